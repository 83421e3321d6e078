/*
 * Tests the bridge both ways: a host call from the shell changes the page, and a call the page
 * made itself is found by the shell.
 */
import { expect, test } from '@qiv/preview/test';

test('the page talks to the shell, and the shell to the page', async ({ page, shell }) => {
  await expect(page.locator('#version')).toHaveText('1.0.0');
  await expect(page.locator('#first-start')).toHaveText('true');
  expect(await shell.sendHostCall('notification', '{"id":7}')).toEqual({ reply: 'qiv收到 {"id":7}' });
  await expect(page.locator('#notification')).toHaveText('{"id":7}');
  await expect(shell).toHaveBridgeCall('permission_check');
  const call = await shell.waitForBridgeCall('permission_check');
  // Answer and values are compared as JSON text, not as parsed values.
  expect(call).toMatchObject({ outcome: 'ok', answer: 'false', values: '["camera"]' });
});
