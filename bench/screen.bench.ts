/**
 * The phone's screen, measured through the device window as a person uses it
 * (headless, on a small page of its own):
 * - tap to frame: from the pointer coming up on the phone's screen (a tap is
 *   done when the finger lifts; the page's click comes then) to the window
 *   drawing the frame that shows the page's answer (p50, p95 of 30 taps);
 * - scroll: frames drawn per second while the wheel turns for 2 s;
 * - idle: frames per second while the page is still (goal: none);
 * - host CPU idle: the preview's processes (host and both browsers) while the page is still.
 * The line before the last compares the CPU of wheel scrolling in the phone (host
 * and both browsers) with the same scrolling of the same page in a plain Chromium
 * page, in alternating pairs. Prints figures only.
 *
 *   npm run bench:screen
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../preview/chromium-path.js';
import { startPreviewHost } from '../preview/host.js';
import { isolatedPreviewOptions } from '../preview/options.js';
import { phoneGeometry } from '../preview/screen/phone-geometry.js';
import { descendsFrom, processTable } from '../test/processes.js';

const TAPS = 30;
const SCROLL_MS = 2000;
const IDLE_MS = 3000;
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

/** CPU seconds of this process's tree, split into the plain browser's part (its root given) and the rest. */
function cpuSeconds(plainRoot: number): { preview: number; plain: number } {
  const table = processTable();
  const split = { preview: 0, plain: 0 };
  for (const [pid, p] of table) {
    if (pid !== process.pid && !descendsFrom(table, pid, process.pid)) continue;
    const plain = pid === plainRoot || descendsFrom(table, pid, plainRoot);
    split[plain ? 'plain' : 'preview'] += p.cpuTicks / CLOCK_TICKS;
  }
  return split;
}

/** CPU per cent of one core for each part while `work` runs. */
async function cpuDuring(plainRoot: number, work: () => Promise<void>): Promise<{ preview: number; plain: number }> {
  const before = cpuSeconds(plainRoot);
  const start = performance.now();
  await work();
  const wall = (performance.now() - start) / 1000;
  const after = cpuSeconds(plainRoot);
  return {
    preview: ((after.preview - before.preview) / wall) * 100,
    plain: ((after.plain - before.plain) / wall) * 100,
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

async function main(): Promise<void> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(PAGE);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const pageUrl = `http://127.0.0.1:${(server.address() as { port: number }).port}/`;
  const profile = await mkdtemp(join(tmpdir(), 'qiv-bench-screen-'));
  try {
    const host = await startPreviewHost(isolatedPreviewOptions({ startUrl: pageUrl, profile, deviceWindow: true }), {
      output: () => {},
      note: () => {},
    });
    // The same page in a plain headless Chromium page, nothing streamed, for the CPU beside it.
    const geometry = phoneGeometry('android');
    const plainBrowser = await chromium
      .launch({ executablePath: findChromium(undefined), headless: true, args: [PLAIN_MARK] })
      .catch(async (error: unknown) => {
        await host.close();
        throw error;
      });
    try {
      const plainRoot = processWith(PLAIN_MARK);
      const plain = await plainBrowser.newPage({
        viewport: geometry.webView,
        deviceScaleFactor: geometry.pixelRatio,
        isMobile: true,
        hasTouch: true,
      });
      await plain.goto(pageUrl);
      const plainMiddle = { x: geometry.webView.width / 2, y: geometry.webView.height / 2 };
      await plain.mouse.move(plainMiddle.x, plainMiddle.y);

      const device = host.deviceWindowPage()!;
      for (let t = Date.now(); !host.webViewPage() && Date.now() - t < 15_000;)
        await new Promise((resolve) => setTimeout(resolve, 50));
      const web = host.webViewPage()!;
      await web.waitForSelector('#rows li');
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

      // Pairs, alternating, so a busy moment of the machine falls on both sides.
      const middle = { x: at.x, y: canvas.y + canvas.height / 2 };
      await device.mouse.move(middle.x, middle.y);
      const fps: number[] = [];
      const ratios: number[] = [];
      const streamedCpu: number[] = [];
      const plainCpu: number[] = [];
      for (let pair = 0; pair < PAIRS; pair++) {
        await Promise.all([web.evaluate(() => window.scrollTo(0, 0)), plain.evaluate(() => window.scrollTo(0, 0))]);
        await device.waitForTimeout(300);
        const before = await frames();
        const streamed = (await cpuDuring(plainRoot, () => wheelFor(device, middle, SCROLL_MS))).preview;
        fps.push(((await frames()) - before) / (SCROLL_MS / 1000));
        const alone = (await cpuDuring(plainRoot, () => wheelFor(plain, plainMiddle, SCROLL_MS))).plain;
        streamedCpu.push(streamed);
        plainCpu.push(alone);
        ratios.push(streamed / alone);
      }

      await device.waitForTimeout(1000);
      const beforeIdle = await frames();
      const idleCpu = (await cpuDuring(plainRoot, () => device.waitForTimeout(IDLE_MS))).preview;
      const idleFps = ((await frames()) - beforeIdle) / (IDLE_MS / 1000);

      process.stdout.write(
        `screen: scroll CPU streamed ${percentile(streamedCpu, 50).toFixed(0)} %, plain page ${percentile(plainCpu, 50).toFixed(0)} %, ` +
          `ratio median ${percentile(ratios, 50).toFixed(2)} of ${PAIRS} pairs (${ratios.map((r) => r.toFixed(2)).join(', ')})\n`,
      );
      process.stdout.write(
        `screen: tap-to-frame p50 ${percentile(tapMs, 50).toFixed(0)} ms, p95 ${percentile(tapMs, 95).toFixed(0)} ms, ` +
          `scroll ${percentile(fps, 50).toFixed(0)} frames/s, idle ${idleFps.toFixed(1)} frames/s, host CPU idle ${idleCpu.toFixed(1)} %\n`,
      );
    } finally {
      await plainBrowser.close();
      await host.close();
    }
  } finally {
    server.close();
    await rm(profile, { recursive: true, force: true });
  }
}

await main();
