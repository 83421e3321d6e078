/*
 * Feeds numbered batches to InputOrder in various arrival orders and compares what it delivers,
 * with fake timers standing in for the 200 ms gap wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InputOrder } from './input-order.js';

describe('input batches in the order sent', () => {
  let delivered: string[];
  let order: InputOrder<string>;
  beforeEach(() => {
    vi.useFakeTimers();
    delivered = [];
    order = new InputOrder((batch) => delivered.push(batch), 200);
  });
  afterEach(() => {
    order.stop();
    vi.useRealTimers();
  });

  it.each([
    ['in order', [1, 2, 3], ['1', '2', '3']],
    ['one overtaken', [2, 1, 3], ['1', '2', '3']],
    ['all reversed', [3, 2, 1], ['1', '2', '3']],
    ['a repeat dropped', [1, 1, 2], ['1', '2']],
  ])('%s', (_case, arrivals, expected) => {
    for (const seq of arrivals) order.take('a', seq, String(seq));
    expect(delivered).toEqual(expected);
  });

  // Batch 1 goes out at once; 3 and 4 are held because 2 is missing. After 200 ms the order jumps
  // to 3, the lowest held, and delivers both. Batch 2 then lies behind the expected number 5 and
  // is dropped.
  it('goes on without a batch that never comes, once the gap has waited', () => {
    order.take('a', 1, '1');
    order.take('a', 3, '3');
    order.take('a', 4, '4');
    expect(delivered).toEqual(['1']);
    vi.advanceTimersByTime(200);
    expect(delivered).toEqual(['1', '3', '4']);
    order.take('a', 2, '2');
    expect(delivered).toEqual(['1', '3', '4']);
  });

  it('starts afresh when the window loads again', () => {
    order.take('a', 1, 'a1');
    order.take('a', 2, 'a2');
    order.take('b', 1, 'b1');
    order.take('b', 2, 'b2');
    expect(delivered).toEqual(['a1', 'a2', 'b1', 'b2']);
  });
});
