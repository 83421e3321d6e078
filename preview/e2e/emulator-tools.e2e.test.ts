/** What a phone emulator's users reach for, from the panel, its shortcuts and the control API. */
import { readdir, writeFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { until, useHarness } from './preview-harness.js';

/** Width and height from a PNG's header. */
function pngSize(png: Buffer): { width: number; height: number } {
  // A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, so
  // the width starts at byte 16 and the height at byte 20, both big-endian.
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

// The tests share one device window and one web view, and they run in order. The last one wipes
// the app data and puts a new page in `web`, so a test added after it starts from a first start
// with no granted camera.
describe('the panel and the control API of an Android phone', () => {
  const shell = useHarness({ deviceWindow: true });
  let device: Page;
  let web: Page;
  // Reads `web` at each call, so it also waits on the fresh page once the last test has replaced
  // the variable.
  const ready = () =>
    web.waitForFunction(() => document.querySelector('#shell-state')?.textContent.startsWith('In the shell'));

  beforeAll(async () => {
    device = shell.host.deviceWindowPage()!;
    web = await shell.webView();
    await ready();
  });

  it('shows the web view address and reloads the page, from the button and from Ctrl+R', async () => {
    await expect.poll(() => device.textContent('#address')).toBe(web.url());
    // A mark set on `window` lives only as long as its document, so seeing it undefined proves
    // that a new document was loaded, even though the address stays the same. Both ways of
    // reloading go through the same check.
    for (const press of [() => device.click('#reload'), () => device.keyboard.press('Control+r')]) {
      await web.evaluate(() => ((window as unknown as { mark: number }).mark = 1));
      await press();
      await web.waitForFunction(() => (window as unknown as { mark?: number }).mark === undefined);
      // Wait for the shell state to be shown again, so that the next round, or the next test,
      // starts from a loaded page.
      await ready();
    }
    expect(await device.getAttribute('#reload', 'title')).toContain('Ctrl+R');
  });

  it("draws Back and Home on Android's navigation bar; Home and its shortcut move the app", async () => {
    expect(await device.getAttribute('#nav-home', 'title')).toContain('Ctrl+H');
    await device.click('#nav-home');
    // The lifecycle is read from the control API, and it changes some time after the click, hence
    // the polling. The shortcut must find the app paused, since the same test expects it to bring
    // the app back.
    await until(async () => (await shell.get('/state')).lifecycle === 'paused', 'the app in the background');
    await device.keyboard.press('Control+f');
    await until(async () => (await shell.get('/state')).lifecycle === 'resumed', 'the app in the foreground');
    await device.click('#nav-back');
    await expect.poll(() => device.textContent('#back-answer')).toBe('stay');
  });

  it('takes the picture at the phone’s own resolution', async () => {
    const { geometry } = await shell.get('/screen');
    const at = async (query: string) =>
      pngSize(Buffer.from(await (await fetch(`${shell.host.controlUrl}/screenshot${query}`)).arrayBuffer()));
    expect(await at('?scale=device')).toEqual({
      width: geometry.screen.width * geometry.pixelRatio,
      height: geometry.screen.height * geometry.pixelRatio,
    });
    expect((await at('')).width).toBeLessThan(geometry.screen.width * geometry.pixelRatio);
    expect((await fetch(`${shell.host.controlUrl}/screenshot?scale=huge`)).status).toBe(400);
  });

  it('has a log pane that opens with room, filters, clears and copies', async () => {
    const log = device.locator('#log');
    // Takes a line as 1.2 times the font size: at 12px that is 14.4px, and the pane would have to
    // be taller than 115.2px to show eight lines.
    const lineHeight = await log.evaluate((e) => parseFloat(getComputedStyle(e).fontSize) * 1.2);
    expect((await log.boundingBox())!.height).toBeGreaterThan(8 * lineHeight);
    await device.fill('#log-filter', 'connectivityResult');
    // Splitting an empty text still gives one empty string, so it is the check on every line that
    // fails when the filter shows nothing.
    const shown = (await device.textContent('#log-filtered'))!.trim().split('\n');
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.every((line) => line.includes('connectivityResult'))).toBe(true);
    // Reading the clipboard from a page needs this permission in Chromium; without it `readText`
    // below would reject.
    await device.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await device.click('#log-copy');
    await expect.poll(() => device.evaluate(() => navigator.clipboard.readText())).toBe(shown.join('\n'));
    await device.fill('#log-filter', '');
    await device.click('#log-clear');
    expect(await device.textContent('#log')).toBe('');
  });

  it('clears the app data after a confirm: the next start is a first start', async () => {
    // Leaves a trace in each place that the clearing has to reach: the agreement, the page's local
    // storage, a granted permission and a file in the device's storage.
    await web.click('#call-agree');
    await expect.poll(() => web.textContent('#answer-agree')).toBe('null');
    await web.evaluate(() => localStorage.setItem('draft', 'kept?'));
    await shell.post('/permissions', { kind: 'camera', state: 'granted' });
    const files = join(shell.profile, 'device', 'storage', 'emulated', '0', 'Download');
    await mkdir(files, { recursive: true });
    await writeFile(join(files, 'left.txt'), 'x');

    // The listener has to be in place before the click, because the confirm opens while the click
    // is handled and holds the page until it is answered. The message is kept and checked after
    // the click.
    const asked = new Promise<string>((resolve) =>
      device.once('dialog', (dialog) => {
        resolve(dialog.message());
        void dialog.accept();
      }),
    );
    await device.click('#clear-data');
    expect(await asked).toContain('first start');
    // The clearing gives the app another web view page. The old one, or none at all, counts as not
    // yet, and the new one goes into `web` so that `ready` and the checks below look at it.
    web = await until(() => {
      const page = shell.host.webViewPage();
      return page !== web && page;
    }, 'a fresh web view');
    await ready();
    expect(await web.textContent('#shell-state')).toContain('first start true');
    expect(await web.evaluate(() => localStorage.getItem('draft'))).toBeNull();
    expect((await shell.get('/state')).permissions.camera).toBe('denied');
    // The device folder itself stays, but nothing is left in it, not even the empty parents of the
    // written file.
    expect(await readdir(join(shell.profile, 'device'))).toEqual([]);
  });
});
