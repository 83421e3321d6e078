/*
 * Wraps the system clock and setTimeout, holding each timer in `pending` until it fires or is
 * cancelled.
 */
import { localTimeOf } from '../../src/util/local-time.js';
/** The machine's clock and timers. Timers left when the host stops are cancelled by `cancelAll`. */
export class RealTime {
    pending = new Set();
    nowMicros() {
        // Both readings are fractional milliseconds, so 1.5 ms counts as 1500 microseconds.
        return Math.round((performance.timeOrigin + performance.now()) * 1000);
    }
    localTime() {
        return localTimeOf(new Date());
    }
    after(milliseconds, action) {
        const timer = setTimeout(() => {
            // Removed before the action runs, so an action that throws leaves no stale entry.
            this.pending.delete(timer);
            action();
        }, milliseconds);
        this.pending.add(timer);
        return {
            cancel: () => {
                clearTimeout(timer);
                this.pending.delete(timer);
            },
        };
    }
    cancelAll() {
        for (const timer of this.pending)
            clearTimeout(timer);
        this.pending.clear();
    }
}
