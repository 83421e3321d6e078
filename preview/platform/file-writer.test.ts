import { randomBytes } from 'node:crypto';
import { mkdtemp, open, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { finished } from 'node:stream/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileWriter, PAUSE_BYTES } from './file-writer.js';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'qiv-writer-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('FileWriter', () => {
  it('batches the pieces that arrive during a write and pauses only when several MiB wait', async () => {
    const pieces = Array.from({ length: 160 }, () => randomBytes(64 * 1024)); // 10 MiB
    const file = await open(join(dir, 'out'), 'w');
    const source = new PassThrough();
    const reports: number[] = [];
    const writer = new FileWriter(file, source, (written) => reports.push(written));
    // All pieces arrive at once, as from a fast network while the first write is on its way.
    let pausedAt: number | undefined;
    for (const [i, piece] of pieces.entries()) {
      source.write(piece);
      await Promise.resolve();
      if (pausedAt === undefined && source.isPaused()) pausedAt = i + 1;
    }
    source.end();
    await new Promise((resolve) => source.once('end', resolve));
    expect(await writer.drain()).toBeUndefined();
    await file.close();

    expect((await readFile(join(dir, 'out'))).equals(Buffer.concat(pieces))).toBe(true);
    expect(reports.at(-1)).toBe(10 * 1024 * 1024);
    expect(reports.length).toBeLessThan(pieces.length / 4);
    expect(pausedAt! * 64 * 1024).toBeGreaterThanOrEqual(PAUSE_BYTES);
    expect(source.isPaused()).toBe(false);
  });

  it('ends at once when its very first write is refused', async () => {
    const file = await open(join(dir, 'out'), 'w');
    const source = new PassThrough();
    const writer = new FileWriter(
      file,
      source,
      () => undefined,
      () => false,
    );
    source.write(randomBytes(1024));
    await expect(finished(source)).rejects.toThrow(/refused/);
    expect((await writer.drain())?.message).toMatch(/refused/);
    await file.close();
    expect((await readFile(join(dir, 'out'))).length).toBe(0);
  });

  it('reports a write error and stops taking the stream', async () => {
    const file = await open('/dev/full', 'w');
    const source = new PassThrough();
    const writer = new FileWriter(file, source, () => undefined);
    source.write(randomBytes(1024));
    await expect(finished(source)).rejects.toThrow(/ENOSPC/);
    expect((await writer.drain())?.message).toMatch(/ENOSPC/);
    await file.close();
  });
});
