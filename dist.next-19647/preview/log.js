/** How many of the most recent entries are kept for the control API and the device window. */
export const LOG_CAPACITY = 10_000;
/** Longer lines are cut to this many bytes of UTF-8, with a note of their full length. */
export const MAX_LINE_BYTES = 4096;
const encoder = new TextEncoder();
const decoder = new TextDecoder();
/**
 * One line per entry, so a shell line never splits into two on the console,
 * and at most MAX_LINE_BYTES of it. The cut copies the kept bytes, so the
 * entry does not hold on to the whole text it was cut from.
 */
export function logLine(text) {
    const single = text.replace(/\r?\n/g, '\\n');
    // A string of at most a third as many UTF-16 units as the limit is within it in any encoding.
    if (single.length * 3 <= MAX_LINE_BYTES)
        return single;
    const bytes = Buffer.byteLength(single, 'utf8');
    if (bytes <= MAX_LINE_BYTES)
        return single;
    const kept = new Uint8Array(MAX_LINE_BYTES);
    // encodeInto writes whole characters only, so the cut never splits one.
    const { written } = encoder.encodeInto(single, kept);
    return `${decoder.decode(kept.subarray(0, written))} … [cut: ${bytes} bytes in full]`;
}
/**
 * The shell's debug log: numbered for the control API, and copied to a sink
 * (stdout by default). Only the most recent `capacity` entries are kept.
 */
export class PreviewLog {
    sink;
    capacity;
    ring = [];
    written = 0;
    constructor(sink = (line) => process.stdout.write(`${line}\n`), capacity = LOG_CAPACITY) {
        this.sink = sink;
        this.capacity = capacity;
    }
    write(text) {
        const line = logLine(text);
        const entry = { seq: ++this.written, line };
        if (this.ring.length < this.capacity)
            this.ring.push(entry);
        else
            this.ring[(entry.seq - 1) % this.capacity] = entry;
        this.sink(line);
    }
    /**
     * Kept entries whose sequence number is above `seq`, oldest first; with a
     * limit, only the most recent `limit` of them.
     */
    after(seq, limit = Infinity) {
        const oldest = this.written - this.ring.length + 1;
        const first = Math.max(oldest, Math.floor(seq) + 1, this.written - Math.max(0, Math.floor(limit)) + 1);
        const entries = [];
        for (let s = first; s <= this.written; s++)
            entries.push(this.ring[(s - 1) % this.capacity]);
        return entries;
    }
    /** How many entries were ever written: the sequence number of the newest. */
    get length() {
        return this.written;
    }
}
