/*
 * Feeds header texts to the two parsers and expects exact numbers, or undefined for text they
 * refuse.
 */
import { describe, expect, it } from 'vitest';
import { parseContentLength, parseContentRange } from './content-range.js';

describe('parseContentRange', () => {
  // 9007199254740991 is 2^53 - 1, the largest integer below which numbers stay exact, so the last
  // row is the highest range accepted.
  it.each([
    ['bytes 0-99/100', { start: 0, end: 99, total: 100 }],
    ['bytes 100-199/*', { start: 100, end: 199, total: undefined }],
    ['  BYTES 5-5/6 ', { start: 5, end: 5, total: 6 }],
    [
      'bytes 9007199254740990-9007199254740990/9007199254740991',
      { start: 9007199254740990, end: 9007199254740990, total: 9007199254740991 },
    ],
  ])('reads %j', (header, range) => {
    expect(parseContentRange(header)).toEqual(range);
  });

  // The end is inclusive: `0-100/100` would mean 101 bytes of 100. An unknown total must be
  // written `*`, not left out.
  it.each([
    ['missing', undefined],
    ['unsatisfied', 'bytes */100'],
    ['end before start', 'bytes 10-9/100'],
    ['end at the total', 'bytes 0-100/100'],
    ['another unit', 'items 0-9/10'],
    ['a negative start', 'bytes -1-9/10'],
    ['several ranges', 'bytes 0-1/10, 4-5/10'],
    ['beyond safe integers', 'bytes 0-9007199254740993/9007199254740994'],
    ['no total', 'bytes 0-9'],
  ])('refuses %s', (_, header) => {
    expect(parseContentRange(header)).toBeUndefined();
  });
});

describe('parseContentLength', () => {
  // '0' must give 0, which callers can tell from the undefined of a missing length.
  it.each([
    ['0', 0],
    [' 42 ', 42],
    [undefined, undefined],
    ['', undefined],
    ['-1', undefined],
    ['1.5', undefined],
    ['12, 12', undefined],
    ['99999999999999999999', undefined],
  ])('reads %j as %j', (header, length) => {
    expect(parseContentLength(header)).toBe(length);
  });
});
