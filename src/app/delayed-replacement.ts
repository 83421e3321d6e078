import type { TimerHandle, Timers } from '../platform/timers.js';

/**
 * The one delayed page replacement a page may make. Several checks may ask
 * for it; the first request wins, and tear-down cancels it.
 */
export class DelayedReplacement {
  private timer: TimerHandle | undefined;
  private done = false;

  constructor(
    private readonly timers: Timers,
    private readonly delayMs: number,
    private readonly action: () => void,
  ) {}

  schedule(): void {
    if (this.done || this.timer) return;
    this.timer = this.timers.after(this.delayMs, () => {
      this.timer = undefined;
      if (this.done) return;
      this.done = true;
      this.action();
    });
  }

  cancel(): void {
    this.done = true;
    this.timer?.cancel();
    this.timer = undefined;
  }
}
