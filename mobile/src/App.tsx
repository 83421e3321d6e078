import React from 'react';
import { Text } from 'react-native';

/** Placeholder until the core's navigator lands. */
export default function App(): React.JSX.Element {
  return <Text>穆瓦森恩QIV</Text>;
}
