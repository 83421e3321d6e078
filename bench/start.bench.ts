/**
 * Start-up time of the preview: the command `npm start` runs, started headless,
 * timed from the moment the process is spawned until its browsers are spawned
 * (both Chromium processes seen in /proc), until the control API first
 * answers and until the web view has loaded the start page.
 *
 * One warm-up start (cold disk caches, and it makes the profile), then five
 * measured starts in that profile, as a developer's next `npm start` finds
 * it; each is stopped with SIGINT as Ctrl-C would.
 *
 *   npm run bench:start
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { machineSpeed } from './machine-speed.js';

const RUNS = 5;
/** The shell's own wait on its start page before the home page shows. */
const START_PAGE_DELAY_MS = 1000;
const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));
/** What `npm start` runs, without npm itself. */
const START_COMMAND = [process.execPath, join(PROJECT_ROOT, 'scripts/run-preview.mjs')];

interface StartTimes {
  controlMs: number;
  loadedMs: number;
  browsersMs: number;
}

/** The headless web view's browser and the device window's. */
const BROWSERS = 2;

/** The Chromium processes `pid` has spawned and that run now (its children in /proc, by each of its threads). */
function browserChildren(pid: number): number[] {
  const browsers: number[] = [];
  try {
    for (const task of readdirSync(`/proc/${pid}/task`)) {
      const children = readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').split(' ').filter(Boolean);
      for (const child of children)
        if (readFileSync(`/proc/${child}/cmdline`, 'utf8').includes('--remote-debugging-pipe'))
          browsers.push(Number(child));
    }
  } catch {
    // A thread or child came and went meanwhile; the next look counts again.
  }
  return browsers;
}

/**
 * Watches `pid`'s browsers, every millisecond, noting when each was first seen. `spawnedAt()` answers when
 * the browsers that run now had all been spawned: a browser started early and then replaced does not count.
 */
function watchBrowsers(pid: number, started: number) {
  const firstSeen = new Map<number, number>();
  let watching = true;
  const look = () => {
    if (!watching) return;
    for (const browser of browserChildren(pid))
      if (!firstSeen.has(browser)) firstSeen.set(browser, performance.now() - started);
    setTimeout(look, 1);
  };
  look();
  return {
    spawnedAt: (): number | undefined => {
      const running = browserChildren(pid);
      if (running.length < BROWSERS) return undefined;
      return Math.max(...running.map((browser) => firstSeen.get(browser) ?? performance.now() - started));
    },
    stop: () => void (watching = false),
  };
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

async function getState(port: number): Promise<Record<string, unknown> | undefined> {
  try {
    const answer = await fetch(`http://127.0.0.1:${port}/state`);
    return answer.ok ? ((await answer.json()) as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

async function startOnce(profile: string): Promise<StartTimes> {
  const port = await freePort();
  const output: string[] = [];
  const started = performance.now();
  const child = spawn(
    START_COMMAND[0]!,
    [...START_COMMAND.slice(1), '--headless', '--port', String(port), '--demo-port', '0', '--profile', profile],
    { cwd: PROJECT_ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  child.stdout!.on('data', () => {});
  const browsers = watchBrowsers(child.pid!, started);
  child.stderr!.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  try {
    let controlMs: number | undefined;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`the preview ended early:\n${output.join('')}`);
      if (performance.now() - started > 30_000) throw new Error(`no web view after 30 s:\n${output.join('')}`);
      const state = await getState(port);
      const now = performance.now() - started;
      if (state) {
        controlMs ??= now;
        if (state.webViewLoaded === true && state.webViewUrl === state.startAddress) {
          const browsersMs = browsers.spawnedAt();
          if (browsersMs === undefined) throw new Error('the browsers were not seen running');
          return { controlMs, loadedMs: now, browsersMs };
        }
      }
      await new Promise((resolve) => setTimeout(resolve, state ? 10 : 2));
    }
  } finally {
    browsers.stop();
    const gone = exited(child);
    child.kill('SIGINT');
    await gone;
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

// Other work on the machine shows in these times; the load is printed with them.
const loadBefore = readFileSync('/proc/loadavg', 'utf8').trim();
console.log(`machine speed before: ${machineSpeed()}`);
const profile = await mkdtemp(join(tmpdir(), 'qiv-bench-start-'));
const runs: StartTimes[] = [];
try {
  await startOnce(profile);
  for (let i = 0; i < RUNS; i++) {
    const times = await startOnce(profile);
    runs.push(times);
    console.log(
      `run ${i + 1}: browsers spawned ${times.browsersMs.toFixed(0)} ms, control API ${times.controlMs.toFixed(0)} ms, web view loaded ${times.loadedMs.toFixed(0)} ms`,
    );
  }
} finally {
  await rm(profile, { recursive: true, force: true });
}
console.log(
  `machine load (/proc/loadavg) before ${loadBefore}, after ${readFileSync('/proc/loadavg', 'utf8').trim()}; speed after: ${machineSpeed()}`,
);
const control = median(runs.map((r) => r.controlMs));
const loaded = median(runs.map((r) => r.loadedMs));
console.log(
  `start: control API p50 ${control.toFixed(0)} ms, web view loaded p50 ${loaded.toFixed(0)} ms, beyond the one-second delay ${(loaded - START_PAGE_DELAY_MS).toFixed(0)} ms, browsers spawned at p50 ${median(runs.map((r) => r.browsersMs)).toFixed(0)} ms`,
);
