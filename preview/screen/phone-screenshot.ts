/**
 * A picture of the phone as its user sees it: the device window's phone, the
 * shell's screens over the app. 'css' is the phone as the window shows it;
 * 'device' is the screen alone at the phone's own resolution (390 × 844 at
 * pixel ratio 2 gives 780 × 1688), drawn from frames at the phone's pixels.
 */
import type { Page } from 'playwright-core';
import type { PhoneScreen } from './phone-screen.js';

export type ScreenshotScale = 'css' | 'device';

/** How long the picture waits for the first frame at the phone's pixels. */
const FULL_FRAME_WAIT_MS = 1000;

export async function phoneScreenshot(window: Page, phone: PhoneScreen, scale: ScreenshotScale): Promise<Buffer> {
  if (scale === 'css') return window.locator('#phone-frame').screenshot();
  const { geometry } = phone;
  const box = await window.locator('#phone').boundingBox();
  if (!box) throw new Error('the device window shows no phone');
  const canvas = await window.locator('#web-view').boundingBox();
  const full = geometry.webView.width * geometry.pixelRatio;
  if (canvas) {
    await window
      .waitForFunction((width) => (document.getElementById('web-view') as HTMLCanvasElement).width >= width, full, {
        timeout: FULL_FRAME_WAIT_MS,
      })
      .catch(() => {});
  }
  const session = await window.context().newCDPSession(window);
  try {
    const { data } = await session.send('Page.captureScreenshot', {
      format: 'png',
      clip: { ...box, scale: (geometry.screen.width * geometry.pixelRatio) / box.width },
    });
    return Buffer.from(data, 'base64');
  } finally {
    await session.detach().catch(() => {});
  }
}
