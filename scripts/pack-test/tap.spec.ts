import { expect, test } from '@qiv/preview/test';

// A video is a worker's option: this file's worker records each of its tests.
test.use({ video: 'on' });

test('a tap reaches the page as touch, in a phone-sized web view', async ({ page }) => {
  await page.locator('#touch').tap();
  await expect(page.locator('#touch')).toHaveText('touchstart');
  expect(await page.evaluate(() => [navigator.maxTouchPoints > 0, devicePixelRatio])).toEqual([true, 2]);
  expect(await page.evaluate(() => navigator.userAgent)).toContain('; wv)');
});
