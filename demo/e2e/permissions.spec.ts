/*
 * Follows a permission request from the page's button through the simulated phone and back. A test
 * sets how the phone will answer, or answers the prompt itself, then checks the handler's answer,
 * the shell's dialog and toast, or the callback into the page.
 */
import { expect, test } from './shell.js';

test('the camera allowed at the prompt answers true', async ({ shell }) => {
  const page = await shell.webView();
  await page.click('#call-permission_camera');
  expect((await shell.waitForPrompt()).kind).toBe('camera');
  await shell.answerPrompt('allow');
  await expect(page.locator('#answer-permission_camera')).toHaveText('true');
});

test('a refusal for good offers the settings; 取消 there toasts 取消', async ({ shell }) => {
  // Set before the click, so the request is refused without a prompt to answer.
  await shell.setPermission('camera', { answer: 'denyForever' });
  const page = await shell.webView();
  await page.click('#call-permission_camera');
  // The handler answers false while the settings dialog is still open; the page does not wait for
  // the user's choice there.
  await expect(page.locator('#answer-permission_camera')).toHaveText('false');
  const dialog = await shell.waitForDialog({ title: '权限提示' });
  expect(dialog.buttons).toEqual(['取消', '设置']);
  await shell.pressDialogButton('取消');
  await shell.waitForToast('取消');
});

test('granted in the settings after all, the page gets its grant callback', async ({ shell }) => {
  await shell.setPermission('location', { answer: 'denyForever' });
  const page = await shell.webView();
  await page.click('#call-permission_location');
  await shell.waitForDialog();
  await shell.pressDialogButton('设置');
  // The shell opens the settings without waiting for it.
  await expect.poll(async () => (await shell.state()).settingsOpen).toBe(true);
  // The grant is made while the settings are open, and the callback is expected once they close.
  await shell.setPermission('location', { state: 'granted' });
  await shell.closeSettings();
  await expect(page.locator('#received')).toContainText('grantLocationPermission()');
  await shell.waitForToast('权限申请成功');
});
