export interface AppPackageInfo {
  appName: string;
  packageName: string;
  /** Version name, without the build number; empty when the platform has none. */
  version: string;
  buildNumber: string;
}

export interface PackageInfo {
  get(): Promise<AppPackageInfo>;
}
