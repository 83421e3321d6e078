// Two tests of one worker, one after the other: the second starts from a first start, whatever the first did.
import { expect, test } from '@qiv/preview/test';

test('agreeing ends the first start', async ({ page }) => {
  await page.locator('#agree').tap();
  await expect(page.locator('#agreed')).toHaveText('done');
  expect(await page.evaluate('window.qivBridge.callHandler("first_start")')).toBe(false);
});

test('the next test is a first start again', async ({ page, shell }) => {
  await expect(page.locator('#first-start')).toHaveText('true');
  // The reset's own start is this test's: the waits look from before it.
  await shell.waitForHostCall('web_view_init');
});
