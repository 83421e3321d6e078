/*
 * Exercises `NodeFileSystem` and `sandboxedPaths` on the real disk, inside a temporary folder made
 * before each test and removed after it. The first group covers the file operations, mostly with
 * plain host paths. The second covers the mapping from device paths to paths under a root, first
 * alone and then as the mapping a file system works through, where a path that leaves the root
 * must be refused.
 */
import { mkdtemp, mkdir, readdir, readFile, rm, statfs, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ANDROID_SHARED_STORAGE, NodeFileSystem, SandboxEscapeError, sandboxedPaths } from './node-files.js';

/**
 * Reassigned before each test, so it is to be read inside a test and not while the suites are
 * being declared.
 */
let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'qiv-files-'));
});
afterEach(async () => {
  // `force` keeps the cleanup from failing if the folder is already gone.
  await rm(dir, { recursive: true, force: true });
});

describe('NodeFileSystem', () => {
  it('stats files and folders, and answers undefined for nothing', async () => {
    const files = new NodeFileSystem();
    await writeFile(join(dir, 'f'), 'hello');
    expect(await files.stat(join(dir, 'f'))).toEqual({ type: 'file', size: 5 });
    // Only the type is compared, since the size reported for a folder depends on the host's file
    // system.
    expect((await files.stat(dir))?.type).toBe('directory');
    expect(await files.stat(join(dir, 'none'))).toBeUndefined();
    // A path below a plain file fails with a different system error (ENOTDIR) from a missing name
    // (ENOENT); both must come out as undefined.
    expect(await files.stat(join(dir, 'f', 'below-a-file'))).toBeUndefined();
  });

  it('creates folders with their parents, an existing one being fine', async () => {
    const files = new NodeFileSystem();
    await files.mkdirp(join(dir, 'a', 'b', 'c'));
    // The same call again must resolve although the whole path now exists.
    await files.mkdirp(join(dir, 'a', 'b', 'c'));
    expect((await files.stat(join(dir, 'a', 'b', 'c')))?.type).toBe('directory');
  });

  it('renames over an existing file, appends one file to another and removes files', async () => {
    const files = new NodeFileSystem();
    await writeFile(join(dir, 'a'), 'AAA');
    await writeFile(join(dir, 'b'), 'BB');
    // The first path is the one that grows: `AAA` followed by `BB`.
    await files.appendFile(join(dir, 'a'), join(dir, 'b'));
    expect(await readFile(join(dir, 'a'), 'utf8')).toBe('AAABB');
    await files.rename(join(dir, 'a'), join(dir, 'b'));
    expect(await readFile(join(dir, 'b'), 'utf8')).toBe('AAABB');
    await files.remove(join(dir, 'b'));
    // Removing a file that is already gone must resolve, whereas the append and rename below must
    // reject when their source is missing.
    await files.remove(join(dir, 'b'));
    expect(await files.stat(join(dir, 'b'))).toBeUndefined();
    await expect(files.appendFile(join(dir, 'x'), join(dir, 'missing'))).rejects.toThrow();
    await expect(files.rename(join(dir, 'missing'), join(dir, 'y'))).rejects.toThrow();
  });

  it('writes pieces given as base64 in their order, each piece its own bytes', async () => {
    const files = new NodeFileSystem();
    // Sizes that grow and shrink: a piece decoded over a buffer still being written would show here.
    const pieces = [70_000, 3, 524_286, 1, 73_728, 0, 524_286].map((n, i) => Buffer.alloc(n, i + 1));
    const writer = await files.openForWriting(join(dir, 'out'));
    // Pieces of 70000 and 1 bytes end in base64 padding, so the texts cannot simply be joined and
    // decoded as one; each has to be decoded by itself.
    for (const piece of pieces) await writer.write(piece.toString('base64'));
    await writer.close();
    // A second close must resolve as well.
    await writer.close();
    // Piece `i` is filled with the byte `i + 1`, so a lost, swapped or overwritten piece changes
    // the comparison. The piece of size 0 adds nothing and must do no harm.
    expect((await readFile(join(dir, 'out'))).equals(Buffer.concat(pieces))).toBe(true);
  });

  // On Linux `/dev/full` refuses writes with ENOSPC; the test is skipped where the device does not
  // exist.
  it.runIf(existsSync('/dev/full'))('reports a piece the disk refused by the next write or by close', async () => {
    const files = new NodeFileSystem();
    const piece = Buffer.alloc(1000, 7).toString('base64');
    const first = await files.openForWriting('/dev/full');
    // This write resolves although its bytes are refused: a failure may surface one call late, so
    // callers must await the next write or the close to learn of it.
    await first.write(piece);
    await expect(first.write(piece)).rejects.toThrow(/ENOSPC/);
    // The failure has been reported by now, so either outcome of this close is accepted.
    await first.close().catch(() => undefined);
    const last = await files.openForWriting('/dev/full');
    await last.write(piece);
    // With no second write to carry the error, close is the last call that can report it.
    await expect(last.close()).rejects.toThrow(/ENOSPC/);
  });

  it('reads the free space of the sandboxed device path, as an unprivileged writer has it', async () => {
    await mkdir(join(dir, 'storage'));
    const space = await new NodeFileSystem(sandboxedPaths(dir)).freeSpace('/storage');
    const real = await statfs(dir);
    expect(space.total).toBe(real.blocks * real.bsize);
    // `bfree` includes blocks reserved for privileged users, so what an ordinary writer may use
    // can be less.
    expect(space.free).toBeLessThanOrEqual(real.bfree * real.bsize);
    expect(space.free).toBeGreaterThan(0);
    await expect(new NodeFileSystem(sandboxedPaths(dir)).freeSpace('/none')).rejects.toThrow(/ENOENT/);
  });

  it('names the application-support directory only when configured', async () => {
    await expect(new NodeFileSystem().applicationSupportDirectory()).rejects.toThrow();
    // Passing undefined for the path mapping leaves its default in place while the options are
    // set.
    const files = new NodeFileSystem(undefined, {
      applicationSupportDirectory: '/var/app/Library/Application Support',
    });
    expect(await files.applicationSupportDirectory()).toBe('/var/app/Library/Application Support');
  });
});

describe('sandboxedPaths', () => {
  it('maps device paths under the root', async () => {
    const map = sandboxedPaths(dir);
    expect(map('/storage/emulated/0/Documents/x.xls')).toBe(join(dir, 'storage/emulated/0/Documents/x.xls'));
    // Dot segments are resolved before the path is joined to the root, so `b/..` cancels out.
    expect(map('/a/./b/../c')).toBe(join(dir, 'a/c'));
    expect(map('/')).toBe(dir);
  });

  it('refuses paths that leave the sandbox or are not absolute', () => {
    const map = sandboxedPaths(dir);
    expect(() => map('/../etc/passwd')).toThrow(SandboxEscapeError);
    // One step down and two up ends above the root. Such a path is refused, not clamped to the
    // root.
    expect(() => map('/a/../../etc')).toThrow(SandboxEscapeError);
    expect(() => map('relative/path')).toThrow(SandboxEscapeError);
    expect(() => map('/a\0b')).toThrow(SandboxEscapeError);
  });

  it("finds names in Android's shared storage without regard to case, and only there", async () => {
    // Matching without case applies below the listed folders only; `/data/app` serves as the
    // contrast.
    const map = sandboxedPaths(dir, { caseInsensitiveUnder: [ANDROID_SHARED_STORAGE] });
    const files = new NodeFileSystem(map);
    const folder = '/storage/emulated/0/Documents/morvathene/qiv';
    await files.mkdirp(folder);
    await writeFile(map(`${folder}/report.csv`), 'first');
    await files.mkdirp('/data/app');
    await writeFile(map('/data/app/report.csv'), 'elsewhere');
    expect(map(`${folder}/Report.CSV`)).toBe(map(`${folder}/report.csv`));
    // Folder names are matched as well as the file name, and the result has the spelling found on
    // disk.
    expect(map('/storage/emulated/0/DOCUMENTS/Morvathene/qiv/REPORT.csv')).toBe(map(`${folder}/report.csv`));
    expect(await files.stat(`${folder}/Report.csv`)).toEqual({ type: 'file', size: 5 });
    // With no existing match the last name keeps the spelling asked for, so a new file gets its
    // name as given.
    expect(map(`${folder}/new.csv`)).toBe(join(dir, 'storage/emulated/0/Documents/morvathene/qiv/new.csv'));
    expect(await files.stat('/data/app/Report.csv')).toBeUndefined();
    // Both spellings lead to the same existing file, so this renames it onto itself: the file
    // survives and keeps its old spelling.
    await files.rename(`${folder}/REPORT.csv`, `${folder}/Report.csv`);
    expect(await readdir(map(folder))).toEqual(['report.csv']);
  });

  it('keeps every operation of a sandboxed file system inside the root', async () => {
    const files = new NodeFileSystem(sandboxedPaths(join(dir, 'device')));
    await files.mkdirp('/storage/emulated/0/Documents/morvathene/qiv');
    // A real folder beside the root, so that a path that escaped would find something there.
    await mkdir(join(dir, 'outside'));
    expect((await files.stat('/storage/emulated/0/Documents/morvathene/qiv'))?.type).toBe('directory');
    // The refusal must arrive as a rejected promise; an error thrown directly by the call would
    // fail this line.
    await expect(files.stat('/../outside')).rejects.toThrow(SandboxEscapeError);
    await expect(files.remove('/storage/../../outside/x')).rejects.toThrow(SandboxEscapeError);
  });
});
