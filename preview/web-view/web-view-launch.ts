/**
 * How the web view's Chromium is launched, in one place: the preview host
 * launches it so for itself, and the test kit launches it so in the test's
 * own process, where Playwright then knows the context as a phone's (touch,
 * size, pixel ratio) and the shell attaches to it.
 */
import { join } from 'node:path';
import type { LaunchOptions } from 'playwright-core';
import { createWebViewOptions } from '../../src/web/web-view-options.js';
import type { OsName } from '../../src/platform/os.js';
import { phoneGeometry, type DeviceName } from '../screen/phone-geometry.js';
import {
  artifactsFolder,
  BROWSER_START_TIMEOUT_MS,
  browserEnvironment,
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

export async function webViewLaunchOptions(
  executablePath: string,
  profile: string,
  platform: OsName,
  phone: { device?: DeviceName | undefined; camera?: string | undefined } = {},
  headless = true,
): Promise<PersistentContextOptions> {
  const settings = launchSettings(createWebViewOptions(), phone.camera);
  const geometry = phoneGeometry(platform, phone.device);
  return {
    ...HOST_HANDLES_SIGNALS,
    timeout: BROWSER_START_TIMEOUT_MS,
    env: await browserEnvironment(profile),
    artifactsDir: await artifactsFolder(profile, 'web-view'),
    executablePath,
    headless,
    // Port 0: Chromium picks a free one on 127.0.0.1 and writes it to DevToolsActivePort.
    args: [...settings.args, '--remote-debugging-port=0'],
    viewport: geometry.webView,
    deviceScaleFactor: geometry.pixelRatio,
    isMobile: settings.isMobile,
    hasTouch: settings.hasTouch,
    javaScriptEnabled: settings.javaScriptEnabled,
    ignoreDefaultArgs: settings.ignoreDefaultArgs,
    acceptDownloads: true,
    downloadsPath: join(profile, 'browser-downloads'),
  };
}
