import type { ShellConfig } from '../../src/app/main.js';

/** The build settings our native module carries (see NativeQivApp.ts). */
export interface BuildSettings {
  defaultStartAddress: string;
  trustedOrigins: string;
}

/** The app's trusted origins: the build setting's list, split on spaces or commas. */
export function trustedOriginsOf(settings: BuildSettings): string[] {
  return settings.trustedOrigins.split(/[\s,]+/).filter((origin) => origin.length > 0);
}

/**
 * The core's configuration from the app's build settings. An empty start
 * address leaves the core's own default in place.
 */
export function shellConfigOf(settings: BuildSettings): Partial<ShellConfig> {
  const config: Partial<ShellConfig> = { trustedOrigins: trustedOriginsOf(settings) };
  const start = settings.defaultStartAddress.trim();
  if (start.length > 0) config.defaultStartAddress = start;
  return config;
}
