/**
 * A browser whose profile's disk has filled up cannot keep its profile and
 * ends, or never starts; the preview then says that, in one line, rather
 * than that the browser crashed.
 */
import { statfs } from 'node:fs/promises';
import { describeError } from '../src/util/describe-error.js';

/** Fewer free bytes than this on the profile's file system count as a full disk. */
export const FULL_DISK_BYTES = 64 * 1024 * 1024;

/** The free bytes of the file system that holds `path`. */
export type FreeBytes = () => Promise<number>;

export const freeBytesAt =
  (path: string): FreeBytes =>
  async () => {
    const stat = await statfs(path);
    return stat.bavail * stat.bsize;
  };

/** Whether a failure is a write that found no space. */
export function isNoSpace(error: unknown): boolean {
  return (
    (error as NodeJS.ErrnoException | undefined)?.code === 'ENOSPC' ||
    /ENOSPC|No space left on device/i.test(describeError(error))
  );
}

/** What to tell when the profile's disk is full, or undefined when it is not (or cannot be read). */
export async function fullDiskText(
  profile: string,
  freeBytes: FreeBytes,
  error?: unknown,
): Promise<string | undefined> {
  const free = await freeBytes().catch(() => undefined);
  const full = (free !== undefined && free < FULL_DISK_BYTES) || (error !== undefined && isNoSpace(error));
  if (!full) return undefined;
  const left = free === undefined ? '' : ` (${(free / 2 ** 20).toFixed(1)} MiB free)`;
  return `the disk that holds the profile ${profile} is full${left}: free some space, then start the preview again`;
}
