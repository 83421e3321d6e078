/**
 * The device window: the phone with the web app on its screen, and the control
 * panel beside it. Headed, it is one app-style window (no tabs, no address bar)
 * that fits a 1366 × 768 screen.
 */
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { prepareWindowProfile } from '../chromium-profile.js';
import { BASE_FLAGS, browserEnvironment, HOST_HANDLES_SIGNALS } from '../web-view/chromium-options.js';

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
  if (headless) {
    const browser = await chromium.launch({
      ...HOST_HANDLES_SIGNALS,
      env: await browserEnvironment(profile),
      executablePath,
      headless: true,
      args: BASE_FLAGS,
    });
    try {
      const page = await browser.newPage({ viewport: DEVICE_WINDOW_SIZE });
      await page.goto(url);
      return { page, close: () => browser.close() };
    } catch (error) {
      await browser.close();
      throw error;
    }
  }
  const userDataDir = join(profile, 'device-window');
  await prepareWindowProfile(userDataDir);
  // --app opens the address as the browser's only window, without its tab strip and toolbar;
  // --test-type keeps the bar about unsupported flags (the sandbox is off) out of it.
  const context: BrowserContext = await chromium.launchPersistentContext(userDataDir, {
    ...HOST_HANDLES_SIGNALS,
    env: await browserEnvironment(profile),
    executablePath,
    headless: false,
    viewport: null,
    args: [...BASE_FLAGS, `--app=${url}`, `--window-size=${width},${height}`, '--window-position=0,0', '--test-type'],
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
