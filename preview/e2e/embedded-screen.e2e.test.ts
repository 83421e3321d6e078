import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installed, startXvfb, type VirtualDisplay } from '../../test/xvfb.js';
import { makeProfile, removeProfile, startHarness, until, type Harness } from './preview-harness.js';
import { X11Windows } from '../screen/x11-windows.js';
import { windowClass } from '../screen/screen-mode.js';

/** The demo app's app bar, as the desktop shows it. */
const APP_BAR = 0x00a0af;

/** Headed on a virtual display of its own: the web view's own window in the drawn phone, used through the desktop. */
describe.skipIf(!installed('Xvfb', 'xdotool'))("the web view's own window in the phone", () => {
  let xvfb: VirtualDisplay;
  let x: X11Windows;
  let shell: Harness;
  let device: Page;
  let web: Page;
  let profile: string;
  const display = process.env.DISPLAY;

  beforeAll(async () => {
    xvfb = await startXvfb();
    process.env.DISPLAY = xvfb.display;
    profile = await makeProfile();
    shell = await startHarness({ profile, deviceWindow: true, headless: false });
    device = shell.host.deviceWindowPage()!;
    web = await shell.webView();
    await web.waitForFunction(() => document.querySelector('#shell-state')?.textContent.startsWith('In the shell'));
    x = await X11Windows.open(xvfb.display);
  }, 60_000);

  afterAll(async () => {
    await x.close();
    await shell.stop();
    await xvfb.stop();
    if (profile) await removeProfile(profile);
    if (display === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = display;
  });

  const xdotool = (...args: string[]) =>
    execFileSync('xdotool', args, { env: { ...process.env, DISPLAY: xvfb.display } }).toString();

  /** Where the device window draws the phone's screen, on the desktop (the window sits at its top left). */
  const screenBox = () =>
    device.evaluate(() => {
      const box = document.getElementById('home-page')!.getBoundingClientRect();
      return { x: box.x, y: box.y, width: box.width, height: box.height };
    });

  /** The desktop's colour at a point of the page (CSS pixels of the page), as the phone shows it. */
  async function colourAt(pageX: number, pageY: number): Promise<number> {
    const box = await screenBox();
    const scale = box.width / web.viewportSize()!.width;
    const at = { x: Math.round(box.x + pageX * scale), y: Math.round(box.y + pageY * scale), width: 1, height: 1 };
    return (await x.pixels(x.desktop, at))[0]!;
  }

  /** Taps a page element through the desktop's pointer, where the phone shows it. */
  async function tap(selector: string): Promise<void> {
    const target = (await web.locator(selector).boundingBox())!;
    const box = await screenBox();
    const scale = box.width / web.viewportSize()!.width;
    const px = Math.round(box.x + (target.x + target.width / 2) * scale);
    const py = Math.round(box.y + (target.y + target.height / 2) * scale);
    xdotool('mousemove', String(px), String(py), 'click', '1');
  }

  const appBarShown = async () => (await colourAt(350, 10)) === APP_BAR;
  const embedded = async () => (await shell.get('/screen')).streaming === false && (await appBarShown());

  it('draws the app in the phone from its own window, no frames streamed', async () => {
    expect((await shell.get('/screen')).mode).toBe('embedded');
    await until(embedded, "the app bar in the phone's screen");
    const frames = (await shell.get('/screen')).frames;
    await web.evaluate(() => (document.getElementById('answer-version')!.textContent = 'changed'));
    await until(async () => (await web.textContent('#answer-version')) === 'changed', 'the change');
    expect((await shell.get('/screen')).frames).toBe(frames);
  });

  it("takes the desktop's taps and wheel on the page itself", async () => {
    await until(embedded, 'the web view in the phone');
    await tap('#call-version');
    await until(async () => (await web.textContent('#answer-version')) === '"1.0.0"', 'the tapped answer');
    const box = await screenBox();
    xdotool('mousemove', String(Math.round(box.x + box.width / 2)), String(Math.round(box.y + box.height / 2)));
    for (let i = 0; i < 4; i++) xdotool('click', '5');
    await until(() => web.evaluate(() => scrollY > 0), 'the page to scroll');
    await web.evaluate(() => scrollTo(0, 0));
  });

  it("shows the shell's toast and dialog above the page, and the page again once they go", async () => {
    await until(embedded, 'the web view in the phone');
    // A refusal ends in the toast "权限申请失败", drawn over the streamed page.
    await shell.post('/permissions', { kind: 'camera', answer: 'deny' });
    await tap('#call-permission_camera');
    const toast = device.locator('.toast', { hasText: '权限申请失败' });
    await toast.waitFor();
    const toastBox = (await toast.boundingBox())!;
    const toastMiddle = { x: Math.round(toastBox.x + 6), y: Math.round(toastBox.y + toastBox.height / 2) };
    // Dark, where the phone's page is white: the toast is on the desktop, over the page.
    await until(async () => {
      const colour = (await x.pixels(x.desktop, { ...toastMiddle, width: 1, height: 1 }))[0]!;
      return [colour >> 16, (colour >> 8) & 0xff, colour & 0xff].every((c) => c < 110);
    }, 'the toast on the desktop');
    // The page goes on showing beside it.
    await until(appBarShown, 'the app bar beside the toast');
    await toast.waitFor({ state: 'detached', timeout: 10_000 });
    await until(embedded, 'the web view in the phone again');

    await shell.post('/permissions', { kind: 'location', state: 'deniedForever' });
    await tap('#call-permission_location');
    const dialog = device.locator('#dialog .dialog');
    await dialog.waitFor();
    const dialogBox = (await dialog.boundingBox())!;
    // Right of its text, clear of its rounded corners.
    const inside = {
      x: Math.round(dialogBox.x + dialogBox.width - 30),
      y: Math.round(dialogBox.y + dialogBox.height / 2),
      width: 1,
      height: 1,
    };
    await until(async () => (await x.pixels(x.desktop, inside))[0] === 0xffffff, 'the white dialog on the desktop');
    // The app bar under the scrim, darkened: the stream under it, not the bright window.
    await until(async () => {
      const bar = await colourAt(350, 10);
      return bar !== APP_BAR && (bar & 0xff) > ((bar >> 8) & 0xff) && bar !== 0;
    }, 'the app bar under the scrim');
    await device.getByRole('button', { name: '取消' }).click();
    await until(embedded, 'the web view in the phone after the dialog');
  });

  it('stays on the phone as the window resizes, folds its panel and takes another preset', async () => {
    await until(embedded, 'the web view in the phone');
    const deviceWindow = (await x.findByClass(windowClass(profile, 'device-window')))!;
    const before = await screenBox();
    await x.place(deviceWindow, { x: 0, y: 0, width: 1000, height: 560 });
    await until(async () => (await screenBox()).width < before.width - 20, 'the phone drawn smaller');
    await until(embedded, 'the web view over the smaller phone');
    await device.locator('#panel-toggle').click();
    await until(embedded, 'the web view with the panel folded');
    await device.locator('#panel-toggle').click();
    const folded = await screenBox();
    await shell.post('/device', { name: 'android-412x915' });
    await until(async () => (await screenBox()).height !== folded.height, 'the phone drawn for the new preset');
    await until(embedded, 'the web view on the new preset');
    // Its right edge: the page's last column is inside the phone, the phone's frame right of it is not the page.
    await until(async () => {
      const box = await screenBox();
      const edge = { x: Math.round(box.x + box.width - 2), y: Math.round(box.y + 8), width: 1, height: 1 };
      const beyond = { ...edge, x: Math.round(box.x + box.width + 3) };
      return (await x.pixels(x.desktop, edge))[0] === APP_BAR && (await x.pixels(x.desktop, beyond))[0] !== APP_BAR;
    }, "the page's right edge on the phone's");
  });
  it("types into the page's field from the desktop's keyboard, beside Android's keyboard", async () => {
    await until(embedded, 'the web view in the phone');
    await web.locator('input').first().scrollIntoViewIfNeeded();
    await web
      .locator('input')
      .first()
      .evaluate((input: HTMLInputElement) => (input.value = ''));
    await tap('input >> nth=0');
    await device.locator('#soft-keyboard').waitFor();
    // The keyboard lies below the web view it shrank: the page stays in its own window.
    await until(embedded, 'the web view above the keyboard');
    xdotool('type', 'abc');
    await until(async () => (await web.locator('input').first().inputValue()) === 'abc', 'the typed text');
    await web.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  });
});
