/*
 * Checks when the preview blames a full disk and what it then says. Each row feeds fullDiskText a
 * reading of the free bytes, or a failed reading, with an optional error, and compares the whole
 * sentence.
 */
import { describe, expect, it } from 'vitest';
import { FULL_DISK_BYTES, fullDiskText, isNoSpace } from './disk-full.js';

describe('a full disk', () => {
  const text = 'the disk that holds the profile /p is full';
  // Columns: case, free bytes or the error the reading fails with, the failure passed along,
  // expected text. One byte under the bound is 67108863 / 2^20, which rounds to 64.0.
  it.each<[string, number | Error, unknown, string | undefined]>([
    ['nothing left', 0, undefined, `${text} (0.0 MiB free): free some space, then start the preview again`],
    [
      'just under the bound',
      FULL_DISK_BYTES - 1,
      undefined,
      `${text} (64.0 MiB free): free some space, then start the preview again`,
    ],
    ['room enough', 10 * 2 ** 30, undefined, undefined],
    [
      'room now, but a write found none',
      10 * 2 ** 30,
      Object.assign(new Error('write'), { code: 'ENOSPC' }),
      `${text} (10240.0 MiB free): free some space, then start the preview again`,
    ],
    [
      'unreadable, and a browser that says so',
      new Error('no statfs'),
      new Error('No space left on device'),
      `${text}: free some space, then start the preview again`,
    ],
    ['unreadable, and another failure', new Error('no statfs'), new Error('crashed'), undefined],
  ])('is told for %s', async (_what, free, error, told) => {
    // An Error in the row makes the reading reject; the amount is then unknown and the text leaves
    // it out.
    const freeBytes = () => (free instanceof Error ? Promise.reject(free) : Promise.resolve(free));
    expect(await fullDiskText('/p', freeBytes, error)).toBe(told);
  });

  it('reads a write that found no space from its code or its text', () => {
    expect([
      isNoSpace(Object.assign(new Error('x'), { code: 'ENOSPC' })),
      isNoSpace(new Error('ENOSPC: no space left on device, write')),
      isNoSpace(new Error('EACCES')),
    ]).toEqual([true, true, false]);
  });
});
