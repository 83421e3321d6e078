/*
 * Covers the two forms a log line takes and the store behind them. PreviewLog.write sends one text
 * down two paths: logLine shortens it for the kept entry, and consoleLine escapes its control
 * characters for the sink, with a far higher size limit. The tests check each form alone, then
 * both through a PreviewLog whose sink is an array, and last how the bounded store answers
 * after().
 */
import { describe, expect, it } from 'vitest';
import { consoleLine, MAX_LINE_BYTES, PreviewLog, logLine, withoutStyles } from './log.js';

const CJK = '穆'; // three bytes in UTF-8

describe('log lines', () => {
  // The limit is 4096 bytes, not characters. 1366 characters of three bytes make 4098, and 1365
  // make 4095; the one byte left cannot hold another character, so the cut falls there. A line
  // feed is shown as two bytes, so 2049 of them count as 4098, which is the limit plus 2.
  it.each([
    ['a short line as it is', 'loading... 1', 'loading... 1'],
    ['line feeds as text', 'a\nb\r\nc', 'a\\nb\\nc'],
    ['a line of exactly the limit', 'x'.repeat(MAX_LINE_BYTES), 'x'.repeat(MAX_LINE_BYTES)],
    [
      'one byte over the limit, cut with its full length',
      'x'.repeat(MAX_LINE_BYTES + 1),
      `${'x'.repeat(MAX_LINE_BYTES)} … [cut: ${MAX_LINE_BYTES + 1} bytes in full]`,
    ],
    [
      'a cut that would split a character, before it',
      CJK.repeat(1366),
      `${CJK.repeat(1365)} … [cut: ${3 * 1366} bytes in full]`,
    ],
    [
      'line feeds counted as they are shown',
      '\n'.repeat(MAX_LINE_BYTES / 2 + 1),
      `${'\\n'.repeat(MAX_LINE_BYTES / 2)} … [cut: ${MAX_LINE_BYTES + 2} bytes in full]`,
    ],
  ])('keeps %s', (_what, text, line) => {
    expect(logLine(text)).toBe(line);
  });

  it('gives the console a line of up to 1 MiB whole, and keeps it cut', () => {
    const printed: string[] = [];
    const log = new PreviewLog((line) => printed.push(line));
    // The five bytes of "call " and the rest make exactly 1 MiB, the largest line the console gets
    // uncut.
    const text = `call ${'y'.repeat((1 << 20) - 5)}`;
    log.write(text);
    expect(printed).toEqual([text]);
    // The 64 bytes leave room for the note that follows the cut text.
    expect(Buffer.byteLength(log.after(0)[0]!.line)).toBeLessThan(MAX_LINE_BYTES + 64);
    expect(log.after(0)[0]!.line).toMatch(/… \[cut: 1048576 bytes in full\]$/);
  });

  // In the second case one byte is left below the limit, too little for a three-byte character, so
  // both characters are dropped and counted as 6 bytes.
  it.each([
    ['one byte over', `${'y'.repeat(1 << 20)}z`, `${'y'.repeat(1 << 20)}… (1 more bytes)`],
    [
      'over by characters of three bytes',
      `${'y'.repeat((1 << 20) - 1)}穆瓦`,
      `${'y'.repeat((1 << 20) - 1)}… (6 more bytes)`,
    ],
  ])('cuts a longer line for the console at 1 MiB: %s', (_what, text, line) => {
    const printed: string[] = [];
    new PreviewLog((l) => printed.push(l)).write(text);
    expect(printed).toEqual([line]);
  });
});

describe('lines on the console', () => {
  // A carriage return before a line feed is swallowed with it, while one standing alone gets its
  // own escape.
  it.each([
    ['plain text as it is', 'loading... 1 穆瓦森恩', 'loading... 1 穆瓦森恩'],
    ['line feeds as text', 'a\nb\r\nc', 'a\\nb\\nc'],
    ['a carriage return that would rewrite the line', 'ok\rFAILED', 'ok\\rFAILED'],
    ['a colour', '\u001b[31mred\u001b[0m', '\\x1b[31mred\\x1b[0m'],
    ['a title-setting sequence', '\u001b]0;owned\u0007', '\\x1b]0;owned\\x07'],
    ['a tab and NUL', 'a\tb\u0000', 'a\\tb\\x00'],
    ['C1 controls and DEL', '\u009b2K\u0085\u007f', '\\x9b2K\\x85\\x7f'],
  ])('writes %s', (_what, text, line) => {
    expect(consoleLine(text)).toBe(line);
  });

  it('are escaped while the kept entry holds the text as it came', () => {
    const printed: string[] = [];
    const log = new PreviewLog((line) => printed.push(line));
    log.write('onConsoleMessage {message: \u001b]0;owned\u0007}');
    expect(printed).toEqual(['onConsoleMessage {message: \\x1b]0;owned\\x07}']);
    expect(log.after(0)[0]!.line).toBe('onConsoleMessage {message: \u001b]0;owned\u0007}');
  });
});

describe('the kept log', () => {
  // With room for 3, the fourth and fifth writes overwrite the slots of the first and second, so
  // the slots hold 4, 5, 3. Reading goes by sequence number, which is why the answers still come
  // oldest first.
  const log = new PreviewLog(() => {}, 3);
  for (const n of [1, 2, 3, 4, 5]) log.write(`line ${n}`);
  const seqs = (after: number, limit?: number) => log.after(after, limit).map((e) => `${e.seq}:${e.line}`);

  // A limit of 0 puts the first wanted number at 6, past the newest, so nothing is read. A reader
  // at 9 starts at 10 and gets nothing either.
  it.each([
    ['everything kept: the most recent entries only', 0, undefined, ['3:line 3', '4:line 4', '5:line 5']],
    ['entries after a sequence number', 3, undefined, ['4:line 4', '5:line 5']],
    ['nothing after the newest', 5, undefined, []],
    ['nothing for a reader ahead of the log', 9, undefined, []],
    ['the most recent ones within a limit', 0, 2, ['4:line 4', '5:line 5']],
    ['a limit above what there is', 4, 10, ['5:line 5']],
    ['nothing for a limit of 0', 0, 0, []],
  ])('answers %s', (_what, after, limit, expected) => {
    expect(seqs(after, limit)).toEqual(expected);
  });

  it('counts every entry written, dropped ones too', () => {
    expect(log.length).toBe(5);
  });
});

describe("the preview's own lines", () => {
  // Only sequences that end in m are removed; the bell at the end is no style, so consoleLine
  // still has to escape it.
  it('lose the styles of a library error, and keep any other control escaped', () => {
    const error = 'page.goto: net::ERR_CONNECTION_REFUSED\nCall log:\n  \x1b[2m- navigating to "http://x/"\x1b[22m\x07';
    expect(consoleLine(withoutStyles(error))).toBe(
      'page.goto: net::ERR_CONNECTION_REFUSED\\nCall log:\\n  - navigating to "http://x/"\\x07',
    );
  });
});
