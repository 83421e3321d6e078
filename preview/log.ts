import type { Disposable } from '../src/platform/disposable.js';
import type { Log } from '../src/platform/log.js';

export interface LogEntry {
  seq: number;
  line: string;
}

/** How many of the most recent entries are kept for the control API and the device window. */
export const LOG_CAPACITY = 10_000;
/** Longer lines are cut to this many bytes of UTF-8, with a note of their full length. */
export const MAX_LINE_BYTES = 4096;

/**
 * A copy of `text` that shares no memory with it. The engine makes a slice
 * of a long string as a view into the whole one, so a short piece kept of a
 * large text would keep all of it alive.
 */
export function detachedCopy(text: string): string {
  return Buffer.from(text, 'utf16le').toString('utf16le');
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * One line per entry, so a shell line never splits into two on the console,
 * and at most MAX_LINE_BYTES of it. The cut copies the kept bytes, so the
 * entry does not hold on to the whole text it was cut from.
 */
export function logLine(text: string): string {
  const single = text.replace(/\r?\n/g, '\\n');
  // A string of at most a third as many UTF-16 units as the limit is within it in any encoding.
  if (single.length * 3 <= MAX_LINE_BYTES) return single;
  const bytes = Buffer.byteLength(single, 'utf8');
  if (bytes <= MAX_LINE_BYTES) return single;
  const kept = new Uint8Array(MAX_LINE_BYTES);
  // encodeInto writes whole characters only, so the cut never splits one.
  const { written } = encoder.encodeInto(single, kept);
  return `${decoder.decode(kept.subarray(0, written))} … [cut: ${bytes} bytes in full]`;
}

// C0 and C1 controls and DEL: a page's text must not colour, retitle or rewrite the terminal.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/g;
const NAMED: Record<string, string> = { '\r': '\\r', '\t': '\\t' };

/** Longer lines reach standard output cut to this many bytes of UTF-8, with a note of what was cut. */
export const MAX_OUTPUT_LINE_BYTES = 1024 * 1024;

/** `text` cut to `limit` bytes of UTF-8 (between characters) with "… (N more bytes)", or as it is when within. */
export function cutToBytes(text: string, limit: number): string {
  if (text.length * 3 <= limit) return text;
  const bytes = Buffer.byteLength(text, 'utf8');
  if (bytes <= limit) return text;
  const kept = new Uint8Array(limit);
  const { written } = encoder.encodeInto(text, kept);
  return `${decoder.decode(kept.subarray(0, written))}… (${bytes - written} more bytes)`;
}

/**
 * The line as standard output gets it: on one line, with every control
 * character written as an escape, whole up to MAX_OUTPUT_LINE_BYTES; beyond
 * that a line is a page's flood, and a terminal would stall on it.
 */
export function consoleLine(text: string): string {
  return cutToBytes(text, MAX_OUTPUT_LINE_BYTES)
    .replace(/\r?\n/g, '\\n')
    .replace(CONTROLS, (c) => NAMED[c] ?? `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`);
}

/** Terminal colour and style sequences (ESC [ ... m), which the automation library puts in its errors' call logs. */
// eslint-disable-next-line no-control-regex -- the escape character is what these sequences start with
const STYLES = /\x1b\[[0-9;]*m/g;

/** A line of the preview's own, without the styles a library's error text carries; any other control stays. */
export function withoutStyles(text: string): string {
  return text.replace(STYLES, '');
}

/**
 * The shell's debug log: numbered for the control API, and copied whole to a
 * sink (stdout by default). Only the most recent `capacity` entries are kept,
 * each cut to MAX_LINE_BYTES, with its text as it came.
 */
export class PreviewLog implements Log {
  private readonly ring: LogEntry[] = [];
  private written = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly sink: (line: string) => void = (line) => process.stdout.write(`${line}\n`),
    private readonly capacity = LOG_CAPACITY,
  ) {}

  write(text: string): void {
    const line = logLine(text);
    const entry = { seq: ++this.written, line };
    if (this.ring.length < this.capacity) this.ring.push(entry);
    else this.ring[(entry.seq - 1) % this.capacity] = entry;
    this.sink(consoleLine(text));
    for (const listener of this.listeners) listener();
  }

  /** Told after each line is written, e.g. to push it to the device window. */
  onWrite(listener: () => void): Disposable {
    this.listeners.add(listener);
    return { dispose: () => void this.listeners.delete(listener) };
  }

  /**
   * Kept entries whose sequence number is above `seq`, oldest first; with a
   * limit, only the most recent `limit` of them.
   */
  after(seq: number, limit = Infinity): LogEntry[] {
    const oldest = this.written - this.ring.length + 1;
    const first = Math.max(oldest, Math.floor(seq) + 1, this.written - Math.max(0, Math.floor(limit)) + 1);
    const entries: LogEntry[] = [];
    for (let s = first; s <= this.written; s++) entries.push(this.ring[(s - 1) % this.capacity]!);
    return entries;
  }

  /** How many entries were ever written: the sequence number of the newest. */
  get length(): number {
    return this.written;
  }
}
