/*
 * Answers the core's questions about the system and the app package from react-native-device-info.
 * The system is fixed at construction, and each of the two system queries rejects on the other
 * platform, so callers must choose by platform first.
 */
import DeviceInfo from 'react-native-device-info';
import type {
  AndroidDeviceInfo,
  DeviceInfo as DeviceInfoFacility,
  IosDeviceInfo,
} from '../../../src/platform/device-info.js';
import type { AppPackageInfo, PackageInfo } from '../../../src/platform/package-info.js';
import type { OsName } from '../../../src/platform/os.js';
import { Platform } from 'react-native';

export class RnDeviceInfo implements DeviceInfoFacility {
  /**
   * Anything but iOS counts as Android; passing `os` overrides the detected platform.
   */
  constructor(private readonly os: OsName = Platform.OS === 'ios' ? 'ios' : 'android') {}

  async androidInfo(): Promise<AndroidDeviceInfo> {
    if (this.os !== 'android') throw new Error('androidInfo is only available on Android');
    // The names on the left match the calls by position, so both lists must keep the same order.
    // The calls run together, and one failure rejects the whole query.
    const [sdkInt, codename, incremental, securityPatch, baseOS, previewSdkInt] = await Promise.all([
      DeviceInfo.getApiLevel(),
      DeviceInfo.getCodename(),
      DeviceInfo.getIncremental(),
      DeviceInfo.getSecurityPatch(),
      DeviceInfo.getBaseOs(),
      DeviceInfo.getPreviewSdkInt(),
    ]);
    return {
      version: {
        sdkInt,
        release: DeviceInfo.getSystemVersion(),
        codename,
        incremental,
        securityPatch,
        baseOS,
        previewSdkInt,
      },
    };
  }

  async iosInfo(): Promise<IosDeviceInfo> {
    if (this.os !== 'ios') throw new Error('iosInfo is only available on iOS');
    return { systemVersion: DeviceInfo.getSystemVersion() };
  }
}

export class RnPackageInfo implements PackageInfo {
  async get(): Promise<AppPackageInfo> {
    return {
      appName: DeviceInfo.getApplicationName(),
      packageName: DeviceInfo.getBundleId(),
      version: DeviceInfo.getVersion(),
      buildNumber: DeviceInfo.getBuildNumber(),
    };
  }
}
