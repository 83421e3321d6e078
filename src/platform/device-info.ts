/**
 * Carries the system version of the device, read through one asynchronous call per platform:
 * Android answers a nested record, iOS a string.
 */
export interface AndroidVersionRecord {
  sdkInt: number;
  release: string;
  /** Further fields the platform reports (codename, incremental, ...). */
  [field: string]: string | number | undefined;
}

export interface AndroidDeviceInfo {
  version: AndroidVersionRecord;
}

export interface IosDeviceInfo {
  systemVersion: string;
}

export interface DeviceInfo {
  androidInfo(): Promise<AndroidDeviceInfo>;
  iosInfo(): Promise<IosDeviceInfo>;
}
