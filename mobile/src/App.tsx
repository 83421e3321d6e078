import React from 'react';
import { Shell } from './ui/Shell';
import { createMobilePlatform } from './platform/index';

const platform = createMobilePlatform();

export default function App(): React.JSX.Element {
  return <Shell platform={platform} />;
}
