/**
 * Pages of another origin inside the web view: a frame in the web app, and a
 * site the user reached by a link. The other origin is a small server of the
 * test's own on another loopback port.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { until, useHarness } from './preview-harness.js';

/**
 * Page bodies by path. The opener page stores the result as text, so a blocked window, where
 * window.open returns null, reads as 'null'. The site page defines its own notification function
 * that records payloads, so any delivery to it would leave a trace.
 */
const OTHER_PAGES: Record<string, string> = {
  // Opens a window as it loads, with no tap to allow it.
  '/opener': '<script>window.openResult = String(window.open("/landing"));</script>',
  '/tap': '<a id="away" href="/landing" target="_blank">away</a>',
  '/landing': '<p>landed</p>',
  '/site': `<p>another site</p><script>
    window.received = [];
    window.notification = (payload) => window.received.push(payload);
  </script>`,
};

function startOtherOrigin(): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    // The base address only makes the relative request path parseable; a query is dropped. A path
    // that is not in the table gives undefined and so a 404.
    const body = OTHER_PAGES[new URL(request.url ?? '/', 'http://x').pathname];
    response.writeHead(body ? 200 : 404, { 'content-type': 'text/html; charset=utf-8' });
    response.end(body ?? 'not here');
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }),
    ),
  );
}

/**
 * Lets the tests call handlers by any name, including ones that do not exist.
 */
type AnyBridge = { callHandler(name: string, ...args: unknown[]): Promise<unknown> };

describe('pages of another origin in the web view', () => {
  let other: { server: Server; origin: string };
  beforeAll(async () => {
    other = await startOtherOrigin();
  });
  afterAll(async () => {
    await new Promise((resolve) => other.server.close(resolve));
  });
  const shell = useHarness();
  let page: Page;
  const state = () => shell.get('/state');
  const logLines = async () => ((await shell.get('/log')).entries as { line: string }[]).map((e) => e.line);
  // evaluate passes a single serialisable argument into the page, so the name and the arguments
  // travel as one tuple.
  const call = (name: string, ...args: unknown[]) =>
    page.evaluate(
      ([n, a]) => (window.qivBridge as unknown as AnyBridge).callHandler(n as string, ...(a as unknown[])),
      [name, args] as const,
    );

  // Brings the web view back to the start address if a test has moved it, then waits for the
  // bridge. When the address is already right nothing reloads, so frames added by earlier tests
  // stay in the page.
  async function demoShown(): Promise<void> {
    const start = (await state()).startAddress;
    if (page.url() !== start) await page.goto(start);
    await page.waitForFunction(() => window.qivBridge !== undefined && document.readyState === 'complete');
  }

  async function frameOf(path: string): Promise<Frame> {
    const src = `${other.origin}${path}`;
    await page.evaluate((address) => {
      const frame = document.createElement('iframe');
      frame.src = address;
      document.body.append(frame);
    }, src);
    // The frame is found by its exact address, which it has only once it has navigated. The load
    // state after it makes sure that the page's inline script has run.
    const frame = await until(() => page.frames().find((f) => f.url() === src), `the frame ${path}`);
    await frame.waitForLoadState();
    return frame;
  }

  beforeAll(async () => {
    // Waits for the app to show its home page at the start address before the page is taken, so
    // the tests do not start in the middle of the first load.
    await until(async () => {
      const s = await state();
      return s.screen?.kind === 'home' && s.webViewUrl === s.startAddress;
    }, 'the home page');
    page = await shell.webView();
  });

  describe('a frame of another origin', () => {
    beforeEach(demoShown);

    it('opens no window without a tap', async () => {
      const pagesBefore = page.context().pages().length;
      const frame = await frameOf('/opener');
      expect(await frame.evaluate(() => (window as unknown as { openResult: string }).openResult)).toBe('null');
      // The text 'null' shows what the script saw. The page count and the web view's address show
      // that no window appeared elsewhere and that the web view did not move.
      expect(page.context().pages()).toHaveLength(pagesBefore);
      expect((await state()).webViewUrl).toBe((await state()).startAddress);
    });

    it('does not get its window taken over by the web view, even after a tap', async () => {
      const frame = await frameOf('/tap');
      // A real click counts as a user gesture, so the browser's popup blocking does not stop this
      // window. The refusal has to come from the preview, which is why its log line is awaited
      // before the addresses are checked.
      await frame.click('#away');
      const refusal = `window of a frame refused: ${other.origin}/landing`;
      await until(async () => (await logLines()).includes(refusal), 'the refusal');
      const s = await state();
      expect(s.webViewUrl).toBe(s.startAddress);
      expect(s.currentUrl).toBe(s.startAddress);
    });

    // The counterpart to the two refusals: a window opened by the top document moves the web view
    // itself to the target. It leaves the web view on /orders.
    it('while the top document still opens a window into the web view', async () => {
      const target = `${(await state()).startAddress}/orders`;
      await page.evaluate((url) => void window.open(url), target);
      await until(async () => (await state()).webViewUrl === target, 'the window in the web view');
    });
  });

  describe('a top document of another origin, reached by a link', () => {
    beforeAll(async () => {
      // The last test above left the web view on another page, so the link is added only after the
      // start page is back.
      await demoShown();
      await page.evaluate((href) => {
        const link = document.createElement('a');
        link.id = 'elsewhere';
        link.href = href;
        link.textContent = 'elsewhere';
        document.body.append(link);
      }, `${other.origin}/site`);
      await page.click('#elsewhere');
      await until(async () => (await state()).currentUrl === `${other.origin}/site`, 'the other site');
      // The bridge is present on the foreign page as well, so the nulls expected below are
      // refusals by the handlers and not the result of a missing bridge.
      await page.waitForFunction(() => window.qivBridge !== undefined && document.readyState === 'complete');
    });

    it('gets null from every handler, each refusal logged with its origin', async () => {
      // A handler that does not exist is in the list too: the page gets the same null for it as
      // for real ones.
      for (const name of ['first_start', 'version', 'login', 'permission_check', 'no_such_handler']) {
        expect(await call(name, 'camera')).toBeNull();
      }
      expect(await logLines()).toContain(`JsBridge version refused: the top document ${other.origin} is not trusted`);
    });

    it('cannot make itself the start address', async () => {
      const self = `${other.origin}/site`;
      expect(await call('qiv_env', self)).toBeNull();
      expect(await logLines()).toContain(`JsBridge qiv_env refused: the top document ${other.origin} is not trusted`);
      // The preferences file may not exist if nothing was stored; that counts as empty
      // preferences, in which qiv_env is undefined as well.
      const prefs = await readFile(join(shell.profile, 'preferences.json'), 'utf8').catch(() => '{}');
      expect(JSON.parse(prefs).qiv_env).toBeUndefined();
      expect((await state()).currentUrl).toBe(self);
    });

    it('receives no host data: the host gets an error reply and the log says why', async () => {
      const answer = await shell.post('/host', { method: 'notification', argument: '{"secret":1}' });
      expect(answer.error).toContain(`the top document is not trusted: ${other.origin}`);
      // The site's own notification function would have recorded the payload, so an empty list
      // shows that it was not called.
      expect(await page.evaluate(() => (window as unknown as { received: unknown[] }).received)).toEqual([]);
      expect(await logLines()).toContain(
        `notification not delivered: not run: the top document is not trusted: ${other.origin}`,
      );
    });
  });
});

describe('an origin the app was built to trust besides the start address', () => {
  let other: { server: Server; origin: string };
  beforeAll(async () => {
    other = await startOtherOrigin();
  });
  afterAll(async () => {
    await new Promise((resolve) => other.server.close(resolve));
  });
  // A function, because the other server's port, and so its origin, is unknown until the beforeAll
  // above has run.
  const shell = useHarness(() => ({ trustedOrigins: [other.origin] }));

  it('is served by the handlers and receives host data', async () => {
    // The first load is done before the test moves the web view on.
    await until(async () => {
      const s = await shell.get('/state');
      return s.screen?.kind === 'home' && s.webViewUrl === s.startAddress;
    }, 'the home page');
    const page = await shell.webView();
    await page.waitForLoadState();
    await page.goto(`${other.origin}/site`);
    // Same site as in the refusal tests, now listed in trustedOrigins: version answers with its
    // value instead of null, and the JSON text sent by the host reaches the page's function as an
    // object.
    await page.waitForFunction(() => window.qivBridge !== undefined);
    const version = await page.evaluate(() => (window.qivBridge as unknown as AnyBridge).callHandler('version'));
    expect(version).toBe('1.0.0');
    expect(await shell.post('/host', { method: 'notification', argument: '{"n":1}' })).toEqual({
      reply: 'qiv收到 {"n":1}',
    });
    expect(await page.evaluate(() => (window as unknown as { received: unknown[] }).received)).toEqual([{ n: 1 }]);
  });

  it("has its camera and location requests answered as the start address's are", async () => {
    const page = await shell.webView();
    // The test before normally leaves the page on the site; this covers a run of this test alone.
    if (!page.url().startsWith(other.origin)) await page.goto(`${other.origin}/site`);
    // With both permissions granted to the app, the outcome depends on how the page's origin is
    // treated.
    await shell.post('/permissions', { kind: 'camera', state: 'granted' });
    await shell.post('/permissions', { kind: 'location', state: 'granted' });
    // Loopback counts as a secure context, so mediaDevices exists over plain http. A rejection
    // becomes its error name, so a failure shows its reason in the comparison.
    const camera = await page.evaluate(() =>
      navigator.mediaDevices.getUserMedia({ video: true }).then(
        () => 'ok',
        (e: Error) => e.name,
      ),
    );
    // Success gives the latitude as text and failure gives the error code, so the promise resolves
    // either way and the final comparison shows which one happened.
    const location = await page.evaluate(
      () =>
        new Promise<string>((resolve) =>
          navigator.geolocation.getCurrentPosition(
            (p) => resolve(`${p.coords.latitude}`),
            (e) => resolve(`error ${e.code}`),
          ),
        ),
    );
    expect({ camera, location }).toEqual({ camera: 'ok', location: '31.2304' });
  });
});
