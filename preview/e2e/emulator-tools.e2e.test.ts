/** What a phone emulator's users reach for, from the panel, its shortcuts and the control API. */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { until, useHarness } from './preview-harness.js';

/** Width and height from a PNG's header. */
function pngSize(png: Buffer): { width: number; height: number } {
  // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type,
  // so the width is at byte 16 and the height at byte 20, both big-endian.
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

// The tests share one harness, one panel page and one web view, and run in order. The screenshot
// test leaves the phone-390x844 preset behind, which the saved file's name and size and the zoom
// widths rely on. The clearing test comes last because it wipes the app's data and replaces the
// web view.
describe('the panel and the control API of an Android phone', () => {
  let pictures = '';
  beforeAll(async () => void (pictures = await mkdtemp(join(tmpdir(), 'qiv-pictures-'))));
  afterAll(() => rm(pictures, { recursive: true, force: true }));
  // Options come from a function because pictures is still empty while the describe body runs; the
  // folder exists only after the beforeAll above.
  const shell = useHarness(() => ({ deviceWindow: true, screenshots: pictures }));
  let device: Page;
  let web: Page;
  // Reads web at call time, so it also works on the page that the clearing test assigns later.
  const ready = () =>
    web.waitForFunction(() => document.querySelector('#shell-state')?.textContent.startsWith('In the shell'));

  beforeAll(async () => {
    device = shell.host.deviceWindowPage()!;
    web = await shell.webView();
    await ready();
  });

  it('shows the web view address and reloads the page, from the button and from Ctrl+R wherever the focus is', async () => {
    await expect.poll(() => device.inputValue('#address')).toBe(web.url());
    // A property set on window is lost when its document is replaced. This mark must survive all
    // three reloads, which shows that the panel itself was not reloaded; the mark set in the web
    // view must vanish each time.
    await device.evaluate(() => ((window as unknown as { panelMark: number }).panelMark = 1));
    const reloads = [
      () => device.click('#reload'),
      () => device.keyboard.press('Control+r'),
      async () => {
        // A panel field has the focus: the shortcut still reloads the app, not the panel.
        await device.focus('#log-filter');
        await device.keyboard.press('Control+r');
      },
    ];
    for (const press of reloads) {
      await web.evaluate(() => ((window as unknown as { mark: number }).mark = 1));
      await press();
      // Waiting for the mark to go proves a new document. Waiting for the shell text alone could
      // pass on the old page.
      await web.waitForFunction(() => (window as unknown as { mark?: number }).mark === undefined);
      await ready();
    }
    expect(await device.getAttribute('#reload', 'title')).toContain('Ctrl+R');
    expect(await device.evaluate(() => (window as unknown as { panelMark?: number }).panelMark)).toBe(1);
  });

  it('loads a typed address on Enter, and steps back and forward through the history', async () => {
    const home = web.url();
    const forms = new URL('/qiv/forms', home).href;
    await device.fill('#address', forms);
    await device.press('#address', 'Enter');
    await web.waitForURL(forms);
    await expect.poll(() => device.inputValue('#address')).toBe(forms);
    // The history is home, then forms. The button goes back to home, Alt+Right forward to forms
    // and Alt+Left back to home, so the refused address below is tried from a known page.
    await device.click('#history-back');
    await web.waitForURL(home);
    await device.keyboard.press('Alt+ArrowRight');
    await web.waitForURL(forms);
    await device.keyboard.press('Alt+ArrowLeft');
    await web.waitForURL(home);
    await ready();
    // Only the web's own addresses: what the web view's checks would refuse never reaches it.
    await device.fill('#address', 'file:///etc/passwd');
    await device.press('#address', 'Enter');
    await expect.poll(() => device.textContent('#tool-note')).toContain('http or https');
    expect(web.url()).toBe(home);
    // Escape drops the refused text and puts the current address back in the field.
    await device.press('#address', 'Escape');
    expect(await device.inputValue('#address')).toBe(home);
  });

  it("draws Back and Home on Android's navigation bar; Home and its shortcut move the app", async () => {
    expect(await device.getAttribute('#nav-home', 'title')).toContain('Ctrl+H');
    await device.click('#nav-home');
    await until(async () => (await shell.get('/state')).lifecycle === 'paused', 'the app in the background');
    // The app has to be resumed before Back is pressed, so that the answer 'stay' comes from an
    // app in the foreground.
    await device.keyboard.press('Control+f');
    await until(async () => (await shell.get('/state')).lifecycle === 'resumed', 'the app in the foreground');
    await device.click('#nav-back');
    await expect.poll(() => device.textContent('#back-answer')).toBe('stay');
  });

  it('takes the picture at exactly the phone’s own resolution, for every device preset', async () => {
    const at = async (query: string) =>
      pngSize(Buffer.from(await (await fetch(`${shell.host.controlUrl}/screenshot${query}`)).arrayBuffer()));
    // Preset name with the expected pixel width and height. 390x844 gives 780x1688, twice its
    // size, and 360x800 gives 1080x2400, three times. 412x915 gives 1082x2402, which is no whole
    // multiple, so rounding is covered too.
    const phones = [
      ['android-360x800', 1080, 2400],
      ['iphone-393x852', 1179, 2556],
      ['android-412x915', 1082, 2402],
      ['phone-390x844', 780, 1688],
    ] as const;
    for (const [name, width, height] of phones) {
      await shell.post('/device', { name });
      // Splitting 'android-360x800' at '-' and 'x' gives 'android', '360', '800', so index 1 is
      // the width. The poll holds the picture back until the screen has that preset's geometry.
      await expect
        .poll(async () => (await shell.get('/screen')).geometry.screen.width)
        .toBe(Number(name.split(/[-x]/)[1]));
      expect(await at('?scale=device'), name).toEqual({ width, height });
    }
    // Without a scale the picture is narrower than the 780 device pixels of the preset now set,
    // and an unknown scale is answered with 400.
    expect((await at('')).width).toBeLessThan(780);
    expect((await fetch(`${shell.host.controlUrl}/screenshot?scale=huge`)).status).toBe(400);
  });

  it('saves the picture from Ctrl+S and the button as a named PNG in the screenshots folder, and says where', async () => {
    for (const press of [() => device.keyboard.press('Control+s'), () => device.click('#screenshot')]) {
      const before = await readdir(pictures);
      await press();
      // The callback gives false until the folder has grown, then the new names, which until hands
      // back. The length check after it makes sure that one press saved one file.
      const added = await until(async () => {
        const now = await readdir(pictures);
        return now.length > before.length && now.filter((name) => !before.includes(name));
      }, 'a new picture');
      expect(added).toHaveLength(1);
      const saved = join(pictures, added[0]!);
      await expect.poll(() => device.textContent('#tool-note')).toBe(`Saved ${saved}`);
      expect(dirname(saved)).toBe(pictures);
      // Both presses can fall within the same second, so a further number after the time is
      // accepted.
      expect(basename(saved)).toMatch(/^qiv-phone-390x844-\d{8}-\d{6}(-\d+)?\.png$/);
      expect(pngSize(await readFile(saved))).toEqual({ width: 780, height: 1688 });
      expect(shell.lines).toContain(`[preview] screenshot saved: ${saved}`);
    }
  });

  it('draws the phone at 1:1 and in zoom steps from the shortcuts, and fitted again from the button', async () => {
    const width = async () => (await device.locator('#phone').boundingBox())!.width;
    const fitted = await width();
    expect(fitted).toBeLessThan(390);
    // 1:1 means one CSS pixel of the panel for each of the phone's 390. From there one step down
    // gives 0.85 (331.5), and two steps up pass 1 and reach 1.25 (487.5). Precision 0 in
    // toBeCloseTo allows a difference below half a pixel.
    await device.keyboard.press('Control+0');
    await expect.poll(width).toBeCloseTo(390, 0);
    expect(await device.textContent('#zoom-shown')).toBe('100 %');
    await device.keyboard.press('Control+Minus');
    await expect.poll(width).toBeCloseTo(390 * 0.85, 0);
    await device.keyboard.press('Control+Equal');
    await device.keyboard.press('Control+Equal');
    await expect.poll(width).toBeCloseTo(390 * 1.25, 0);
    // A tap still lands where the phone shows the page element, whatever the scale.
    const box = (await device.locator('#web-view').boundingBox())!;
    expect(box.width).toBeCloseTo(390 * 1.25, 0);
    await device.click('#zoom-fit');
    await expect.poll(width).toBeCloseTo(fitted, 0);
  });

  it('has a log pane that opens with room, filters, clears and copies', async () => {
    const log = device.locator('#log');
    // Takes a line as 1.2 times the font size, so the pane has to be taller than about eight lines
    // of text.
    const lineHeight = await log.evaluate((e) => parseFloat(getComputedStyle(e).fontSize) * 1.2);
    expect((await log.boundingBox())!.height).toBeGreaterThan(8 * lineHeight);
    await device.fill('#log-filter', 'connectivityResult');
    // If the filter matched nothing, the split would give one empty string, which fails the
    // includes check below.
    const shown = (await device.textContent('#log-filtered'))!.trim().split('\n');
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.every((line) => line.includes('connectivityResult'))).toBe(true);
    // Reading the clipboard back from the page needs this permission.
    await device.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await device.click('#log-copy');
    await expect.poll(() => device.evaluate(() => navigator.clipboard.readText())).toBe(shown.join('\n'));
    await device.fill('#log-filter', '');
    await device.click('#log-clear');
    expect(await device.textContent('#log')).toBe('');
  });

  it('clears the app data after a confirm: the next start is a first start', async () => {
    // Leaves one trace of each kind for the clearing to remove: the agreement that ends the first
    // start, a localStorage entry, a granted permission and a file in the device's storage.
    await web.click('#call-agree');
    await expect.poll(() => web.textContent('#answer-agree')).toBe('null');
    await web.evaluate(() => localStorage.setItem('draft', 'kept?'));
    await shell.post('/permissions', { kind: 'camera', state: 'granted' });
    const files = join(shell.profile, 'device', 'storage', 'emulated', '0', 'Download');
    await mkdir(files, { recursive: true });
    await writeFile(join(files, 'left.txt'), 'x');

    // Asked in the window itself: nothing answers a browser's own dialog there.
    await device.click('#clear-data');
    await expect.poll(() => device.textContent('#window-dialog-message')).toContain('first start');
    await device.click('#window-dialog-no');
    // That nothing happens cannot be waited for, so a clearing wrongly begun gets a fixed time to
    // show before the permission is read.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await shell.get('/state')).permissions.camera).toBe('granted');
    await device.click('#clear-data');
    await device.click('#window-dialog-yes');
    // Clearing brings a new page. The old one, or none at all, keeps the wait going, and web must
    // be reassigned because the checks below read from it.
    web = await until(() => {
      const page = shell.host.webViewPage();
      return page !== web && page;
    }, 'a fresh web view');
    await ready();
    expect(await web.textContent('#shell-state')).toContain('first start true');
    expect(await web.evaluate(() => localStorage.getItem('draft'))).toBeNull();
    expect((await shell.get('/state')).permissions.camera).toBe('denied');
    // The device folder itself remains, but with nothing in it.
    expect(await readdir(join(shell.profile, 'device'))).toEqual([]);
  });
});
