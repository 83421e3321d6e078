/**
 * Bridge call round trips: our "version" call from the web view's page (the
 * preview host as the app runs it: the DevTools binding, the one dispatch,
 * the trust check, the inspector, the log) against a raw DevTools binding
 * that echoes its text, in another page of the same Chromium. The echo sends
 * its answers as ours go: one script in flight at a time, the answers that
 * came meanwhile (up to 500) together in the next, so a burst of calls costs
 * both sides the same number of scripts.
 *
 * Both pages are cross-origin isolated, so the page's clock reads to a few
 * microseconds. After a warm-up of each side, the sequential calls run in
 * blocks that take turns, each round starting with another side, and the
 * concurrent batches likewise; every answer is checked. The same echo answered in the web
 * view's own page is printed too, to tell what that page costs from what our
 * call path costs.
 *
 *   npm run bench:bridge
 */
import { closeSync, openSync, writeSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { startPreviewHost } from '../preview/host.js';
import { isolatedPreviewOptions } from '../preview/options.js';

const SEQUENTIAL = 2000;
const BLOCKS = 20;
const CONCURRENT = 1000;
const BATCHES = 5;
const WARM_UP = 300;
const ECHO_BINDING = '__benchEcho';

/** Both sides' page script: runs the calls and times them with the page's clock. */
const PAGE_SCRIPT = `
  let nextId = 1;
  const pending = new Map();
  window.__benchSettle = (payload) => {
    const { id, text } = JSON.parse(payload);
    const resolve = pending.get(id);
    pending.delete(id);
    if (resolve) resolve(text);
  };
  const raw = (text) => new Promise((resolve) => {
    const id = nextId++;
    pending.set(id, resolve);
    window.${ECHO_BINDING}(JSON.stringify({ id, text }));
  });
  const calls = {
    ours: async (i, expected) => (await window.qivBridge.callHandler('version')) === expected,
    raw: async (i) => (await raw('echo ' + i)) === 'echo ' + i,
  };
  window.benchSequential = async (side, n, expected) => {
    const times = [];
    let wrong = 0;
    for (let i = 0; i < n; i++) {
      const start = performance.now();
      const ok = await calls[side](i, expected);
      times.push(performance.now() - start);
      if (!ok) wrong++;
    }
    return { times, wrong };
  };
  window.benchConcurrent = async (side, n, expected) => {
    const start = performance.now();
    const answers = await Promise.all(Array.from({ length: n }, (_, i) => calls[side](i, expected)));
    return { total: performance.now() - start, wrong: answers.filter((ok) => !ok).length };
  };
`;

const PAGE = `<!doctype html><meta charset="utf-8"><title>bridge bench</title><script>${PAGE_SCRIPT}</script>`;

/** Our call; the raw echo in a page of its own; the raw echo in the web view's page, for what that page costs. */
type Side = 'ours' | 'raw' | 'rawHere';
const SIDES: readonly Side[] = ['ours', 'raw', 'rawHere'];
/** Which of the page script's calls each side makes. */
const CALL: Record<Side, 'ours' | 'raw'> = { ours: 'ours', raw: 'raw', rawHere: 'raw' };

/** As many answers as one of our answer scripts carries. */
const ANSWERS_PER_SCRIPT = 500;

/** Answers the echo binding on a DevTools session of the page, batched as the bridge's own answers are. */
async function echoOn(session: CDPSession): Promise<void> {
  const waiting = new Map<number, string[]>();
  let sending = false;
  const flush = () => {
    const next = [...waiting].find(([, payloads]) => payloads.length > 0);
    if (sending || !next) return;
    const [contextId, payloads] = next;
    const batch = payloads.splice(0, ANSWERS_PER_SCRIPT);
    sending = true;
    const expression = batch.map((payload) => `window.__benchSettle(${JSON.stringify(payload)});`).join('\n');
    void session
      .send('Runtime.evaluate', { expression, contextId })
      .catch(() => {})
      .then(() => {
        sending = false;
        flush();
      });
  };
  session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
    if (name !== ECHO_BINDING) return;
    const queue = waiting.get(executionContextId) ?? [];
    queue.push(payload);
    waiting.set(executionContextId, queue);
    flush();
  });
  await session.send('Runtime.enable');
  await session.send('Runtime.addBinding', { name: ECHO_BINDING });
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}
const median = (values: number[]) =>
  quantile(
    [...values].sort((a, b) => a - b),
    0.5,
  );

async function main(): Promise<void> {
  // Cross-origin isolation gives the page's clock its fine resolution.
  const server = createServer((_request, response) => {
    response.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
    });
    response.end(PAGE);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const profile = await mkdtemp(join(tmpdir(), 'qiv-bench-bridge-'));
  // The app's log, written line by line as standard output takes it from a terminal or a file, to nowhere.
  const sink = openSync('/dev/null', 'w');
  const host = await startPreviewHost(isolatedPreviewOptions({ startUrl: `${origin}/ours`, profile }), {
    output: (line) => void writeSync(sink, `${line}\n`),
    note: () => {},
  });
  try {
    let ours: Page | undefined;
    for (let i = 0; i < 400 && !ours; i++) {
      const page = host.webViewPage();
      if (page && page.url().startsWith(origin)) ours = page;
      else await new Promise((resolve) => setTimeout(resolve, 50));
    }
    if (!ours) throw new Error('the web view did not load the bench page');
    await ours.waitForFunction(() => window.qivBridge !== undefined && document.readyState === 'complete');

    const raw = await ours.context().newPage();
    await echoOn(await ours.context().newCDPSession(raw));
    await raw.goto(`${origin}/raw`);
    // A binding added now reaches the document already loaded too.
    await echoOn(await ours.context().newCDPSession(ours));

    const pages: Record<Side, Page> = { ours, raw, rawHere: ours };
    for (const page of [ours, raw]) {
      if (!(await page.evaluate(() => self.crossOriginIsolated))) throw new Error('the bench page is not isolated');
    }
    const expected = await ours.evaluate(() =>
      (window.qivBridge as unknown as { callHandler(name: string): Promise<unknown> }).callHandler('version'),
    );
    if (typeof expected !== 'string') throw new Error(`"version" answered ${JSON.stringify(expected)}`);

    let wrongAnswers = 0;
    // The side measured is the page in front, as the web view is on the phone.
    const sequential = async (side: Side, n: number) => {
      await pages[side].bringToFront();
      const result = await pages[side].evaluate(
        ([s, count, e]) =>
          (
            window as unknown as {
              benchSequential(s: string, n: number, e: string): Promise<{ times: number[]; wrong: number }>;
            }
          ).benchSequential(s, count, e),
        [CALL[side], n, expected] as const,
      );
      wrongAnswers += result.wrong;
      return result.times;
    };
    const concurrent = async (side: Side) => {
      await pages[side].bringToFront();
      const result = await pages[side].evaluate(
        ([s, count, e]) =>
          (
            window as unknown as {
              benchConcurrent(s: string, n: number, e: string): Promise<{ total: number; wrong: number }>;
            }
          ).benchConcurrent(s, count, e),
        [CALL[side], CONCURRENT, expected] as const,
      );
      wrongAnswers += result.wrong;
      return result.total;
    };

    for (const side of SIDES) {
      await sequential(side, WARM_UP);
      await concurrent(side);
    }

    // Each block and batch starts with another side, so no side always runs first.
    const rotation = (i: number) => SIDES.map((_, k) => SIDES[(i + k) % SIDES.length]!);
    const times: Record<Side, number[]> = { ours: [], raw: [], rawHere: [] };
    for (let block = 0; block < BLOCKS; block++) {
      for (const side of rotation(block)) times[side].push(...(await sequential(side, SEQUENTIAL / BLOCKS)));
    }
    const totals: Record<Side, number[]> = { ours: [], raw: [], rawHere: [] };
    for (let batch = 0; batch < BATCHES; batch++) {
      for (const side of rotation(batch)) totals[side].push(await concurrent(side));
    }
    if (wrongAnswers > 0) throw new Error(`${wrongAnswers} answers were wrong`);

    const sorted = (side: Side) => [...times[side]].sort((a, b) => a - b);
    const p50 = { ours: quantile(sorted('ours'), 0.5), raw: quantile(sorted('raw'), 0.5) };
    const p99 = { ours: quantile(sorted('ours'), 0.99), raw: quantile(sorted('raw'), 0.99) };
    const total = { ours: median(totals.ours), raw: median(totals.raw) };
    const ms = (value: number, digits = 3) => value.toFixed(digits);

    console.log(`sequential: ${times.ours.length} calls each, in ${BLOCKS} alternating blocks, every answer checked`);
    console.log(
      `  ours p50 ${ms(p50.ours)} ms p99 ${ms(p99.ours)} ms; raw p50 ${ms(p50.raw)} ms p99 ${ms(p99.raw)} ms`,
    );
    console.log(`concurrent: ${CONCURRENT} calls at once, ${BATCHES} alternating batches each (median counts)`);
    console.log(
      `  ours ${totals.ours.map((t) => ms(t, 1)).join(', ')} ms; raw ${totals.raw.map((t) => ms(t, 1)).join(', ')} ms`,
    );
    console.log(
      `  the raw echo in the web view's own page: p50 ${ms(quantile(sorted('rawHere'), 0.5))} ms, ` +
        `${CONCURRENT} concurrent ${ms(median(totals.rawHere), 1)} ms`,
    );
    console.log(
      `bridge: against an echo batched as ours, sequential p50 ${ms(p50.ours)} ms raw ${ms(p50.raw)} ms ratio ${(p50.ours / p50.raw).toFixed(2)}, ` +
        `p99 ${ms(p99.ours)} ms, ${CONCURRENT} concurrent ${ms(total.ours, 1)} ms raw ${ms(total.raw, 1)} ms ` +
        `ratio ${(total.ours / total.raw).toFixed(2)}`,
    );
  } finally {
    await host.close();
    await new Promise((resolve) => server.close(resolve));
    closeSync(sink);
    await rm(profile, { recursive: true, force: true });
  }
}

await main();
