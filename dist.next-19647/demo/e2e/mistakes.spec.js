/*
 * Presses the demo's deliberate mistake buttons and checks how the shell reports each one: a
 * warning on the recorded bridge call, or a line in the log.
 */
import { expect, test } from './shell.js';
test('a misspelt handler answers null, and the inspector names the one meant', async ({ shell }) => {
    const page = await shell.webView();
    await page.click('#mistake-name');
    const call = await shell.waitForBridgeCall('Versoin');
    expect(call).toMatchObject({ outcome: 'missing', warning: "no handler 'Versoin'; did you mean 'version'?" });
});
test('an argument of the wrong type is named', async ({ shell }) => {
    const page = await shell.webView();
    await page.click('#mistake-argument');
    const call = await shell.waitForBridgeCall('qiv_env');
    expect(call.warning).toBe("'qiv_env' argument 1 (address) should be text, got a number");
});
test('an uncaught error reaches the log with where it was thrown', async ({ shell }) => {
    const page = await shell.webView();
    await page.click('#mistake-throw');
    const line = await shell.waitForLog(/^onConsoleMessage \{message: Uncaught TypeError: the demo threw this on purpose/);
    // The line must end with the script's name, line and column; the numbers are left open so that
    // edits to the script do not break the test.
    expect(line.line).toMatch(/demo-page\.js:\d+:\d+\), messageLevel: 3\}$/);
});
