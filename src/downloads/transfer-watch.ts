/**
 * What one request of a transfer needs beside the bytes: the stall rule (no
 * sign of life for the limit ends the request) and progress reports thinned
 * out to at most one per 256 KiB or 100 ms.
 */
import type { Clock } from '../platform/clock.js';
import type { StopSignal } from '../platform/http.js';
import type { TimerHandle, Timers } from '../platform/timers.js';

export const PROGRESS_STEP_BYTES = 256 * 1024;
export const PROGRESS_STEP_MS = 100;

/** A stop signal that can be fired once. */
export class Stopper implements StopSignal {
  private readonly listeners: ((reason: Error) => void)[] = [];
  private stoppedWith: Error | undefined;

  get reason(): Error | undefined {
    return this.stoppedWith;
  }

  onStop(listener: (reason: Error) => void): void {
    if (this.stoppedWith) listener(this.stoppedWith);
    else this.listeners.push(listener);
  }

  stop(reason: Error): void {
    if (this.stoppedWith) return;
    this.stoppedWith = reason;
    for (const listener of this.listeners.splice(0)) listener(reason);
  }
}

/**
 * Fires `onStall` once nothing has happened for `limitMs`. `touch` is cheap
 * (a clock read): the one timer is re-armed only when it fires early.
 */
export class StallWatch {
  private lastMicros: number;
  private timer: TimerHandle | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly timers: Timers,
    private readonly limitMs: number,
    private readonly onStall: () => void,
  ) {
    this.lastMicros = clock.nowMicros();
    this.arm(limitMs);
  }

  touch(): void {
    this.lastMicros = this.clock.nowMicros();
  }

  end(): void {
    this.timer?.cancel();
    this.timer = undefined;
  }

  private arm(ms: number): void {
    this.timer = this.timers.after(ms, () => {
      const idleMs = (this.clock.nowMicros() - this.lastMicros) / 1000;
      if (idleMs >= this.limitMs) {
        this.timer = undefined;
        this.onStall();
      } else {
        this.arm(this.limitMs - idleMs);
      }
    });
  }
}

/** Passes a byte count on when 256 KiB more have arrived or 100 ms have passed since the last one passed. */
export class ProgressGate {
  private lastBytes = 0;
  private lastMicros: number;

  constructor(
    private readonly clock: Clock,
    private readonly report: (bytes: number) => void,
  ) {
    this.lastMicros = clock.nowMicros();
  }

  offer(bytes: number): void {
    const now = this.clock.nowMicros();
    if (bytes - this.lastBytes < PROGRESS_STEP_BYTES && now - this.lastMicros < PROGRESS_STEP_MS * 1000) return;
    this.lastBytes = bytes;
    this.lastMicros = now;
    this.report(bytes);
  }
}
