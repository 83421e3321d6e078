/*
 * Creates the platform and turns the native build settings into the shell's configuration, then
 * renders the shell with both inside a crash guard.
 */
import React from 'react';
import { Platform } from 'react-native';
import DeviceInfo from 'react-native-device-info';
import NativeQivApp from './native/NativeQivApp';
import { shellConfigOf } from './app-settings';
import { CrashGuard } from './ui/CrashGuard';
import { Shell } from './ui/Shell';
import { createMobilePlatform } from './platform/index';
import { logWebViewVersion } from './web-view-version';

/**
 * Kept at module scope so re-renders and remounts of the component reuse one platform and its log.
 */
const platform = createMobilePlatform();
const config = shellConfigOf(NativeQivApp.getConstants());
// The default user agent is the Android System WebView's, version included.
if (Platform.OS === 'android') void logWebViewVersion(platform.log, () => DeviceInfo.getUserAgent());

export default function App(): React.JSX.Element {
  return (
    <CrashGuard log={platform.log}>
      <Shell platform={platform} config={config} />
    </CrashGuard>
  );
}
