/*
 * Drives one web view through failed loads, script errors, missing resources, resizes and console
 * output, and checks what reaches the shell's state, log and bridge inspector. Each test acts on
 * the page through Playwright, then polls the control API, because reports arrive some time after
 * the action that caused them. All tests share one host, so the page's address and the log carry
 * over from one to the next; tests that need a known page navigate there first.
 */
import { createServer as createHttpServer } from 'node:http';
import { createServer } from 'node:net';
import { transform } from 'esbuild';
import { beforeAll, describe, expect, it } from 'vitest';
import { until, useHarness } from './preview-harness.js';

/** An address on loopback where nothing listens. */
async function refusedAddress(): Promise<string> {
  // Port 0 lets the system pick a free port. Closing the server again leaves an address that
  // refuses connections, as long as no other process takes the port in between.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/gone`;
}

describe('what the web view reports to the shell', () => {
  const shell = useHarness();
  const logLines = async () => ((await shell.get('/log')).entries as { line: string }[]).map((e) => e.line);

  beforeAll(async () => {
    await until(async () => {
      const s = await shell.get('/state');
      // The failed-load test relies on this starting point: it recognises the failure by
      // `currentUrl` moving away from the start address.
      return s.screen?.kind === 'home' && s.webViewUrl === s.startAddress;
    }, 'the home page');
    const page = await shell.webView();
    await page.waitForFunction(() => window.qivBridge !== undefined && document.readyState === 'complete');
  });

  it('a failed load leaves the failed address, not the browser error page, as the current address', async () => {
    const page = await shell.webView();
    const failed = await refusedAddress();
    // The navigation itself must reject; catching that here lets the test go on to what the shell
    // made of it.
    await expect(page.goto(failed)).rejects.toThrow(/ERR_CONNECTION_REFUSED/);
    const state = await until(async () => {
      const s = await shell.get('/state');
      return s.currentUrl !== s.startAddress && s;
    }, 'the failed load');
    expect(state.currentUrl).toBe(failed);
    expect(state.webViewUrl).toBe(failed);
  });

  it("an uncaught error is told at its source's position where the script has a source map", async () => {
    const source =
      "function check(id: number): void {\n  if (id < 0) throw new TypeError('bad order');\n}\ncheck(-1);\n";
    const { code } = await transform(source, {
      loader: 'ts',
      sourcemap: 'inline',
      sourcefile: 'orders.ts',
      minify: true,
    });
    const server = createHttpServer((request, response) => {
      if (request.url === '/orders.js') response.setHeader('content-type', 'text/javascript').end(code);
      else response.setHeader('content-type', 'text/html').end('<!doctype html><script src="/orders.js"></script>');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
      const page = await shell.webView();
      // Taken before the navigation, so that `linesSince` leaves out whatever the log already
      // held.
      const { total } = (await shell.get('/log')) as { total: number };
      const linesSince = async () =>
        ((await shell.get(`/log?after=${total}`)).entries as { line: string }[]).map((e) => e.line);
      await page.goto(`${origin}/page.html`);
      // The source's line 2 at `new TypeError`, where V8 places the error; the bundle has it all on line 1.
      const told = `Uncaught TypeError: bad order (${origin}/orders.ts:2:21)`;
      await until(async () => (await linesSince()).some((line) => line.includes(told)), told);
    } finally {
      // The web view keeps its connections open.
      server.closeAllConnections();
      // `close` calls back only when every connection has ended, so the connections have to be cut
      // first or this wait could hang.
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('a resource that fails is named in the log and the bridge inspector, as the console names it', async () => {
    const page = await shell.webView();
    // The test before left the web view on a server that is now closed; the missing picture's
    // address is built from the page's origin and needs the app's own.
    await page.goto((await shell.get('/state')).startAddress);
    const missing = new URL('/qiv/files/missing-picture.png', page.url()).href;
    await page.evaluate((src) => {
      const image = new Image();
      image.src = src;
      document.body.append(image);
    }, missing);
    const line = await until(
      async () => (await logLines()).find((l) => l.includes('Failed to load resource') && l.includes(missing)),
      'the failed resource',
    );
    expect(line).toContain('status of 404');
    const { entries } = await shell.get('/bridge');
    // The entry is searched as JSON, so the address counts in whichever field it is held.
    expect(
      entries.some(
        (e: { kind: string; values?: string }) => e.kind === 'console' && JSON.stringify(e).includes(missing),
      ),
    ).toBe(true);
  });

  it('a page hears no resize at its load, and hears one when the screen does change', async () => {
    const page = await shell.webView();
    const start = (await shell.get('/state')).startAddress;
    // The page's own listener, from its first script on, as a page's code registers it.
    await page.addInitScript(() => {
      // An init script runs again in every new document, so each load below starts with an empty
      // list.
      const w = window as unknown as { resizes: string[] };
      w.resizes = [];
      document.addEventListener('DOMContentLoaded', () =>
        addEventListener('resize', () => w.resizes.push(`${innerWidth}x${innerHeight}`)),
      );
      // Registered before the page's own scripts, this one also catches a resize during parsing,
      // and its prefix tells the two listeners apart in a failure.
      addEventListener('resize', () => w.resizes.push(`early ${innerWidth}x${innerHeight}`));
    });
    for (let i = 0; i < 3; i++) {
      await page.goto(start);
      await page.waitForFunction(() => document.readyState === 'complete');
      // Leaves time for a late resize to arrive, since its absence cannot be awaited.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(await page.evaluate(() => (window as unknown as { resizes: string[] }).resizes)).toEqual([]);
    }
    await shell.post('/device', { name: 'android-412x915' });
    await until(
      async () => (await page.evaluate(() => (window as unknown as { resizes: string[] }).resizes)).length > 0,
      'the resize of a new screen',
    );
    // Leaves the shared host on this device for the test that follows.
    await shell.post('/device', { name: 'phone-390x844' });
  });

  it('console.debug arrives with the lowest level, as on the phone', async () => {
    const page = await shell.webView();
    await page.goto((await shell.get('/state')).startAddress);
    await page.waitForFunction(() => window.qivBridge !== undefined);
    await page.evaluate(() => console.debug('quiet note'));
    // This is `includes` on an array, so a whole log line must match exactly, level included.
    await until(
      async () => (await logLines()).includes('onConsoleMessage {message: quiet note, messageLevel: 0}'),
      'the debug line',
    );
  });
});
