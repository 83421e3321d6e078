/**
 * The `files` facility over node:fs/promises, for the preview host and the tests.
 * Device paths are mapped to real paths by a function: the identity by default,
 * or `sandboxedPaths(root)`, which keeps every device path under one folder.
 */
import { createReadStream, createWriteStream, existsSync, readdirSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FileStat, FileSystem, FileWriteStream, FreeSpace } from '../../src/platform/files.js';

/** Maps an absolute device path to the real path that stands for it; throws for a path it refuses. */
export type PathMapper = (devicePath: string) => string;

export const identityPaths: PathMapper = (devicePath) => devicePath;

/** Raised for a device path that would leave the sandbox (or is not an absolute path). */
export class SandboxEscapeError extends Error {
  override readonly name = 'SandboxEscapeError';
}

/** Android's shared storage, whose names are found without regard to case. */
export const ANDROID_SHARED_STORAGE = '/storage/emulated/0';

/**
 * The real name of `name` in the folder `folder`: itself when it is there,
 * else an entry that differs from it in case only, else itself (a new name).
 */
function existingCase(folder: string, name: string): string {
  if (existsSync(path.join(folder, name))) return name;
  let entries: string[];
  try {
    entries = readdirSync(folder);
  } catch {
    return name;
  }
  const wanted = name.toLowerCase();
  return entries.find((entry) => entry.toLowerCase() === wanted) ?? name;
}

export interface SandboxOptions {
  /**
   * Device folders below which names are found without regard to case, as
   * on Android's shared storage: "Report.csv" is the file "report.csv" there.
   */
  caseInsensitiveUnder?: readonly string[];
}

/**
 * Device path "/a/b" becomes "<root>/a/b". Relative paths, NUL characters and
 * ".." segments that climb above the device root are refused.
 */
export function sandboxedPaths(root: string, options: SandboxOptions = {}): PathMapper {
  const realRoot = path.resolve(root);
  const folded = (options.caseInsensitiveUnder ?? []).map((folder) => folder.split('/').filter((s) => s !== ''));
  return (devicePath) => {
    if (!devicePath.startsWith('/') || devicePath.includes('\0')) {
      throw new SandboxEscapeError(`not an absolute device path: ${JSON.stringify(devicePath)}`);
    }
    const segments: string[] = [];
    for (const segment of devicePath.split('/')) {
      if (segment === '' || segment === '.') continue;
      if (segment === '..') {
        if (segments.length === 0) throw new SandboxEscapeError(`path leaves the device root: ${devicePath}`);
        segments.pop();
      } else {
        segments.push(segment);
      }
    }
    const within = folded.find(
      (prefix) => prefix.length < segments.length && prefix.every((segment, i) => segments[i] === segment),
    );
    if (within) {
      let folder = path.join(realRoot, ...segments.slice(0, within.length));
      for (let i = within.length; i < segments.length; i++) {
        segments[i] = existingCase(folder, segments[i]!);
        folder = path.join(folder, segments[i]!);
      }
    }
    const real = path.join(realRoot, ...segments);
    const relative = path.relative(realRoot, real);
    if (relative.startsWith('..') || path.isAbsolute(relative)) {
      throw new SandboxEscapeError(`path leaves the sandbox: ${devicePath}`);
    }
    return real;
  };
}

export interface NodeFileSystemOptions {
  /** The device path answered for the iOS application-support directory; without it that call rejects. */
  applicationSupportDirectory?: string;
}

function isNodeError(error: unknown, ...codes: string[]): boolean {
  return error instanceof Error && codes.includes((error as NodeJS.ErrnoException).code ?? '');
}

export class NodeFileSystem implements FileSystem {
  constructor(
    readonly toRealPath: PathMapper = identityPaths,
    private readonly options: NodeFileSystemOptions = {},
  ) {}

  async stat(devicePath: string): Promise<FileStat | undefined> {
    const real = this.toRealPath(devicePath);
    try {
      const stat = await fs.stat(real);
      return { type: stat.isDirectory() ? 'directory' : 'file', size: stat.size };
    } catch (error) {
      if (isNodeError(error, 'ENOENT', 'ENOTDIR')) return undefined;
      throw error;
    }
  }

  async mkdirp(devicePath: string): Promise<void> {
    await fs.mkdir(this.toRealPath(devicePath), { recursive: true });
  }

  async rename(from: string, to: string): Promise<void> {
    await fs.rename(this.toRealPath(from), this.toRealPath(to));
  }

  /** Streams `source` onto the end of `target` (created when missing); never reads it whole. */
  async appendFile(target: string, source: string): Promise<void> {
    const realSource = this.toRealPath(source);
    const realTarget = this.toRealPath(target);
    await fs.access(realSource);
    await pipeline(
      createReadStream(realSource, { highWaterMark: 1 << 20 }),
      createWriteStream(realTarget, { flags: 'a', highWaterMark: 1 << 20 }),
    );
  }

  async openForWriting(devicePath: string): Promise<FileWriteStream> {
    const handle = await fs.open(this.toRealPath(devicePath), 'w');
    let closing: Promise<void> | undefined;
    // Pieces are decoded into one buffer of the file's own: a fresh one each would be garbage by the hundred.
    let scratch = Buffer.allocUnsafe(0);
    // The piece on its way to the disk while the next one is read; one at a time, so the buffer is free again.
    let writing: Promise<void> = Promise.resolve();
    const writeAll = async (bytes: Buffer): Promise<void> => {
      for (let done = 0; done < bytes.length;) {
        const { bytesWritten } = await handle.write(bytes, done, bytes.length - done);
        if (bytesWritten <= 0) throw new Error(`a write took no bytes at ${done}`);
        done += bytesWritten;
      }
    };
    return {
      write: async (base64) => {
        await writing;
        const most = Math.ceil(base64.length / 4) * 3;
        if (scratch.length < most) scratch = Buffer.allocUnsafe(most);
        writing = writeAll(scratch.subarray(0, scratch.write(base64, 'base64')));
        // Its failure is thrown by the next write or by close.
        writing.catch(() => undefined);
      },
      close: () =>
        (closing ??= (async () => {
          try {
            await writing;
          } finally {
            await handle.close();
          }
        })()),
    };
  }

  async remove(devicePath: string): Promise<void> {
    try {
      await fs.unlink(this.toRealPath(devicePath));
    } catch (error) {
      if (!isNodeError(error, 'ENOENT')) throw error;
    }
  }

  /** Blocks available to an unprivileged writer (not the root-only share), as the app would see them. */
  async freeSpace(devicePath: string): Promise<FreeSpace> {
    const stat = await fs.statfs(this.toRealPath(devicePath));
    return { free: stat.bavail * stat.bsize, total: stat.blocks * stat.bsize };
  }

  async applicationSupportDirectory(): Promise<string> {
    const directory = this.options.applicationSupportDirectory;
    if (directory === undefined) throw new Error('this platform names no application-support directory');
    return directory;
  }
}
