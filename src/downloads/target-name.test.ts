/*
 * Runs addresses through the file name rules and compares the resulting name, and for hidden
 * characters also what the callback hears. A clock set once at load makes the time-stamped
 * fallback predictable, so the tables can expect it wherever an address yields no usable name.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../../test/fake-platform.js';
import { codePointsText, lastQueryValue, targetName, timestampName } from './target-name.js';

const time = new FakeTime();
// The month counts from one: 3 must come out as "03" in STAMP, so changing this time means
// changing STAMP too.
time.setLocalTime(2026, 3, 5, 7, 8, 9);
const now = time.localTime();
const STAMP = '20260305070809.xls';
const base = 'https://crm.example.test/export';

describe('targetName', () => {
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
    // In the malformed case "+" turns blank first, then decoding the whole value throws on "%zz";
    // the retry by runs of valid escapes decodes just "%25", giving "100% %zz.xls".
    expect(targetName(base + query, now)).toBe(expected);
  });

  // Order matters here: characters are removed before the cut at the last slash, so the NUL in
  // "a%00/b.xls" is reported although its folder part is dropped, and ".%E2%80%AE." has become
  // ".." by the time the name is judged.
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
    ['a name without any', '%E6%8A%A5%E8%A1%A8.xls', '报表.xls', ''],
  ])('drops hidden characters: %s', (_, value, expected, codes) => {
    const heard: string[] = [];
    expect(targetName(`${base}?fileName=${value}`, now, (removed) => heard.push(codePointsText(removed)))).toBe(
      expected,
    );
    // One entry per call, so this also proves that the callback runs once with all removed
    // characters, and not at all when nothing was removed.
    expect(heard).toEqual(codes === '' ? [] : [codes]);
  });

  it('pads month to second to two digits and leaves the year unpadded', () => {
    // A three-digit year shows the missing padding: 987 gives a name one digit shorter than 2026
    // does.
    expect(timestampName({ year: 987, month: 1, day: 2, hour: 0, minute: 0, second: 5 })).toBe('9870102000005.xls');
    expect(timestampName({ year: 2026, month: 12, day: 31, hour: 23, minute: 59, second: 58 })).toBe(
      '20261231235958.xls',
    );
  });

  it('reads queries of addresses that do not parse', () => {
    // The URL constructor would throw on this text, so the lookup has to work on the plain string.
    expect(lastQueryValue('not an address?fileName=x.xls', 'fileName')).toBe('x.xls');
    expect(lastQueryValue('not an address', 'fileName')).toBeUndefined();
  });
});
