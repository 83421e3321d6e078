/**
 * Download throughput and memory, ours against curl, side by side in one run.
 *
 * A generated file (256 MiB, or QIV_BENCH_MIB) is served from a loopback server
 * in a child process. Ours is the app's path: the page's `downloadFile` with its
 * status and progress listeners, the preview's log (written to /dev/null, one
 * write per line as on a console), the download manager, and the Node files
 * and http facilities, saving into the Android download folder of a sandbox.
 * curl writes into the same folder.
 *
 * One warm-up of each, then 7 pairs in alternating order (ours, curl, curl,
 * ours, ...). Each pair gives a time ratio (ours / curl); min, median and max
 * are reported, with the median rates and the largest RSS growth over the
 * baseline seen during one of our downloads.
 *
 *   npm run bench:download          (QIV_BENCH_MIB=2048 for 2 GiB)
 */
import { execFile, fork, type ChildProcess } from 'node:child_process';
import { createHash, randomFillSync } from 'node:crypto';
import { closeSync, createReadStream, createWriteStream, openSync, writeSync } from 'node:fs';
import { mkdir, mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { RealTime } from '../preview/device/real-time.js';
import { PreviewLog } from '../preview/log.js';
import { NodeFileSystem, sandboxedPaths } from '../preview/platform/node-files.js';
import { NodeHttpClient } from '../preview/platform/node-http.js';
import { DownloadManager } from '../src/downloads/download-manager.js';
import { ANDROID_DOWNLOAD_FOLDER, PageDownloads, type DownloadPage } from '../src/downloads/page-downloads.js';
import type { Platform } from '../src/platform/index.js';
import { FileServer } from '../test/file-server.js';

const MIB = 1024 * 1024;
const CURL = '/usr/bin/curl';
const PAIRS = 7;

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

/** The app's download path on the preview's facilities, in a sandbox under `root`. */
function appDownloads(root: string, nullFd: number) {
  const toRealPath = sandboxedPaths(root);
  const time = new RealTime();
  const log = new PreviewLog((line) => void writeSync(nullFd, `${line}\n`));
  const toasts: string[] = [];
  const platform = {
    os: { name: 'android', isAndroid: () => true, isIOS: () => false },
    files: new NodeFileSystem(toRealPath),
    http: new NodeHttpClient({ toRealPath }),
    clock: time,
    timers: time,
    log,
    toast: { show: (text: string) => void toasts.push(text) },
    screen: { pageBox: async () => undefined },
    share: { shareFiles: async () => undefined },
  } as Partial<Platform> as Platform;
  const page: DownloadPage = {
    platform,
    currentUri: undefined,
    isMounted: () => true,
    checkOpenPermission: (onGranted) => onGranted?.(),
    storagePermissionKind: () => 'storage',
    trustedTopDocument: () => ({ trusted: true }),
  };
  return {
    folder: toRealPath(ANDROID_DOWNLOAD_FOLDER),
    toasts,
    log,
    /** A fresh manager each time, as in a fresh app process: no task is left of the run before. */
    downloads: () => new PageDownloads(page, new DownloadManager(platform)),
  };
}

interface Run {
  seconds: number;
  growthMiB: number;
}

async function main(): Promise<void> {
  const mib = Number(process.env.QIV_BENCH_MIB ?? 256);
  if (!Number.isInteger(mib) || mib <= 0) throw new Error(`QIV_BENCH_MIB must be a whole number of MiB, not ${mib}`);
  const dir = await mkdtemp(join(tmpdir(), 'qiv-bench-'));
  const nullFd = openSync('/dev/null', 'w');
  let server: ChildProcess | undefined;
  try {
    const source = join(dir, 'source.bin');
    console.log(`generating ${mib} MiB in ${dir}`);
    await generate(source, mib);
    const started = await startServer(source);
    server = started.child;
    const app = appDownloads(join(dir, 'device'), nullFd);
    await mkdir(app.folder, { recursive: true });
    const oursFile = join(app.folder, 'ours.bin');
    const curlFile = join(app.folder, 'curl.bin');
    const address = new URL(`http://127.0.0.1:${started.port}/big.bin?fileName=ours.bin`);
    const curlUrl = `http://127.0.0.1:${started.port}/big.bin`;

    const ours = async (): Promise<Run> => {
      await rm(oursFile, { force: true });
      const toastsBefore = app.toasts.length;
      globalThis.gc?.();
      const baseline = process.memoryUsage.rss();
      let peak = baseline;
      const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 5);
      const begun = performance.now();
      await app.downloads().downloadFile(address);
      const seconds = (performance.now() - begun) / 1000;
      clearInterval(sampler);
      peak = Math.max(peak, process.memoryUsage.rss());
      const last = app.toasts.at(-1) ?? '';
      if (app.toasts.length !== toastsBefore + 2 || !last.startsWith('文件已存储到:')) {
        throw new Error(`our download did not complete: ${last}`);
      }
      return { seconds, growthMiB: (peak - baseline) / MIB };
    };
    const curl = async (): Promise<number> => {
      await rm(curlFile, { force: true });
      const begun = performance.now();
      await new Promise<void>((resolve, reject) =>
        execFile(CURL, ['--silent', '--show-error', '--fail', '--output', curlFile, curlUrl], (error) =>
          error ? reject(error) : resolve(),
        ),
      );
      return (performance.now() - begun) / 1000;
    };

    await ours();
    await curl();
    const oursRuns: Run[] = [];
    const curlRuns: number[] = [];
    for (let pair = 0; pair < PAIRS; pair++) {
      if (pair % 2 === 0) {
        oursRuns.push(await ours());
        curlRuns.push(await curl());
      } else {
        curlRuns.push(await curl());
        oursRuns.push(await ours());
      }
    }

    const [want, gotOurs, gotCurl] = await Promise.all([sha256(source), sha256(oursFile), sha256(curlFile)]);
    if (gotOurs !== want || gotCurl !== want) throw new Error('a downloaded file differs from the source');
    const size = (await stat(source)).size / MIB;
    const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    const ratios = oursRuns.map((run, i) => run.seconds / curlRuns[i]!);
    const list = (xs: number[]): string => xs.map((x) => x.toFixed(3)).join(', ');
    console.log(`ours ${list(oursRuns.map((r) => r.seconds))} s`);
    console.log(`curl ${list(curlRuns)} s`);
    console.log(`ratios ${list(ratios)}; RSS growth ${oursRuns.map((r) => r.growthMiB.toFixed(1)).join(', ')} MiB`);
    console.log(`both byte-identical to the source; ${app.log.length} log lines`);
    console.log(
      `download: pairs ${PAIRS}, time ratio min ${Math.min(...ratios).toFixed(2)} median ${median(ratios).toFixed(2)} ` +
        `max ${Math.max(...ratios).toFixed(2)}, ours ${(size / median(oursRuns.map((r) => r.seconds))).toFixed(0)} MiB/s, ` +
        `curl ${(size / median(curlRuns)).toFixed(0)} MiB/s, ` +
        `peak RSS growth ${Math.max(...oursRuns.map((r) => r.growthMiB)).toFixed(1)} MiB`,
    );
  } finally {
    server?.disconnect();
    closeSync(nullFd);
    await rm(dir, { recursive: true, force: true });
  }
}

const serveFile = process.env.QIV_BENCH_SERVE;
if (serveFile) await serve(serveFile);
else await main();
