/*
 * Pins how a download address becomes the name of the stored file. `targetName` takes the last
 * `fileName` value of the query, keeps what follows its last slash, drops hidden characters and
 * changes endings reserved for work files. When nothing usable is left, the name is a time stamp
 * built from the `now` passed in, which is why the tests share one fixed time. Changes to the name
 * are told through an optional callback, collected in `heard`.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../../test/fake-platform.js';
import { lastQueryValue, storedName, targetName, timestampName } from './target-name.js';
import { WORK_FILE_SUFFIXES } from './work-files.js';

const time = new FakeTime();
// Every part from the month on has one digit, so `STAMP` also shows the zero padding: 3, 5, 7, 8,
// 9 become 0305070809.
time.setLocalTime(2026, 3, 5, 7, 8, 9);
const now = time.localTime();
const STAMP = '20260305070809.xls';
const base = 'https://crm.example.test/export';

describe('targetName', () => {
  // An empty last value does not fall back to an earlier one: `a.xls` followed by a bare
  // `fileName` gives the stamp. Escapes are decoded before the path is cut, so `a%2F..` ends as
  // `..` and is refused, and a broken escape such as `%zz` stays as written.
  it.each([
    ['given', '?fileName=report.xls', 'report.xls'],
    ['escaped path', '?fileName=a%2Fb%2Freport.xls', 'report.xls'],
    ['plain path', '?fileName=a/b/report.xls', 'report.xls'],
    ['given twice: the last counts', '?fileName=first.xls&x=1&fileName=second.xls', 'second.xls'],
    ['"+" as a blank', '?fileName=my+report+2.xls', 'my report 2.xls'],
    ['UTF-8 escapes', '?fileName=%E6%8A%A5%E8%A1%A8.xls', '报表.xls'],
    ['before a fragment', '?fileName=a.xls#part', 'a.xls'],
    ['only in the fragment', '#/list?fileName=a.xls', STAMP],
    ['in the query and the fragment', '?fileName=a.xls#/x?fileName=b.xls', 'a.xls'],
    ['empty', '?fileName=', STAMP],
    ['without "="', '?fileName', STAMP],
    ['last one empty', '?fileName=a.xls&fileName', STAMP],
    ['"."', '?fileName=.', STAMP],
    ['".."', '?fileName=..', STAMP],
    ['escaped ".."', '?fileName=%2E%2E', STAMP],
    ['path ending in ".."', '?fileName=a%2F..', STAMP],
    ['ending in "/"', '?fileName=reports/', STAMP],
    ['absent', '?other=report.xls', STAMP],
    ['no query', '', STAMP],
    ['other case of the key', '?filename=report.xls', STAMP],
    ['malformed escape kept', '?fileName=100%25+%zz.xls', '100% %zz.xls'],
  ])('%s', (_, query, expected) => {
    expect(targetName(base + query, now)).toBe(expected);
  });

  // The last column lists the removed code points in the order they stood, repeats included.
  // Removal comes before the other steps: the NUL in `a%00/b.xls` is reported although its folder
  // is cut off, and two dots around an override become `..`, which is refused.
  it.each([
    ['a right-to-left override', 'invoice%E2%80%AEfdp.exe', 'invoicefdp.exe', 'U+202E'],
    ['a line break and a tab', 'a%0Ab%09c.xls', 'abc.xls', 'U+000A U+0009'],
    [
      'isolates, marks and the Arabic letter mark',
      '%E2%81%A6r%E2%80%8Fe%D8%9Cp%E2%81%A9.xls',
      'rep.xls',
      'U+2066 U+200F U+061C U+2069',
    ],
    ['DEL and C1 controls', 'x%7F%C2%85%C2%9By.xls', 'xy.xls', 'U+007F U+0085 U+009B'],
    ['a NUL before a slash', 'a%00/b.xls', 'b.xls', 'U+0000'],
    ['nothing but controls', '%E2%80%AE%0D', STAMP, 'U+202E U+000D'],
    ['controls that leave ".."', '.%E2%80%AE.', STAMP, 'U+202E'],
    ['a zero-width space', 'inv%E2%80%8Boice.pdf', 'invoice.pdf', 'U+200B'],
    ['a word joiner and a soft hyphen', 'in%E2%81%A0voi%C2%ADce.pdf', 'invoice.pdf', 'U+2060 U+00AD'],
    ['nothing but byte-order marks', '%EF%BB%BF%EF%BB%BF', STAMP, 'U+FEFF U+FEFF'],
    ['nothing but Hangul fillers', '%E3%85%A4%E1%85%9F', STAMP, 'U+3164 U+115F'],
    ['a name without any', '%E6%8A%A5%E8%A1%A8.xls', '报表.xls', ''],
  ])('drops hidden characters: %s', (_, value, expected, codes) => {
    const heard: string[] = [];
    expect(targetName(`${base}?fileName=${value}`, now, (change) => heard.push(change))).toBe(expected);
    // With nothing removed the callback must stay silent, not report an empty list.
    expect(heard).toEqual(codes === '' ? [] : [`removed ${codes} from the file name`]);
  });

  // The dot that begins the reserved ending becomes an underscore, so in `x.partial.temp` the
  // first dot changes and the second stays. Case is ignored in the match but kept in the name.
  it.each([
    ['x.partial', 'x_partial'],
    ['x.PARTIAL', 'x_PARTIAL'],
    ['x.partial.temp', 'x_partial.temp'],
    ['report.xls.qivfetch', 'report.xls_qivfetch'],
    ['.partial', '_partial'],
  ])('gives %s, an ending of the work files, another one, and says so', (given, expected) => {
    const heard: string[] = [];
    expect(targetName(`${base}?fileName=${encodeURIComponent(given)}`, now, (change) => heard.push(change))).toBe(
      expected,
    );
    expect(heard).toEqual([`the file name ends like the shell's work files; saved as ${expected}`]);
  });

  // A long name is shortened, so the ending is checked on the final result, whichever part of the
  // name was cut.
  it.each(['x.partial', 'x.partial.temp', 'x.qivfetch'])('never lets a long name end as %s does', (ending) => {
    const name = targetName(`${base}?fileName=${'长'.repeat(200)}${ending}`, now);
    expect(WORK_FILE_SUFFIXES.some((suffix) => name.toLowerCase().endsWith(suffix))).toBe(false);
    expect(name.length).toBeLessThan(100);
  });

  // The decomposed form writes the accented letter as two code points. Without the normalization
  // the same visible name could be stored as two different files.
  it('stores a name composed either way as one NFC name', () => {
    const composed = 'caf\u00e9.csv';
    const decomposed = 'cafe\u0301.csv';
    expect(targetName(`${base}?fileName=${encodeURIComponent(decomposed)}`, now)).toBe(composed);
    expect(targetName(`${base}?fileName=${encodeURIComponent(composed)}`, now)).toBe(composed);
  });

  // `partial` has no dot before it, and `.temp` counts only after `.partial`.
  it('keeps names that only look like the work files', () => {
    for (const name of ['x.partials', 'partial', 'x.temp', 'x_partial']) expect(storedName(name, now)).toBe(name);
  });

  // The year 987 keeps its three digits, so this stamp has 13 digits instead of 14.
  it('pads month to second to two digits and leaves the year unpadded', () => {
    expect(timestampName({ year: 987, month: 1, day: 2, hour: 0, minute: 0, second: 5 })).toBe('9870102000005.xls');
    expect(timestampName({ year: 2026, month: 12, day: 31, hour: 23, minute: 59, second: 58 })).toBe(
      '20261231235958.xls',
    );
  });

  // The text has no scheme, so a URL parser would throw on it. A missing key gives undefined.
  it('reads queries of addresses that do not parse', () => {
    expect(lastQueryValue('not an address?fileName=x.xls', 'fileName')).toBe('x.xls');
    expect(lastQueryValue('not an address', 'fileName')).toBeUndefined();
  });
});
