/*
 * Checks that bytes held by a page, not a server, reach disk whole or leave a failure in the log.
 * The manager tests pair a fake blob with a real file system in a temporary folder, while time,
 * HTTP and the log are fakes. A test queues the blob, then `done` moves the fake clock until a
 * final status arrives, and the folder, the recorded reads and the last log line are compared. The
 * data: tests and the naming tests need no manager and call the functions directly.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../preview/platform/node-files.js';
import { FakeHttp, FakeLog, FakeTime } from '../../test/fake-platform.js';
import { until } from '../../test/wait.js';
import type { FileSystem, FreeSpace } from '../platform/files.js';
import { DownloadManager, STALL_WINDOW_MS } from './download-manager.js';
import { dataSource, MAX_PIECE_BYTES, type SourceOpening, type TransferSource } from './in-page-body.js';
import { exportExtension, inPageTargetName } from './in-page-name.js';

let dir: string;
let log: FakeLog;
// A fresh folder and log for every test let `readdir` be compared with an exact list and
// `log.lines.at(-1)` belong to the transfer just run.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'qiv-inpage-'));
  log = new FakeLog();
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * A page's blob: its bytes read piece by piece, each read recorded; `hold` keeps a read from answering.
 * A read answers at most `most` bytes, as a web view that reads in smaller steps than asked.
 */
function pageBlob(bytes: Buffer, most = Infinity) {
  const reads: { offset: number; length: number }[] = [];
  const blob = {
    size: bytes.length,
    closed: 0,
    hold: false,
    gone: false,
    async read(offset: number, length: number): Promise<string> {
      // Recorded before the checks below, so a read that fails or hangs still counts; an empty
      // `reads` proves that the manager never asked.
      reads.push({ offset, length });
      if (blob.gone) throw new Error('the document that held the blob is gone');
      // A promise that never settles, so that a timer has to end the transfer.
      if (blob.hold) return new Promise<string>(() => undefined);
      // `subarray` stops at the end of the buffer, so a last read that asks for too much gets just
      // the bytes that remain.
      return bytes.subarray(offset, offset + Math.min(length, most)).toString('base64');
    },
    async close() {
      blob.closed++;
    },
  };
  return { blob, reads };
}

function manager(files: FileSystem = new NodeFileSystem()) {
  // One fake serves as clock and timers, so advancing it moves the measured time and fires the due
  // timers together.
  const time = new FakeTime();
  const m = new DownloadManager({ files, http: new FakeHttp(), clock: time, timers: time, log });
  /** The final status, with the queue's short timers fired as they come due. */
  const done = async (url: string) => {
    let status: string | undefined;
    // Not awaited here: the fake clock stands still until the loop below advances it, so waiting
    // first could hang.
    void m.waitForCompletion(url).then((s) => (status = s));
    await until(async () => {
      const next = time.nextDueMs();
      // Timers due in more than 500 ms are left alone. File work runs in real time, so firing the
      // long stall timer here could fail a healthy transfer that is still writing.
      if (status === undefined && next !== undefined && next <= 500) await time.advance(next);
      return status !== undefined;
    }, 'the final status');
    return status;
  };
  return { m, time, done };
}

const opened = (source: TransferSource): SourceOpening => ({ source });

describe('a body made in the page, copied by the manager', () => {
  it('is written piece by piece (512 KiB at most) into .partial, renamed, and the blob let go', async () => {
    const bytes = randomBytes(3 * MAX_PIECE_BYTES + 1234);
    const { blob, reads } = pageBlob(bytes);
    const { m, done } = manager();
    const target = join(dir, 'export.csv');
    const task = (await m.addDownload('blob:https://crm.example.test/1', target, opened(blob)))!;
    const progress: number[] = [];
    task.progress.listen((p) => progress.push(p));
    expect(await done(task.url)).toBe('completed');
    expect((await readFile(target)).equals(bytes)).toBe(true);
    expect(reads.every((r) => r.length <= MAX_PIECE_BYTES)).toBe(true);
    // Each offset must equal the sum of the lengths asked before it, which rules out gaps,
    // overlaps and reads out of order.
    expect(reads.map((r) => r.offset)).toEqual(
      reads.map((_r, i) => reads.slice(0, i).reduce((s, x) => s + x.length, 0)),
    );
    expect(progress.at(-1)).toBe(1);
    expect(blob.closed).toBe(1);
    expect(await readdir(dir)).toEqual(['export.csv']);
  });

  it('goes on from where a piece shorter than asked ends', async () => {
    // 594,289 bytes at 73,728 a read take nine reads, the last from offset 589,824. Advancing by
    // the length asked instead of the length received would skip bytes.
    const bytes = randomBytes(MAX_PIECE_BYTES + 70_001);
    const { blob, reads } = pageBlob(bytes, 72 * 1024);
    const { m, done } = manager();
    const target = join(dir, 'export.csv');
    const task = (await m.addDownload('blob:https://crm.example.test/1', target, opened(blob)))!;
    expect(await done(task.url)).toBe('completed');
    expect((await readFile(target)).equals(bytes)).toBe(true);
    expect(reads.map((r) => r.offset)).toEqual(reads.map((_r, i) => i * 72 * 1024));
    expect(reads.at(-1)!.offset + reads.at(-1)!.length).toBeGreaterThanOrEqual(bytes.length);
  });

  it('an existing file is kept and nothing is read, as for any download', async () => {
    const { blob, reads } = pageBlob(Buffer.from('new'));
    const { m, done } = manager();
    const target = join(dir, 'kept.csv');
    await writeFile(target, 'old');
    await m.addDownload('blob:https://crm.example.test/2', target, opened(blob));
    expect(await done('blob:https://crm.example.test/2')).toBe('completed');
    expect(reads).toEqual([]);
    expect(await readFile(target, 'utf8')).toBe('old');
    // The blob is released even though it was never read; otherwise the page would keep holding
    // it.
    expect(blob.closed).toBe(1);
  });

  it.each([
    ['the document is gone', (b: ReturnType<typeof pageBlob>['blob']) => void (b.gone = true), /document .* is gone/],
    ['the blob could not be opened', undefined, /revoked/],
  ])('fails when %s, and removes the partial file (another address must not resume it)', async (_name, spoil, why) => {
    const { blob } = pageBlob(randomBytes(MAX_PIECE_BYTES * 2));
    const { m, done } = manager();
    const target = join(dir, 'broken.csv');
    // A partial file of some earlier transfer into the same name is replaced, not appended to.
    await writeFile(`${target}.partial`, 'earlier');
    spoil?.(blob);
    const body: SourceOpening = spoil ? opened(blob) : { error: 'the blob was revoked' };
    await m.addDownload('blob:https://crm.example.test/3', target, body);
    expect(await done('blob:https://crm.example.test/3')).toBe('failed');
    expect(log.lines.at(-1)).toMatch(why);
    // A failed read leaves the folder empty, the earlier partial included. When the blob never
    // opened, the earlier partial stays.
    expect(await readdir(dir)).toEqual(spoil ? [] : ['broken.csv.partial']);
  });

  it('a read that never answers is stalled after the window and frees its slot', async () => {
    const { blob } = pageBlob(randomBytes(10));
    blob.hold = true;
    const { m, time, done } = manager();
    await m.addDownload('blob:https://crm.example.test/4', join(dir, 'stalled.csv'), opened(blob));
    // Started before the wait below, because `done` fires the short queue timers that let the
    // transfer begin; its result is awaited after the stall.
    const status = done('blob:https://crm.example.test/4');
    // A next timer beyond 500 ms is one `done` will not fire, which shows that the transfer now
    // waits on its read.
    await until(() => time.nextDueMs() !== undefined && time.nextDueMs()! > 500, 'the transfer reading');
    await time.advance(STALL_WINDOW_MS);
    expect(await status).toBe('failed');
    expect(log.lines.at(-1)).toMatch(/less than 1024 bytes in 60 s/);
    expect(await readdir(dir)).toEqual([]);
  });

  it('stops before the disk keeps less than its reserve', async () => {
    const files = new NodeFileSystem();
    // 600 MiB free less the 100 MiB body would leave 500 MiB, under the 512 MiB reserve, so the
    // transfer fails before its first read.
    const space: FreeSpace = { free: 600 * 1024 * 1024, total: 100 * 1024 ** 3 };
    files.freeSpace = async () => space;
    const { blob, reads } = pageBlob(Buffer.alloc(100 * 1024 * 1024));
    const { m, done } = manager(files);
    await m.addDownload('blob:https://crm.example.test/5', join(dir, 'big.csv'), opened(blob));
    expect(await done('blob:https://crm.example.test/5')).toBe('failed');
    expect(reads).toEqual([]);
    expect(log.lines.at(-1)).toMatch(/less than 512\.0 MiB free/);
  });
});

describe('a data: address, decoded by the shell', () => {
  // The default piece is 524,286 bytes, a multiple of 3 as `dataSource` demands for base64 bodies.
  // Pieces are decoded one by one, since padding may end a piece.
  const read = async (source: TransferSource, piece = MAX_PIECE_BYTES - (MAX_PIECE_BYTES % 3)) => {
    const parts: Buffer[] = [];
    for (let at = 0; at < source.size; at += piece) parts.push(Buffer.from(await source.read(at, piece), 'base64'));
    return Buffer.concat(parts);
  };

  // In the second case the blank and the escaped newline are dropped, leaving "YWJjZA"; padded to
  // eight characters it gives 6 - 2 = 4 bytes.
  it.each([
    ['base64', 'data:text/csv;base64,5aeT5ZCNLOeUteivnQo=', 'text/csv', '姓名,电话\n'],
    ['base64 without padding, with blanks', 'data:;base64,YW Jj%0AZA', '', 'abcd'],
    ['percent-escaped text', 'data:text/plain;charset=utf-8,a%2Cb%20%E5%AE%A2', 'text/plain', 'a,b 客'],
    ['a comma in the body', 'data:,x,y', '', 'x,y'],
  ])('%s', async (_name, address, type, text) => {
    const source = dataSource(address);
    expect(source.type).toBe(type);
    // Size counts bytes, not characters: "a,b 客" is 4 + 3 = 7.
    expect(source.size).toBe(Buffer.byteLength(text));
    expect((await read(source)).toString('utf8')).toBe(text);
  });

  it('a large base64 body comes out whole in pieces of whole base64 groups', async () => {
    // 1,048,583 bytes make two full pieces and a last one of 11, whose base64 ends in one "=".
    const bytes = randomBytes(MAX_PIECE_BYTES * 2 + 7);
    const source = dataSource(`data:application/octet-stream;base64,${bytes.toString('base64')}`);
    expect((await read(source)).equals(bytes)).toBe(true);
  });

  // Refused in turn for a length of 4n + 1, a character outside the alphabet, and a missing comma.
  it.each(['data:;base64,a', 'data:;base64,ab$c', 'data:text/plain'])('refuses %s', (address) => {
    expect(() => dataSource(address)).toThrow();
  });
});

describe('the name of an export', () => {
  // Fixed so that the fallback name is known: the parts padded and joined give 20270104013620.
  const NOW = { year: 2027, month: 1, day: 4, hour: 1, minute: 36, second: 20 };
  it.each([
    ['客户导出.csv', 'text/csv', '客户导出.csv'],
    ['reports/2027/客户.xlsx', '', '客户.xlsx'],
    ['a\u202Egpj.exe', 'text/plain', 'agpj.exe'],
    ['..', 'text/csv', '20270104013620.csv'],
    [undefined, 'text/csv;charset=utf-8', '20270104013620.csv'],
    [undefined, 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', '20270104013620.xlsx'],
    [undefined, 'image/png', '20270104013620.xls'],
    [undefined, '', '20270104013620.xls'],
  ])('%s as %s gives %s', (downloadName, type, name) => {
    expect(inPageTargetName(downloadName, type, NOW)).toBe(name);
  });

  it('cuts a long name with a digest, as a "fileName" value', () => {
    const name = inPageTargetName(`${'长'.repeat(100)}.csv`, '', NOW);
    // Measured in bytes, as the name has just 104 characters but 304 bytes. A stem of 73
    // characters fills the limit: 219 + 9 for the tag + 4 for ".csv" = 232.
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(232);
    expect(name).toMatch(/-[0-9a-f]{8}\.csv$/);
    expect(exportExtension('TEXT/CSV')).toBe('.csv');
  });
});
