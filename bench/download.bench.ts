/**
 * Download throughput and memory: a generated 256 MiB file, served from a
 * loopback server in a child process, fetched once through the download
 * manager (Node files and http facilities) and once by curl.
 *
 * Two rounds, alternating (ours, curl, curl, ours): the best time of each
 * counts, and the largest RSS growth seen during our downloads.
 *
 *   npm run bench:download          (QIV_BENCH_MIB=N for another size)
 */
import { execFile, fork, type ChildProcess } from 'node:child_process';
import { createHash, randomFillSync } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { NodeFileSystem } from '../preview/platform/node-files.js';
import { NodeHttpClient } from '../preview/platform/node-http.js';
import { DownloadManager } from '../src/downloads/download-manager.js';
import { FileServer } from '../test/file-server.js';

const MIB = 1024 * 1024;
const CURL = '/usr/bin/curl';

async function serve(file: string): Promise<void> {
  const server = await FileServer.start();
  server.route('/big.bin', { file });
  process.send?.({ port: server.port });
  process.on('disconnect', () => void server.close().then(() => process.exit(0)));
}

async function generate(path: string, mib: number): Promise<void> {
  const out = createWriteStream(path);
  const piece = Buffer.alloc(MIB);
  for (let i = 0; i < mib; i++) {
    randomFillSync(piece);
    if (!out.write(Buffer.from(piece))) await new Promise<void>((r) => out.once('drain', () => r()));
  }
  await new Promise<void>((resolve, reject) => out.end((error?: Error | null) => (error ? reject(error) : resolve())));
}

async function sha256(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const piece of createReadStream(path, { highWaterMark: 4 * MIB })) hash.update(piece as Buffer);
  return hash.digest('hex');
}

function startServer(file: string): Promise<{ child: ChildProcess; port: number }> {
  const child = fork(fileURLToPath(import.meta.url), [], { env: { ...process.env, QIV_BENCH_SERVE: file } });
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve({ child, port: (m as { port: number }).port }));
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

async function ours(url: string, target: string): Promise<{ seconds: number; peakGrowthMiB: number }> {
  const manager = new DownloadManager({
    files: new NodeFileSystem(),
    http: new NodeHttpClient(),
    clock: {
      nowMicros: () => performance.now() * 1000,
      localTime: () => ({ year: 2026, month: 1, day: 1, hour: 0, minute: 0, second: 0 }),
    },
    timers: {
      after: (ms, action) => {
        const t = setTimeout(action, ms);
        return { cancel: () => clearTimeout(t) };
      },
    },
    log: { write: () => undefined },
  });
  globalThis.gc?.();
  const baseline = process.memoryUsage.rss();
  let peak = baseline;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 10);
  const started = performance.now();
  await manager.addDownload(url, target);
  const status = await manager.waitForCompletion(url);
  const seconds = (performance.now() - started) / 1000;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage.rss());
  if (status !== 'completed') throw new Error(`our download ended ${status}`);
  return { seconds, peakGrowthMiB: (peak - baseline) / MIB };
}

function curl(url: string, target: string): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    execFile(CURL, ['--silent', '--show-error', '--fail', '--output', target, url], (error) => {
      if (error) reject(error);
      else resolve((performance.now() - started) / 1000);
    });
  });
}

async function main(): Promise<void> {
  const mib = Number(process.env.QIV_BENCH_MIB ?? 256);
  const dir = await mkdtemp(join(tmpdir(), 'qiv-bench-'));
  let server: ChildProcess | undefined;
  try {
    const source = join(dir, 'source.bin');
    console.log(`generating ${mib} MiB in ${dir}`);
    await generate(source, mib);
    const started = await startServer(source);
    server = started.child;
    const url = `http://127.0.0.1:${started.port}/big.bin`;

    const oursFile = join(dir, 'ours.bin');
    const curlFile = join(dir, 'curl.bin');
    const runs = { ours: [] as number[], curl: [] as number[], growth: [] as number[] };
    for (const order of [
      ['ours', 'curl'],
      ['curl', 'ours'],
    ] as const) {
      for (const who of order) {
        if (who === 'ours') {
          await rm(oursFile, { force: true });
          const r = await ours(url, oursFile);
          runs.ours.push(r.seconds);
          runs.growth.push(r.peakGrowthMiB);
        } else {
          await rm(curlFile, { force: true });
          runs.curl.push(await curl(url, curlFile));
        }
      }
    }
    const mine = { seconds: Math.min(...runs.ours), peakGrowthMiB: Math.max(...runs.growth) };
    const curlSeconds = Math.min(...runs.curl);

    const [want, gotOurs, gotCurl] = await Promise.all([sha256(source), sha256(oursFile), sha256(curlFile)]);
    if (gotOurs !== want || gotCurl !== want) throw new Error('a downloaded file differs from the source');
    const size = (await stat(source)).size / MIB;
    const oursRate = size / mine.seconds;
    const curlRate = size / curlSeconds;
    const list = (xs: number[]) => xs.map((x) => x.toFixed(3)).join(', ');
    console.log(`ours ${list(runs.ours)} s; curl ${list(runs.curl)} s; both byte-identical to the source`);
    console.log(
      `download: ours ${oursRate.toFixed(1)} MiB/s, curl ${curlRate.toFixed(1)} MiB/s, ` +
        `time ratio ${(mine.seconds / curlSeconds).toFixed(2)}, peak RSS growth ${mine.peakGrowthMiB.toFixed(1)} MiB`,
    );
  } finally {
    server?.disconnect();
    await rm(dir, { recursive: true, force: true });
  }
}

const serveFile = process.env.QIV_BENCH_SERVE;
if (serveFile) await serve(serveFile);
else await main();
