/**
 * A page of another site that floods its console: 240 MiB of text (24 lines
 * of 10 MiB), then 100,000 small arguments (1,000 calls of 100 numbers, then
 * one call of 100,000 objects). The preview host reads each call's text and
 * keeps nothing of it but the log's cut copies. Prints the host's resident
 * memory and heap after a collection, before and after, and its peak.
 *
 *   npm run bench:console-flood
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPreviewHost } from '../preview/host.js';
import { isolatedPreviewOptions } from '../preview/options.js';
import { DEMO_APP } from '../test/demo-app.js';
import { until } from '../test/wait.js';

/**
 * The page only defines the two functions; the host calls them through `evaluate`. 'E' takes one
 * byte in UTF-8, so `bigLines(1, 10)` logs one line of 10 MiB. The closing 'done' is a marker: it
 * is logged last, after the call with 100,000 objects.
 */
const PAGE = `<!doctype html><meta charset="utf-8"><title>console flood</title><script>
  window.bigLines = (lines, mib) => {
    const text = 'E'.repeat(mib * 1024 * 1024);
    for (let i = 0; i < lines; i++) console.log(text);
  };
  window.smallArguments = () => {
    const hundred = Array.from({ length: 100 }, (_, i) => i);
    for (let i = 0; i < 1000; i++) console.log('row', ...hundred);
    console.log(...Array.from({ length: 100000 }, (_, i) => ({ i })));
    console.log('done');
  };
</script>`;

/**
 * Rounds to whole MiB, so a printed difference can disagree with its printed ends: 100.4 and 110.6
 * print as 100 and 111, their difference as 10.
 */
const mib = (bytes: number) => (bytes / 2 ** 20).toFixed(0);

/**
 * Collects three times with a 200 ms pause after each, so that memory let go between passes can
 * still be counted out. `global.gc` exists only when node runs with `--expose-gc`; without it this
 * merely waits, and the figures include garbage.
 */
async function settledMemory(): Promise<{ rss: number; heap: number }> {
  for (let i = 0; i < 3; i++) {
    global.gc?.();
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  const { rss, heapUsed } = process.memoryUsage();
  return { rss, heap: heapUsed };
}

async function main(): Promise<void> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(PAGE);
  });
  // Another site than the app's: another loopback address.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.2', resolve));
  const origin = `http://127.0.0.2:${(server.address() as AddressInfo).port}`;
  const profile = await mkdtemp(join(tmpdir(), 'qiv-bench-console-'));
  // Counts string length without line ends, which equals bytes only for ASCII text.
  let printed = 0;
  let done = false;
  const host = await startPreviewHost(isolatedPreviewOptions({ profile }), {
    output: (line) => {
      printed += line.length;
      // Depends on the exact wording of the log's line; if that format changes, the wait for
      // `done` below runs into its timeout.
      if (line.startsWith('onConsoleMessage {message: done,')) done = true;
    },
    note: () => {},
    defaultApp: DEMO_APP,
  });
  try {
    const app = await until(() => {
      const p = host.webViewPage();
      return p && p.url() !== 'about:blank' && p;
    }, 'the web view');
    await app.waitForLoadState('load');
    await app.goto(`${origin}/`);
    const page = app;
    await page.waitForFunction(() => document.readyState === 'complete');
    const before = await settledMemory();
    // Starts from the settled figure, so the peak is never below it; a spike shorter than the 50
    // ms between samples can be missed.
    let peak = before.rss;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 50);
    const started = performance.now();
    for (let i = 0; i < 24; i++) {
      await page.evaluate(() => (window as unknown as { bigLines(n: number, m: number): void }).bigLines(1, 10));
    }
    await page.evaluate(() => (window as unknown as { smallArguments(): void }).smallArguments());
    // `evaluate` returns once the page has made its calls, which does not show that the host has
    // read them. The timing therefore runs until the marker's line comes out, checked every 100 ms
    // for up to ten minutes.
    await until(() => done, 'the last line', { timeoutMs: 600_000, everyMs: 100 });
    const seconds = (performance.now() - started) / 1000;
    clearInterval(sampler);
    const after = await settledMemory();
    const response = await fetch(`${host.controlUrl}/state`);
    if (!response.ok) throw new Error(`GET /state answered ${response.status}`);
    console.log(
      `console flood: 240 MiB in 24 lines, then 100,000 small arguments, read in ${seconds.toFixed(1)} s ` +
        `(${mib(printed)} MiB to standard output); host RSS ${mib(before.rss)} -> ${mib(after.rss)} MiB ` +
        `(+${mib(after.rss - before.rss)} MiB, peak ${mib(peak)} MiB), heap ${mib(before.heap)} -> ${mib(after.heap)} MiB ` +
        `after a collection; the host still answers`,
    );
  } finally {
    // The host goes first: `server.close` calls back only when its connections have ended, and the
    // profile is in use until the host stops.
    await host.close();
    await new Promise((resolve) => server.close(resolve));
    await rm(profile, { recursive: true, force: true });
  }
}

await main();
