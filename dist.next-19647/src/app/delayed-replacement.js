/**
 * The one delayed page replacement a page may make. Several checks may ask
 * for it; the first request wins, and tear-down cancels it.
 */
export class DelayedReplacement {
    timers;
    delayMs;
    action;
    timer;
    done = false;
    constructor(timers, delayMs, action) {
        this.timers = timers;
        this.delayMs = delayMs;
        this.action = action;
    }
    schedule() {
        if (this.done || this.timer)
            return;
        this.timer = this.timers.after(this.delayMs, () => {
            this.timer = undefined;
            if (this.done)
                return;
            this.done = true;
            this.action();
        });
    }
    cancel() {
        this.done = true;
        this.timer?.cancel();
        this.timer = undefined;
    }
}
