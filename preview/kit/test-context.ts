/**
 * A test's own browser context, as Playwright gives each test one: the
 * shell's web view opens in it, so whatever the test sets on its context or
 * page (routes, init scripts, headers, cookies, storage, history, listeners)
 * goes with it. `test.use()` options are read here: those a phone has are
 * applied, each through the shell where the shell owns it (the screen, the
 * position, the permissions); those that would make the web view another
 * browser than a phone's are refused by name.
 */
import type { BrowserContextOptions } from 'playwright-core';
import type { DeviceName, GeoPosition, PermissionKind, PhoneGeometry } from './control-types.js';
import { DEVICE_PRESETS, phoneGeometry } from '../screen/phone-geometry.js';

/** The context options of Playwright Test that a test may set with `test.use()`; undefined: not set. */
export interface TestUseOptions {
  viewport?: { width: number; height: number } | null | undefined;
  deviceScaleFactor?: number | undefined;
  isMobile?: boolean | undefined;
  hasTouch?: boolean | undefined;
  javaScriptEnabled?: boolean | undefined;
  acceptDownloads?: boolean | undefined;
  screen?: { width: number; height: number } | undefined;
  geolocation?: { latitude: number; longitude: number; accuracy?: number } | undefined;
  permissions?: string[] | undefined;
  offline?: boolean | undefined;
  userAgent?: string | undefined;
  colorScheme?: 'light' | 'dark' | 'no-preference' | null | undefined;
  reducedMotion?: 'reduce' | 'no-preference' | null | undefined;
  forcedColors?: 'active' | 'none' | null | undefined;
  contrast?: 'more' | 'no-preference' | null | undefined;
}

/** The option fixtures the kit reads. */
export const TEST_USE_OPTIONS = [
  'viewport',
  'deviceScaleFactor',
  'isMobile',
  'hasTouch',
  'javaScriptEnabled',
  'acceptDownloads',
  'screen',
  'geolocation',
  'permissions',
  'offline',
  'userAgent',
  'colorScheme',
  'reducedMotion',
  'forcedColors',
  'contrast',
] as const satisfies readonly (keyof TestUseOptions)[];

/** How a test's context and the shell's start are set up for it. */
export interface TestContextPlan {
  /** For `browser.newContext()`; Playwright Test adds what the test set that is not named here (locale, storageState...). */
  contextOptions: BrowserContextOptions;
  device: DeviceName;
  geometry: PhoneGeometry;
  userAgent: string | undefined;
  location: GeoPosition | undefined;
  /** The shell's permission kinds the test's `permissions` grant. */
  granted: PermissionKind[];
  offline: boolean;
  /** Set again on the web view once the shell has it, whose own session would hide the test's. */
  media: Pick<TestUseOptions, 'colorScheme' | 'reducedMotion' | 'forcedColors' | 'contrast'>;
}

const OWNED_BY_THE_SHELL = { userAgent: undefined, geolocation: undefined } as unknown as BrowserContextOptions;

export class RefusedOptionError extends Error {
  override readonly name = 'RefusedOptionError';
}

/** Playwright's permission names that are the shell's to grant, as its kinds. */
const SHELL_PERMISSIONS: Record<string, PermissionKind[]> = {
  geolocation: ['location'],
  camera: ['camera'],
  microphone: ['microphone'],
};

function refuse(option: string, value: unknown, instead: string): never {
  throw new RefusedOptionError(
    `test.use({ ${option}: ${JSON.stringify(value)} }) is not for the shell's web view: ${instead}`,
  );
}

function sizes(platform: 'android' | 'ios'): string {
  return DEVICE_PRESETS.map((p) => {
    const { webView, pixelRatio } = phoneGeometry(platform, p.name);
    return `${p.name} (viewport ${webView.width}x${webView.height}, deviceScaleFactor ${pixelRatio})`;
  }).join(', ');
}

/** The device preset a viewport (the web view's size, or the whole screen's) and pixel ratio name. */
function presetFor(
  platform: 'android' | 'ios',
  fallback: DeviceName,
  viewport: { width: number; height: number } | null | undefined,
  ratio: number | undefined,
): DeviceName {
  if (viewport === null || viewport === undefined) viewport = undefined;
  if (viewport === undefined && ratio === undefined) return fallback;
  const candidates = DEVICE_PRESETS.map((p) => p.name).filter((name) => {
    const { webView, screen, pixelRatio } = phoneGeometry(platform, name);
    const sized =
      viewport === undefined ||
      (viewport.width === webView.width && viewport.height === webView.height) ||
      (viewport.width === screen.width && viewport.height === screen.height);
    return sized && (ratio === undefined || Math.abs(ratio - pixelRatio) < 0.001);
  });
  // The worker's own preset first, when it fits.
  const chosen = candidates.includes(fallback) ? fallback : candidates[0];
  if (chosen !== undefined) return chosen;
  const option = viewport === undefined ? 'deviceScaleFactor' : 'viewport';
  const value = viewport === undefined ? ratio : viewport;
  refuse(option, value, `the shell's web view takes the size and pixel ratio of a device preset: ${sizes(platform)}`);
}

export function planTestContext(
  given: TestUseOptions,
  shell: { platform: 'android' | 'ios'; device: DeviceName },
): TestContextPlan {
  if (given.isMobile === false) refuse('isMobile', false, "the web view is a phone's, always mobile");
  if (given.hasTouch === false) refuse('hasTouch', false, "the web view is a phone's, always with touch");
  if (given.javaScriptEnabled === false)
    refuse('javaScriptEnabled', false, "the shell needs the page's JavaScript for its bridge");
  if (given.acceptDownloads === false)
    refuse(
      'acceptDownloads',
      false,
      "the shell saves the page's downloads itself: wait for its toast and read shell.downloads()",
    );
  if (given.screen !== undefined)
    refuse('screen', given.screen, 'the device preset sets the screen: shellOptions: { device } or a viewport of one');
  const device = presetFor(shell.platform, shell.device, given.viewport, given.deviceScaleFactor);
  const geometry = phoneGeometry(shell.platform, device);
  const granted: PermissionKind[] = [];
  const browserPermissions: string[] = [];
  for (const name of given.permissions ?? []) {
    const kinds = SHELL_PERMISSIONS[name];
    if (kinds) granted.push(...kinds);
    else browserPermissions.push(name);
  }
  const location = given.geolocation && {
    latitude: given.geolocation.latitude,
    longitude: given.geolocation.longitude,
    accuracy: given.geolocation.accuracy ?? 0,
  };
  return {
    contextOptions: {
      // The phone's screen, as the shell emulates it, so Playwright's own view of the page agrees with it.
      viewport: geometry.webView,
      screen: geometry.screen,
      deviceScaleFactor: geometry.pixelRatio,
      isMobile: true,
      hasTouch: true,
      // The shell owns these: its user agent, its position, its permissions, its connectivity and its downloads.
      // Named even when undefined, so Playwright Test adds none of the test's own.
      ...OWNED_BY_THE_SHELL,
      permissions: browserPermissions,
      offline: false,
      acceptDownloads: false,
      javaScriptEnabled: true,
    },
    device,
    geometry,
    userAgent: given.userAgent,
    location,
    granted,
    offline: given.offline === true,
    media: {
      colorScheme: given.colorScheme,
      reducedMotion: given.reducedMotion,
      forcedColors: given.forcedColors,
      contrast: given.contrast,
    },
  };
}
