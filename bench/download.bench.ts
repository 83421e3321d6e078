/**
 * Download throughput and memory: ours against curl and against the socket's
 * own pace, side by side in one run.
 *
 * A generated file (256 MiB and 2 GiB, or the sizes in QIV_BENCH_MIB, e.g.
 * "256" or "256,2048") is served from a loopback server in a child process.
 * Three downloads into one folder:
 * - ours: the app's path: the page's `downloadFile` with its status and
 *   progress listeners, the preview's log (written to /dev/null, one write per
 *   line as on a console), the download manager, and the Node files and http
 *   facilities, saving into the Android download folder of a sandbox;
 * - curl;
 * - the socket: bash sends the request on a raw TCP connection and `cat` copies
 *   whatever comes (head included) into the file: no HTTP work at all, so the
 *   floor of what the loopback and the page cache allow.
 *
 * Every timed run starts after a `sync` and with its own earlier file
 * deleted, so that no run pays for the dirty pages of the one before and all
 * three write into a page cache in the same state; each is timed from its
 * start to its file being closed (ours: saved under its final name and the
 * last toast shown). Ours pays its own fixed costs (the download manager's
 * checks of the target and the free space, the progress reports and their
 * log lines); the references pay a process start. Both are printed beside
 * the figures: each tool's time for 1 KiB, and the process start alone. One
 * warm-up of each, then 7 rounds in six orders that put each tool before
 * each other one in three of them; each round gives ours / curl and ours /
 * socket. Then the same with an fsync of the file inside the timing (3 rounds,
 * QIV_BENCH_FSYNC_ROUNDS), where the disk's own pace decides. Peak RSS growth:
 * the process's high-water mark (reset before each of our runs) over its RSS
 * at the start of the run.
 *
 * Then a 100 MiB blob made in the page, saved through the manager against the
 * page's own read of it (`blob-download.ts`).
 *
 *   npm run bench:download          (QIV_BENCH_MIB=256 for the small size only)
 */
import { execFile, execFileSync, fork, type ChildProcess } from 'node:child_process';
import { createHash, randomFillSync } from 'node:crypto';
import {
  closeSync,
  createReadStream,
  createWriteStream,
  openSync,
  readFileSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { mkdir, mkdtemp, open, rm, stat } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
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
import { machineSpeed } from './machine-speed.js';
import { benchBlobExport } from './blob-download.js';

const MIB = 1024 * 1024;
const CURL = '/usr/bin/curl';
const ROUNDS = Number(process.env.QIV_BENCH_ROUNDS ?? 7);
const FSYNC_ROUNDS = Number(process.env.QIV_BENCH_FSYNC_ROUNDS ?? 3);

async function serve(file: string): Promise<void> {
  const server = await FileServer.start();
  server.route('/big.bin', { file });
  server.route('/small.bin', { body: Buffer.alloc(1024, 1) });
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

async function sha256(path: string, skip = 0): Promise<string> {
  const hash = createHash('sha256');
  for await (const piece of createReadStream(path, { start: skip, highWaterMark: 4 * MIB }))
    hash.update(piece as Buffer);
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

function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => execFile(command, args, (error) => (error ? reject(error) : resolve())));
}

async function fsyncFile(path: string): Promise<void> {
  const file = await open(path, 'r');
  try {
    await file.sync();
  } finally {
    await file.close();
  }
}

/** This process's resident set and its high-water mark, in bytes. */
function residentSet(): { rss: number; peak: number } {
  const status = readFileSync('/proc/self/status', 'utf8');
  const kib = (key: string): number => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN) * 1024;
  return { rss: kib('VmRSS'), peak: kib('VmHWM') };
}

/** Starts a new high-water mark at the current resident set. */
function resetPeak(): void {
  writeFileSync('/proc/self/clear_refs', '5');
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

type Tool = 'ours' | 'curl' | 'socket';
const TOOLS: Tool[] = ['ours', 'curl', 'socket'];
/** The orders of the rounds: in six rounds each tool runs before each other one three times. */
const ORDERS: Tool[][] = [
  ['ours', 'curl', 'socket'],
  ['socket', 'curl', 'ours'],
  ['curl', 'ours', 'socket'],
  ['socket', 'ours', 'curl'],
  ['curl', 'socket', 'ours'],
  ['ours', 'socket', 'curl'],
];

interface Timed {
  seconds: number;
  growthMiB: number;
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const list = (xs: number[], digits = 3): string => xs.map((x) => x.toFixed(digits)).join(', ');
const load = (): string =>
  loadavg()
    .map((x) => x.toFixed(2))
    .join(' ');

async function benchSize(mib: number, dir: string, nullFd: number): Promise<string> {
  const source = join(dir, 'source.bin');
  console.log(`generating ${mib} MiB in ${dir}`);
  await generate(source, mib);
  const started = await startServer(source);
  try {
    const app = appDownloads(join(dir, 'device'), nullFd);
    await mkdir(app.folder, { recursive: true });
    const fileOf: Record<Tool, string> = {
      ours: join(app.folder, 'ours.bin'),
      curl: join(app.folder, 'curl.bin'),
      socket: join(app.folder, 'socket.bin'),
    };
    const origin = `http://127.0.0.1:${started.port}`;

    /** One timed run after a sync; `withFsync` puts the file's fsync inside the timing. */
    const once = async (tool: Tool, withFsync: boolean, path = '/big.bin'): Promise<Timed> => {
      const request = `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${started.port}\r\nConnection: close\r\n\r\n`;
      await rm(fileOf[tool], { force: true });
      execFileSync('sync');
      globalThis.gc?.();
      resetPeak();
      const baseline = residentSet().rss;
      const begun = performance.now();
      if (tool === 'ours') {
        const toastsBefore = app.toasts.length;
        await app.downloads().downloadFile(new URL(`${origin}${path}?fileName=ours.bin`));
        const last = app.toasts.at(-1) ?? '';
        if (app.toasts.length !== toastsBefore + 2 || !last.startsWith('文件已存储到:')) {
          throw new Error(`our download did not complete: ${last}`);
        }
      } else if (tool === 'curl') {
        await run(CURL, ['--silent', '--show-error', '--fail', '--output', fileOf.curl, origin + path]);
      } else {
        await run('bash', [
          '-c',
          'exec 3<>"/dev/tcp/127.0.0.1/$1" && printf %s "$2" >&3 && exec cat <&3 >"$3"',
          'socket',
          String(started.port),
          request,
          fileOf.socket,
        ]);
      }
      if (withFsync) await fsyncFile(fileOf[tool]);
      const seconds = (performance.now() - begun) / 1000;
      return { seconds, growthMiB: tool === 'ours' ? (residentSet().peak - baseline) / MIB : 0 };
    };

    const rounds = async (count: number, withFsync: boolean): Promise<Record<Tool, Timed[]>> => {
      const times: Record<Tool, Timed[]> = { ours: [], curl: [], socket: [] };
      for (let round = 0; round < count; round++) {
        for (const tool of ORDERS[round % ORDERS.length]!) times[tool].push(await once(tool, withFsync));
      }
      return times;
    };

    for (const tool of TOOLS) await once(tool, false);
    // What each pays whatever the size: a download of 1 KiB, and the references' process start alone.
    const fixed: Record<Tool, number[]> = { ours: [], curl: [], socket: [] };
    for (let round = 0; round < 6; round++) {
      for (const tool of ORDERS[round]!) fixed[tool].push((await once(tool, false, '/small.bin')).seconds * 1000);
    }
    const starts = { bash: [] as number[], curl: [] as number[] };
    for (let i = 0; i < 5; i++) {
      let begun = performance.now();
      await run('bash', ['-c', 'exit 0']);
      starts.bash.push(performance.now() - begun);
      begun = performance.now();
      await run(CURL, ['--version']);
      starts.curl.push(performance.now() - begun);
    }
    const loadBefore = load();
    const times = await rounds(ROUNDS, false);
    const loadAfter = load();

    const want = await sha256(source);
    const socketSize = (await stat(fileOf.socket)).size;
    const head = socketSize - mib * MIB;
    const got = await Promise.all([sha256(fileOf.ours), sha256(fileOf.curl), sha256(fileOf.socket, head)]);
    if (got.some((hash) => hash !== want)) throw new Error('a downloaded file differs from the source');

    const fsynced = await rounds(FSYNC_ROUNDS, true);

    const secondsOf = (runs: Timed[]): number[] => runs.map((r) => r.seconds);
    const ratio = (of: Record<Tool, Timed[]>, other: Tool): number[] =>
      of.ours.map((r, i) => r.seconds / of[other][i]!.seconds);
    for (const tool of TOOLS) console.log(`${tool} ${list(secondsOf(times[tool]))} s`);
    console.log(`ours/curl ${list(ratio(times, 'curl'))}; ours/socket ${list(ratio(times, 'socket'))}`);
    console.log(
      `RSS growth ${list(
        times.ours.map((r) => r.growthMiB),
        1,
      )} MiB; load ${loadBefore} .. ${loadAfter}`,
    );
    console.log(
      `all three byte-identical to the source; ours wrote ${app.log.length} log lines in all; fixed costs ` +
        `(1 KiB, median ms): ours ${median(fixed.ours).toFixed(1)}, curl ${median(fixed.curl).toFixed(1)}, ` +
        `socket ${median(fixed.socket).toFixed(1)}, of which a process start: bash ${median(starts.bash).toFixed(1)}, ` +
        `curl ${median(starts.curl).toFixed(1)}`,
    );
    const rate = (runs: Timed[]): string => (mib / median(secondsOf(runs))).toFixed(0);
    if (FSYNC_ROUNDS > 0)
      console.log(
        `download+fsync: the core's path in this process (no web view), size ${mib} MiB, rounds ${FSYNC_ROUNDS}, synced, time ratio vs curl median ` +
          `${median(ratio(fsynced, 'curl')).toFixed(2)}, vs socket median ${median(ratio(fsynced, 'socket')).toFixed(2)}, ` +
          `ours ${rate(fsynced.ours)} MiB/s, curl ${rate(fsynced.curl)} MiB/s, socket ${rate(fsynced.socket)} MiB/s`,
      );
    const vsCurl = ratio(times, 'curl');
    return (
      `download: the core's path in this process (no web view), size ${mib} MiB, pairs ${ROUNDS}, synced, time ratio vs curl median ${median(vsCurl).toFixed(2)} ` +
      `max ${Math.max(...vsCurl).toFixed(2)}, vs socket median ${median(ratio(times, 'socket')).toFixed(2)}, ` +
      `ours ${rate(times.ours)} MiB/s, peak RSS growth ${Math.max(...times.ours.map((r) => r.growthMiB)).toFixed(1)} MiB`
    );
  } finally {
    started.child.disconnect();
    await rm(join(dir, 'device'), { recursive: true, force: true });
    await rm(source, { force: true });
  }
}

async function main(): Promise<void> {
  const sizes = (process.env.QIV_BENCH_MIB ?? '256,2048').split(',').map(Number);
  for (const mib of sizes) {
    if (!Number.isInteger(mib) || mib <= 0) throw new Error(`QIV_BENCH_MIB must list whole numbers of MiB`);
  }
  const dir = await mkdtemp(join(tmpdir(), 'qiv-bench-'));
  const nullFd = openSync('/dev/null', 'w');
  const lines: string[] = [];
  try {
    console.log(`load ${load()} on ${process.env.HOSTNAME ?? 'this machine'}; machine speed: ${machineSpeed()}`);
    for (const mib of sizes) lines.push(await benchSize(mib, dir, nullFd));
    // An export made in the page (QIV_BENCH_BLOB=0 leaves it out).
    if (process.env.QIV_BENCH_BLOB !== '0') lines.push(await benchBlobExport());
  } finally {
    closeSync(nullFd);
    await rm(dir, { recursive: true, force: true });
  }
  for (const line of lines) console.log(line);
}

const serveFile = process.env.QIV_BENCH_SERVE;
if (serveFile) await serve(serveFile);
else await main();
