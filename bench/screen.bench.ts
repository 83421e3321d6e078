/**
 * The phone's screen, measured through the device window as a person uses it
 * (headless, on a small page of its own):
 * - tap to frame: from the pointer coming up on the phone's screen (a tap is
 *   done when the finger lifts; the page's click comes then) to the window
 *   drawing the frame that shows the page's answer (p50, p95 of 30 taps);
 * - scroll: frames drawn per second while the wheel turns for 2 s;
 * - idle: frames per second while the page is still (goal: none);
 * - scroll CPU: the preview's processes (host and both browsers) while the
 *   wheel turns in the phone, against the same scrolling of the same page in
 *   a plain Chromium page, in alternating pairs;
 * - idle CPU: the preview's processes while the page is still for 10 s, per cent of a core
 *   (a process's CPU time counts in 10 ms ticks: a shorter wait would show mostly the ticks), from 1 s
 *   after the scrolling, beside the plain page's Chromium in the same seconds, and again from 30 s after
 *   (the figure of the last line). The first seconds after a burst carry Chromium's own garbage collection
 *   and clean-up, which the plain page shows as well after its scrolling; a still phone is measured once
 *   that is over;
 * - window mode: the same pairs with --web-view-window, the page scrolled in
 *   the web view itself while the device window is open.
 * CPU is read per process from /proc; this process, which hosts the preview
 * and drives the wheel for both sides, counts on both sides. The machine's
 * load is printed with the figures; QIV_BENCH_PROCESSES=1 prints the CPU of
 * each process while scrolling. Prints figures only.
 *
 *   npm run bench:screen
 */
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../preview/chromium-path.js';
import { startPreviewHost, type PreviewHost } from '../preview/host.js';
import { isolatedPreviewOptions } from '../preview/options.js';
import { phoneGeometry } from '../preview/screen/phone-geometry.js';
import { descendsFrom, processTable } from '../test/processes.js';
import { machineSpeed } from './machine-speed.js';

// npm start runs the compiled copy, without source maps; the automation library takes a stack trace at each
// call, and mapping those through the sources would count the loader's work as the host's.
process.setSourceMapsEnabled(false);

const TAPS = 30;
const SCROLL_MS = 2000;
const IDLE_MS = 10_000;
/** When the settled still period starts, counted from the end of the scrolling. */
const SETTLED_AFTER_MS = 30_000;
const PAIRS = 3;
const CLOCK_TICKS = 100;

const PAGE = `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{margin:0;font:16px sans-serif;-webkit-tap-highlight-color:transparent}
#tap{height:120px;font-size:48px;display:flex;align-items:center;justify-content:center;background:#e0f7fa}
li{height:48px;border-bottom:1px solid #ddd}</style>
<div id="tap">0</div><ol id="rows"></ol>
<script>
  const tap = document.getElementById('tap');
  tap.addEventListener('click', () => (tap.textContent = String(Number(tap.textContent) + 1)));
  document.getElementById('rows').append(...Array.from({ length: 400 }, (_, i) =>
    Object.assign(document.createElement('li'), { textContent: 'row ' + (i + 1) })));
</script>`;

/** Chromium ignores a switch it does not know; this one tells the plain browser's processes apart. */
const PLAIN_MARK = '--qiv-bench-plain-page';

/** The process whose command line holds the mark and whose parent's does not: the browser itself. */
function processWith(mark: string): number {
  const marked = new Map<number, number>();
  for (const [pid, p] of processTable()) if (p.command.split('\0').includes(mark)) marked.set(pid, p.parent);
  const root = [...marked].find(([, parent]) => !marked.has(parent));
  if (!root) throw new Error('the plain browser was not found among the processes');
  return root[0];
}

/**
 * CPU seconds of this process's tree: this process (the host, and the bench that drives the wheel),
 * the plain browser (its root given) and the rest, the preview's browsers.
 */
function cpuSeconds(plainRoot: number): { browsers: number; node: number; plain: number } {
  const table = processTable();
  const split = { browsers: 0, node: 0, plain: 0 };
  for (const [pid, p] of table) {
    if (pid !== process.pid && !descendsFrom(table, pid, process.pid)) continue;
    const part =
      pid === process.pid ? 'node' : pid === plainRoot || descendsFrom(table, pid, plainRoot) ? 'plain' : 'browsers';
    split[part] += p.cpuTicks / CLOCK_TICKS;
  }
  return split;
}

/** A short name for a process of the preview: which browser, and which of its processes. */
function processName(table: Map<number, { parent: number; command: string }>, pid: number): string {
  if (pid === process.pid) return 'node (host and bench)';
  // Chromium's child processes rewrite their command line into one text with spaces.
  const args = (p: number) => table.get(p)?.command.split(/[\0 ]/) ?? [];
  const own = args(pid);
  const type = own.find((a) => a.startsWith('--type='))?.slice(7) ?? 'browser';
  const utility = own
    .find((a) => a.startsWith('--utility-sub-type='))
    ?.slice(19)
    .split('.')
    .pop();
  let root = pid;
  while (table.has(table.get(root)!.parent) && table.get(root)!.parent !== process.pid) root = table.get(root)!.parent;
  const which = args(root).includes(PLAIN_MARK)
    ? 'plain page'
    : args(root).some((a) => a.startsWith('--user-data-dir=') && a.endsWith('/chromium'))
      ? 'web view'
      : 'device window';
  return `${which} ${utility ?? type}`;
}

/** CPU per cent of one core by process while `work` runs (QIV_BENCH_PROCESSES=1 prints it). */
async function cpuByProcess(work: () => Promise<void>): Promise<Map<string, number>> {
  const read = () => {
    const table = processTable();
    const byPid = new Map<number, { name: string; ticks: number }>();
    for (const [pid, p] of table) {
      if (pid !== process.pid && !descendsFrom(table, pid, process.pid)) continue;
      byPid.set(pid, { name: processName(table, pid), ticks: p.cpuTicks });
    }
    return byPid;
  };
  const before = read();
  const start = performance.now();
  await work();
  const wall = (performance.now() - start) / 1000;
  const totals = new Map<string, number>();
  for (const [pid, { name, ticks }] of read()) {
    const used = ((ticks - (before.get(pid)?.ticks ?? 0)) / CLOCK_TICKS / wall) * 100;
    totals.set(name, (totals.get(name) ?? 0) + used);
  }
  return totals;
}

/**
 * CPU per cent of one core while `work` runs: the preview's (its browsers and this process, the
 * host) and the plain page's (its browser and this process, the same driver of the wheel). Both
 * sides count the driver: the bench sends the same wheel events to either.
 */
async function cpuDuring(plainRoot: number, work: () => Promise<void>): Promise<{ preview: number; plain: number }> {
  const before = cpuSeconds(plainRoot);
  const start = performance.now();
  await work();
  const wall = (performance.now() - start) / 1000;
  const after = cpuSeconds(plainRoot);
  const node = after.node - before.node;
  return {
    preview: ((after.browsers - before.browsers + node) / wall) * 100,
    plain: ((after.plain - before.plain + node) / wall) * 100,
  };
}

/** Turns the wheel over a point for `ms`, one notch a frame, each event sent without waiting for the last. */
async function wheelFor(page: Page, at: { x: number; y: number }, ms: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const end = performance.now() + ms;
  while (performance.now() < end) {
    void session
      .send('Input.dispatchMouseEvent', { type: 'mouseWheel', x: at.x, y: at.y, deltaX: 0, deltaY: 40 })
      .catch(() => {});
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  await session.detach();
}

const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor((values.length * p) / 100))]!;

const loadavg = () => readFileSync('/proc/loadavg', 'utf8').trim();

interface Plain {
  page: Page;
  root: number;
  middle: { x: number; y: number };
}

async function waitForWebView(host: PreviewHost): Promise<Page> {
  for (let t = Date.now(); !host.webViewPage() && Date.now() - t < 15_000;)
    await new Promise((resolve) => setTimeout(resolve, 50));
  const web = host.webViewPage()!;
  await web.waitForSelector('#rows li');
  return web;
}

/** Scroll CPU of the preview against the plain page, in alternating pairs; `scroll` turns the preview's wheel. */
async function scrollPairs(
  plain: Plain,
  web: Page,
  scroll: () => Promise<void>,
  frames?: () => Promise<number>,
): Promise<{ ratios: number[]; fps: number[]; streamed: number[]; alone: number[] }> {
  const out = { ratios: [] as number[], fps: [] as number[], streamed: [] as number[], alone: [] as number[] };
  for (let pair = 0; pair < PAIRS; pair++) {
    await Promise.all([web.evaluate(() => window.scrollTo(0, 0)), plain.page.evaluate(() => window.scrollTo(0, 0))]);
    await new Promise((resolve) => setTimeout(resolve, 300));
    const before = frames ? await frames() : 0;
    const streamed = (await cpuDuring(plain.root, scroll)).preview;
    if (frames) out.fps.push(((await frames()) - before) / (SCROLL_MS / 1000));
    const alone = (await cpuDuring(plain.root, () => wheelFor(plain.page, plain.middle, SCROLL_MS))).plain;
    out.streamed.push(streamed);
    out.alone.push(alone);
    out.ratios.push(streamed / alone);
  }
  return out;
}

/** The phone's screen in the device window: taps, scrolling, a still page. */
async function streamed(pageUrl: string, plain: Plain) {
  const profile = await mkdtemp(join(tmpdir(), 'qiv-bench-screen-'));
  const host = await startPreviewHost(isolatedPreviewOptions({ startUrl: pageUrl, profile, deviceWindow: true }), {
    output: () => {},
    note: () => {},
  });
  try {
    const device = host.deviceWindowPage()!;
    const web = await waitForWebView(host);
    await device.locator('#web-view[data-frame]').waitFor();
    // The window notes when the pointer came up and when each frame was drawn.
    await device.evaluate(`(() => {
      const canvas = document.getElementById('web-view');
      window.__bench = { up: 0, frames: [] };
      canvas.addEventListener('pointerup', () => (window.__bench.up = performance.now()), true);
      canvas.addEventListener('frame', () => window.__bench.frames.push(performance.now()));
    })()`);
    const frames = () => device.evaluate('window.__bench.frames.length') as Promise<number>;
    const canvas = (await device.locator('#web-view').boundingBox())!;
    const at = { x: canvas.x + canvas.width / 2, y: canvas.y + canvas.height * 0.07 };

    const tapMs: number[] = [];
    for (let i = 1; i <= TAPS; i++) {
      const seen = await frames();
      await device.mouse.click(at.x, at.y);
      await web.waitForFunction((n) => document.getElementById('tap')!.textContent === String(n), i);
      await device.waitForFunction(`window.__bench.frames.length > ${seen}`);
      tapMs.push(
        (await device.evaluate(
          'window.__bench.frames.find((t) => t > window.__bench.up) - window.__bench.up',
        )) as number,
      );
      await device.waitForTimeout(80);
    }

    const middle = { x: at.x, y: canvas.y + canvas.height / 2 };
    await device.mouse.move(middle.x, middle.y);
    const scroll = await scrollPairs(plain, web, () => wheelFor(device, middle, SCROLL_MS), frames);

    if (process.env.QIV_BENCH_PROCESSES === '1') {
      const byProcess = await cpuByProcess(() => wheelFor(device, middle, SCROLL_MS));
      for (const [name, cpu] of [...byProcess].sort((a, b) => b[1] - a[1]))
        if (cpu >= 0.5) process.stdout.write(`screen: while scrolling, ${name} ${cpu.toFixed(0)} %\n`);
      const plainBy = await cpuByProcess(() => wheelFor(plain.page, plain.middle, SCROLL_MS));
      for (const [name, cpu] of [...plainBy].sort((a, b) => b[1] - a[1]))
        if (cpu >= 0.5) process.stdout.write(`screen: while scrolling plain, ${name} ${cpu.toFixed(0)} %\n`);
    }

    await device.waitForTimeout(1000);
    if (process.env.QIV_BENCH_PROCESSES === '1') {
      const byProcess = await cpuByProcess(() => device.waitForTimeout(IDLE_MS));
      for (const [name, cpu] of [...byProcess].sort((a, b) => b[1] - a[1]))
        if (cpu >= 0.05) process.stdout.write(`screen: while still, ${name} ${cpu.toFixed(2)} %\n`);
    }
    const beforeIdle = await frames();
    const justAfter = await cpuDuring(plain.root, () => device.waitForTimeout(IDLE_MS));
    const idleFps = ((await frames()) - beforeIdle) / (IDLE_MS / 1000);
    // The same still phone later: the seconds after a burst carry its garbage collection (V8's memory
    // reducer in the host and the browsers), which no timer or poll of the preview's causes.
    await device.waitForTimeout(SETTLED_AFTER_MS - IDLE_MS - 1000);
    if (process.env.QIV_BENCH_PROCESSES === '1') {
      const byProcess = await cpuByProcess(() => device.waitForTimeout(IDLE_MS));
      for (const [name, cpu] of [...byProcess].sort((a, b) => b[1] - a[1]))
        if (cpu >= 0.05) process.stdout.write(`screen: still and settled, ${name} ${cpu.toFixed(2)} %\n`);
    }
    const settledCpu = (await cpuDuring(plain.root, () => device.waitForTimeout(IDLE_MS))).preview;
    return { tapMs, scroll, justAfter, idleFps, settledCpu };
  } finally {
    await host.close();
    await rm(profile, { recursive: true, force: true });
  }
}

/** --web-view-window: the page is scrolled in the web view itself; the phone draws no frames. */
async function windowMode(pageUrl: string, plain: Plain) {
  const profile = await mkdtemp(join(tmpdir(), 'qiv-bench-screen-'));
  const host = await startPreviewHost(
    isolatedPreviewOptions({ startUrl: pageUrl, profile, deviceWindow: true, webViewWindow: true }),
    { output: () => {}, note: () => {} },
  );
  try {
    const web = await waitForWebView(host);
    const middle = { x: plain.middle.x, y: plain.middle.y };
    return await scrollPairs(plain, web, () => wheelFor(web, middle, SCROLL_MS));
  } finally {
    await host.close();
    await rm(profile, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(PAGE);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const pageUrl = `http://127.0.0.1:${(server.address() as { port: number }).port}/`;
  const loadBefore = loadavg();
  process.stdout.write(`screen: machine speed before: ${machineSpeed()}\n`);
  // The same page in a plain headless Chromium page, nothing streamed, for the CPU beside it.
  const geometry = phoneGeometry('android');
  const plainBrowser = await chromium.launch({
    executablePath: findChromium(undefined),
    headless: true,
    args: [PLAIN_MARK],
  });
  try {
    const page = await plainBrowser.newPage({
      viewport: geometry.webView,
      deviceScaleFactor: geometry.pixelRatio,
      isMobile: true,
      hasTouch: true,
    });
    await page.goto(pageUrl);
    const plain: Plain = {
      page,
      root: processWith(PLAIN_MARK),
      middle: { x: geometry.webView.width / 2, y: geometry.webView.height / 2 },
    };
    await page.mouse.move(plain.middle.x, plain.middle.y);

    const phone = await streamed(pageUrl, plain);
    const windowed = await windowMode(pageUrl, plain);
    const { scroll } = phone;
    const pairs = (r: number[]) => r.map((v) => v.toFixed(2)).join(', ');
    process.stdout.write(
      `screen: machine load (/proc/loadavg) before ${loadBefore}, after ${loadavg()}; speed after: ${machineSpeed()}\n` +
        `screen: scroll CPU streamed ${percentile(scroll.streamed, 50).toFixed(0)} %, plain page ${percentile(scroll.alone, 50).toFixed(0)} %, ` +
        `ratio median of ${PAIRS} pairs (${pairs(scroll.ratios)})\n` +
        `screen: window mode scroll CPU ${percentile(windowed.streamed, 50).toFixed(0)} %, plain page ${percentile(windowed.alone, 50).toFixed(0)} %, ` +
        `ratio median of ${PAIRS} pairs (${pairs(windowed.ratios)})\n` +
        `screen: idle CPU from 1 s after the scrolling ${phone.justAfter.preview.toFixed(1)} % ` +
        `(the plain page's Chromium in the same seconds, after its own scrolling: ${phone.justAfter.plain.toFixed(1)} %), ` +
        `from ${SETTLED_AFTER_MS / 1000} s after ${phone.settledCpu.toFixed(1)} % (10 s each; both with this process)\n`,
    );
    process.stdout.write(
      `screen: tap-to-frame p50 ${percentile(phone.tapMs, 50).toFixed(0)} ms, p95 ${percentile(phone.tapMs, 95).toFixed(0)} ms, ` +
        `scroll ${percentile(scroll.fps, 50).toFixed(0)} frames/s, idle ${phone.idleFps.toFixed(0)} frames/s, ` +
        `scroll CPU ${percentile(scroll.ratios, 50).toFixed(2)} x plain, idle CPU ${phone.settledCpu.toFixed(1)} %, ` +
        `window-mode CPU ${percentile(windowed.ratios, 50).toFixed(2)} x plain\n`,
    );
  } finally {
    await plainBrowser.close();
    server.close();
  }
}

await main();
