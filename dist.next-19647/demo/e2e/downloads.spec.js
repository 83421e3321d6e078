/*
 * Clicks the demo's named download with the storage permission allowed or denied beforehand, then
 * checks the toast and the shell's list of saved files.
 */
import { expect, test } from './shell.js';
const FOLDER = '/storage/emulated/0/Documents/morvathene/qiv';
test('a report download asks for storage and lands in the download folder', async ({ shell }) => {
    await shell.setPermission('allFilesAccess', { answer: 'allow' });
    const page = await shell.webView();
    await page.click('#download-named');
    await shell.waitForToast(`文件已存储到:${FOLDER}/客户报表.csv`);
    // The whole list is compared, so an extra file would fail the test too; the size may be any
    // number.
    expect(await shell.downloads()).toEqual([
        { name: '客户报表.csv', path: `${FOLDER}/客户报表.csv`, size: expect.any(Number) },
    ]);
});
test('a refused storage permission saves nothing', async ({ shell }) => {
    await shell.setPermission('allFilesAccess', { answer: 'deny' });
    const page = await shell.webView();
    await page.click('#download-named');
    await shell.waitForToast('权限申请失败');
    expect(await shell.downloads()).toEqual([]);
});
