/**
 * How the web view's option set becomes Chromium settings. Only options with a
 * Chromium counterpart appear here; the README lists the others.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { WebViewOptionSet } from '../../src/web/web-view-options.js';
import { DEVICE_PRESETS } from '../screen/phone-geometry.js';

export const PHONE_VIEWPORT = { width: 390, height: 844 };

/** The features playwright-core 1.66 switches off in every Chromium it launches, in its order. */
export const LIBRARY_DISABLED_FEATURES = [
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'LensOverlay',
  'MediaRouter',
  'PaintHolding',
  'SuppressFullscreenFromUnfocusedView',
  'ThirdPartyStoragePartitioning',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'TcpPortRandomizationWin',
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
  'msForceBrowserSignIn',
  'msEdgeUpdateLaunchServicesPreferredVersion',
];

/**
 * The address bar's suggestions as a web page: Chromium loads it ahead in a renderer of its own as it starts, a
 * second of CPU, much of it on the browser's main thread, just as the web view's first page loads. No preview
 * browser shows an address bar.
 */
const QUIET_FEATURES = ['WebUIOmniboxPopup', 'WebUIOmniboxAimPopup'];

/** Command-line flags every preview Chromium gets. */
export const BASE_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // After the library's own switch: Chromium keeps one of the two, and this one lists the library's features too.
  `--disable-features=${[...LIBRARY_DISABLED_FEATURES, ...QUIET_FEATURES].join(',')}`,
];

/**
 * The host closes its browsers itself on a signal. The automation library's
 * own handlers would end the process first and leave a temporary profile behind.
 */
/** How long a preview browser may take to start before the start fails (the library's own default is 3 minutes). */
export const BROWSER_START_TIMEOUT_MS = 60_000;

export const HOST_HANDLES_SIGNALS = { handleSIGINT: false, handleSIGTERM: false, handleSIGHUP: false } as const;

/**
 * The environment a preview Chromium starts with. Its temporary files go under the profile, so a browser that is
 * killed, and cannot tidy up, leaves nothing in the machine's temporary folder.
 */
export async function browserEnvironment(profile: string): Promise<Record<string, string>> {
  const temporary = join(profile, 'tmp');
  await mkdir(temporary, { recursive: true });
  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(process.env)) if (value !== undefined) env[name] = value;
  return { ...env, TMPDIR: temporary };
}

/**
 * The automation library's own working folder for one browser (its artifacts), kept under the profile too: left to
 * itself it makes one in the temporary folder, which a process ended by a signal never removes.
 */
export async function artifactsFolder(profile: string, browser: string): Promise<string> {
  const folder = join(profile, 'tmp', `playwright-${browser}`);
  await mkdir(folder, { recursive: true });
  return folder;
}

/**
 * A headless browser draws at one pixel per CSS pixel whatever ratio a page emulates, and its screencast
 * then never hands out more: given the phone's ratio as its own, it hands out frames at the phone's pixels
 * (780 wide for a 390-wide phone at 2). A browser with a window draws at the desktop's own ratio.
 */
export function devicePixelSwitches(headless: boolean, pixelRatio: number): string[] {
  return headless ? [`--force-device-scale-factor=${browserPixelRatio(pixelRatio)}`] : [];
}

/**
 * The browser's own ratio for a phone that starts at `pixelRatio`: that one, unless another preset chosen
 * later would then come out inexact (Chromium emulates a ratio as a float fraction of its own: 2 on a
 * browser at 3 reads 2.0000000596 in the page); then the next power of two, which divides every preset's.
 */
export function browserPixelRatio(pixelRatio: number): number {
  const exact = (own: number) => DEVICE_PRESETS.every((p) => Math.fround(p.pixelRatio / own) * own === p.pixelRatio);
  return exact(pixelRatio) ? pixelRatio : 2 ** Math.ceil(Math.log2(pixelRatio));
}

export interface WebViewLaunchSettings {
  args: string[];
  javaScriptEnabled: boolean;
  isMobile: boolean;
  hasTouch: boolean;
  viewport: { width: number; height: number };
  /** Playwright's own flags that the web view must not get. */
  ignoreDefaultArgs: string[];
}

/** `camera`: a .y4m or .mjpeg file the fake camera plays (looped) instead of its test pattern. */
export function launchSettings(options: WebViewOptionSet, camera?: string): WebViewLaunchSettings {
  const common = options.crossPlatform;
  const args = [...BASE_FLAGS, '--use-fake-device-for-media-stream'];
  if (camera !== undefined) args.push(`--use-file-for-fake-video-capture=${camera}`);
  if (!common.mediaPlaybackRequiresUserGesture) args.push('--autoplay-policy=no-user-gesture-required');
  // Playwright turns the popup blocker off; with it on, a script opens no window without a tap.
  const ignoreDefaultArgs = common.javaScriptCanOpenWindowsAutomatically ? [] : ['--disable-popup-blocking'];
  return {
    ignoreDefaultArgs,
    args,
    javaScriptEnabled: common.javaScriptEnabled,
    isMobile: common.preferredContentMode === 'mobile',
    hasTouch: true,
    viewport: PHONE_VIEWPORT,
  };
}
