/*
 * Drives the web app only through the device window, with mouse, keyboard, dialogs and pickers,
 * and reads the results from the web view's page, the shell's state or the drawn pixels.
 * `phonePoint` turns a place in the page into a place on the desktop, and `tap` clicks there, so
 * each tap also tests the way input travels to the page. The cases share one app and run in order:
 * the first ones use the demo's start page, then the nested block moves to the forms page and
 * stays there.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { until, useHarness } from './preview-harness.js';

/** Everything here goes through the device window as a person uses it: the phone's screen, its dialogs. */
describe('the web app in the phone', () => {
  const shell = useHarness({ deviceWindow: true });
  let device: Page;
  let web: Page;

  beforeAll(async () => {
    device = shell.host.deviceWindowPage()!;
    web = await shell.webView();
    await web.waitForFunction(() => document.querySelector('#shell-state')?.textContent.startsWith('In the shell'));
    await device.locator('#web-view[data-frame]').waitFor();
  });

  // Reads 0 while the attribute is missing, since `Number(null)` is 0, so a later frame number
  // still compares as greater.
  const frameSeq = async () => Number(await device.locator('#web-view').getAttribute('data-frame'));

  /** The point on the desktop where the phone shows the centre of a page element. */
  async function phonePoint(selector: string): Promise<{ x: number; y: number }> {
    // The canvas shows only what is in the viewport; an element scrolled out of it would map to a
    // point outside the phone's picture.
    await web.locator(selector).scrollIntoViewIfNeeded();
    const box = (await web.locator(selector).boundingBox())!;
    // The page's viewport as it is now: smaller while Android's soft keyboard is up.
    const viewport = await web.evaluate(() => ({ width: innerWidth, height: innerHeight }));
    const canvas = (await device.locator('#web-view').boundingBox())!;
    // Scales page units to the canvas as the window shows it. With a 390-wide viewport drawn 312
    // wide at x = 100, an element centred at 195 is clicked at 100 + 195 * 312 / 390 = 256.
    return {
      x: canvas.x + ((box.x + box.width / 2) * canvas.width) / viewport.width,
      y: canvas.y + ((box.y + box.height / 2) * canvas.height) / viewport.height,
    };
  }

  async function tap(selector: string): Promise<void> {
    const point = await phonePoint(selector);
    await device.mouse.click(point.x, point.y);
  }

  /** The canvas pixels where the phone shows a page element. */
  async function pixelsOf(selector: string): Promise<string> {
    await web.locator(selector).scrollIntoViewIfNeeded();
    const box = (await web.locator(selector).boundingBox())!;
    // Canvas pixels per page unit, for instance 780 / 390 = 2. This is the canvas's own
    // resolution, not its size in the window, because `getImageData` counts in the former.
    const ratio =
      (await device.locator('#web-view').evaluate((c: HTMLCanvasElement) => c.width)) / web.viewportSize()!.width;
    // The sizes passed in are at least 1, as `getImageData` throws for an area without width or
    // height, which an answer element that is still empty could have.
    return device.evaluate(
      ({ x, y, w, h }) => {
        const canvas = document.getElementById('web-view') as HTMLCanvasElement;
        const data = canvas.getContext('2d')!.getImageData(x, y, w, h).data;
        let sum = 0;
        // Adds red, green and blue and skips alpha, the fourth byte. Different sums prove that the
        // picture changed; equal sums do not prove that it stayed the same.
        for (let i = 0; i < data.length; i += 4) sum += data[i]! + data[i + 1]! + data[i + 2]!;
        return `${sum}`;
      },
      { x: box.x * ratio, y: box.y * ratio, w: Math.max(1, box.width * ratio), h: Math.max(1, box.height * ratio) },
    );
  }

  it('takes a tap on a demo button: the page changes, and the next frame shows it', async () => {
    // Both baselines are taken before the tap, or the new frame might already be part of them.
    const before = await frameSeq();
    const answerPixels = await pixelsOf('#answer-version');
    await tap('#call-version');
    await expect.poll(() => web.textContent('#answer-version')).toBe('"1.0.0"');
    await expect.poll(frameSeq).toBeGreaterThan(before);
    await expect.poll(() => pixelsOf('#answer-version')).not.toBe(answerPixels);
  });

  it("draws frames at the phone's own pixels, sharper than the window shows them", async () => {
    const { geometry } = await shell.get('/screen');
    const size = () =>
      device.locator('#web-view').evaluate((c: HTMLCanvasElement) => ({ width: c.width, height: c.height }));
    const shown = (await device.locator('#web-view').boundingBox())!;
    // 780 x 1592 for the 390 x 796 web view at ratio 2, though the window shows it smaller.
    expect(geometry.pixelRatio).toBe(2);
    // Guards the point of the case: if the window showed the canvas at full size, the frames would
    // be no sharper than the display.
    expect(shown.width).toBeLessThan(geometry.webView.width * 2);
    await expect.poll(size).toEqual({ width: geometry.webView.width * 2, height: geometry.webView.height * 2 });
  });

  it('draws a toast and the permission dialog over the app, and /screenshot shows both', async () => {
    await shell.post('/permissions', { kind: 'location', state: 'deniedForever' });
    await tap('#call-permission_location');
    await device.getByRole('button', { name: '设置' }).waitFor();
    const png = Buffer.from(await (await fetch(`${shell.host.controlUrl}/screenshot`)).arrayBuffer());
    // A PNG starts with the byte 0x89 followed by the letters "PNG", hence the slice from 1 to 4.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // Read the picture back: the app bar of the demo app under the dialog's scrim, the dialog white.
    const [header, middle] = await device.evaluate(async (data) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      // Takes positions as fractions of the picture, so the check does not depend on the size of
      // the screenshot.
      const at = (fx: number, fy: number) => [
        ...context.getImageData(Math.round(image.width * fx), Math.round(image.height * fy), 1, 1).data.slice(0, 3),
      ];
      return [at(0.85, 0.075), at(0.5, 0.5)];
    }, png.toString('base64'));
    // The app bar teal (0, 160, 175) darkened by the scrim.
    expect(header![0]).toBeLessThan(20);
    expect(header![1]).toBeGreaterThan(60);
    // The upper bound is what proves the scrim: the bare app bar has a green of 160 and would fail
    // it. Blue above green, as in 175 over 160, shows that the hue is still the bar's.
    expect(header![1]).toBeLessThan(120);
    expect(header![2]).toBeGreaterThan(header![1]!);
    expect(middle).toEqual([255, 255, 255]);

    await device.getByRole('button', { name: '取消' }).click();
    const toast = device.locator('.toast', { hasText: '取消' });
    await toast.waitFor();
    const [toastBox, canvasBox] = [await toast.boundingBox(), await device.locator('#web-view').boundingBox()];
    // The toast has to start in the lower half of the web view and end before its bottom edge.
    expect(toastBox!.y).toBeGreaterThan(canvasBox!.y + canvasBox!.height / 2);
    expect(toastBox!.y + toastBox!.height).toBeLessThan(canvasBox!.y + canvasBox!.height);
  });

  describe('on the forms page', () => {
    beforeAll(async () => {
      // Runs when this block starts, after the cases above have finished with the start page.
      // Waiting for the first row means the list is rendered before anything is tapped or
      // scrolled.
      await tap('#to-forms');
      await web.waitForURL(/\/qiv\/forms$/);
      await web.locator('#form-rows li').first().waitFor();
    });

    it('types committed input-method text, keys and pasted text into the focused field', async () => {
      await tap('#form-name');
      // Typing before the focus has arrived in the page would lose the first characters.
      await expect.poll(() => web.evaluate(() => document.activeElement?.id)).toBe('form-name');
      // What an input method does: a composition, then its committed text.
      const ime = await device.context().newCDPSession(device);
      // The unfinished "ni" must be replaced by the committed text; if it were sent on as well, it
      // would show up in the final value.
      await ime.send('Input.imeSetComposition', { text: 'ni', selectionStart: 2, selectionEnd: 2 });
      await ime.send('Input.insertText', { text: '你好' });
      await ime.detach();
      // "Li" less one Backspace leaves "L", so the field should read 你好, then L, then the pasted
      // （王）.
      await device.keyboard.type('Li');
      await device.keyboard.press('Backspace');
      // A paste: what the desktop's clipboard holds arrives as committed text too.
      await device.evaluate(() => {
        // Here `document` is the device window's, so the event goes to whatever holds the focus
        // there and the shell has to pass the text on to the page.
        const data = new DataTransfer();
        data.setData('text/plain', '（王）');
        document.activeElement!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true }));
      });
      await expect.poll(() => web.inputValue('#form-name')).toBe('你好L（王）');
      expect(await web.textContent('#form-name-echo')).toBe('你好L（王）');
    });

    it('commits the text of a key event that carries no usable key, as a character the layout lacks does', async () => {
      // Clears what the previous case typed, so the final value holds only these two characters.
      await web.fill('#form-name', '');
      await tap('#form-name');
      await expect.poll(() => web.evaluate(() => document.activeElement?.id)).toBe('form-name');
      // What a scripted "xdotool type 张三" gives the device window: key events whose key is NUL.
      const keys = await device.context().newCDPSession(device);
      for (const char of ['张', '三']) {
        // The character travels in `text` alone, as `key` says nothing useful; code that goes by
        // the key name would type nothing.
        await keys.send('Input.dispatchKeyEvent', { type: 'keyDown', key: '\u0000', text: char, unmodifiedText: char });
        await keys.send('Input.dispatchKeyEvent', { type: 'keyUp', key: '\u0000' });
      }
      await keys.detach();
      await expect.poll(() => web.inputValue('#form-name')).toBe('张三');
    });

    it('opens a <select> as a list in the phone; the choice reaches the change handler', async () => {
      await tap('#form-city');
      const list = device.getByRole('listbox');
      await list.waitFor();
      expect(await list.getByRole('option').allTextContents()).toEqual([
        '请选择',
        '北京',
        '上海',
        '广州',
        '深圳（暂停）',
      ]);
      await expect
        .poll(() => device.locator('#picker-buttons').getByRole('button').allTextContents())
        .toEqual(['取消']);
      // A disabled option is shown but cannot be picked.
      await list.getByRole('option', { name: '深圳（暂停）' }).click({ force: true });
      expect(await list.isVisible()).toBe(true);
      await list.getByRole('option', { name: '上海' }).click();
      // The handler reports the option's value, `shanghai`, and not the label that was tapped.
      await expect.poll(() => web.textContent('#form-city-chosen')).toBe('shanghai');
      await list.waitFor({ state: 'hidden' });
    });

    it.each([
      ['alert', '确定', undefined, '"closed"'],
      ['confirm', '取消', undefined, 'false'],
      ['prompt', '确定', '后天回访', '"后天回访"'],
    ])('draws %s in the phone and answers it with %s', async (kind, button, typed, answer) => {
      // The kind builds the id of the button, as in `#form-alert`. The last column is the page's
      // result written as JSON: a string keeps its quotes, while the refused confirm gives a bare
      // false.
      await tap(`#form-${kind}`);
      const dialog = device.getByRole('dialog');
      await dialog.getByRole('button', { name: button }).waitFor();
      expect(await shell.get('/screen')).toMatchObject({ pageDialog: { type: kind } });
      if (typed !== undefined) await dialog.getByRole('textbox').fill(typed);
      await dialog.getByRole('button', { name: button }).click();
      await expect.poll(() => web.textContent('#form-dialog-answer')).toBe(answer);
      // The next case must not start while the shell still holds this dialog.
      await expect.poll(async () => (await shell.get('/screen')).pageDialog).toBeNull();
    });

    it('asks before leaving a page that guards itself, and stays when told to', async () => {
      await tap('#form-guard');
      await expect.poll(() => web.isChecked('#form-guard')).toBe(true);
      await tap('header nav a[href="/qiv"]');
      const dialog = device.getByRole('dialog');
      await expect.poll(() => dialog.getByRole('heading').textContent()).toBe('要离开此页面吗？');
      await dialog.getByRole('button', { name: '留下' }).click();
      // The device window's answer is a request of its own, not awaited by the click.
      await expect.poll(async () => (await shell.get('/screen')).pageDialog).toBeNull();
      // Takes the guard off again, so that leaving the page later does not raise the question once
      // more; the tap also shows that the page still responds.
      await tap('#form-guard');
      await expect.poll(() => web.isChecked('#form-guard')).toBe(false);
      expect(web.url()).toMatch(/\/qiv\/forms$/);
    });

    it('hands a desktop file to an <input type=file>', async () => {
      await tap('#form-file');
      await device.getByRole('button', { name: '从电脑选择…' }).waitFor();
      // The file goes to the device window's own input, not the page's; the page's text then
      // proves that name and content were handed on, "hello" being 5 bytes.
      await device.setInputFiles('#file-input', {
        name: '名片.txt',
        mimeType: 'text/plain',
        buffer: Buffer.from('hello'),
      });
      await expect.poll(() => web.textContent('#form-file-chosen')).toBe('名片.txt · 5 B');
    });

    it.each([
      [
        'the wheel',
        async () => {
          await device.mouse.wheel(0, 600);
        },
      ],
      [
        'a swipe',
        async () => {
          const { x, y } = await phonePoint('#form-rows');
          await device.mouse.move(x, y + 150);
          await device.mouse.down();
          // Ten steps of 25 take the pointer from 150 below the centre to 100 above it, 250 in
          // all. Dragging up moves the page down.
          for (let i = 1; i <= 10; i++) await device.mouse.move(x, y + 150 - i * 25);
          await device.mouse.up();
        },
      ],
    ])('scrolls the page with %s', async (_how, scroll) => {
      await web.evaluate(() => window.scrollTo(0, 0));
      const { x, y } = await phonePoint('header');
      // Puts the pointer over the phone's picture, since the wheel acts on whatever lies under it.
      await device.mouse.move(x, y + 100);
      // Both ways of scrolling have to start from the top, or the distance left by the previous
      // one could satisfy the check below.
      await until(async () => (await web.evaluate(() => window.scrollY)) === 0, 'the top of the page');
      await scroll();
      await expect.poll(() => web.evaluate(() => window.scrollY)).toBeGreaterThan(100);
    });
  });
});
