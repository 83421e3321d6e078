/*
 * Backs the core's clock, timer and log interfaces with JavaScript's own `Date`, `setTimeout` and
 * console.
 */
import type { Clock, LocalTime } from '../../../src/platform/clock.js';
import type { Log } from '../../../src/platform/log.js';
import type { TimerHandle, Timers } from '../../../src/platform/timers.js';
import { localTimeOf } from '../../../src/util/local-time.js';

export class SystemClock implements Clock {
  /**
   * Wall-clock time in whole-millisecond steps, so the last three digits are zeros: 1700000000123
   * ms gives 1700000000123000. It can jump when the device clock is set.
   */
  nowMicros(): number {
    return Date.now() * 1000;
  }
  localTime(): LocalTime {
    return localTimeOf(new Date());
  }
}

export class SystemTimers implements Timers {
  after(milliseconds: number, action: () => void): TimerHandle {
    const id = setTimeout(action, milliseconds);
    // Cancelling after the action has run does nothing.
    return { cancel: () => clearTimeout(id) };
  }
}

/** The debug log: React Native sends console output to logcat / the unified log. */
export class ConsoleLog implements Log {
  constructor(private readonly sink: (line: string) => void = (line) => console.log(line)) {}
  write(line: string): void {
    this.sink(line);
  }
}
