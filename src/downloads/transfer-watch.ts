/**
 * What one request of a transfer needs beside the bytes: the stall rule (a
 * head too late, or a body too slow, ends the request) and progress reports
 * thinned out to at most one per 256 KiB or 100 ms.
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

/** How long a request may take to bring its response head, and how slow its body may be. */
export interface StallRule {
  /** The head must arrive within this (a server building an export is thinking, not stalled). */
  headLimitMs: number;
  /** After the head, every span of this length must bring at least `minBytes`. */
  windowMs: number;
  minBytes: number;
}

/**
 * Fires `onStall` once the head has not come within its limit, or once a
 * window after the head brought less than the rule's bytes (a server that
 * stops, or one that drips a byte now and then to hold a slot). `progress` is
 * cheap (a clock read and a short list): the one timer is re-armed only when
 * it fires early.
 */
export class StallWatch {
  private headMicros: number | undefined;
  /** Byte counts after the head, oldest first, trimmed to those within the last `minBytes`. */
  private readonly samples: { micros: number; bytes: number }[] = [];
  private timer: TimerHandle | undefined;
  private ended = false;

  constructor(
    private readonly clock: Clock,
    private readonly timers: Timers,
    private readonly rule: StallRule,
    private readonly onStall: (why: string) => void,
  ) {
    this.timer = timers.after(rule.headLimitMs, () => {
      this.timer = undefined;
      this.onStall(`no answer within ${rule.headLimitMs / 1000} s`);
    });
  }

  /** The response head has come: from now on the body's pace counts. */
  headArrived(): void {
    if (this.ended || this.headMicros !== undefined) return;
    this.timer?.cancel();
    this.headMicros = this.clock.nowMicros();
    this.samples.push({ micros: this.headMicros, bytes: 0 });
    this.arm(this.rule.windowMs);
  }

  /** `bytes`: the request's body bytes so far. */
  progress(bytes: number): void {
    if (this.headMicros === undefined) this.headArrived();
    const last = this.samples[this.samples.length - 1];
    if (!last || bytes <= last.bytes) return;
    this.samples.push({ micros: this.clock.nowMicros(), bytes });
    const floor = bytes - this.rule.minBytes;
    while (this.samples.length > 1 && this.samples[0]!.bytes <= floor) this.samples.shift();
  }

  end(): void {
    this.ended = true;
    this.timer?.cancel();
    this.timer = undefined;
  }

  /**
   * When the window would end with too little: one window after the first
   * count that lies within the last `minBytes` bytes (the head's zero while
   * fewer have come).
   */
  private deadlineMicros(): number {
    return this.samples[0]!.micros + this.rule.windowMs * 1000;
  }

  private arm(ms: number): void {
    this.timer = this.timers.after(ms, () => {
      this.timer = undefined;
      if (this.ended) return;
      const left = (this.deadlineMicros() - this.clock.nowMicros()) / 1000;
      if (left <= 0) this.onStall(`less than ${this.rule.minBytes} bytes in ${this.rule.windowMs / 1000} s`);
      else this.arm(left);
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
