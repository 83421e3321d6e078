/*
 * Runs a table of failures through describeError, each row giving a label, the thrown value and
 * the exact text expected back.
 */
import { describe, expect, it } from 'vitest';
import { describeError } from './describe-error.js';

describe('a failure described for a line', () => {
  it.each([
    ['an Error', new Error('disk full'), 'disk full'],
    [
      "a library error's coloured call log",
      new Error('page.goto: net::ERR_CONNECTION_REFUSED\nCall log:\n\x1b[2m  - navigating to "http://x/"\x1b[22m\n'),
      'page.goto: net::ERR_CONNECTION_REFUSED\nCall log:\n  - navigating to "http://x/"\n',
    ],
    [
      'combined styles, any other control kept',
      new Error('\x1b[1;31mred\x1b[0m\x07\x1b]0;title'),
      'red\x07\x1b]0;title',
    ],
    ['a thrown text', '\x1b[33mslow\x1b[39m', 'slow'],
    ['a thrown number', 42, '42'],
    [
      'a value whose text throws',
      {
        toString() {
          // String(error) calls this method and fails, so describeError falls back to
          // Object.prototype.toString, which never calls it and gives [object Object].
          throw new Error('no');
        },
      },
      '[object Object]',
    ],
  ])('%s', (_what, error, text) => {
    expect(describeError(error)).toBe(text);
  });
});
