/*
 * Feeds hand-written console arguments, shaped like DevTools remote objects, to `argumentText` one
 * table row at a time and compares the text each gives; no browser is needed.
 */
import { describe, expect, it } from 'vitest';
import { argumentText, type ConsoleArgument } from './page-console.js';

describe("a console call's text", () => {
  // In the array row only indexes 0, 2 and 5 are present: the gap at 1 reads `empty`, the gap at 3
  // and 4 joins into `empty x 2`, and the `length` property does not appear in the text.
  it.each<[string, ConsoleArgument, string]>([
    ['a text', { type: 'string', value: 'row' }, 'row'],
    ['a number', { type: 'number', value: 12 }, '12'],
    ['null', { type: 'object', subtype: 'null', value: null }, 'null'],
    ['undefined', { type: 'undefined' }, 'undefined'],
    ['NaN and big integers', { type: 'bigint', unserializableValue: '12n' }, '12n'],
    [
      'an object by its preview',
      { type: 'object', description: 'Object', preview: { properties: [{ name: 'id', value: '2' }] } },
      '{id: 2}',
    ],
    [
      'an array with holes',
      {
        type: 'object',
        subtype: 'array',
        description: 'Array(5)',
        preview: {
          properties: [
            { name: '0', value: '3' },
            { name: '2', value: '4' },
            { name: '5', value: '6' },
            { name: 'length', value: '6' },
          ],
        },
      },
      '[3, empty, 4, empty x 2, 6]',
    ],
    ['anything else by its description', { type: 'function', description: 'function f() {}' }, 'function f() {}'],
  ])('shows %s as the log has it', (_what, arg, text) => {
    // An exact match, so separators and spacing count too; `_what` serves only the `%s` in the
    // title.
    expect(argumentText(arg)).toBe(text);
  });
});
