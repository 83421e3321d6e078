/**
 * A picture of the phone as its user sees it: the device window's phone, the
 * shell's screens over the app. 'css' is the phone as the window shows it;
 * 'device' is the screen alone at the phone's own resolution (390 × 844 at
 * pixel ratio 2 gives 780 × 1688): the web view's own picture at its pixel
 * ratio, losslessly, with the bars and the shell's screens drawn around and
 * over it at the same scale.
 */
import type { CDPSession, Page } from 'playwright-core';
import type { PhoneGeometry } from './phone-geometry.js';

export type ScreenshotScale = 'css' | 'device';

async function withSession<T>(page: Page, use: (session: CDPSession) => Promise<T>): Promise<T> {
  const session = await page.context().newCDPSession(page);
  try {
    return await use(session);
  } finally {
    await session.detach().catch(() => {});
  }
}

/** The web view's viewport as its page is drawn, at the page's own pixel ratio; not a stream frame. */
async function webViewPicture(webView: Page): Promise<string> {
  return withSession(webView, async (session) => {
    const { data } = await session.send('Page.captureScreenshot', { format: 'png', fromSurface: true });
    return data;
  });
}

export async function phoneScreenshot(
  window: Page,
  webView: Page | undefined,
  geometry: PhoneGeometry,
  scale: ScreenshotScale,
): Promise<Buffer> {
  if (scale === 'css') return window.locator('#phone-frame').screenshot();
  const still = webView && !webView.isClosed() ? await webViewPicture(webView).catch(() => undefined) : undefined;
  // For the moment of the picture the phone is drawn at its own size with the web view's picture in place of
  // the stream; the window shows it for about a frame.
  await window.evaluate(async (png) => {
    const phone = document.getElementById('phone')!;
    if (png) {
      const image = document.createElement('img');
      image.id = 'web-view-still';
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      document.getElementById('home-page')!.append(image);
    }
    document.body.classList.add('capturing');
    void phone.offsetWidth;
  }, still);
  try {
    const { width, height } = geometry.screen;
    const png = await withSession(window, async (session) => {
      const { data } = await session.send('Page.captureScreenshot', {
        format: 'png',
        clip: { x: 0, y: 0, width, height, scale: geometry.pixelRatio },
        captureBeyondViewport: true,
      });
      return data;
    });
    return Buffer.from(png, 'base64');
  } finally {
    await window
      .evaluate(() => {
        document.getElementById('web-view-still')?.remove();
        document.body.classList.remove('capturing');
      })
      .catch(() => {});
  }
}
