// One worker's tests one after the other: each starts as a Playwright test does, whatever the one before it set.
import { expect, test } from '@qiv/preview/test';

test('a test sets routes, scripts, headers, cookies and storage on its context and page', async ({ page, context }) => {
  await context.addInitScript(() => Object.assign(window, { fromTheTestBefore: 'init script' }));
  await context.setExtraHTTPHeaders({ 'x-from-a': 'header' });
  await context.route('**/probe', (route) => route.fulfill({ body: 'mock' }));
  await page.route('**/page.js', (route) => route.continue());
  await page.evaluate(() => {
    localStorage.setItem('from', 'a');
    document.cookie = 'from=a; path=/';
  });
  // The answer `mock` proves the route is in force; without it the server's own answer would start
  // with `real`.
  expect(await page.evaluate(() => fetch('/probe').then((r) => r.text()))).toBe('mock');
  // Throws on the first request it hears, so it is attached last, after this test's own fetch.
  // Were it still attached in the next test, that test's requests would trip it.
  context.on('request', () => {
    throw new Error('a listener of the test before');
  });
});

test('the next test has none of them, and its web view is the only page', async ({ page, context }) => {
  expect(context.pages()).toEqual([page]);
  await expect(page.locator('#first-start')).toHaveText('true');
  expect(await page.evaluate(() => (window as { fromTheTestBefore?: string }).fromTheTestBefore)).toBeUndefined();
  // One word checks two leftovers: a surviving route would answer `mock`, and a surviving header
  // would make the server answer `real header`.
  expect(await page.evaluate(() => fetch('/probe').then((r) => r.text()))).toBe('real');
  expect(await page.evaluate(() => [localStorage.getItem('from'), document.cookie])).toEqual([null, '']);
  await page.locator('#touch').tap();
  await expect(page.locator('#touch')).toHaveText('touchstart');
});

test('a test ends with a load, a download and a dialog under way', async ({ page, shell }) => {
  await shell.setPermission('allFilesAccess', { state: 'granted' });
  await page.evaluate(() => {
    const link = document.createElement('a');
    // The server announces 1 MiB and writes 1 KiB every 200 ms, so the download needs over three
    // minutes and is still running when the test ends.
    link.href = '/slow.bin?fileName=slow.bin';
    document.body.append(link);
    link.click();
  });
  await shell.waitForToast(/^正在存储文件到:/);
  // The timer lets this evaluate return before the alert opens; called directly, the alert would
  // block the page and the await with it.
  await page.evaluate(() => setTimeout(() => alert('left open'), 0));
  await expect.poll(async () => (await shell.screen()).pageDialog).not.toBeNull();
  // Not awaited, because `/hang` never answers. The catch keeps a rejection, when the page goes
  // away, from surfacing as an unhandled one.
  void page.evaluate(() => (location.href = '/hang')).catch(() => {});
});

test('the next test starts clean: the app loaded, no download, no toast of the one before', async ({ page, shell }) => {
  await expect(page.locator('#first-start')).toHaveText('true');
  const state = await shell.state();
  expect((await shell.screen()).pageDialog).toBeNull();
  expect(state.toasts).toEqual([]);
  expect(await shell.downloads()).toEqual([]);
});

test('a window the page opens loads in the web view itself', async ({ page, context }) => {
  const popups: unknown[] = [];
  page.on('popup', (popup) => popups.push(popup));
  await page.evaluate(() => window.open('/probe'));
  await page.waitForURL('**/probe');
  expect(context.pages()).toEqual([page]);
  // No page that is closed already is handed out for it.
  expect(popups).toEqual([]);
});

test('a shell that died mid-test says so where the test calls it', async ({ shell }) => {
  process.kill(shell.pid!, 'SIGKILL');
  await expect(shell.state()).rejects.toThrow(/^the shell ended \(status /);
});

test('the next test gets a new shell', async ({ page, shell }) => {
  // Means something only after the test above, which killed its shell.
  expect(shell.ended).toBe(false);
  await expect(page.locator('#first-start')).toHaveText('true');
});
