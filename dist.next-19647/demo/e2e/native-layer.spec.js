/*
 * Sends calls from the native side and checks that they arrive in the page's `#received` list,
 * which its page functions fill.
 */
import { expect, test } from './shell.js';
test('a notification from the native layer reaches the page function', async ({ shell }) => {
    const page = await shell.webView();
    expect(await shell.sendHostCall('notification', '{"title":"新订单","id":7}')).toEqual({
        reply: 'qiv收到 {"title":"新订单","id":7}',
    });
    await expect(page.locator('#received')).toContainText('notification({"title":"新订单","id":7})');
});
// The missing argument reaches the page as an explicit null, so the list shows `pushDevice(null)`,
// not `pushDevice()`.
test('push device data without an argument arrives as null', async ({ shell }) => {
    const page = await shell.webView();
    await shell.sendHostCall('push_device');
    await expect(page.locator('#received')).toContainText('pushDevice(null)');
});
