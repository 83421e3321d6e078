import type { TimerHandle, Timers } from '../src/platform/timers.js';

/** The `timers` facility on Node's own clock, for tests that run on real time. */
export const realTimers: Timers = {
  after(milliseconds: number, action: () => void): TimerHandle {
    const timer = setTimeout(action, milliseconds);
    return { cancel: () => clearTimeout(timer) };
  },
};
