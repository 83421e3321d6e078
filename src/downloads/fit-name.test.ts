/*
 * Checks that a shortened name has the expected stem, digest and extension and stays within its
 * byte limit. The table passes small explicit limits, so each cut can be worked out by hand; the
 * later tests use the default limit.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { fitName, MAX_TARGET_NAME_BYTES, utf8Length } from './fit-name.js';

/**
 * Hashes with Node's own crypto instead of the module's `sha256Hex`, so the expected digest does
 * not depend on the code under test.
 */
const tag = (name: string): string => `-${createHash('sha256').update(name, 'utf8').digest('hex').slice(0, 8)}`;

describe('fitName', () => {
  // The tag takes 9 bytes. Limit 17 leaves 8, ".txt" takes 4, so "abcd" stays. With emoji at limit
  // 16 the stem would get 3 bytes, too few for one 4-byte character, so the whole name is cut to 7
  // bytes and loses its extension.
  it.each([
    ['a name that fits', 'report.xls', 10, () => 'report.xls'],
    ['ASCII stem cut, digest and extension kept', 'abcdefghijklmnop.txt', 17, (t: string) => `abcd${t}.txt`],
    ['three-byte characters cut whole', '日本語日本語.txt', 20, (t: string) => `日本${t}.txt`],
    ['four-byte characters cut whole', '😀😀😀😀.txt', 19, (t: string) => `😀${t}.txt`],
    ['no room for a stem: the name is cut instead', '😀😀😀😀.txt', 16, (t: string) => `😀${t}`],
    ['an extension longer than the limit', 'a.verylongextension', 15, (t: string) => `a.very${t}`],
    ['a leading dot is no extension', '.profile-settings-long', 17, (t: string) => `.profile${t}`],
    ['no extension', 'abcdefghijklmn', 13, (t: string) => `abcd${t}`],
    ['the last dot counts', 'a.b.c.d.e.f.tar.gz', 17, (t: string) => `a.b.c${t}.gz`],
  ])('%s', (_, name, limit, fitted) => {
    const result = fitName(name, limit);
    expect(result).toBe(fitted(tag(name)));
    expect(utf8Length(result)).toBeLessThanOrEqual(limit);
  });

  it('keeps two names apart that differ only beyond the cut, and gives one name one result', () => {
    // These 78 characters fill 234 bytes before the digit that differs.
    const stem = '报'.repeat(78);
    const [one, two] = [`${stem}_第1部分.xlsx`, `${stem}_第2部分.xlsx`].map((name) => fitName(name));
    expect(one).not.toBe(two);
    expect(fitName(`${stem}_第1部分.xlsx`)).toBe(one);
    expect(one!.endsWith('.xlsx')).toBe(true);
  });

  it('leaves room for ".partial.temp" and a scratch suffix in 255 bytes', () => {
    const fitted = fitName(`${'é'.repeat(200)}.xls`);
    expect(utf8Length(fitted)).toBeLessThanOrEqual(MAX_TARGET_NAME_BYTES);
    expect(Buffer.byteLength(`${fitted}.partial.temp`) + 10).toBeLessThanOrEqual(255);
    expect(utf8Length(fitted)).toBe(Buffer.byteLength(fitted));
  });
});
