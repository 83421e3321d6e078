/**
 * The test kit as a web team's suite uses it: the packaged `launchPreview()`
 * against a web app on loopback (the demo app stands in for its dev server).
 *
 * - launch to ready: from the call until the web app has loaded in the web
 *   view, one warm-up and then seven launches one after the other, the
 *   median. The kit's start page does not wait its second by default; the
 *   launch with the wait (`startPageWait: true`) is printed beside it;
 * - ten shells launched at once: until the last is ready;
 * - memory, while the ten run, per shell (its Node process with the
 *   device window's Chromium, and the web view's Chromium, which the kit
 *   launches in the test's process), averaged: the resident sets summed as they are (pages shared
 *   between Chromium's processes count in each, an upper bound), and the
 *   proportional resident set, where a shared page counts once in all. The
 *   last line's RSS is the proportional one: it is what another shell costs;
 * - reset to ready: `shell.reset()` on one running shell, one warm-up and
 *   then seven, the median (what a test of a worker's shell waits);
 * - a plain Chromium opening the same app: launch, a page, the app loaded,
 *   one warm-up and then seven, the median (what the launch is measured by).
 *
 *   npm run bench:kit
 */
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { findChromium } from '../preview/chromium-path.js';
import { startDemoServer } from '../demo/server.js';
import { processTable } from '../test/processes.js';
import type * as Kit from '../preview/kit/index.js';
import { machineSpeed } from './machine-speed.js';

const SEQUENTIAL = 7;
const PARALLEL = 10;

/** The kit exactly as the package ships it. */
const kit = (await import(new URL('../packages/preview/dist/lib/index.js', import.meta.url).href)) as typeof Kit;

/** A field of /proc/PID/smaps_rollup in KiB; 0 once the process has gone. */
function memoryKiB(pid: number, field: 'Rss' | 'Pss'): number {
  try {
    const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
    return match ? Number(match[1]) : 0;
  } catch {
    return 0;
  }
}

/** The memory of a process and all its descendants, in MiB. */
function treeMiB(root: number, tree: Map<number, number>, field: 'Rss' | 'Pss'): number {
  let total = 0;
  const pending = [root];
  while (pending.length > 0) {
    const pid = pending.pop()!;
    total += memoryKiB(pid, field);
    for (const [child, parent] of tree) if (parent === pid) pending.push(child);
  }
  return total / 1024;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The web view browser of a shell: the Chromium whose profile folder is in the shell's profile. */
function webViewBrowserPid(shell: Kit.Shell, table: ReturnType<typeof processTable>): number | undefined {
  const marker = `--user-data-dir=${shell.profile}/chromium`;
  for (const [pid, entry] of table) {
    if (entry.command.split('\0').includes(marker) && !table.get(entry.parent)?.command.includes(marker)) return pid;
  }
  return undefined;
}

async function timedPlainChromium(url: string): Promise<number> {
  const started = performance.now();
  const browser = await chromium.launch({ executablePath: findChromium(undefined), headless: true });
  try {
    const page = await browser.newPage();
    await page.goto(url, { waitUntil: 'load' });
    return performance.now() - started;
  } finally {
    await browser.close();
  }
}

async function timedLaunch(startUrl: string, startPageWait = false): Promise<[Kit.Shell, number]> {
  const started = performance.now();
  const shell = await kit.launchPreview({ startUrl, startPageWait });
  return [shell, performance.now() - started];
}

const demo = await startDemoServer(0);
process.stdout.write(`machine speed before: ${machineSpeed()}\n`);
try {
  const [warm] = await timedLaunch(demo.startAddress);
  await warm.close();

  const single: number[] = [];
  for (let i = 0; i < SEQUENTIAL; i++) {
    const [shell, ms] = await timedLaunch(demo.startAddress);
    single.push(ms);
    await shell.close();
  }

  const waited: number[] = [];
  for (let i = 0; i < 3; i++) {
    const [shell, ms] = await timedLaunch(demo.startAddress, true);
    waited.push(ms);
    await shell.close();
  }

  const started = performance.now();
  const shells = await Promise.all(
    Array.from({ length: PARALLEL }, () => kit.launchPreview({ startUrl: demo.startAddress })),
  );
  const parallelMs = performance.now() - started;
  const table = processTable();
  const tree = new Map([...table].map(([pid, p]) => [pid, p.parent]));
  const shellMiB = (shell: Kit.Shell, field: 'Rss' | 'Pss') => {
    const browser = webViewBrowserPid(shell, table);
    return treeMiB(shell.pid!, tree, field) + (browser === undefined ? 0 : treeMiB(browser, tree, field));
  };
  const average = (field: 'Rss' | 'Pss') =>
    shells.map((shell) => shellMiB(shell, field)).reduce((a, b) => a + b, 0) / shells.length;
  const [rss, pss] = [average('Rss'), average('Pss')];
  await Promise.all(shells.map((shell) => shell.close()));

  const resets: number[] = [];
  const [kept] = await timedLaunch(demo.startAddress);
  try {
    await kept.reset();
    for (let i = 0; i < SEQUENTIAL; i++) {
      const begun = performance.now();
      await kept.reset();
      resets.push(performance.now() - begun);
    }
  } finally {
    await kept.close();
  }

  await timedPlainChromium(demo.startAddress);
  const plain: number[] = [];
  for (let i = 0; i < SEQUENTIAL; i++) plain.push(await timedPlainChromium(demo.startAddress));

  process.stdout.write(
    `machine load (/proc/loadavg) ${readFileSync('/proc/loadavg', 'utf8').trim()}, speed after: ${machineSpeed()}\n` +
      `launches one after the other (ms): ${single.map((ms) => ms.toFixed(0)).join(', ')}\n` +
      `launches with the start page's second (ms): ${waited.map((ms) => ms.toFixed(0)).join(', ')}\n` +
      `resets one after the other (ms): ${resets.map((ms) => ms.toFixed(0)).join(', ')}\n` +
      `plain Chromium launches (ms): ${plain.map((ms) => ms.toFixed(0)).join(', ')}\n` +
      `memory per shell: resident sets summed ${rss.toFixed(0)} MiB, proportional ${pss.toFixed(0)} MiB\n` +
      `kit: launch-to-ready p50 ${median(single).toFixed(0)} ms, ${PARALLEL} parallel shells ready in ${parallelMs.toFixed(0)} ms, per-shell RSS ${pss.toFixed(0)} MiB, reset-to-ready p50 ${median(resets).toFixed(0)} ms, plain Chromium launch-to-load p50 ${median(plain).toFixed(0)} ms\n`,
  );
} finally {
  await demo.close();
}
