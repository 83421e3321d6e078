/* eslint-env jest */
// The libraries' own Jest mocks.
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('react-native-permissions', () => require('react-native-permissions/mock'));
jest.mock('react-native-device-info', () => require('react-native-device-info/jest/react-native-device-info-mock'));
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// Hand-written mocks (mobile/__mocks__): blob-util, share, webview, our native module.
jest.mock('react-native-blob-util');
jest.mock('react-native-share');
jest.mock('react-native-webview');
// Our TurboModules, one per facility (mobile/src/native/__mocks__).
jest.mock('./src/native/NativeQivApp');
jest.mock('./src/native/NativeQivDownloads');
jest.mock('./src/native/NativeQivFiles');
jest.mock('./src/native/NativeQivHostChannel');
jest.mock('./src/native/NativeQivWebViewReports');
