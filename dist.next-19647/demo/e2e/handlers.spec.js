/*
 * Checks handler answers through the demo page in the shell. Tests click a `#call-…` button and
 * read the matching `#answer-…` output, or ask `shell` about host calls and the exit status.
 */
import { expect, test } from './shell.js';
test('the page learns it runs in the shell, and the shell tells the native layer', async ({ shell }) => {
    const page = await shell.webView();
    await expect(page.locator('#shell-state')).toHaveText('In the shell · version 1.0.0 · first start true');
    await shell.waitForHostCall('web_view_init');
});
// Answers are the JSON text the page prints, hence the quotes around the version. The last two
// rows differ only in the capital C, which decides between false and true.
for (const [name, args, answer] of [
    ['version', '[]', '"1.0.0"'],
    ['login', '["13800138000",42]', '["13800138000",42]'],
    ['permission_check', '["camera"]', 'false'],
    ['permission_check', '["Camera"]', 'true'],
]) {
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
test('disagreeing ends the app with status 0', async ({ shell }) => {
    const page = await shell.webView();
    await page.click('#call-disagree');
    // The app ends with this call, so its exit status is checked instead of an answer on the page.
    expect(await shell.waitForExit()).toBe(0);
});
