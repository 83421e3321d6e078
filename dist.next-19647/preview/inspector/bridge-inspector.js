/**
 * The bridge inspector: a bounded record of the traffic between the page, the
 * shell and the native host layer, for the device window, `GET /bridge` and
 * the test kit. Values of "login" are never kept, as in the log.
 */
import { argumentShapes } from '../../src/bridge/argument-shapes.js';
/** Texts longer than this are cut, with a note of their full length. */
export const MAX_RECORDED_TEXT = 4096;
/** Entries kept; older ones are dropped first. */
const MAX_ENTRIES = 2000;
/** Handlers whose arguments and answer are private to the page. */
const PRIVATE_HANDLERS = new Set(['login']);
/** Cuts a text to the recorded size, saying how long it was. */
export function cut(text) {
    if (text.length <= MAX_RECORDED_TEXT)
        return text;
    return `${text.slice(0, MAX_RECORDED_TEXT)}… (${text.length} characters)`;
}
/** A value as recorded JSON text; values without a JSON form say so. */
export function recordedJson(value) {
    try {
        return cut(JSON.stringify(value) ?? String(value));
    }
    catch {
        return `(no JSON form: ${typeof value})`;
    }
}
/** What the inspector shows of a call's arguments and answer. */
export function callValues(name, args, answerJson) {
    const shapes = args ? argumentShapes(args) : undefined;
    if (PRIVATE_HANDLERS.has(name)) {
        let answer;
        if (answerJson !== undefined) {
            try {
                const decoded = JSON.parse(answerJson);
                answer = Array.isArray(decoded) ? argumentShapes(decoded) : argumentShapes([decoded]);
            }
            catch {
                answer = undefined;
            }
        }
        return { shapes, answer };
    }
    return {
        shapes,
        values: args ? recordedJson(args) : undefined,
        answer: answerJson === undefined ? undefined : cut(answerJson),
    };
}
export class BridgeInspector {
    entries = [];
    count = 0;
    warned = new Set();
    warningListeners = [];
    /** Hears each distinct warning once, e.g. to print it on standard error. */
    onWarning(listener) {
        this.warningListeners.push(listener);
    }
    add(entry) {
        const { startedAt, ...rest } = entry;
        const recorded = {
            seq: ++this.count,
            at: new Date(startedAt ?? Date.now()).toISOString(),
            ...rest,
        };
        this.entries.push(recorded);
        if (this.entries.length > MAX_ENTRIES)
            this.entries.splice(0, this.entries.length - MAX_ENTRIES);
        if (recorded.warning !== undefined && !this.warned.has(recorded.warning)) {
            this.warned.add(recorded.warning);
            for (const listener of this.warningListeners)
                listener(recorded.warning);
        }
        return recorded;
    }
    /** Entries whose sequence number is above `seq`. */
    after(seq) {
        const first = this.entries.findIndex((e) => e.seq > seq);
        return first < 0 ? [] : this.entries.slice(first);
    }
    get last() {
        return this.count;
    }
}
