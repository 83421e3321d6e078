/*
 * Changes the simulated phone's size, location and network speed while it runs, and measures the
 * effect from inside the web page. Changes go in through the control requests or through the
 * device window's lists and shortcuts, and are checked against both /state and what the page
 * itself sees. The tests share the page variable, which must be renewed through homeShown whenever
 * the shell replaces its web view.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { until, useHarness } from './preview-harness.js';

// A page of another site (localhost, not the demo's 127.0.0.1): reaching it swaps the renderer process.
let other: Server;
let otherUrl = '';
beforeAll(async () => {
  other = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    // The viewport line makes innerWidth follow the phone's width; a mobile layout without it
    // falls back to a wider default, and the 393 expected of this page would not hold.
    response.end('<!doctype html><meta name="viewport" content="width=device-width"><p>another site</p>');
  });
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  otherUrl = `http://localhost:${(other.address() as AddressInfo).port}/`;
});
afterAll(() => new Promise<void>((resolve) => other.close(() => resolve())));

const shell = useHarness({ device: 'android-360x800', deviceWindow: true });
let page: Page;
const state = () => shell.get('/state');

async function homeShown(): Promise<void> {
  // The state has to show the home screen, loaded, at the start address before the web view is
  // fetched; sooner, page could be set to one about to be replaced.
  await until(async () => {
    const s = await state();
    return s.screen?.kind === 'home' && s.webViewLoaded && s.webViewUrl?.startsWith(s.startAddress);
  }, 'the home page');
  page = await shell.webView();
  await page.waitForFunction(() => window.qivBridge !== undefined && document.readyState === 'complete');
}

/** A lost connection and its return: the shell replaces the home page and with it the web view. */
async function replaceWebView(): Promise<void> {
  // Kept for comparison, since homeShown assigns page again at the end.
  const before = page;
  await shell.post('/connectivity', { state: 'none' });
  // Without this wait the connection could return before the shell had left the home page, and
  // nothing would be replaced.
  await until(async () => (await state()).screen.kind === 'loading', 'the start page');
  await shell.post('/connectivity', { state: 'wifi' });
  // Gives a falsy value both while the old page is still there and while there is none, so the
  // wait ends on a new page.
  await until(() => shell.host.webViewPage() !== before && shell.host.webViewPage(), 'a new web view');
  await homeShown();
}

/**
 * The inner size is the area left to the page, while screen is the whole phone, so the two heights
 * differ by the bars.
 */
const screenOf = (p: Page) =>
  p.evaluate(() => ({
    width: innerWidth,
    height: innerHeight,
    ratio: devicePixelRatio,
    screen: [screen.width, screen.height],
  }));

let startScreen: Awaited<ReturnType<typeof screenOf>>;
let startDevice = '';
beforeAll(async () => {
  await homeShown();
  // Measured before the first beforeEach posts a preset, so these values come from the options
  // given to useHarness and not from that reset.
  startScreen = await screenOf(page);
  startDevice = (await state()).device;
});
// Each test sets what it relies on, so any order passes.
beforeEach(async () => {
  await shell.post('/network', { speed: 'full' });
  await shell.post('/device', { name: 'android-360x800' });
  // A test may end on another site; the next one then starts from the home page again. A page
  // already at the start address is not reloaded.
  if (page.isClosed() || !page.url().startsWith((await state()).startAddress)) {
    await page.goto((await state()).startAddress);
    await homeShown();
  }
});

describe('device presets', () => {
  it('the phone starts as the preset given, and changing it re-sizes the live web view and the phone drawn', async () => {
    // The bars of Android (24 + 24) are taken from the screen's height.
    expect(startScreen).toEqual({ width: 360, height: 752, ratio: 3, screen: [360, 800] });
    expect(startDevice).toBe('android-360x800');

    const answer = await shell.post('/device', { name: 'iphone-393x852' });
    expect(answer).toMatchObject({ device: 'iphone-393x852', geometry: { screen: { width: 393, height: 852 } } });
    // The height is 852 - 48 = 804. It is polled because the page may take the new size a moment
    // after the answer.
    await expect.poll(() => screenOf(page)).toEqual({ width: 393, height: 804, ratio: 3, screen: [393, 852] });
    expect((await shell.get('/screen')).geometry).toEqual(answer.geometry);
    // The device window lays the phone out again, and its frames come at the new size.
    const window = shell.host.deviceWindowPage()!;
    await expect
      .poll(() => window.evaluate(() => getComputedStyle(document.getElementById('phone')!).width))
      .toBe('393px');
    await expect.poll(() => window.$eval('#device', (s) => (s as HTMLSelectElement).value)).toBe('iphone-393x852');

    // Another site's page (a new renderer) and a new web view keep it.
    await page.goto(otherUrl);
    // Read once, without polling: the size must already hold when the load has finished.
    expect(await screenOf(page)).toEqual({ width: 393, height: 804, ratio: 3, screen: [393, 852] });
    await replaceWebView();
    expect(await screenOf(page)).toEqual({ width: 393, height: 804, ratio: 3, screen: [393, 852] });
  });

  it('is chosen in the panel', async () => {
    const window = shell.host.deviceWindowPage()!;
    await window.selectOption('#device', 'phone-390x844');
    // The state must show the choice before the shortcut is pressed below, since the shortcut
    // steps on from the current preset.
    await until(async () => (await state()).device === 'phone-390x844', 'the panel choice');
    // Here the height is 844 - 48 = 796, and the ratio drops to 2, so a ratio left over from the
    // earlier preset would show.
    await expect.poll(() => screenOf(page)).toEqual({ width: 390, height: 796, ratio: 2, screen: [390, 844] });
    // Ctrl+D steps to the next preset (its tooltip says so), and never reaches the page.
    expect(await window.getAttribute('label:has(#device)', 'title')).toContain('Ctrl+D');
    // Records key presses inside the page; the list must still be empty after the shortcut has
    // worked.
    await page.evaluate(() => {
      const keys: string[] = ((window as unknown as { keys: string[] }).keys = []);
      addEventListener('keydown', (e) => keys.push(e.key));
    });
    await window.keyboard.press('Control+d');
    await until(async () => (await state()).device === 'iphone-393x852', 'the next preset');
    expect(await page.evaluate(() => (window as unknown as { keys: string[] }).keys)).toEqual([]);
  });

  it('refuses a name it has not', async () => {
    // The message must carry the 400 status as well as the reason.
    await expect(shell.post('/device', { name: 'tablet' })).rejects.toThrow(/400.*name must be one of/);
  });
});

describe('the emulated location', () => {
  // Failures resolve to text as well, so a test can compare a refusal like any other answer: code
  // 1 is permission denied, 2 position unavailable, 3 timeout.
  const locate = () =>
    page.evaluate(
      () =>
        new Promise<string>((resolve) =>
          navigator.geolocation.getCurrentPosition(
            (p) => resolve(`${p.coords.latitude}, ${p.coords.longitude} ±${p.coords.accuracy}`),
            (e) => resolve(`error ${e.code}`),
            { timeout: 5000 },
          ),
        ),
    );

  it("is the page's position once the shell's location permission allows it, and follows each change", async () => {
    // Granted here, because another test in this block leaves the permission denied.
    await shell.post('/permissions', { kind: 'location', state: 'granted' });
    expect(await shell.post('/location', { latitude: 39.9042, longitude: 116.4074, accuracy: 50 })).toEqual({
      latitude: 39.9042,
      longitude: 116.4074,
      accuracy: 50,
    });
    expect(await locate()).toBe('39.9042, 116.4074 ±50');
    expect((await state()).location).toEqual({ latitude: 39.9042, longitude: 116.4074, accuracy: 50 });
    // The demo's own location test shows it too.
    await page.click('#location-test');
    // The demo prints the coordinates without the accuracy, unlike locate.
    await expect.poll(() => page.textContent('#location-result')).toBe('ok: 39.9042, 116.4074');
    // A watching page hears the phone move.
    await page.evaluate(() => {
      const seen: string[] = ((window as unknown as { seen: string[] }).seen = []);
      navigator.geolocation.watchPosition((p) => seen.push(`${p.coords.latitude}, ${p.coords.longitude}`));
    });
    // Accuracy is optional in the request; the watcher records just the two coordinates.
    await shell.post('/location', { latitude: 22.5431, longitude: 114.0579 });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { seen: string[] }).seen.at(-1)))
      .toBe('22.5431, 114.0579');
  });

  it('is not given while the app has no location permission, and the log says why', async () => {
    // A valid position is set first, so the error that follows comes from the permission and not
    // from a lack of a position.
    await shell.post('/location', { latitude: 30.5728, longitude: 104.0668 });
    await shell.post('/permissions', { kind: 'location', state: 'denied' });
    expect(await locate()).toBe('error 1');
    const log = (await shell.get('/log')).entries.map((e: { line: string }) => e.line);
    expect(log.some((line: string) => /page location refused .*no location permission/.test(line))).toBe(true);
  });

  it.each([
    [{ latitude: 91, longitude: 0 }, /latitude must be between -90 and 90/],
    [{ latitude: 0, longitude: -181 }, /longitude must be between -180 and 180/],
    [{ latitude: 0, longitude: 0, accuracy: -1 }, /accuracy must be 0 or more/],
    [{ latitude: '31', longitude: 121 }, /latitude must be number/],
  ])('refuses %j', async (body, message) => {
    // Compared after the refusal, so a bad request must leave the earlier location whole, with no
    // half of it applied. The string '31' is refused too, though it would read as a number.
    const before = (await state()).location;
    await expect(shell.post('/location', body)).rejects.toThrow(message);
    expect((await state()).location).toEqual(before);
  });
});

describe('network speed presets', () => {
  /** Milliseconds a small uncached request to the web app's own server takes from the page. */
  const fetchMillis = () =>
    page.evaluate(async () => {
      // The random query and no-store keep the cache from answering, and reading the text makes
      // the time include the body.
      const started = performance.now();
      await (await fetch(`${location.origin}/qiv?probe=${Math.random()}`, { cache: 'no-store' })).text();
      return performance.now() - started;
    });

  type WithConnection = Navigator & { connection?: { effectiveType: string } };
  const effectiveType = () => page.evaluate(() => (navigator as WithConnection).connection?.effectiveType);

  it("slows the web view's requests as the preset's network does, also in the web view that replaces it", async () => {
    // The answer to the post already carries the new speed, so the measurement can follow without
    // polling.
    expect((await shell.post('/network', { speed: '3g' })).networkSpeed).toBe('3g');
    // 3G's round trip is 562.5 ms: no request can come back sooner.
    expect(await fetchMillis()).toBeGreaterThanOrEqual(550);
    // The page's own view of the network agrees.
    expect(await effectiveType()).toBe('3g');

    await replaceWebView();
    expect((await state()).networkSpeed).toBe('3g');
    // Measured again in the new web view: /state could still say 3g while the replacement ran
    // without the limit.
    expect(await fetchMillis()).toBeGreaterThanOrEqual(550);

    // Full speed takes the limit off again.
    await shell.post('/network', { speed: 'full' });
    // 4g is the highest value effectiveType can take, so it is what an unlimited connection
    // reports.
    await expect.poll(effectiveType).toBe('4g');
  });

  it('is chosen in the panel', async () => {
    const window = shell.host.deviceWindowPage()!;
    await window.selectOption('#network-speed', '3g');
    // Waits for 3g first, because the shortcut moves on from the current speed; pressed too early,
    // it would step from full.
    await until(async () => (await state()).networkSpeed === '3g', 'the panel choice');
    await window.keyboard.press('Control+m');
    await until(async () => (await state()).networkSpeed === 'slow-3g', 'the next speed, by its shortcut');
    // The floor rises from 550 to 1990 ms, so a request that still came back at the pace of 3g, a
    // little over 562.5 ms, would fail here.
    expect(await fetchMillis()).toBeGreaterThanOrEqual(1990);
    expect(await effectiveType()).toBe('2g');
  });
});
