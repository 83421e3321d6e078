/** What the simulated phone says about itself and about the installed app. */
import type { AndroidDeviceInfo, DeviceInfo, IosDeviceInfo } from '../../src/platform/device-info.js';
import type { Os, OsName } from '../../src/platform/os.js';
import type { AppPackageInfo, PackageInfo } from '../../src/platform/package-info.js';

const ANDROID_RELEASES: Record<number, string> = {
  26: '8.0.0',
  27: '8.1.0',
  28: '9',
  29: '10',
  30: '11',
  31: '12',
  32: '12',
  33: '13',
  34: '14',
  35: '15',
  36: '16',
};

export const IOS_SYSTEM_VERSION = '17.5';

/** The Android release of an SDK level, as the system reports it. */
export function androidRelease(sdk: number): string {
  return ANDROID_RELEASES[sdk] ?? String(sdk);
}

export function fixedOs(name: OsName): Os {
  return { name, isAndroid: () => name === 'android', isIOS: () => name === 'ios' };
}

export function fixedDeviceInfo(sdk: number): DeviceInfo {
  return {
    androidInfo: async (): Promise<AndroidDeviceInfo> => ({
      version: { sdkInt: sdk, release: androidRelease(sdk), codename: 'REL', previewSdkInt: 0 },
    }),
    iosInfo: async (): Promise<IosDeviceInfo> => ({ systemVersion: IOS_SYSTEM_VERSION }),
  };
}

export function fixedPackageInfo(info: AppPackageInfo): PackageInfo {
  return { get: async () => ({ ...info }) };
}
