/**
 * A page that fires half a million bridge calls without waiting for any: the
 * preview host keeps at most a thousand of them waiting, answers the rest
 * null at once, and stays up. Prints how far the host's resident memory rose
 * and how soon a control request was answered afterwards.
 *
 *   npm run bench:bridge-flood
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startPreviewHost } from '../preview/host.js';
import { isolatedPreviewOptions } from '../preview/options.js';
import { until } from '../test/wait.js';

const CALLS = 500_000;
/**
 * The loop never awaits, so all n calls are issued in one synchronous run and no `then` callback
 * can run before it ends. The counters sit on `window` so that `settled` can read them from
 * outside; each call of `flood` starts them again at zero.
 */
const PAGE = `<!doctype html><meta charset="utf-8"><title>flood</title><script>
  window.flood = (n) => {
    window.answers = { settled: 0, nulls: 0 };
    for (let i = 0; i < n; i++) {
      window.qivBridge.callHandler('version').then((answer) => {
        window.answers.settled++;
        if (answer === null) window.answers.nulls++;
      });
    }
  };
</script>`;

/**
 * Whole MiB as text: 157286400 bytes gives "150".
 */
const mib = (bytes: number) => (bytes / 2 ** 20).toFixed(0);

async function main(): Promise<void> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(PAGE);
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const profile = await mkdtemp(join(tmpdir(), 'qiv-bench-flood-'));
  const lines: string[] = [];
  const host = await startPreviewHost(isolatedPreviewOptions({ startUrl: `${origin}/`, profile }), {
    output: (line) => void (line.startsWith('JsBridge: ') && lines.push(line)),
    note: () => {},
  });
  try {
    // Yields a falsy value until the web view exists and shows this server's page, then the page
    // itself.
    const page = await until(() => {
      const p = host.webViewPage();
      return p?.url().startsWith(origin) && p;
    }, 'the flood page');
    await page.waitForFunction(() => window.qivBridge !== undefined && document.readyState === 'complete');
    // `gc` exists only when Node runs with --expose-gc; otherwise this step is skipped and the
    // baseline may include garbage.
    global.gc?.();
    const before = process.memoryUsage().rss;
    let peak = before;
    // Samples every 50 ms, so a shorter spike between two samples can be missed.
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 50);
    const started = performance.now();
    // Resolves once the calls have been issued, not answered, because `flood` returns nothing to
    // wait for.
    await page.evaluate((n) => (window as unknown as { flood(n: number): void }).flood(n), CALLS);
    const answers = await until(() => settled(page).then((a) => a.settled === CALLS && a), 'every answer', {
      timeoutMs: 600_000,
      everyMs: 200,
    });
    const seconds = (performance.now() - started) / 1000;
    clearInterval(sampler);
    const asked = performance.now();
    // `fetch` resolves when the response headers arrive, so the time measured leaves out reading
    // the body.
    const response = await fetch(`${host.controlUrl}/state`);
    if (!response.ok) throw new Error(`GET /state answered ${response.status}`);
    const stateMs = performance.now() - asked;
    console.log(`log: ${lines.join(' | ') || '(no burst line)'}`);
    console.log(
      `bridge flood: ${CALLS} calls fired, ${CALLS - answers.nulls} answered, ${answers.nulls} null at once, ` +
        `all settled in ${seconds.toFixed(1)} s; host RSS ${mib(before)} MiB before, peak ${mib(peak)} MiB ` +
        `(+${mib(peak - before)} MiB); GET /state ${stateMs.toFixed(0)} ms after`,
    );
  } finally {
    // The host goes first: it uses the profile folder and its page may hold connections that
    // `server.close` waits for.
    await host.close();
    await new Promise((resolve) => server.close(resolve));
    await rm(profile, { recursive: true, force: true });
  }
}

/**
 * Returns a copy of the page's counters at that moment, so progress needs a fresh call; `flood`
 * must have run first to create them.
 */
function settled(page: Page): Promise<{ settled: number; nulls: number }> {
  return page.evaluate(() => (window as unknown as { answers: { settled: number; nulls: number } }).answers);
}

await main();
