import { expect, test } from '@qiv/preview/test';

test.use({ shellOptions: { startUrl: process.env.APP_URL } });

test('the page talks to the shell, and the shell to the page', async ({ shell }) => {
  const page = await shell.webView();
  await expect(page.locator('#version')).toHaveText('1.0.0');
  await expect(page.locator('#first-start')).toHaveText('true');
  expect(await shell.sendHostCall('notification', '{"id":7}')).toEqual({ reply: 'qiv收到 {"id":7}' });
  await expect(page.locator('#notification')).toHaveText('{"id":7}');
  const call = await shell.waitForBridgeCall('permission_check');
  expect(call).toMatchObject({ outcome: 'ok', answer: 'false', values: '["camera"]' });
});
