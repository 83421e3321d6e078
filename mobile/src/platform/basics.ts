import type { Clock, LocalTime } from '../../../src/platform/clock.js';
import type { Log } from '../../../src/platform/log.js';
import type { TimerHandle, Timers } from '../../../src/platform/timers.js';

export class SystemClock implements Clock {
  nowMicros(): number {
    return Date.now() * 1000;
  }
  localTime(): LocalTime {
    const d = new Date();
    return {
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hour: d.getHours(),
      minute: d.getMinutes(),
      second: d.getSeconds(),
    };
  }
}

export class SystemTimers implements Timers {
  after(milliseconds: number, action: () => void): TimerHandle {
    const id = setTimeout(action, milliseconds);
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
