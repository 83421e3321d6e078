import { describe, expect, it } from 'vitest';
import { fitName, MAX_TARGET_NAME_BYTES, utf8Length } from './fit-name.js';

describe('fitName', () => {
  it.each([
    ['a name that fits', 'report.xls', 10, 'report.xls'],
    ['ASCII stem cut, extension kept', 'abcdef.txt', 8, 'abcd.txt'],
    ['three-byte characters cut whole', '日本語.txt', 9, '日.txt'],
    ['four-byte characters cut whole', '😀😀.txt', 9, '😀.txt'],
    ['no room for a stem: the name is cut instead', '😀😀.txt', 7, '😀'],
    ['an extension longer than the limit', 'a.verylongextension', 6, 'a.very'],
    ['a leading dot is no extension', '.profile-settings', 8, '.profile'],
    ['no extension', 'abcdefghij', 4, 'abcd'],
    ['the last dot counts', 'a.b.c.d.tar.gz', 9, 'a.b.c..gz'],
  ])('%s', (_, name, limit, fitted) => {
    expect(fitName(name, limit)).toBe(fitted);
  });

  it('leaves room for ".partial.temp" and a scratch suffix in 255 bytes', () => {
    const fitted = fitName(`${'é'.repeat(200)}.xls`);
    expect(utf8Length(fitted)).toBeLessThanOrEqual(MAX_TARGET_NAME_BYTES);
    expect(Buffer.byteLength(`${fitted}.partial.temp`) + 10).toBeLessThanOrEqual(255);
    expect(utf8Length(fitted)).toBe(Buffer.byteLength(fitted));
  });
});
