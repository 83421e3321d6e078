/*
 * Drives the download manager with real HTTP requests to a test file server and real files in a
 * temporary folder, while a fake clock decides when its queue and limits act. A typical case sets
 * up a route, adds the address, lets `done` fire the short queue timers until the transfer ends,
 * then compares status, request headers, log lines and the folder's exact contents. Cases about
 * limits first wait for real bytes to arrive and then move the clock by hand, because the two
 * kinds of time run independently. The disk, log, server routes and manager singleton are shared
 * state, so they are reset between cases.
 */
import { createHash, randomBytes } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { mkdtemp, mkdir, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../preview/platform/node-files.js';
import { NodeHttpClient } from '../../preview/platform/node-http.js';
import type { FileSystem, FreeSpace } from '../platform/files.js';
import type { DownloadRequest, HttpResponseHead } from '../platform/http.js';
import { FakeLog, FakeTime } from '../../test/fake-platform.js';
import { realTimers } from '../../test/real-timers.js';
import type { Coding, RouteSpec } from '../../test/file-server.js';
import { useFileServer } from '../../test/use-file-server.js';
import { RealTime } from '../../preview/device/real-time.js';
import {
  DownloadManager,
  HEAD_LIMIT_MS,
  START_SPACING_MS,
  STALL_WINDOW_MS,
  type DownloadManagerOptions,
  type DownloadTask,
  type TransferStatus,
} from './download-manager.js';
import { until } from '../../test/wait.js';

const server = useFileServer();
/**
 * Random content makes a shifted, repeated or missing piece show up in a byte comparison, which a
 * regular pattern could hide. It also hardly shrinks under compression.
 */
const BODY = randomBytes(200_000);

let dir: string;
let log: FakeLog;

// The server's routes and recorded requests outlive a case, and so does the manager singleton.
// Without these resets, counts such as `requests` having length 0 would depend on which case ran
// before.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'qiv-dm-'));
  log = new FakeLog();
  server().reset();
  DownloadManager.resetInstance();
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * A manager on the Node facilities and fake time. `done` waits for an address's
 * final status while the queue's short timers (the start turn, the 500 ms
 * spacing) fire as they come due; the long limits (head, stall, the two-hour
 * wait) come only when a test advances the time to them. `starts` records (on
 * the fake clock) when each request was handed to the client.
 */
function manager(options: DownloadManagerOptions = {}, files: FileSystem = new NodeFileSystem()) {
  // One fake object serves as both clock and timers, so the time the manager reads and the moment
  // its timers fire cannot drift apart.
  const time = new FakeTime();
  const http = new NodeHttpClient();
  const starts: { url: string; at: number; request: DownloadRequest }[] = [];
  const recordingHttp = {
    download(request: DownloadRequest): Promise<HttpResponseHead> {
      // The start is noted before the real request is made, so the recorded time is the queue's
      // decision and not the network's. Division by 1000 turns microseconds into the milliseconds
      // the expectations use.
      starts.push({ url: request.url, at: time.nowMicros() / 1000, request });
      return http.download(request);
    },
  };
  const m = new DownloadManager({ files, http: recordingHttp, clock: time, timers: time, log }, options);
  const done = (url: string): Promise<TransferStatus> => runQueue(time, m.waitForCompletion(url));
  return { m, starts, time, done };
}

/** Fires the timers due within one start spacing while real I/O goes on, until `work` settles. */
async function runQueue<T>(time: FakeTime, work: Promise<T>): Promise<T> {
  let settled = false;
  // Both outcomes set the flag, so a failed wait ends the polling instead of running into its
  // timeout. The rejection itself still reaches the caller, because the original promise is
  // returned at the end.
  work.then(
    () => (settled = true),
    () => (settled = true),
  );
  await until(
    async () => {
      // The delay left on the nearest timer decides: one due in 500 ms is fired, one with 60,000
      // ms left is not. A long limit that has already come within 500 ms of its end would be fired
      // too, so a case about such a limit has to move the clock itself before it calls `done`.
      const next = time.nextDueMs();
      if (!settled && next !== undefined && next <= START_SPACING_MS) await time.advance(next);
      return settled;
    },
    'the work to settle',
    { everyMs: 1 },
  );
  return work;
}

/**
 * A missing file gives -1, which keeps it apart from an existing empty file of size 0. The stall
 * tables use -1 to mean that no file has been created yet.
 */
async function sizeOf(path: string): Promise<number> {
  return (await stat(path).catch(() => undefined))?.size ?? -1;
}

/**
 * The current status is put in by hand because `listen` reports later changes alone. Progress gets
 * no such first value, so its list holds just what was reported after this call. Attach it before
 * the clock moves, or the early changes are missed.
 */
function track(task: DownloadTask) {
  const statuses: TransferStatus[] = [task.status.value];
  const progress: number[] = [];
  task.status.listen((s) => statuses.push(s));
  task.progress.listen((p) => progress.push(p));
  return { statuses, progress };
}

/**
 * Paths are relative to the folder and include subfolders. Comparing the full list proves that the
 * expected file is there and also that no `.partial` or `.partial.temp` is left behind.
 */
async function files(): Promise<string[]> {
  return (await readdir(dir, { recursive: true })).map(String).sort();
}

describe('DownloadManager: adding and fetching', () => {
  it('yields no task for an empty address', async () => {
    const { m } = manager();
    expect(await m.addDownload('', join(dir, 'x'))).toBeUndefined();
    await expect(m.waitForCompletion('')).rejects.toThrow();
  });

  it('fetches into .partial, renames on 200 and reports queued, downloading, completed', async () => {
    server().route('/a.bin', { body: BODY });
    const { m, done } = manager();
    const target = join(dir, 'a.bin');
    const task = (await m.addDownload(server().url('/a.bin'), target))!;
    // Adding leaves the task queued until a timer fires, so listeners attached here still see the
    // whole run from the first change on.
    const seen = track(task);
    expect(await done(task.url)).toBe('completed');
    expect(seen.statuses).toEqual(['queued', 'downloading', 'completed']);
    expect(seen.progress.at(-1)).toBe(1);
    // Equal neighbours are allowed here; what must not happen is a step backwards. The first
    // report has no predecessor and passes by its index.
    expect(seen.progress.every((p, i) => i === 0 || p >= seen.progress[i - 1]!)).toBe(true);
    expect((await readFile(target)).equals(BODY)).toBe(true);
    expect(await files()).toEqual(['a.bin']);
  });

  it('sends a plain GET with accept-encoding identity and nothing of the page', async () => {
    server().route('/plain', { body: BODY });
    const { m, done } = manager();
    await m.addDownload(server().url('/plain'), join(dir, 'plain'));
    await done(server().url('/plain'));
    const [request] = server().requestsTo('/plain');
    expect(request!.method).toBe('GET');
    expect(request!.headers['accept-encoding']).toBe('identity');
    // The complete set of header names is compared, so a header that a changed client starts to
    // send fails here even when it is not among the names listed below.
    expect(Object.keys(request!.headers).sort()).toEqual(['accept-encoding', 'connection', 'host']);
    for (const name of ['cookie', 'authorization', 'referer', 'origin', 'user-agent', 'range']) {
      expect(request!.headers[name]).toBeUndefined();
    }
  });

  it('creates the missing folders of the target path', async () => {
    server().route('/deep', { body: 'deep' });
    const { m, done } = manager();
    const target = join(dir, 'x', 'y', 'z', 'deep.txt');
    await m.addDownload(server().url('/deep'), target);
    expect(await done(server().url('/deep'))).toBe('completed');
    expect(await readFile(target, 'utf8')).toBe('deep');
  });

  // An existing target counts as finished whatever it contains: the file keeps "old" although the
  // server would now send "new". To fetch a newer copy, a caller has to remove the file or choose
  // another path.
  it('completes at once without a request when the target file exists', async () => {
    await writeFile(join(dir, 'there.xls'), 'old');
    server().route('/there', { body: 'new' });
    const { m, done } = manager();
    const task = (await m.addDownload(server().url('/there'), join(dir, 'there.xls')))!;
    expect(await done(task.url)).toBe('completed');
    expect(task.progress.value).toBe(1);
    expect(server().requests).toHaveLength(0);
    expect(await readFile(join(dir, 'there.xls'), 'utf8')).toBe('old');
  });

  it('saves inside a target path that names an existing folder, under the text after the last "/"', async () => {
    await mkdir(join(dir, 'folder'));
    server().route('/files/inner.pdf', { body: BODY });
    const { m, done } = manager();
    // The path given is the folder itself, and the file name "inner.pdf" comes from the address.
    // Without that step the final rename would aim at an existing folder.
    await m.addDownload(server().url('/files/inner.pdf'), join(dir, 'folder'));
    expect(await done(server().url('/files/inner.pdf'))).toBe('completed');
    expect((await readFile(join(dir, 'folder', 'inner.pdf'))).equals(BODY)).toBe(true);
  });

  it('fails an address that is not http or https without touching any file', async () => {
    const { m, starts, done } = manager();
    await m.addDownload('file:///etc/passwd', join(dir, 'passwd'));
    expect(await done('file:///etc/passwd')).toBe('failed');
    // An empty list shows that the address was refused before the HTTP client was asked, so the
    // refusal does not depend on what a platform's client does with a `file:` address.
    expect(starts).toHaveLength(0);
    expect(await files()).toEqual([]);
  });

  it('reports progress 1.0 only at the end when no length is announced', async () => {
    server().route('/chunked', { body: BODY, noLength: true });
    const { m, done } = manager();
    const task = (await m.addDownload(server().url('/chunked'), join(dir, 'chunked')))!;
    const seen = track(task);
    expect(await done(task.url)).toBe('completed');
    // A fraction needs a known total. Without an announced length nothing can be reported on the
    // way, and the single 1 comes from completion.
    expect(seen.progress).toEqual([1]);
    expect((await readFile(join(dir, 'chunked'))).equals(BODY)).toBe(true);
  });
});

describe('DownloadManager: failures and resume', () => {
  it('fails on 404 and keeps the error body out of the partial file', async () => {
    const { m, done } = manager();
    const target = join(dir, 'missing.xls');
    // No route is set up for this path, which is what makes the server answer 404.
    await m.addDownload(server().url('/nothing-here'), target);
    expect(await done(server().url('/nothing-here'))).toBe('failed');
    expect(await files()).toEqual([]);
    expect(log.lines.some((l) => l.includes('answer 404'))).toBe(true);
  });

  it('after a cut, resumes with "range: bytes=N-" and ends byte-identical to the source', async () => {
    // The first answer breaks off after 70,000 bytes and, with `cutTimes` at 1, the second one
    // runs to its end. The failure and the resume can therefore use the same route.
    server().route('/cut', { body: BODY, cutAfter: 70_000, cutTimes: 1 });
    const { m, done } = manager();
    const url = server().url('/cut');
    const target = join(dir, 'cut.bin');
    await m.addDownload(url, target);
    expect(await done(url)).toBe('failed');
    expect(await files()).toEqual(['cut.bin.partial']);
    const partial = await readFile(`${target}.partial`);
    expect(partial.length).toBe(70_000);
    expect(partial.equals(BODY.subarray(0, 70_000))).toBe(true);

    // A failed address can be added again and gets a new run. While a transfer is still queued or
    // running, a second add returns the existing task instead, as a case further down shows.
    const task = (await m.addDownload(url, target))!;
    const seen = track(task);
    expect(await done(url)).toBe('completed');
    const resumed = server().requestsTo('/cut')[1]!;
    expect(resumed.headers.range).toBe('bytes=70000-');
    expect(resumed.headers['accept-encoding']).toBe('identity');
    expect((await readFile(target)).equals(BODY)).toBe(true);
    expect(await files()).toEqual(['cut.bin']);
    // progress counts the bytes already in the partial file
    expect(seen.progress[0]).toBeCloseTo(70_000 / BODY.length, 6);
    // The expected floor is 70,000 / 200,000 = 0.35. A resume that counted just its own bytes
    // would start near 0 and fail here. The tiny allowance covers floating-point rounding.
    expect(Math.min(...seen.progress)).toBeGreaterThanOrEqual(70_000 / BODY.length - 1e-9);
    expect(seen.progress.at(-1)).toBe(1);
  });

  it('replaces the partial with the whole body when a resume is answered 200', async () => {
    server().route('/ignore', { body: BODY, ranges: 'ignore' });
    const target = join(dir, 'ignore.bin');
    // These 5000 equal bytes are no beginning of the body. If the answer were appended to them, or
    // the old bytes kept in any other way, the final comparison would fail.
    await writeFile(`${target}.partial`, Buffer.alloc(5000, 0x58));
    const { m, done } = manager();
    await m.addDownload(server().url('/ignore'), target);
    expect(await done(server().url('/ignore'))).toBe('completed');
    expect(server().requests[0]!.headers.range).toBe('bytes=5000-');
    expect((await readFile(target)).equals(BODY)).toBe(true);
    expect(await files()).toEqual(['ignore.bin']);
  });

  it('discards the partial on 416 and fetches afresh once', async () => {
    server().route('/gone', { body: BODY, rangeStatus: 416 });
    const target = join(dir, 'gone.bin');
    // The partial is longer than the 200,000-byte body, so the resume asks for a range that starts
    // past its end. That is the situation in which a server answers 416.
    await writeFile(`${target}.partial`, Buffer.alloc(300_000, 1));
    const { m, done } = manager();
    await m.addDownload(server().url('/gone'), target);
    expect(await done(server().url('/gone'))).toBe('completed');
    const [first, second] = server().requestsTo('/gone');
    expect(first!.headers.range).toBe('bytes=300000-');
    expect(second!.headers.range).toBeUndefined();
    expect((await readFile(target)).equals(BODY)).toBe(true);
    expect(await files()).toEqual(['gone.bin']);
  });

  it('fetches afresh only once when the server answers 416 to everything', async () => {
    server().route('/always416', { status: 416 });
    const target = join(dir, 'a416.bin');
    await writeFile(`${target}.partial`, 'abc');
    const { m, done } = manager();
    await m.addDownload(server().url('/always416'), target);
    expect(await done(server().url('/always416'))).toBe('failed');
    // Two requests are the resume and the one fresh attempt. A 416 to the fresh attempt ends the
    // transfer, since starting over on each 416 would loop forever against such a server. The old
    // partial is gone by then.
    expect(server().requestsTo('/always416')).toHaveLength(2);
    expect(await files()).toEqual([]);
  });

  // Neither answer fits a request that asked for no range: 204 carries no body, and 206 claims to
  // be a piece. The 206 fails even though its body here happens to be the complete file.
  it.each([204, 206])('fails a fresh fetch answered %i instead of hanging, writing nothing', async (status) => {
    server().route('/odd', { status, body: status === 206 ? BODY : '' });
    const { m, done } = manager();
    await m.addDownload(server().url('/odd'), join(dir, 'odd.bin'));
    expect(await done(server().url('/odd'))).toBe('failed');
    expect(await files()).toEqual([]);
  });

  it('follows a chain of 5 redirects and fails on 6', async () => {
    server().route('/final', { body: BODY });
    const five = server().redirectChain('/five', 5, '/final');
    const six = server().redirectChain('/six', 6, '/final');
    const { m, done } = manager();
    await m.addDownload(five, join(dir, 'five.bin'));
    await m.addDownload(six, join(dir, 'six.bin'));
    expect(await done(five)).toBe('completed');
    expect(await done(six)).toBe('failed');
    expect((await readFile(join(dir, 'five.bin'))).equals(BODY)).toBe(true);
    expect(await files()).toEqual(['five.bin']);
    // The one request comes from the chain of five. The chain of six is abandoned before its last
    // hop, so the limit is applied before following a redirect and not after the fetch.
    expect(server().requestsTo('/final')).toHaveLength(1);
  });

  // The scheme check applies to each redirect target as well as to the address first given.
  // Otherwise a web server could point the transfer at a local file.
  it('fails a redirect to anything but http or https', async () => {
    server().route('/to-file', { redirect: 'file:///etc/passwd' });
    const { m, done } = manager();
    await m.addDownload(server().url('/to-file'), join(dir, 'passwd'));
    expect(await done(server().url('/to-file'))).toBe('failed');
    expect(await files()).toEqual([]);
  });

  it('does not rename a short body to the target', async () => {
    server().route('/short', { body: BODY, cutAfter: 1000 });
    const { m, done } = manager();
    await m.addDownload(server().url('/short'), join(dir, 'short.bin'));
    expect(await done(server().url('/short'))).toBe('failed');
    // The server promised 200,000 bytes and sent 1000. The end of the connection alone does not
    // count as success, and what arrived stays under the partial name for a later resume.
    expect(await files()).toEqual(['short.bin.partial']);
  });
});

describe('DownloadManager: a resume that fails keeps the partial file as it was', () => {
  // This is a true beginning of the body, as an earlier interrupted transfer would leave it. The
  // resumed piece is collected in `.partial.temp` and touches the partial only once it has proved
  // complete, so each failure below must leave these 1234 bytes alone.
  const PARTIAL = BODY.subarray(0, 1234);
  /** A stall case: the bytes that reach ".partial.temp" first, and how long time then runs. */
  type Stall = { bytes: number; ms: number };
  // The first four cases and the encoding case end by themselves. The two with a third element end
  // through a limit, so they need the clock moved by hand.
  it.each<[string, RouteSpec, Stall?]>([
    ['206 with a content-range one byte off', { body: BODY, contentRange: 'wrong' }],
    ['206 without a content-range', { body: BODY, contentRange: 'missing' }],
    ['an error answer', { status: 500, body: 'oops' }],
    ['a body cut mid-way', { body: BODY, cutAfter: 5000 }],
    ['a server that stops sending', { body: BODY, hold: true, holdAfter: 100 }, { bytes: 100, ms: STALL_WINDOW_MS }],
    ['a server that never answers', { body: BODY, silent: true }, { bytes: -1, ms: HEAD_LIMIT_MS }],
    [
      'a body in an encoding that cannot be decoded',
      { body: BODY, status: 206, headers: { 'content-encoding': 'zstd' } },
    ],
  ])('%s', async (_, route, stall) => {
    server().route('/resume', route);
    const target = join(dir, 'r.bin');
    await writeFile(`${target}.partial`, PARTIAL);
    const { m, time, done } = manager();
    await m.addDownload(server().url('/resume'), target);
    // The order matters. The start turn has to fire, the request has to reach the server and the
    // first bytes have to be on disk before time jumps, or the limit could end a transfer that is
    // not yet in the state the case describes.
    if (stall) {
      await time.advance(0);
      await server().waitForRequests(1);
      await until(async () => (await sizeOf(`${target}.partial.temp`)) === stall.bytes, 'the first bytes');
      await time.advance(stall.ms);
    }
    expect(await done(server().url('/resume'))).toBe('failed');
    // The range header proves that the failure happened on a resume. A fresh fetch that failed
    // could leave the same files for a different reason.
    expect(server().requestsTo('/resume')[0]!.headers.range).toBe('bytes=1234-');
    expect(await files()).toEqual(['r.bin.partial']);
    expect((await readFile(`${target}.partial`)).equals(PARTIAL)).toBe(true);
  });
});

describe('DownloadManager: compressed bodies', () => {
  const CODINGS: Coding[] = ['gzip', 'deflate', 'deflate-raw', 'br'];

  it.each(CODINGS)('saves the decoded file of a fresh body sent in %s', async (encoding) => {
    server().route('/packed', { body: BODY, encoding });
    const { m, done } = manager();
    const task = (await m.addDownload(server().url('/packed'), join(dir, 'packed.bin')))!;
    expect(await done(task.url)).toBe('completed');
    // The request asked for uncompressed bytes and the server compressed them anyway, so the
    // client must decode according to what the answer says and not according to what it asked for.
    expect(server().requests[0]!.headers['accept-encoding']).toBe('identity');
    expect((await readFile(join(dir, 'packed.bin'))).equals(BODY)).toBe(true);
    expect(await files()).toEqual(['packed.bin']);
    expect(task.progress.value).toBe(1);
  });

  it('gets the plain bytes from a server that compresses only when asked to', async () => {
    server().route('/polite', { body: BODY, encoding: 'gzip', encodeWhen: 'allowed' });
    const { m, done } = manager();
    await m.addDownload(server().url('/polite'), join(dir, 'polite.bin'));
    expect(await done(server().url('/polite'))).toBe('completed');
    expect((await readFile(join(dir, 'polite.bin'))).equals(BODY)).toBe(true);
  });

  // The last column lists the range header of each request in order, with an empty string where
  // none was sent. A range of a compressed body counts compressed bytes, while the partial holds
  // decoded ones, so a gzip piece cannot be joined on and a second request without a range
  // follows. A complete 200 needs no second request.
  it.each<[string, RouteSpec, string[]]>([
    ['a 206 in gzip: dropped and fetched afresh once', { body: BODY, encoding: 'gzip' }, ['bytes=777-', '']],
    [
      'a 200 in br to the range: the decoded whole replaces it',
      { body: BODY, encoding: 'br', ranges: 'ignore' },
      ['bytes=777-'],
    ],
  ])('completes a resume answered with %s', async (_, route, ranges) => {
    server().route('/packed-resume', route);
    const target = join(dir, 'pr.bin');
    await writeFile(`${target}.partial`, Buffer.alloc(777, 0x58));
    const { m, done } = manager();
    await m.addDownload(server().url('/packed-resume'), target);
    expect(await done(server().url('/packed-resume'))).toBe('completed');
    expect(
      server()
        .requestsTo('/packed-resume')
        .map((r) => r.headers.range ?? ''),
    ).toEqual(ranges);
    expect((await readFile(target)).equals(BODY)).toBe(true);
    expect(await files()).toEqual(['pr.bin']);
  });

  it('fails a compressed body cut mid-way and resumes from the decoded bytes it kept', async () => {
    server().route('/packed-cut', { body: BODY, encoding: 'gzip', cutAfter: 60_000, cutTimes: 1 });
    const target = join(dir, 'pc.bin');
    const { m, done } = manager();
    const url = server().url('/packed-cut');
    await m.addDownload(url, target);
    expect(await done(url)).toBe('failed');
    const kept = await readFile(`${target}.partial`);
    // How much the decoder had put out when the connection broke is not fixed, so the length is
    // left open. What counts is that the partial holds decoded bytes from the start of the body,
    // not compressed ones.
    expect(kept.equals(BODY.subarray(0, kept.length))).toBe(true);
    await m.addDownload(url, target);
    expect(await done(url)).toBe('completed');
    expect((await readFile(target)).equals(BODY)).toBe(true);
  });
});

describe('DownloadManager: stalled and slow transfers', () => {
  // The numbers are the size of the partial file once the server falls silent, and the limit that
  // then ends the transfer. With no answer there is no file yet, hence -1. The last text is the
  // reason expected in the log, which tells the two limits apart.
  it.each<[string, RouteSpec, number, number, string]>([
    [
      'stops sending mid-body',
      { body: BODY, hold: true, holdAfter: 3000 },
      3000,
      STALL_WINDOW_MS,
      'less than 1024 bytes in 60 s',
    ],
    ['never answers', { body: BODY, silent: true }, -1, HEAD_LIMIT_MS, 'no answer within 600 s'],
  ])(
    'fails a transfer whose server %s, not a moment early, and keeps what arrived',
    async (_, route, kept, limit, why) => {
      server().route('/stall', route);
      const target = join(dir, 'stall.bin');
      const { m, time, done } = manager();
      const task = (await m.addDownload(server().url('/stall'), target))!;
      await time.advance(0);
      await server().waitForRequests(1);
      await until(async () => (await sizeOf(`${target}.partial`)) === kept, 'the first bytes');
      // The fake clock stood still while the bytes came in, so the limit can be checked to the
      // millisecond. For the 60 s window the task still runs at 59,999 ms and fails at 60,000 ms.
      await time.advance(limit - 1);
      expect(task.status.value).toBe('downloading');
      await time.advance(1);
      expect(await done(task.url)).toBe('failed');
      expect(log.lines.some((l) => l.includes(why))).toBe(true);
      // A positive size means bytes had arrived and must survive for a resume. With -1 the server
      // never answered, and the folder must stay empty.
      if (kept > 0) expect((await readFile(`${target}.partial`)).equals(BODY.subarray(0, kept))).toBe(true);
      else expect(await files()).toEqual([]);
      // the server sees its connection closed
      await until(() => server().active === 0, 'the connection to close');
    },
  );

  it('frees both slots from servers that drip a byte at a time for the one waiting', async () => {
    server()
      .route('/d1', { body: BODY, trickleMs: 5 })
      .route('/d2', { body: BODY, trickleMs: 5 })
      .route('/next', { body: BODY });
    const { m, time, done } = manager();
    const urls = ['/d1', '/d2', '/next'].map((p) => server().url(p));
    for (const [i, url] of urls.entries()) await m.addDownload(url, join(dir, `f${i}`));
    // The first transfer starts at 0 and the second at 500 ms. Together they take both slots,
    // which is what keeps the third one waiting.
    await time.advance(START_SPACING_MS);
    await server().waitForRequests(2);
    // both bring bytes, so it is their pace that ends them, not silence
    for (const i of [0, 1]) await until(async () => (await sizeOf(join(dir, `f${i}.partial`))) > 2, 'drops');
    expect(m.taskOf(urls[2]!)!.status.value).toBe('queued');
    // The drip runs in real time, where 1024 bytes at one per 5 ms need about 5 s, while the fake
    // minute passes far sooner. Starting from 500 ms, this step ends at 60,500 ms, exactly one
    // window after the second start, so both transfers have reached their limit.
    await time.advance(STALL_WINDOW_MS);
    expect(await Promise.all(urls.map((u) => done(u)))).toEqual(['failed', 'failed', 'completed']);
    expect((await readFile(join(dir, 'f2'))).equals(BODY)).toBe(true);
  });
});

describe('DownloadManager: long names', () => {
  // The expected suffix is a hyphen and the first 8 hex digits of the SHA-256 of the full original
  // name, extension included. That makes 9 bytes, and the same name gives the same suffix on each
  // attempt.
  const tag = (name: string): string => `-${createHash('sha256').update(name, 'utf8').digest('hex').slice(0, 8)}`;
  // What counts is bytes in UTF-8, not characters. The names take 249, 275, 284 and 300 bytes. The
  // first would fit a 255-byte limit by itself, but not with the 13 bytes of `.partial.temp`
  // added.
  const long = {
    ascii: `${'a'.repeat(245)}.xls`,
    chinese: `${'报'.repeat(90)}.xlsx`,
    emoji: `${'😀'.repeat(70)}.pdf`,
    bare: 'x'.repeat(300),
  };
  // The expected names stay within 232 bytes, cut between whole characters. ASCII gives 219 + 9 +
  // 4 = 232. The Chinese name keeps 72 characters, 216 + 9 + 5 = 230, since one more would make
  // 233. The emoji name keeps 54, 216 + 9 + 4 = 229, for the same reason. The last name has
  // exactly 232 and is left unchanged.
  it.each([
    ['ASCII', long.ascii, `${'a'.repeat(219)}${tag(long.ascii)}.xls`],
    ['three-byte characters', long.chinese, `${'报'.repeat(72)}${tag(long.chinese)}.xlsx`],
    ['characters outside the BMP', long.emoji, `${'😀'.repeat(54)}${tag(long.emoji)}.pdf`],
    ['no extension', long.bare, `${'x'.repeat(223)}${tag(long.bare)}`],
    ['a name that fits as it is', `${'b'.repeat(228)}.xls`, `${'b'.repeat(228)}.xls`],
  ])('shortens a name of %s so that it saves and resumes', async (_, name, saved) => {
    server().route('/long', { body: BODY, cutAfter: 40_000, cutTimes: 1 });
    const { m, done } = manager();
    const url = server().url('/long');
    await m.addDownload(url, join(dir, name));
    expect(await done(url)).toBe('failed');
    expect(await files()).toEqual([`${saved}.partial`]);
    // The second add passes the long name again and not the shortened one. It finds the partial
    // just because shortening gives the same result each time; a varying suffix would start from
    // zero and leave the old partial behind.
    await m.addDownload(url, join(dir, name));
    expect(await done(url)).toBe('completed');
    expect(server().requestsTo('/long')[1]!.headers.range).toBe('bytes=40000-');
    expect(await files()).toEqual([saved]);
    expect((await readFile(join(dir, saved))).equals(BODY)).toBe(true);
    // The limit of 255 bytes for one file name is common on Linux file systems. It has to hold for
    // the longest name a transfer uses, which is the one a resume writes to.
    expect(Buffer.byteLength(`${saved}.partial.temp`)).toBeLessThanOrEqual(255);
  });

  // These 78 characters take 234 bytes, more than the 232 a saved name may have. The part numbers
  // added after them therefore fall into the piece that is cut away, and the hash is what keeps
  // the two files apart.
  const stem = '报'.repeat(78);
  it.each([
    ['parts of one export', `${stem}_第1部分.xlsx`, `${stem}_第2部分.xlsx`],
    ['ASCII names one letter apart at the end', `${'r'.repeat(240)}-a.csv`, `${'r'.repeat(240)}-b.csv`],
    ['one name and the same with a longer tail', `${'z'.repeat(250)}`, `${'z'.repeat(250)}z`],
    ['names that differ only in their extension', `${'e'.repeat(240)}.xls`, `${'e'.repeat(240)}.xlsx`],
  ])('saves two long names that differ beyond the cut (%s) as two files', async (_, first, second) => {
    const bodies = [randomBytes(5000), randomBytes(6000)] as const;
    server().route('/first', { body: bodies[0] }).route('/second', { body: bodies[1] });
    const { m, done } = manager();
    const urls = [server().url('/first'), server().url('/second')];
    await m.addDownload(urls[0]!, join(dir, first));
    await m.addDownload(urls[1]!, join(dir, second));
    expect([await done(urls[0]!), await done(urls[1]!)]).toEqual(['completed', 'completed']);
    // If both names were shortened to the same one, the second transfer would find its target
    // already there and complete without a request. The count would then be 1 although both
    // statuses say completed.
    expect(server().requests).toHaveLength(2);
    const saved = await files();
    expect(saved).toHaveLength(2);
    const contents = await Promise.all(saved.map((name) => readFile(join(dir, name))));
    expect(contents.map((c) => c.length).sort()).toEqual([5000, 6000]);
    // The hash decides which file sorts first, so the contents are matched in either order.
    expect(contents.some((c) => c.equals(bodies[0])) && contents.some((c) => c.equals(bodies[1]))).toBe(true);
  });
});

describe('DownloadManager: progress', () => {
  it('reports at most once per 256 KiB while time stands still, rising to 1.0', async () => {
    const big = randomBytes(3 * 1024 * 1024);
    server().route('/big', { body: big });
    const { m, time, done } = manager();
    const task = (await m.addDownload(server().url('/big'), join(dir, 'big.bin')))!;
    const seen = track(task);
    await time.advance(0);
    expect(await done(task.url)).toBe('completed');
    // 3 MiB hold 12 steps of 256 KiB, and 2 more reports are allowed for the ends, which makes 14.
    // With the clock standing still, bytes alone can bring a report about.
    expect(seen.progress.length).toBeLessThanOrEqual(big.length / (256 * 1024) + 2);
    // The rise is strict here: a repeated value, such as 1 being reported for the last bytes and
    // again on completion, fails.
    expect(seen.progress.every((p, i) => i === 0 || p > seen.progress[i - 1]!)).toBe(true);
    expect(seen.progress.at(-1)).toBe(1);
  });
});

describe.each(['a tmpfs of 32 MiB', 'a fake disk of 32 MiB'])(
  'DownloadManager: a disk about to fill, on %s',
  (kind) => {
    const MIB = 1024 * 1024;
    const DISK = 32 * MIB;
    // 5 % of 32 MiB is 1,677,721 bytes after rounding down, which is the 1.6 MiB named in the
    // expected log line. An empty disk thus offers about 30.4 MiB to downloads.
    const RESERVE = Math.floor(DISK * 0.05);
    // Sizes chosen so that the first try stops (the body is larger than the room) and the resume fits once the
    // ballast is gone, wherever within one write batch (a few MiB) the stop fell.
    const BIG = randomBytes(19 * MIB);
    let disk: string | undefined;
    let mounted = false;
    // This hides the outer `files` function inside the block. Listings of the small disk go
    // through `contents` instead.
    let files: FileSystem;

    beforeAll(async () => {
      disk = await mkdtemp(join(tmpdir(), 'qiv-disk-'));
      if (kind.startsWith('a tmpfs')) {
        try {
          // The mount gives a file system that really has 32 MiB, so real free-space figures are
          // exercised. It needs rights that a test run may lack, and `mounted` records whether it
          // worked.
          execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${DISK},mode=700`, 'tmpfs', disk], { stdio: 'ignore' });
          mounted = true;
        } catch {
          // not allowed here (no root, or no mount namespace): the fake disk below still runs
        }
        files = new NodeFileSystem();
      } else {
        // `SmallDisk` is declared further down. That works because this hook runs after the module
        // has been evaluated; using the class directly in the describe body would throw.
        files = new SmallDisk(disk, DISK);
      }
    });
    afterAll(async () => {
      // The unmount has to come first, because a folder that is still a mount point cannot be
      // removed.
      if (mounted) execFileSync('umount', [disk!]);
      await rm(disk!, { recursive: true, force: true });
    });
    beforeEach<{ skip: () => void }>(async (context) => {
      // Without the mount the folder lies on the machine's ordinary disk, whose free space has
      // nothing to do with 32 MiB, so these cases are skipped instead of failing.
      if (kind.startsWith('a tmpfs') && !mounted) context.skip();
      // The disk is made once for the whole block, and the outer cleanup removes another folder.
      // Leftovers would take up room that the next case counts on. The entries are removed one by
      // one to keep the mount point itself.
      for (const name of await readdir(disk!)) await rm(join(disk!, name), { recursive: true, force: true });
    });

    const here = (name: string): string => join(disk!, name);
    const contents = async (): Promise<string[]> => (await readdir(disk!)).sort();
    async function expectReserveKept(): Promise<void> {
      expect((await files.freeSpace(disk!)).free).toBeGreaterThanOrEqual(RESERVE);
      expect(log.lines.some((l) => l.includes('the disk would keep less than 1.6 MiB free'))).toBe(true);
    }

    it('stops a body of unannounced length before the reserve, keeps it, and resumes once there is room', async () => {
      server().route('/big', { body: BIG, noLength: true });
      // The ballast leaves 18 MiB free, about 16.4 of them above the reserve. The 19 MiB body
      // cannot fit, and as its length is not announced, this comes to light only while it is being
      // written.
      await writeFile(here('ballast'), Buffer.alloc(14 * MIB));
      const { m, done } = manager({}, files);
      const url = server().url('/big');
      await m.addDownload(url, here('big.bin'));
      expect(await done(url)).toBe('failed');
      await expectReserveKept();
      const kept = await readFile(here('big.bin.partial'));
      // The lower bound matters for the resume, which needs room for the partial, the new piece
      // and the copy of that piece onto the partial. With 8 MiB kept that is 8 + 11 + 11 = 30 MiB,
      // just below the 30.4 available; with much less kept the second attempt would not fit.
      expect(kept.length).toBeGreaterThan(8 * MIB);
      expect(kept.equals(BIG.subarray(0, kept.length))).toBe(true);

      await rm(here('ballast'));
      server().route('/big', { body: BIG });
      await m.addDownload(url, here('big.bin'));
      expect(await done(url)).toBe('completed');
      expect(server().requestsTo('/big')[1]!.headers.range).toBe(`bytes=${kept.length}-`);
      expect((await readFile(here('big.bin'))).equals(BIG)).toBe(true);
      expect(await contents()).toEqual(['big.bin']);
    });

    it('lets only one of two bodies in that each fit alone but not together', async () => {
      // One body of 16 MiB fits into the 30.4 MiB, two need 32.
      const half = BIG.subarray(0, 16 * MIB);
      server()
        .route('/one', { body: half, hold: true, holdAfter: MIB })
        .route('/two', { body: half, hold: true, holdAfter: MIB });
      const { m, done } = manager({}, files);
      await m.addDownload(server().url('/one'), here('one.bin'));
      await m.addDownload(server().url('/two'), here('two.bin'));
      // The first has its head and a piece on disk; the second is asked while the first still has 15 MiB to come.
      const second = done(server().url('/two'));
      // Once the first has 1 MiB on disk, 31 MiB look free, but 15 of them are still to be filled
      // by it. That leaves 16, or 14.4 above the reserve, too little for the second body. Counting
      // just the free space would let both in.
      await until(() => server().requestsTo('/two').length === 1, 'both asked', { everyMs: 5 });
      server().release('/two');
      expect(await second).toBe('failed');
      server().release('/one');
      // The first transfer is still held while the second fails, so its completion shows that the
      // refusal took neither its room nor its file.
      expect(await done(server().url('/one'))).toBe('completed');
      expect((await readFile(here('one.bin'))).equals(half)).toBe(true);
      expect(await contents()).toEqual(['one.bin']);
      expect(log.lines.some((l) => /MiB claimed by other downloads/.test(l))).toBe(true);
    });

    it('refuses an announced length that does not fit without writing a byte', async () => {
      server().route('/big', { body: BIG });
      await writeFile(here('ballast'), Buffer.alloc(14 * MIB));
      const { m, done } = manager({}, files);
      await m.addDownload(server().url('/big'), here('big.bin'));
      expect(await done(server().url('/big'))).toBe('failed');
      await expectReserveKept();
      // The announced 19 MiB are compared with the 16.4 available before anything is written. Not
      // even an empty partial file may appear, in contrast to the case of unannounced length,
      // which keeps what it got.
      expect(await contents()).toEqual(['ballast']);
    });

    it('stops a compressed body that decodes beyond the room, and removes what it decoded', async () => {
      // Zeros compress to a tiny fraction of their size, so the amount transferred says nothing
      // about the room needed. The check has to count decoded bytes: 40 MiB against about 30.4.
      server().route('/bomb', { body: Buffer.alloc(40 * MIB), encoding: 'gzip' });
      const { m, done } = manager({}, files);
      await m.addDownload(server().url('/bomb'), here('bomb.bin'));
      expect(await done(server().url('/bomb'))).toBe('failed');
      await expectReserveKept();
      expect(await contents()).toEqual([]);
    });

    it('fails a resume whose piece and its copy onto the partial file would not fit, keeping the partial', async () => {
      server().route('/big', { body: BIG, noLength: true });
      // The finished file of 19 MiB would fit easily. The way there does not: 4 MiB of partial, 15
      // MiB of new piece and 15 MiB for its copy make 34, more than the 30.4 available.
      const partial = BIG.subarray(0, 4 * MIB);
      await writeFile(here('big.bin.partial'), partial);
      const { m, done } = manager({}, files);
      await m.addDownload(server().url('/big'), here('big.bin'));
      expect(await done(server().url('/big'))).toBe('failed');
      await expectReserveKept();
      expect(await contents()).toEqual(['big.bin.partial']);
      expect((await readFile(here('big.bin.partial'))).equals(partial)).toBe(true);
    });
  },
);

describe('DownloadManager: a platform that cannot tell its free space', () => {
  it('downloads all the same and says so once a transfer', async () => {
    server().route('/a', { body: BODY }).route('/b', { body: BODY });
    // Everything else about this file system works; only the question about free space fails. The
    // manager must treat that as unknown and not as a full disk.
    const blind = new (class extends NodeFileSystem {
      override freeSpace(): Promise<FreeSpace> {
        return Promise.reject(new Error('statfs not here'));
      }
    })();
    const { m, done } = manager({}, blind);
    for (const name of ['a', 'b']) await m.addDownload(server().url(`/${name}`), join(dir, name));
    expect([await done(server().url('/a')), await done(server().url('/b'))]).toEqual(['completed', 'completed']);
    // Two transfers give two lines. A warning at each space check during writing would give more,
    // and one per manager would give a single line.
    expect(log.lines.filter((l) => l.includes('statfs not here'))).toHaveLength(2);
  });
});

/** Real files in `root`, on a disk of `size` bytes that they fill. */
class SmallDisk extends NodeFileSystem {
  constructor(
    private readonly root: string,
    private readonly size: number,
  ) {
    super();
  }

  /**
   * The path argument is ignored, since there is just one disk. The usage is counted anew on each
   * call, so files written, renamed or removed by the manager or by a case are reflected at once.
   */
  override async freeSpace(): Promise<FreeSpace> {
    let used = 0;
    for (const name of await readdir(this.root, { recursive: true })) {
      // A file can be renamed or deleted between the listing and this look at it, as happens to
      // partials. It then counts as 0 instead of making the free-space answer fail.
      used += (await stat(join(this.root, String(name))).catch(() => undefined))?.size ?? 0;
    }
    // Nothing stops the real files from growing beyond the pretended size, so the result is held
    // at 0. The total stays fixed, which keeps the 5 % reserve the same throughout a case.
    return { free: Math.max(0, this.size - used), total: this.size };
  }
}

describe('DownloadManager: queue and waits', () => {
  it('runs at most two at once, 500 ms between starts, the third after one ends', async () => {
    const { m, starts, time, done } = manager();
    // Held bodies keep their slots occupied until `release`, so the cases decide when a transfer
    // ends.
    for (const name of ['q1', 'q2', 'q3']) server().route(`/${name}`, { body: BODY, hold: true });
    const urls = ['q1', 'q2', 'q3'].map((n) => server().url(`/${n}`));
    const tasks = [];
    for (const [i, url] of urls.entries()) tasks.push((await m.addDownload(url, join(dir, `q${i + 1}`)))!);
    expect(tasks.map((t) => t.status.value)).toEqual(['queued', 'queued', 'queued']);
    await time.advance(0);
    await server().waitForRequests(1);
    expect(tasks.map((t) => t.status.value)).toEqual(['downloading', 'queued', 'queued']);

    // One millisecond before the spacing is over the second task must still wait although a slot
    // is free. The next millisecond starts it.
    await time.advance(499);
    expect(tasks[1]!.status.value).toBe('queued');
    await time.advance(1);
    expect(tasks[1]!.status.value).toBe('downloading');
    await server().waitForRequests(2);
    // The spacing has passed many times over by now, so what holds the third task back is the
    // limit of two transfers alone.
    await time.advance(5000);
    expect(tasks[2]!.status.value).toBe('queued');
    expect(starts).toHaveLength(2);

    server().release('/q2');
    expect(await done(urls[1]!)).toBe('completed');
    await time.advance(0);
    await server().waitForRequests(3);
    expect(server().requests.map((r) => r.path)).toEqual(['/q1', '/q2', '/q3']);
    expect(server().maxActive).toBeLessThanOrEqual(2);
    server().release('/q1');
    server().release('/q3');
    expect(await Promise.all(urls.map((u) => done(u)))).toEqual(['completed', 'completed', 'completed']);
    // The third start falls at 500 + 5000 = 5500 ms, the moment a slot became free. No further 500
    // ms are added, because the spacing counts from the previous start and not from the end of a
    // transfer.
    expect(starts.map((s) => s.at - starts[0]!.at)).toEqual([0, 500, 5500]);
  });

  it('starts quick transfers 500 ms apart even when each ends at once', async () => {
    for (const name of ['r1', 'r2', 'r3']) server().route(`/${name}`, { body: 'x' });
    const { m, time, done } = manager();
    const urls = ['r1', 'r2', 'r3'].map((n) => server().url(`/${n}`));
    const started: number[] = [];
    for (const url of urls) {
      const task = (await m.addDownload(url, join(dir, url.slice(-2))))!;
      task.status.listen((status) => status === 'downloading' && started.push(time.nowMicros() / 1000));
    }
    expect(await Promise.all(urls.map((u) => done(u)))).toEqual(['completed', 'completed', 'completed']);
    // A slot is free nearly all the time here, so the steps of 500 ms come from the spacing alone.
    // It holds even when the previous transfer has already finished.
    expect(started.map((at) => at - started[0]!)).toEqual([0, 500, 1000]);
  });

  it('gives one transfer and two waits that end together for the same address added twice', async () => {
    server().route('/twice', { body: BODY, hold: true });
    const { m, time } = manager();
    const url = server().url('/twice');
    const first = await m.addDownload(url, join(dir, 'twice.bin'));
    const second = await m.addDownload(url, join(dir, 'twice.bin'));
    // The very same task object is returned, so listeners attached through either call see the
    // same transfer.
    expect(second).toBe(first);
    const ended: string[] = [];
    const waits = [
      m.waitForCompletion(url).then((s) => ended.push(`a:${s}`)),
      m.waitForCompletion(url).then((s) => ended.push(`b:${s}`)),
    ];
    await time.advance(0);
    await server().waitForRequests(1);
    expect(ended).toEqual([]);
    server().release('/twice');
    await Promise.race(waits);
    // The race goes on as soon as one wait has ended. Both entries must be there by then, so the
    // two waits are settled together and not one per timer or polling step.
    expect(ended).toEqual(['a:completed', 'b:completed']);
    expect(server().requests).toHaveLength(1);
  });

  it('lets transfers of two addresses into one target path run one after the other', async () => {
    server().route('/one', { body: 'first' }).route('/two', { body: 'second' });
    const { m, done } = manager();
    const target = join(dir, 'same.xls');
    await m.addDownload(server().url('/one'), target);
    await m.addDownload(server().url('/two'), target);
    expect(await done(server().url('/one'))).toBe('completed');
    expect(await done(server().url('/two'))).toBe('completed');
    // The second address completes because its turn comes after the first has created the target,
    // which then counts as already downloaded. Its own content is never fetched. Run side by side,
    // both would write to the same partial file.
    expect(await readFile(target, 'utf8')).toBe('first');
    expect(server().requests.map((r) => r.path)).toEqual(['/one']);
  });

  it('fails the wait after 7200 s without stopping the transfer', async () => {
    server().route('/slow', { body: BODY, hold: true });
    // a stall window beyond the wait's, so that the held transfer outlives the wait
    const { m, time, done } = manager({ windowMs: 3 * 7200 * 1000 });
    const url = server().url('/slow');
    await m.addDownload(url, join(dir, 'slow.bin'));
    const wait = m.waitForCompletion(url);
    let outcome = 'pending';
    // The outcome goes into a variable so that it can be read between two clock steps without
    // awaiting. The second handler also keeps the expected rejection from being reported as
    // unhandled.
    wait.then(
      () => (outcome = 'resolved'),
      () => (outcome = 'rejected'),
    );
    await time.advance(0);
    await server().waitForRequests(1);
    await time.advance(7200 * 1000 - 1);
    expect(outcome).toBe('pending');
    await time.advance(1);
    expect(outcome).toBe('rejected');
    server().release('/slow');
    await until(() => m.taskOf(url)!.status.value === 'completed', 'the transfer to end');
    // The expired wait leaves no mark on the task: a new wait on the same address answers with the
    // real final status.
    expect(await done(url)).toBe('completed');
  });

  it('rejects a wait for an address without a task', async () => {
    const { m } = manager();
    await expect(m.waitForCompletion('https://example.invalid/none')).rejects.toThrow(/no task/);
  });

  it('keeps one manager per process until reset', () => {
    // No transfer runs in this case, so real clock and timers do no harm. Just the identity of the
    // returned objects is compared.
    const facilities = {
      files: new NodeFileSystem(),
      http: new NodeHttpClient(),
      clock: new RealTime(),
      timers: realTimers,
      log,
    };
    const a = DownloadManager.instance(facilities);
    expect(DownloadManager.instance(facilities)).toBe(a);
    DownloadManager.resetInstance();
    // The same facilities are passed each time, so a different object can come only from the reset
    // and not from changed arguments.
    expect(DownloadManager.instance(facilities)).not.toBe(a);
  });
});
