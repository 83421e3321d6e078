/** This many losses within the window and the web view is not brought back again. */
export const RENDERER_LOSS_LIMIT = 3;
export const RENDERER_LOSS_WINDOW_MICROS = 60_000_000;
const CAUSE_TEXT = {
    crash: 'the renderer crashed',
    killedBySystem: 'the system ended the renderer',
    unknown: 'the renderer ended (no reason given)',
};
export function describeRendererLoss(cause) {
    return CAUSE_TEXT[cause];
}
/**
 * Remembers recent renderer losses, so a page that takes its renderer down
 * every time it loads is not brought back in an endless loop.
 */
export class RendererLosses {
    clock;
    times = [];
    constructor(clock) {
        this.clock = clock;
    }
    /** Records one loss; true while the web view may still be brought back. */
    record() {
        const now = this.clock.nowMicros();
        this.times = this.times.filter((time) => now - time < RENDERER_LOSS_WINDOW_MICROS);
        this.times.push(now);
        return this.times.length < RENDERER_LOSS_LIMIT;
    }
    forget() {
        this.times = [];
    }
}
