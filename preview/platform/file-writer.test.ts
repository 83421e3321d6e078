/*
 * Checks FileWriter on real file descriptors: that each piece is written before write returns, and
 * that one failure stops all later writes. The tests open and close the descriptors themselves, as
 * the writer does neither.
 */
import { randomBytes } from 'node:crypto';
import { closeSync, openSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileWriter } from './file-writer.js';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'qiv-writer-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('FileWriter', () => {
  it('has each piece on disk when write returns, so the buffer can be read into again', async () => {
    const source = randomBytes(1024 * 1024 + 5);
    const fd = openSync(join(dir, 'out'), 'w');
    const reports: number[] = [];
    const asked: number[] = [];
    const writer = new FileWriter(
      fd,
      (written) => reports.push(written),
      (after) => (asked.push(after), true),
    );
    const buffer = Buffer.alloc(64 * 1024);
    // 1 MiB + 5 bytes through a 64 KiB buffer makes 16 full pieces and a last one of 5 bytes.
    for (let at = 0; at < source.length; at += buffer.length) {
      const n = source.copy(buffer, 0, at);
      writer.write(buffer.subarray(0, n));
      // Had the writer kept a view for later, zeros would reach the file and the comparison would
      // fail.
      buffer.fill(0); // the next read
    }
    closeSync(fd);
    expect((await readFile(join(dir, 'out'))).equals(source)).toBe(true);
    expect(reports.at(-1)).toBe(source.length);
    expect(asked).toEqual(reports);
  });

  // In the first case 10 bytes pass the limit and 5 more would make 15, so they are refused.
  // /dev/full fails every write with ENOSPC.
  it.each<[string, string, (after: number) => boolean, RegExp, number]>([
    ['a refusal before the write', 'out', (after) => after <= 10, /refused/, 10],
    ['the write error of a full disk', '/dev/full', () => true, /ENOSPC/, 0],
  ])('throws %s and writes nothing after it', async (_, name, mayWrite, message, kept) => {
    const path = name.startsWith('/') ? name : join(dir, name);
    const fd = openSync(path, 'w');
    const writer = new FileWriter(fd, () => undefined, mayWrite);
    if (kept > 0) writer.write(Buffer.alloc(kept, 1));
    expect(() => writer.write(Buffer.alloc(5, 2))).toThrow(message);
    // This write gets the stored failure again, without reaching the file.
    expect(() => writer.write(Buffer.alloc(1, 3))).toThrow(message);
    closeSync(fd);
    expect(writer.written).toBe(kept);
    if (!name.startsWith('/')) expect((await readFile(path)).equals(Buffer.alloc(kept, 1))).toBe(true);
  });
});
