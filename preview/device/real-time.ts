import type { Clock, LocalTime } from '../../src/platform/clock.js';
import type { TimerHandle, Timers } from '../../src/platform/timers.js';
import { localTimeOf } from '../../src/util/local-time.js';

/** The machine's clock and timers. Timers left when the host stops are cancelled by `cancelAll`. */
export class RealTime implements Clock, Timers {
  private readonly pending = new Set<NodeJS.Timeout>();
  private hurried = false;

  /** While on, timers fire at once: a reset's start page does not wait its second. */
  hurry(on: boolean): void {
    this.hurried = on;
  }

  nowMicros(): number {
    return Math.round((performance.timeOrigin + performance.now()) * 1000);
  }

  localTime(): LocalTime {
    return localTimeOf(new Date());
  }

  after(milliseconds: number, action: () => void): TimerHandle {
    const timer = setTimeout(
      () => {
        this.pending.delete(timer);
        action();
      },
      this.hurried ? 0 : milliseconds,
    );
    this.pending.add(timer);
    return {
      cancel: () => {
        clearTimeout(timer);
        this.pending.delete(timer);
      },
    };
  }

  cancelAll(): void {
    for (const timer of this.pending) clearTimeout(timer);
    this.pending.clear();
  }
}
