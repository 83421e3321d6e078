/**
 * The test kit as a web team's suite uses it: the packaged `launchPreview()`
 * against a web app on loopback (the demo app stands in for its dev server).
 *
 * - launch to ready: from the call until the web app has loaded in the web
 *   view (this includes the shell's own one-second start page), one warm-up
 *   and then seven launches one after the other, the median;
 * - ten shells launched at once: until the last is ready;
 * - memory: the resident set of each shell's processes (its Node process and
 *   its Chromium's), summed per shell while the ten run, averaged. Pages
 *   shared between processes count in each, so this is an upper bound.
 *
 *   npm run bench:kit
 */
import { readdirSync, readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { startDemoServer } from '../demo/server.js';
import type * as Kit from '../preview/kit/index.js';

const SEQUENTIAL = 7;
const PARALLEL = 10;

/** The kit exactly as the package ships it. */
const kit = (await import(new URL('../packages/preview/dist/lib/index.js', import.meta.url).href)) as typeof Kit;

/** Every process's parent, from /proc. */
function parents(): Map<number, number> {
  const map = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The command name in parentheses may hold spaces; the parent follows the closing one.
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      map.set(Number(name), parent);
    } catch {
      // The process ended meanwhile.
    }
  }
  return map;
}

function rssKiB(pid: number): number {
  try {
    const match = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) : 0;
  } catch {
    return 0;
  }
}

/** The resident memory of a process and all its descendants, in MiB. */
function treeRssMiB(root: number, tree: Map<number, number>): number {
  let total = 0;
  const pending = [root];
  while (pending.length > 0) {
    const pid = pending.pop()!;
    total += rssKiB(pid);
    for (const [child, parent] of tree) if (parent === pid) pending.push(child);
  }
  return total / 1024;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function timedLaunch(startUrl: string): Promise<[Kit.Shell, number]> {
  const started = performance.now();
  const shell = await kit.launchPreview({ startUrl });
  return [shell, performance.now() - started];
}

const demo = await startDemoServer(0);
try {
  const [warm] = await timedLaunch(demo.startAddress);
  await warm.close();

  const single: number[] = [];
  for (let i = 0; i < SEQUENTIAL; i++) {
    const [shell, ms] = await timedLaunch(demo.startAddress);
    single.push(ms);
    await shell.close();
  }

  const started = performance.now();
  const shells = await Promise.all(
    Array.from({ length: PARALLEL }, () => kit.launchPreview({ startUrl: demo.startAddress })),
  );
  const parallelMs = performance.now() - started;
  const tree = parents();
  const rss = shells.map((shell) => treeRssMiB(shell.pid!, tree));
  await Promise.all(shells.map((shell) => shell.close()));

  const perShell = rss.reduce((a, b) => a + b, 0) / rss.length;
  process.stdout.write(
    `launches one after the other (ms): ${single.map((ms) => ms.toFixed(0)).join(', ')}\n` +
      `kit: launch-to-ready p50 ${median(single).toFixed(0)} ms, ${PARALLEL} parallel shells ready in ${parallelMs.toFixed(0)} ms, per-shell RSS ${perShell.toFixed(0)} MiB\n`,
  );
} finally {
  await demo.close();
}
