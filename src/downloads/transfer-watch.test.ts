/*
 * Replays scripted request timelines against StallWatch on a fake clock and compares the first
 * stall it reports, both time and reason, with the expected one. play() feeds the steps of a table
 * row to the watch, and total() tells how long time must still run for the expected stall to come
 * due. One FakeTime serves as both clock and timers, so byte samples and timer firings share a
 * time line.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../../test/fake-platform.js';
import { StallWatch } from './transfer-watch.js';

const RULE = { headLimitMs: 600_000, windowMs: 60_000, minBytes: 1024 };

/** One step of a script: advance the time by `ms`, then an event. */
type Step = [ms: number, event: 'head' | number | 'end'];

/** Plays the steps and answers when (ms from the start) the watch fired, and why; undefined when it did not. */
async function play(steps: Step[], runOnMs: number): Promise<{ at: number; why: string } | undefined> {
  const time = new FakeTime();
  const begun = time.nowMicros();
  let fired: { at: number; why: string } | undefined;
  // Keeps the first firing, so a later one cannot replace it. Micros since the start become the
  // milliseconds used in the table.
  const watch = new StallWatch(time, time, RULE, (why) => (fired ??= { at: (time.nowMicros() - begun) / 1000, why }));
  for (const [ms, event] of steps) {
    // A step's `ms` is the gap since the step before it, not a time from the start.
    await time.advance(ms);
    if (event === 'head') watch.headArrived();
    else if (event === 'end') watch.end();
    else watch.progress(event);
  }
  await time.advance(runOnMs);
  return fired;
}

describe('StallWatch', () => {
  it.each<[string, Step[], { at: number; why: string } | undefined]>([
    ['a head that never comes: at ten minutes', [], { at: 600_000, why: 'no answer within 600 s' }],
    ['a head after nine minutes, then a steady body: never', [[540_000, 'head'], ...steady()], undefined],
    ['a head, then nothing: one window later', [[1000, 'head']], { at: 61_000, why: 'less than 1024 bytes in 60 s' }],
    [
      'a drip of a byte every 20 s: one window after the head',
      [
        [0, 'head'],
        [20_000, 1],
        [20_000, 2],
        [20_000, 3],
        [20_000, 4],
      ],
      { at: 60_000, why: 'less than 1024 bytes in 60 s' },
    ],
    [
      'half a KiB by 60 s: at 60 s',
      [
        [0, 'head'],
        [50_000, 512],
        [20_000, 1024],
      ],
      { at: 60_000, why: 'less than 1024 bytes in 60 s' },
    ],
    [
      '1 KiB at 30 s, then nothing: one window after that KiB began',
      [
        [0, 'head'],
        [30_000, 1024],
      ],
      { at: 90_000, why: 'less than 1024 bytes in 60 s' },
    ],
    [
      'half a KiB at 20 s and at 50 s, then nothing: one window after the first half',
      [
        [0, 'head'],
        [20_000, 512],
        [30_000, 1024],
      ],
      { at: 80_000, why: 'less than 1024 bytes in 60 s' },
    ],
    [
      'exactly 1 KiB every 59 s: never',
      [[0, 'head'], ...Array.from({ length: 10 }, (_, i): Step => [59_000, (i + 1) * 1024])],
      undefined,
    ],
    [
      'ended before the limit: never',
      [
        [0, 'head'],
        [59_000, 'end'],
      ],
      undefined,
    ],
  ])('%s', async (_, steps, expected) => {
    // after the script the time runs on until at most one window past its last step
    const fired = await play(steps, expected ? Math.max(0, expected.at - total(steps)) : 0);
    expect(fired).toEqual(expected);
  });
});

/**
 * For gaps of 20 s and 30 s the last event falls at 50 s, which leaves 30 s to run on to a stall
 * expected at 80 s.
 */
function total(steps: Step[]): number {
  return steps.reduce((sum, [ms]) => sum + ms, 0);
}

/** 100 KiB a second for ten minutes. */
function steady(): Step[] {
  // Counts are running totals, as progress() expects: 102400, then 204800, and so on.
  return Array.from({ length: 600 }, (_, i): Step => [1000, (i + 1) * 100 * 1024]);
}
