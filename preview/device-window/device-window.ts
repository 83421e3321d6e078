/**
 * The device window: the phone with the web app on its screen, and the control
 * panel beside it. Headed, it is one app-style window (no tabs, no address bar)
 * that fits a 1366 × 768 screen.
 */
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { automationLibrary } from '../automation-library.js';
import { prepareWindowProfile } from '../chromium-profile.js';
import { artifactsFolder, BASE_FLAGS, browserEnvironment, HOST_HANDLES_SIGNALS } from '../web-view/chromium-options.js';
import { windowClass } from '../screen/screen-mode.js';

export interface DeviceWindow {
  page: Page;
  close(): Promise<void>;
}

export const DEVICE_WINDOW_SIZE = { width: 1200, height: 720 };

export async function openDeviceWindow(
  executablePath: string,
  headless: boolean,
  controlUrl: string,
  profile: string,
): Promise<DeviceWindow> {
  const url = `${controlUrl}/`;
  const { width, height } = DEVICE_WINDOW_SIZE;
  // A persistent profile in both modes: a passing one would be made in the temporary folder.
  const userDataDir = join(profile, 'device-window');
  await prepareWindowProfile(userDataDir);
  const common = {
    ...HOST_HANDLES_SIGNALS,
    env: await browserEnvironment(profile),
    artifactsDir: await artifactsFolder(profile, 'device-window'),
    executablePath,
  };
  if (headless) {
    const context = await automationLibrary().chromium.launchPersistentContext(userDataDir, {
      ...common,
      headless: true,
      args: BASE_FLAGS,
      viewport: DEVICE_WINDOW_SIZE,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(url);
      return { page, close: () => context.close() };
    } catch (error) {
      await context.close();
      throw error;
    }
  }
  // --app opens the address as the browser's only window, without its tab strip and toolbar;
  // --test-type keeps the bar about unsupported flags (the sandbox is off) out of it.
  const context: BrowserContext = await automationLibrary().chromium.launchPersistentContext(userDataDir, {
    ...common,
    headless: false,
    viewport: null,
    args: [
      ...BASE_FLAGS,
      `--app=${url}`,
      `--window-size=${width},${height}`,
      '--window-position=0,0',
      '--test-type',
      // Found by it on X11, to hold the web view's window inside the phone.
      `--class=${windowClass(profile, 'device-window')}`,
    ],
  });
  try {
    const page =
      context.pages().find((p) => p.url().startsWith(controlUrl)) ??
      (await context.waitForEvent('page', { predicate: (p) => p.url().startsWith(controlUrl), timeout: 10_000 }));
    await page.waitForLoadState();
    return { page, close: () => context.close() };
  } catch (error) {
    await context.close();
    throw error;
  }
}
