/**
 * @format
 */

// The core parses addresses with URL; React Native's own URL is not the standard one.
import 'react-native-url-polyfill/auto';
import { AppRegistry } from 'react-native';
import App from './src/App';
import { name as appName } from './app.json';

AppRegistry.registerComponent(appName, () => App);
