/**
 * How the web view's Chromium is launched, in one place: the preview host
 * launches it so for itself, and the test kit launches it so in the test's
 * own process, where Playwright then knows the context as a phone's (touch,
 * size, pixel ratio) and the shell attaches to it.
 */
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { LaunchOptions } from 'playwright-core';
import { createWebViewOptions } from '../../src/web/web-view-options.js';
import type { OsName } from '../../src/platform/os.js';
import { phoneGeometry, type DeviceName, type PhoneGeometry } from '../screen/phone-geometry.js';
import {
  artifactsFolder,
  BROWSER_START_TIMEOUT_MS,
  browserEnvironment,
  devicePixelSwitches,
  HOST_HANDLES_SIGNALS,
  launchSettings,
} from './chromium-options.js';

/** The persistent context's options, as Playwright's `launchPersistentContext` takes them. */
export type PersistentContextOptions = LaunchOptions & {
  artifactsDir: string;
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  isMobile: boolean;
  hasTouch: boolean;
  javaScriptEnabled: boolean;
  acceptDownloads: boolean;
  downloadsPath: string;
};

/** The web view browser's folder inside a preview profile; Chromium writes DevToolsActivePort into it. */
export function webViewUserDataDir(profile: string): string {
  return join(profile, 'chromium');
}

/**
 * Where the kit leaves the address of the web view browser it launched, once
 * Playwright has it set up: a host that attached while the launch was still
 * under way could see its first page go.
 */
export function webViewEndpointFile(profile: string): string {
  return join(profile, 'web-view-browser');
}

/** Written whole (a neighbour renamed into place), so a reader never sees half an address. */
export async function writeWebViewEndpoint(profile: string, endpoint: string): Promise<void> {
  const file = webViewEndpointFile(profile);
  await writeFile(`${file}.tmp`, `${endpoint}\n`);
  await rename(`${file}.tmp`, file);
}

export async function removeWebViewEndpoint(profile: string): Promise<void> {
  await rm(webViewEndpointFile(profile), { force: true });
}

/** The address, or undefined while none is written. */
export async function readWebViewEndpoint(profile: string): Promise<string | undefined> {
  const text = await readFile(webViewEndpointFile(profile), 'utf8').catch(() => '');
  return text.endsWith('\n') ? text.trim() : undefined;
}

export async function webViewLaunchOptions(
  executablePath: string,
  profile: string,
  platform: OsName,
  phone: { device?: DeviceName | undefined; camera?: string | undefined } = {},
  headless = true,
): Promise<PersistentContextOptions> {
  return webViewContextOptions({
    executablePath,
    profile,
    geometry: phoneGeometry(platform, phone.device),
    camera: phone.camera,
    headless,
    // Port 0: Chromium picks a free one on 127.0.0.1 and writes it to DevToolsActivePort.
    args: ['--remote-debugging-port=0'],
  });
}

/** The one set of options both launchers start the web view's browser with; `args` adds to the shell's switches. */
export async function webViewContextOptions(launch: {
  executablePath: string;
  profile: string;
  geometry: PhoneGeometry;
  camera?: string | undefined;
  headless: boolean;
  args: string[];
}): Promise<PersistentContextOptions> {
  const settings = launchSettings(createWebViewOptions(), launch.camera);
  return {
    ...HOST_HANDLES_SIGNALS,
    timeout: BROWSER_START_TIMEOUT_MS,
    env: await browserEnvironment(launch.profile),
    artifactsDir: await artifactsFolder(launch.profile, 'web-view'),
    executablePath: launch.executablePath,
    headless: launch.headless,
    args: [...settings.args, ...devicePixelSwitches(launch.headless, launch.geometry.pixelRatio), ...launch.args],
    viewport: launch.geometry.webView,
    deviceScaleFactor: launch.geometry.pixelRatio,
    isMobile: settings.isMobile,
    hasTouch: settings.hasTouch,
    javaScriptEnabled: settings.javaScriptEnabled,
    ignoreDefaultArgs: settings.ignoreDefaultArgs,
    acceptDownloads: true,
    downloadsPath: join(launch.profile, 'browser-downloads'),
  };
}
