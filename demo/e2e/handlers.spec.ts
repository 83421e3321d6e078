/*
 * Drives the demo page inside the preview shell and checks what the handlers answer. A test takes
 * the shell's web view as a page, clicks a `#call-…` button and waits for text in the matching
 * `#answer-…` output. What the page cannot show, such as host calls, page dialogs and the exit
 * status, is asked of `shell` itself.
 */
import { expect, test } from './shell.js';

test('the page learns it runs in the shell, and the shell tells the native layer', async ({ shell }) => {
  const page = await shell.webView();
  await expect(page.locator('#shell-state')).toHaveText('In the shell · version 1.0.0 · first start true');
  await shell.waitForHostCall('web_view_init');
});

// Answers are compared as JSON text, so the version keeps its quotes. Permission names are
// case-sensitive: "camera" answers false and "Camera" true. The arguments go into the title
// because two rows share a handler name.
for (const [name, args, answer] of [
  ['version', '[]', '"1.0.0"'],
  ['login', '["13800138000",42]', '["13800138000",42]'],
  ['permission_check', '["camera"]', 'false'],
  ['permission_check', '["Camera"]', 'true'],
] as const) {
  test(`${name} ${args} answers ${answer}`, async ({ shell }) => {
    const page = await shell.webView();
    await page.fill(`#args-${name}`, args);
    await page.click(`#call-${name}`);
    await expect(page.locator(`#answer-${name}`)).toHaveText(answer);
  });
}

test('agreeing is remembered', async ({ shell }) => {
  const page = await shell.webView();
  await page.click('#call-agree');
  await expect(page.locator('#answer-agree')).toHaveText('null');
  await page.click('#call-first_start');
  await expect(page.locator('#answer-first_start')).toHaveText('false');
});

test('disagreeing says what it does and asks first; once confirmed it ends the app with status 0', async ({
  shell,
}) => {
  const page = await shell.webView();
  // Polls because the click is not awaited, so the dialog may not be up yet when this runs.
  const question = async () => {
    await expect.poll(async () => (await shell.overlays()).pageDialog?.type).toBe('confirm');
    return (await shell.overlays()).pageDialog!.message;
  };
  // The click ends only once the phone has answered the page's question.
  let clicked = page.click('#call-disagree');
  expect(await question()).toContain('the app ends, and so does the preview');
  await shell.answerPageDialog(false);
  await clicked;
  await expect(page.locator('#answer-disagree')).toHaveText('not called: the app keeps running');
  expect((await shell.state()).exitStatus).toBeNull();

  clicked = page.click('#call-disagree');
  await question();
  await shell.answerPageDialog(true);
  // The confirmed call ends the app, so the click may fail along with its page; the exit status
  // decides the test.
  await clicked.catch(() => {});
  expect(await shell.waitForExit()).toBe(0);
});

test('answers keep the buttons where they are, and the hidden camera picture takes no room', async ({ shell }) => {
  const page = await shell.webView();
  // Adding scrollY makes the place independent of scrolling: a top of 300 unscrolled and of 100
  // after scrolling 200 both give 300.
  const places = () =>
    page.$$eval('button', (buttons) =>
      buttons.map((b) => `${b.id} ${b.getBoundingClientRect().top + window.scrollY}`).join('\n'),
    );
  const before = await places();
  expect(await page.locator('#camera-video').boundingBox()).toBeNull();
  for (const name of ['version', 'login', 'permission_check', 'first_start']) {
    // Two 400-character strings give login a very long answer, the case most likely to push the
    // buttons down.
    await page.fill(`#args-${name}`, name === 'login' ? JSON.stringify(['x'.repeat(400), 'y'.repeat(400)]) : '[]');
    await page.click(`#call-${name}`);
    await expect(page.locator(`#answer-${name}`)).not.toHaveText('…');
  }
  await page.click('#location-test');
  // Either outcome will do, since only the layout is compared here.
  await expect(page.locator('#location-result')).toHaveText(/^(ok|failed)/);
  expect(await places()).toBe(before);
});
