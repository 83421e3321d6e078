import { chromium, type Browser, type Page } from 'playwright-core';
import { BASE_FLAGS } from '../web-view/chromium-options.js';

export interface DeviceWindow {
  page: Page;
  close(): Promise<void>;
}

export const DEVICE_WINDOW_SIZE = { width: 1180, height: 920 };

/** The phone's own screens and the control panel, in a window of their own beside the web view. */
export async function openDeviceWindow(
  executablePath: string,
  headless: boolean,
  controlUrl: string,
): Promise<DeviceWindow> {
  const browser: Browser = await chromium.launch({
    executablePath,
    headless,
    args: [...BASE_FLAGS, `--window-size=${DEVICE_WINDOW_SIZE.width},${DEVICE_WINDOW_SIZE.height + 80}`],
  });
  try {
    const page = await browser.newPage({ viewport: DEVICE_WINDOW_SIZE });
    await page.goto(`${controlUrl}/`);
    return { page, close: () => browser.close() };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
