/**
 * The test kit as a web team's suite uses it, beside plain Playwright: the
 * same twelve page tests on the same page (bench/kit-suite/), once on the
 * shell's web view through the packaged kit's fixture and once in a plain
 * Chromium with a phone's viewport and touch, each with `npx playwright test`.
 *
 * - the suite's wall time on 1 worker and on 6, rounds alternated (kit,
 *   plain, kit, plain...), the medians compared;
 * - memory per worker while 6 run: the runner's process tree (its workers,
 *   the browsers they launched, the kit's shells) sampled every 100 ms at its
 *   peak, divided by 6; the proportional set size (a page shared between
 *   processes counts once in all) and the resident sets summed (in each);
 * - reset to ready: from a test's fixtures' start until its page is ready
 *   (the kit's new context, the shell's reset and the app's load), a worker's
 *   first test left out, the median over all kit rounds;
 * - a test's first tap, from the call until Playwright is done, the 95th
 *   percentile (a stalled web view shows there).
 *
 *   npm run bench:kit
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { processTable } from '../test/processes.js';
import { PAGE } from './kit-suite/page-tests.js';
import { machineSpeed } from './machine-speed.js';

const ROUNDS = 3;
const root = fileURLToPath(new URL('..', import.meta.url));
const scratch = mkdtempSync(join(tmpdir(), 'qiv-kit-bench-'));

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
function treeMiB(rootPid: number, field: 'Rss' | 'Pss'): number {
  const table = processTable();
  let total = 0;
  const pending = [rootPid];
  while (pending.length > 0) {
    const pid = pending.pop()!;
    total += memoryKiB(pid, field);
    for (const [child, entry] of table) if (entry.parent === pid) pending.push(child);
  }
  return total / 1024;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? NaN;
}

interface Run {
  ms: number;
  pssMiB: number;
  rssMiB: number;
  samples: { ready: number | null; tap: number }[];
}

/** One `npx playwright test` of a suite; memory sampled while it runs. */
async function runSuite(config: 'kit' | 'plain', workers: number, url: string, round: number): Promise<Run> {
  const out = join(scratch, `${config}-${workers}-${round}.jsonl`);
  const started = performance.now();
  const child = spawn(
    process.execPath,
    [
      join(root, 'node_modules/@playwright/test/cli.js'),
      'test',
      '-c',
      `bench/kit-suite/${config}.config.ts`,
      '--workers',
      String(workers),
    ],
    {
      cwd: root,
      env: { ...process.env, KIT_BENCH_URL: url, KIT_BENCH_OUT: out },
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  let pss = 0;
  let rss = 0;
  const sampler = setInterval(() => {
    if (child.pid === undefined) return;
    pss = Math.max(pss, treeMiB(child.pid, 'Pss'));
    rss = Math.max(rss, treeMiB(child.pid, 'Rss'));
  }, 100);
  const status = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  clearInterval(sampler);
  const ms = performance.now() - started;
  if (status !== 0) throw new Error(`the ${config} suite failed (status ${status}):\n${stderr}`);
  const samples = readFileSync(out, 'utf8')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as { ready: number | null; tap: number });
  return { ms, pssMiB: pss / workers, rssMiB: rss / workers, samples };
}

const server = createServer((_request, response) => {
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  response.end(PAGE);
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const url = `http://127.0.0.1:${(server.address() as { port: number }).port}/`;
process.stdout.write(`machine speed before: ${machineSpeed()}\n`);
try {
  const runs: Record<string, Run[]> = {};
  for (let round = 0; round < ROUNDS; round++) {
    for (const workers of [1, 6]) {
      for (const config of ['kit', 'plain'] as const) {
        const run = await runSuite(config, workers, url, round);
        (runs[`${config}-${workers}`] ??= []).push(run);
        process.stdout.write(
          `round ${round + 1}, ${config}, ${workers} worker(s): ${run.ms.toFixed(0)} ms, PSS per worker ${run.pssMiB.toFixed(0)} MiB, RSS summed per worker ${run.rssMiB.toFixed(0)} MiB\n`,
        );
      }
    }
  }
  const median = (key: string, pick: (run: Run) => number) => percentile(runs[key]!.map(pick), 50);
  const ratio = (key: string, pick: (run: Run) => number) => median(`kit-${key}`, pick) / median(`plain-${key}`, pick);
  const kitSamples = [...runs['kit-1']!, ...runs['kit-6']!].flatMap((run) => run.samples);
  const plainSamples = [...runs['plain-1']!, ...runs['plain-6']!].flatMap((run) => run.samples);
  const readies = kitSamples.flatMap((s) => (s.ready === null ? [] : [s.ready]));
  const taps = kitSamples.map((s) => s.tap);
  const plainTaps = plainSamples.map((s) => s.tap);
  const plainReadies = plainSamples.flatMap((s) => (s.ready === null ? [] : [s.ready]));
  process.stdout.write(
    `machine load (/proc/loadavg) ${readFileSync('/proc/loadavg', 'utf8').trim()}, speed after: ${machineSpeed()}\n` +
      `suite medians (ms): kit 1 worker ${median('kit-1', (r) => r.ms).toFixed(0)}, plain ${median('plain-1', (r) => r.ms).toFixed(0)}; kit 6 workers ${median('kit-6', (r) => r.ms).toFixed(0)}, plain ${median('plain-6', (r) => r.ms).toFixed(0)}\n` +
      `memory per worker at 6 workers (MiB): kit PSS ${median('kit-6', (r) => r.pssMiB).toFixed(0)}, RSS summed ${median('kit-6', (r) => r.rssMiB).toFixed(0)}; plain PSS ${median('plain-6', (r) => r.pssMiB).toFixed(0)}, RSS summed ${median('plain-6', (r) => r.rssMiB).toFixed(0)}\n` +
      `test start to ready (ms): kit p50 ${percentile(readies, 50).toFixed(0)}, p95 ${percentile(readies, 95).toFixed(0)}; plain (page.goto) p50 ${percentile(plainReadies, 50).toFixed(0)}\n` +
      `first tap (ms): kit p50 ${percentile(taps, 50).toFixed(0)}, p95 ${percentile(taps, 95).toFixed(0)}, max ${Math.max(...taps).toFixed(0)}; plain p50 ${percentile(plainTaps, 50).toFixed(0)}, p95 ${percentile(plainTaps, 95).toFixed(0)}\n` +
      `kit: suite of 12 tests, 1 worker ${ratio('1', (r) => r.ms).toFixed(2)} x plain, 6 workers ${ratio('6', (r) => r.ms).toFixed(2)} x plain, PSS per worker ${ratio('6', (r) => r.pssMiB).toFixed(2)} x plain, reset-to-ready p50 ${percentile(readies, 50).toFixed(0)} ms, tap after reset p95 ${percentile(taps, 95).toFixed(0)} ms\n`,
  );
} finally {
  server.close();
  rmSync(scratch, { recursive: true, force: true });
}
