/**
 * The bridge inspector: a bounded record of the traffic between the page, the
 * shell and the native host layer, for the device window, `GET /bridge` and
 * the test kit. Values of "login" are never kept, as in the log.
 */
import { QIV_HANDLER_TABLE, type HandlerDescription } from '../../packages/page-sdk/src/handler-table.js';
import { argumentShapes } from '../../src/bridge/argument-shapes.js';
import type { Disposable } from '../../src/platform/disposable.js';
import { detachedCopy } from '../log.js';

/** Texts longer than this are cut, with a note of their full length. */
export const MAX_RECORDED_TEXT = 4096;
/** Entries kept; older ones are dropped first. */
const MAX_ENTRIES = 2000;
/** Handlers whose arguments and answer are private to the page. */
const PRIVATE_HANDLERS = new Set(
  Object.entries(QIV_HANDLER_TABLE as Record<string, HandlerDescription>)
    .filter(([, handler]) => handler.private)
    .map(([name]) => name),
);

export type InspectorKind =
  /** The page called a handler. */
  | 'call'
  /** The shell sent a call to the native host layer. */
  | 'shell-to-host'
  /** The native host layer called the shell. */
  | 'host-to-shell'
  /** The shell ran a script in the page. */
  | 'script'
  /** The page reported an error on its console (thrown errors and rejections too). */
  | 'console';

export type InspectorOutcome = 'ok' | 'missing' | 'failed' | 'refused';

export interface InspectorEntry {
  seq: number;
  /** ISO time the traffic started. */
  at: string;
  kind: InspectorKind;
  /** Handler, host method, or "evaluate" / "error". */
  name: string;
  /** The calling page's origin, or the page's address for console entries. */
  origin?: string;
  channel?: string;
  /** Argument types and sizes, e.g. [text(12), number]. */
  shapes?: string | undefined;
  /** The arguments as JSON text; absent for private handlers. */
  values?: string | undefined;
  /** The answer or reply as JSON text (for private handlers its shape only). */
  answer?: string | undefined;
  /** Script source or console message. */
  text?: string;
  millis?: number;
  outcome: InspectorOutcome;
  error?: string;
  /** What the preview noticed a web developer may have got wrong. */
  warning?: string;
}

export type NewEntry = Omit<InspectorEntry, 'seq' | 'at'> & { startedAt?: number };

/** Cuts a text to the recorded size, saying how long it was. */
export function cut(text: string): string {
  if (text.length <= MAX_RECORDED_TEXT) return text;
  return `${detachedCopy(text.slice(0, MAX_RECORDED_TEXT))}… (${text.length} characters)`;
}

/** A value as recorded JSON text; values without a JSON form say so. */
export function recordedJson(value: unknown): string {
  try {
    return cut((JSON.stringify(value) as string | undefined) ?? String(value));
  } catch {
    return `(no JSON form: ${typeof value})`;
  }
}

/** What the inspector shows of a call's arguments and answer. */
export function callValues(name: string, args: readonly unknown[] | undefined, answerJson: string | undefined) {
  const shapes = args ? argumentShapes(args) : undefined;
  if (PRIVATE_HANDLERS.has(name)) {
    let answer: string | undefined;
    if (answerJson !== undefined) {
      try {
        const decoded: unknown = JSON.parse(answerJson);
        answer = Array.isArray(decoded) ? argumentShapes(decoded) : argumentShapes([decoded]);
      } catch {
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
  private readonly entries: InspectorEntry[] = [];
  private count = 0;
  private readonly warned = new Set<string>();
  private readonly warningListeners: ((line: string) => void)[] = [];
  private readonly entryListeners = new Set<() => void>();

  /** Hears each distinct warning once, e.g. to print it on standard error. */
  onWarning(listener: (line: string) => void): void {
    this.warningListeners.push(listener);
  }

  /** Told after each entry is recorded. */
  onEntry(listener: () => void): Disposable {
    this.entryListeners.add(listener);
    return { dispose: () => void this.entryListeners.delete(listener) };
  }

  add(entry: NewEntry): InspectorEntry {
    const { startedAt, ...rest } = entry;
    const recorded: InspectorEntry = {
      seq: ++this.count,
      at: new Date(startedAt ?? Date.now()).toISOString(),
      ...rest,
    };
    this.entries.push(recorded);
    if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES);
    if (recorded.warning !== undefined && !this.warned.has(recorded.warning)) {
      this.warned.add(recorded.warning);
      for (const listener of this.warningListeners) listener(recorded.warning);
    }
    for (const listener of this.entryListeners) listener();
    return recorded;
  }

  /** Entries whose sequence number is above `seq`. */
  after(seq: number): InspectorEntry[] {
    const first = this.entries.findIndex((e) => e.seq > seq);
    return first < 0 ? [] : this.entries.slice(first);
  }

  get last(): number {
    return this.count;
  }
}
