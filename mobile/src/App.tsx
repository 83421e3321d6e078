/*
 * Creates the platform and configuration once, at module load, so every render of App hands Shell
 * the same two objects.
 */
import React from 'react';
import NativeQivApp from './native/NativeQivApp';
import { shellConfigOf } from './app-settings';
import { Shell } from './ui/Shell';
import { createMobilePlatform } from './platform/index';

const platform = createMobilePlatform();
const config = shellConfigOf(NativeQivApp.getConstants());

export default function App(): React.JSX.Element {
  return <Shell platform={platform} config={config} />;
}
