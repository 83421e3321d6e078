import React from 'react';
import NativeQivMessage from './native/NativeQivMessage';
import { shellConfigOf } from './app-settings';
import { Shell } from './ui/Shell';
import { createMobilePlatform } from './platform/index';

const platform = createMobilePlatform();
const config = shellConfigOf(NativeQivMessage.getConstants());

export default function App(): React.JSX.Element {
  return <Shell platform={platform} config={config} />;
}
