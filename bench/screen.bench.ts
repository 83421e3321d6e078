/**
 * The phone's screen as a person sees it: the preview headed on a virtual
 * display (Xvfb) this bench starts, the desktop's pointer turning the wheel
 * and tapping through the X server (XTest), against the same page in a plain
 * headed Chromium window on the same display.
 * - scroll CPU, in alternating pairs (QIV_BENCH_PAIRS, default 5, of
 *   QIV_BENCH_SCROLL_S, default 5 s each): every process of each side summed,
 *   the display server's too (it draws both), and this process, which drives
 *   the pointer for both and hosts the preview. Three preview modes: the
 *   web view's window in the phone (embedded, the default headed on X11), the
 *   stream (--stream-screen) and the window of its own (--web-view-window).
 *   The per-process table behind each figure is printed.
 * - the stream's frames: their width, frames drawn per second while the wheel
 *   turns, tap to frame (from the pointer coming up on the phone's screen to
 *   the window drawing the frame that shows the page's answer; p50 of 30 taps).
 * - the device window's memory (its renderers' private memory), read every
 *   5 s over QIV_BENCH_GROWTH_S (default 60) seconds of streamed scrolling:
 *   the least-squares slope of those readings times 10 minutes (a garbage
 *   collection swings one reading by tens of MiB; the slope is what keeps
 *   growing). QIV_BENCH_GROWTH_S=600 measures a real 10 minutes.
 * The machine's load and speed are printed with the figures. Prints figures only.
 *
 *   npm run bench:screen
 */
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../preview/chromium-path.js';
import { startPreviewHost, type PreviewHost } from '../preview/host.js';
import { isolatedPreviewOptions, type PreviewOptions } from '../preview/options.js';
import { phoneGeometry } from '../preview/screen/phone-geometry.js';
import { windowClass } from '../preview/screen/screen-mode.js';
import { X11Windows } from '../preview/screen/x11-windows.js';
import { BASE_FLAGS } from '../preview/web-view/chromium-options.js';
import { descendsFrom, processTable } from '../test/processes.js';
import { startXvfb } from '../test/xvfb.js';
import { machineSpeed } from './machine-speed.js';

// npm start runs the compiled copy, without source maps; the automation library takes a stack trace at each
// call, and mapping those through the sources would count the loader's work as the host's.
process.setSourceMapsEnabled(false);

const PAIRS = Math.max(5, Number(process.env.QIV_BENCH_PAIRS ?? 5));
const SCROLL_MS = Math.max(5, Number(process.env.QIV_BENCH_SCROLL_S ?? 5)) * 1000;
const GROWTH_S = Math.max(10, Number(process.env.QIV_BENCH_GROWTH_S ?? 60));
const TAPS = 30;
const CLOCK_TICKS = 100;
/** Wide enough for the device window (1200 × 720 at the top left) and the plain window beside it. */
const DESKTOP = { width: 2200, height: 1000 };
const PLAIN_AT = { x: 1300, y: 0 };

const PAGE = `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{margin:0;font:16px sans-serif;-webkit-tap-highlight-color:transparent}
#tap{height:120px;font-size:48px;display:flex;align-items:center;justify-content:center;background:#e0f7fa}
li{height:48px;border-bottom:1px solid #ddd}</style>
<div id="tap">0</div><ol id="rows"></ol>
<script>
  const tap = document.getElementById('tap');
  tap.addEventListener('click', () => (tap.textContent = String(Number(tap.textContent) + 1)));
  document.getElementById('rows').append(...Array.from({ length: 1500 }, (_, i) =>
    Object.assign(document.createElement('li'), { textContent: 'row ' + (i + 1) })));
</script>`;

/** Chromium ignores a switch it does not know; this one tells the plain browser's processes apart. */
const PLAIN_MARK = '--qiv-bench-plain-page';
const PLAIN_CLASS = 'qiv-bench-plain';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor((values.length * p) / 100))]!;
const loadavg = () => readFileSync('/proc/loadavg', 'utf8').trim();

/** The least-squares slope of [x, y] points. */
function slope(points: [number, number][]): number {
  const n = points.length;
  if (n < 2) return 0;
  const mx = points.reduce((a, [x]) => a + x, 0) / n;
  const my = points.reduce((a, [, y]) => a + y, 0) / n;
  const sxy = points.reduce((a, [x, y]) => a + (x - mx) * (y - my), 0);
  const sxx = points.reduce((a, [x]) => a + (x - mx) ** 2, 0);
  return sxx === 0 ? 0 : sxy / sxx;
}

/** The desktop's pointer, moved, clicked and turned through the X server as a mouse would. */
interface Pointer {
  move(x: number, y: number): void;
  click(x: number, y: number): void;
  wheelDown(): void;
}

interface XTest {
  FakeInput(type: number, detail: number, time: number, window: number, x: number, y: number): void;
  ButtonPress: number;
  ButtonRelease: number;
  MotionNotify: number;
}

async function openPointer(display: string): Promise<{ pointer: Pointer; close(): void }> {
  const x11 = createRequire(import.meta.url)('x11') as {
    createClient(
      options: { display: string },
      callback: (error: unknown, display: { client: XClient; screen: { root: number }[] }) => void,
    ): void;
  };
  interface XClient {
    require(name: 'xtest', callback: (error: unknown, test: XTest) => void): void;
    close(): void;
  }
  const { client, root } = await new Promise<{ client: XClient; root: number }>((resolve, reject) =>
    x11.createClient({ display }, (error, opened) =>
      error ? reject(new Error('no X display')) : resolve({ client: opened.client, root: opened.screen[0]!.root }),
    ),
  );
  const test = await new Promise<XTest>((resolve, reject) =>
    client.require('xtest', (error, ext) => (error ? reject(new Error('no XTest extension')) : resolve(ext))),
  );
  const move = (x: number, y: number) => test.FakeInput(test.MotionNotify, 0, 0, root, Math.round(x), Math.round(y));
  const button = (n: number) => {
    test.FakeInput(test.ButtonPress, n, 0, root, 0, 0);
    test.FakeInput(test.ButtonRelease, n, 0, root, 0, 0);
  };
  return {
    pointer: {
      move,
      click: (x, y) => {
        move(x, y);
        button(1);
      },
      wheelDown: () => button(5),
    },
    close: () => client.close(),
  };
}

type Side = 'preview' | 'plain';

/** Which side a process of this bench belongs to, and its short name. */
function classify(
  table: ReturnType<typeof processTable>,
  pid: number,
  plainRoot: number,
  xvfb: number,
): { side: Side | 'both'; name: string } | undefined {
  if (pid === process.pid) return { side: 'both', name: 'node (host, bench and pointer)' };
  if (pid === xvfb) return { side: 'both', name: 'Xvfb (the display)' };
  if (!descendsFrom(table, pid, process.pid)) return undefined;
  // Chromium's child processes rewrite their command line into one text with spaces.
  const args = (p: number) => table.get(p)?.command.split(/[\0 ]/) ?? [];
  const own = args(pid);
  const type = own.find((a) => a.startsWith('--type='))?.slice(7) ?? 'browser';
  const utility = own
    .find((a) => a.startsWith('--utility-sub-type='))
    ?.slice(19)
    .split('.')
    .pop();
  const kind = utility ?? type;
  if (pid === plainRoot || descendsFrom(table, pid, plainRoot)) return { side: 'plain', name: `plain window ${kind}` };
  let root = pid;
  while (table.has(table.get(root)!.parent) && table.get(root)!.parent !== process.pid) root = table.get(root)!.parent;
  const rootArgs = args(root);
  const which = rootArgs.some((a) => a.startsWith('--user-data-dir=') && a.endsWith('/chromium'))
    ? 'web view'
    : rootArgs.some((a) => a.startsWith('--user-data-dir=') && a.endsWith('/device-window'))
      ? 'device window'
      : 'other';
  return { side: 'preview', name: `${which} ${kind}` };
}

/** CPU ticks by process name, for one side, now. */
function ticksBy(side: Side, plainRoot: number, xvfb: number): Map<string, number> {
  const table = processTable();
  const out = new Map<string, number>();
  for (const [pid, p] of table) {
    const known = classify(table, pid, plainRoot, xvfb);
    if (!known || (known.side !== side && known.side !== 'both')) continue;
    out.set(`${pid}\0${known.name}`, p.cpuTicks);
  }
  return out;
}

/** Per cent of one core by process name while `work` runs, for one side. */
async function cpuOf(side: Side, plainRoot: number, xvfb: number, work: () => Promise<void>) {
  const before = ticksBy(side, plainRoot, xvfb);
  const start = performance.now();
  await work();
  const wall = (performance.now() - start) / 1000;
  const byName = new Map<string, number>();
  for (const [key, ticks] of ticksBy(side, plainRoot, xvfb)) {
    const name = key.split('\0')[1]!;
    const used = ((ticks - (before.get(key) ?? 0)) / CLOCK_TICKS / wall) * 100;
    byName.set(name, (byName.get(name) ?? 0) + used);
  }
  return { total: [...byName.values()].reduce((a, b) => a + b, 0), byName };
}

/** Turns the wheel for `ms` at the desktop's point, one notch a display frame. */
async function wheelFor(pointer: Pointer, at: { x: number; y: number }, ms: number): Promise<void> {
  pointer.move(at.x, at.y);
  const end = performance.now() + ms;
  while (performance.now() < end) {
    pointer.wheelDown();
    await sleep(16);
  }
}

interface Plain {
  page: Page;
  root: number;
  /** Where on the desktop to turn the wheel over its page. */
  middle: { x: number; y: number };
}

interface PairResult {
  ratios: number[];
  preview: number[];
  plain: number[];
  /** Summed over the pairs, per cent of a core, by process. */
  previewTable: Map<string, number[]>;
  plainTable: Map<string, number[]>;
}

async function scrollPairs(
  context: { plain: Plain; xvfb: number; pointer: Pointer },
  web: Page,
  at: { x: number; y: number },
  onPreviewScroll: (run: () => Promise<void>) => Promise<void> = (run) => run(),
): Promise<PairResult> {
  const { plain, xvfb, pointer } = context;
  const out: PairResult = { ratios: [], preview: [], plain: [], previewTable: new Map(), plainTable: new Map() };
  const keep = (table: Map<string, number[]>, byName: Map<string, number>) => {
    for (const [name, cpu] of byName) table.set(name, [...(table.get(name) ?? []), cpu]);
  };
  for (let pair = 0; pair < PAIRS; pair++) {
    await Promise.all([web.evaluate(() => window.scrollTo(0, 0)), plain.page.evaluate(() => window.scrollTo(0, 0))]);
    await sleep(500);
    let previewCpu = { total: 0, byName: new Map<string, number>() };
    await onPreviewScroll(async () => {
      previewCpu = await cpuOf('preview', plain.root, xvfb, () => wheelFor(pointer, at, SCROLL_MS));
    });
    await sleep(500);
    const plainCpu = await cpuOf('plain', plain.root, xvfb, () => wheelFor(pointer, plain.middle, SCROLL_MS));
    out.preview.push(previewCpu.total);
    out.plain.push(plainCpu.total);
    if ((await plain.page.evaluate(() => scrollY)) === 0) throw new Error('the plain window did not scroll');
    out.ratios.push(previewCpu.total / plainCpu.total);
    keep(out.previewTable, previewCpu.byName);
    keep(out.plainTable, plainCpu.byName);
  }
  return out;
}

function printTable(mode: string, result: PairResult): void {
  const lines = (side: string, table: Map<string, number[]>) =>
    [...table]
      .map(([name, cpu]) => [name, median(cpu)] as const)
      .filter(([, cpu]) => cpu >= 0.5)
      .sort((a, b) => b[1] - a[1])
      .map(([name, cpu]) => `screen: ${mode}, ${side} side while scrolling: ${name} ${cpu.toFixed(1)} %\n`)
      .join('');
  const pairs = result.ratios.map((r) => r.toFixed(2)).join(', ');
  process.stdout.write(
    lines('preview', result.previewTable) +
      lines('plain', result.plainTable) +
      `screen: ${mode}: scroll CPU ${median(result.preview).toFixed(0)} % against a plain window's ${median(result.plain).toFixed(0)} %, ` +
      `ratio median of ${PAIRS} pairs of ${SCROLL_MS / 1000} s (${pairs})\n`,
  );
}

async function startPreview(
  url: string,
  extra: Partial<PreviewOptions>,
): Promise<{ host: PreviewHost; profile: string; stop(): Promise<void> }> {
  const profile = await mkdtemp(join(tmpdir(), 'qiv-bench-screen-'));
  const host = await startPreviewHost(
    isolatedPreviewOptions({ startUrl: url, profile, deviceWindow: true, headless: false, ...extra }),
    { output: () => {}, note: (line) => process.stderr.write(`[preview] ${line}\n`) },
  );
  for (let t = Date.now(); !host.webViewPage() && Date.now() - t < 15_000;) await sleep(50);
  await host.webViewPage()!.waitForSelector('#rows li');
  return {
    host,
    profile,
    stop: async () => {
      await host.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
}

/** Where the device window shows the phone's screen, on the desktop (the window sits at its top left). */
async function phoneScreen(device: Page) {
  return device.evaluate(() => {
    const box = document.getElementById('home-page')!.getBoundingClientRect();
    return { x: box.x, y: box.y, width: box.width, height: box.height };
  });
}

async function waitFor(what: string, probe: () => Promise<boolean>, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await probe())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(50);
  }
}

/** The device window's renderers' private memory, MiB. */
function deviceWindowMemory(plainRoot: number, xvfb: number): number {
  const table = processTable();
  let kb = 0;
  for (const [pid] of table) {
    if (classify(table, pid, plainRoot, xvfb)?.name !== 'device window renderer') continue;
    try {
      for (const line of readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8').split('\n'))
        if (/^Private_(Clean|Dirty):/.test(line)) kb += Number(line.split(/\s+/)[1]);
    } catch {
      // Gone meanwhile.
    }
  }
  return kb / 1024;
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
  const xvfb = await startXvfb(`${DESKTOP.width}x${DESKTOP.height}x24`);
  process.env.DISPLAY = xvfb.display;
  const { pointer, close: closePointer } = await openPointer(xvfb.display);
  const x = await X11Windows.open(xvfb.display);
  const geometry = phoneGeometry('android');
  // The same page in a plain Chromium window beside the device window, as a phone-sized page.
  const plainBrowser = await chromium.launch({
    executablePath: findChromium(undefined),
    headless: false,
    args: [
      ...BASE_FLAGS,
      PLAIN_MARK,
      `--class=${PLAIN_CLASS}`,
      `--window-position=${PLAIN_AT.x},${PLAIN_AT.y}`,
      `--window-size=${geometry.webView.width + 40},${geometry.webView.height + 140}`,
    ],
  });
  try {
    const page = await plainBrowser.newPage({
      viewport: geometry.webView,
      deviceScaleFactor: geometry.pixelRatio,
      isMobile: true,
      hasTouch: true,
    });
    await page.goto(pageUrl);
    const table = processTable();
    const root = [...table].find(
      ([, p]) => p.command.split('\0').includes(PLAIN_MARK) && !table.get(p.parent)?.command.includes(PLAIN_MARK),
    )?.[0];
    if (root === undefined) throw new Error('the plain browser was not found among the processes');
    const plainWindow = await x.findByClass(PLAIN_CLASS);
    if (plainWindow === undefined) throw new Error("the plain browser's window was not found");
    const box = await x.geometry(plainWindow);
    const plain: Plain = { page, root, middle: { x: box.x + box.width / 2, y: box.y + box.height * 0.6 } };
    const context = { plain, xvfb: xvfb.pid, pointer };

    // The web view's window in the phone.
    const embedded = await startPreview(pageUrl, {});
    let embeddedPairs: PairResult;
    try {
      const device = embedded.host.deviceWindowPage()!;
      // Shown once its clip in the device window is.
      await waitFor(
        'the embedded web view',
        async () => (await x.findByClass(windowClass(embedded.profile, 'web-view'))) !== undefined,
      );
      const screen = (await (await fetch(`${embedded.host.controlUrl}/screen`)).json()) as { mode: string };
      if (screen.mode !== 'embedded') throw new Error(`the phone shows the web view as ${screen.mode}`);
      await sleep(1500);
      const spot = await phoneScreen(device);
      const web = embedded.host.webViewPage()!;
      embeddedPairs = await scrollPairs(context, web, { x: spot.x + spot.width / 2, y: spot.y + spot.height / 2 });
      if ((await web.evaluate(() => scrollY)) === 0) throw new Error('the embedded page did not scroll');
    } finally {
      await embedded.stop();
    }
    printTable('embedded', embeddedPairs);

    // The stream in the phone.
    const streamed = await startPreview(pageUrl, { streamScreen: true });
    let streamedPairs: PairResult;
    const tapMs: number[] = [];
    const fps: number[] = [];
    let frameWidth = 0;
    const growth = { before: 0, after: 0, samples: [] as [number, number][] };
    try {
      const device = streamed.host.deviceWindowPage()!;
      const web = streamed.host.webViewPage()!;
      await device.locator('#web-view[data-frame]').waitFor();
      await device.evaluate(`(() => {
        const canvas = document.getElementById('web-view');
        window.__bench = { up: 0, frames: [] };
        canvas.addEventListener('pointerup', () => (window.__bench.up = performance.now()), true);
        canvas.addEventListener('frame', () => window.__bench.frames.push(performance.now()));
      })()`);
      const frames = () => device.evaluate('window.__bench.frames.length') as Promise<number>;
      const spot = await phoneScreen(device);
      const tapAt = { x: spot.x + spot.width / 2, y: spot.y + spot.height * 0.07 };
      for (let i = 1; i <= TAPS; i++) {
        const seen = await frames();
        pointer.click(tapAt.x, tapAt.y);
        await web.waitForFunction((n) => document.getElementById('tap')!.textContent === String(n), i);
        await device.waitForFunction(`window.__bench.frames.length > ${seen}`);
        tapMs.push(
          (await device.evaluate(
            'window.__bench.frames.find((t) => t > window.__bench.up) - window.__bench.up',
          )) as number,
        );
        await sleep(80);
      }
      const middle = { x: spot.x + spot.width / 2, y: spot.y + spot.height / 2 };
      streamedPairs = await scrollPairs(context, web, middle, async (run) => {
        const before = await frames();
        await run();
        fps.push(((await frames()) - before) / (SCROLL_MS / 1000));
      });
      frameWidth = await device.locator('#web-view').evaluate((c: HTMLCanvasElement) => c.width);
      // Memory while the phone scrolls on, the page going up and down.
      growth.before = deviceWindowMemory(root, xvfb.pid);
      const start = Date.now();
      const end = start + GROWTH_S * 1000;
      growth.samples.push([0, growth.before]);
      while (Date.now() < end) {
        await web.evaluate(() => window.scrollTo(0, 0));
        await wheelFor(pointer, middle, Math.min(5_000, end - Date.now()));
        growth.samples.push([(Date.now() - start) / 1000, deviceWindowMemory(root, xvfb.pid)]);
      }
      growth.after = growth.samples[growth.samples.length - 1]![1];
    } finally {
      await streamed.stop();
    }
    printTable('streamed', streamedPairs);

    // The web view in a window of its own, its own pointer's wheel turned over it.
    const windowed = await startPreview(pageUrl, { webViewWindow: true });
    let windowedPairs: PairResult;
    try {
      const web = windowed.host.webViewPage()!;
      let own: number | undefined;
      await waitFor('the web view window', async () => {
        own = await x.findByClass(windowClass(windowed.profile, 'web-view'));
        return own !== undefined;
      });
      const ownBox = await x.geometry(own!);
      windowedPairs = await scrollPairs(context, web, {
        x: ownBox.x + ownBox.width / 2,
        y: ownBox.y + ownBox.height * 0.6,
      });
    } finally {
      await windowed.stop();
    }
    printTable('window of its own', windowedPairs);

    const grown = slope(growth.samples) * 600;
    process.stdout.write(
      `screen: machine load (/proc/loadavg) before ${loadBefore}, after ${loadavg()}; speed after: ${machineSpeed()}\n` +
        `screen: device window memory ${growth.before.toFixed(0)} MiB private, ${growth.after.toFixed(0)} MiB after ${GROWTH_S} s of streamed scrolling; ` +
        `every 5 s: ${growth.samples.map(([, mib]) => mib.toFixed(0)).join(', ')} MiB; their slope ${(slope(growth.samples) * 60).toFixed(1)} MiB/min, times 10 min\n` +
        `screen: tap-to-frame p95 ${percentile(tapMs, 95).toFixed(0)} ms; window of its own CPU ${median(windowedPairs.ratios).toFixed(2)} x plain\n` +
        `screen: headed, embedded CPU ${median(embeddedPairs.ratios).toFixed(2)} x plain, streamed CPU ${median(streamedPairs.ratios).toFixed(2)} x plain, ` +
        `frame width ${frameWidth} px for a ${geometry.webView.width} px phone, device window growth ${Math.max(0, grown).toFixed(0)} MiB after 10 min, ` +
        `tap-to-frame p50 ${percentile(tapMs, 50).toFixed(0)} ms, scroll ${median(fps).toFixed(0)} frames/s\n`,
    );
  } finally {
    await plainBrowser.close();
    await x.close();
    closePointer();
    await xvfb.stop();
    server.close();
  }
}

await main();
