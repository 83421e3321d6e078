export const PROGRESS_STEP_BYTES = 256 * 1024;
export const PROGRESS_STEP_MS = 100;
/** A stop signal that can be fired once. */
export class Stopper {
    listeners = [];
    stoppedWith;
    get reason() {
        return this.stoppedWith;
    }
    onStop(listener) {
        if (this.stoppedWith)
            listener(this.stoppedWith);
        else
            this.listeners.push(listener);
    }
    stop(reason) {
        if (this.stoppedWith)
            return;
        this.stoppedWith = reason;
        for (const listener of this.listeners.splice(0))
            listener(reason);
    }
}
/**
 * Fires `onStall` once nothing has happened for `limitMs`. `touch` is cheap
 * (a clock read): the one timer is re-armed only when it fires early.
 */
export class StallWatch {
    clock;
    timers;
    limitMs;
    onStall;
    lastMicros;
    timer;
    constructor(clock, timers, limitMs, onStall) {
        this.clock = clock;
        this.timers = timers;
        this.limitMs = limitMs;
        this.onStall = onStall;
        this.lastMicros = clock.nowMicros();
        this.arm(limitMs);
    }
    touch() {
        this.lastMicros = this.clock.nowMicros();
    }
    end() {
        this.timer?.cancel();
        this.timer = undefined;
    }
    arm(ms) {
        this.timer = this.timers.after(ms, () => {
            const idleMs = (this.clock.nowMicros() - this.lastMicros) / 1000;
            if (idleMs >= this.limitMs) {
                this.timer = undefined;
                this.onStall();
            }
            else {
                this.arm(this.limitMs - idleMs);
            }
        });
    }
}
/** Passes a byte count on when 256 KiB more have arrived or 100 ms have passed since the last one passed. */
export class ProgressGate {
    clock;
    report;
    lastBytes = 0;
    lastMicros;
    constructor(clock, report) {
        this.clock = clock;
        this.report = report;
        this.lastMicros = clock.nowMicros();
    }
    offer(bytes) {
        const now = this.clock.nowMicros();
        if (bytes - this.lastBytes < PROGRESS_STEP_BYTES && now - this.lastMicros < PROGRESS_STEP_MS * 1000)
            return;
        this.lastBytes = bytes;
        this.lastMicros = now;
        this.report(bytes);
    }
}
