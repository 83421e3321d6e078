/**
 * The bridge inspector: a bounded record of the traffic between the page, the
 * shell and the native host layer, for the device window, `GET /bridge` and
 * the test kit. Values of "login" are never kept, as in the log.
 */
import { QIV_HANDLER_TABLE, type HandlerDescription } from '../../packages/page-sdk/src/handler-table.js';
import { argumentShapes } from '../../src/bridge/argument-shapes.js';
import type { Disposable } from '../../src/platform/disposable.js';
import type { BridgeEntry, BridgeEntryKind, PendingBridgeCall } from '../kit/control-types.js';
import { detachedCopy } from '../log.js';

/** Texts longer than this are cut where they are recorded, with a note of their full length. */
export const MAX_RECORDED_TEXT = 64 * 1024;
/** Lists (the Bridge pane, `GET /bridge`) show texts up to this long; the entry alone shows what was recorded. */
export const MAX_SHOWN_TEXT = 4096;
/** Entries kept; older ones are dropped first. */
const MAX_ENTRIES = 2000;
/** Characters of recorded texts beyond what lists show, kept over all entries; the oldest go first. */
const MAX_RECORDED_BEYOND_SHOWN = 16 * 1024 * 1024;
/** The texts of an entry that may be long. */
const LONG_TEXTS = ['values', 'answer', 'text'] as const;
type LongText = (typeof LONG_TEXTS)[number];
/** Handlers whose arguments and answer are private to the page. */
const PRIVATE_HANDLERS = new Set(
  Object.entries(QIV_HANDLER_TABLE as Record<string, HandlerDescription>)
    .filter(([, handler]) => handler.private)
    .map(([name]) => name),
);

/** The entry is the kit's type: the host records what the device window and the kit read. */
export type InspectorKind = BridgeEntryKind;
export type InspectorOutcome = BridgeEntry['outcome'];
export type InspectorEntry = BridgeEntry;

export type NewEntry = Omit<InspectorEntry, 'seq' | 'at'> & { startedAt?: number };

/** A page's call that has not answered yet: the handler is still working, or waits for the user. */
export type PendingCall = PendingBridgeCall;

/** Cuts a text to the recorded size, saying how long it was. */
export function cut(text: string, limit = MAX_RECORDED_TEXT): string {
  if (text.length <= limit) return text;
  return `${detachedCopy(text.slice(0, limit))}… (${text.length} characters)`;
}

const CUT_NOTE = /… \((\d+) characters\)$/;

/** A recorded text as lists show it: cut at MAX_SHOWN_TEXT, noting the length of the text as it came. */
export function shownText(recorded: string): string {
  if (recorded.length <= MAX_SHOWN_TEXT) return recorded;
  // A text cut where it was recorded carries its full length in its note.
  const full =
    recorded.length > MAX_RECORDED_TEXT ? Number(CUT_NOTE.exec(recorded)?.[1] ?? recorded.length) : recorded.length;
  return `${detachedCopy(recorded.slice(0, MAX_SHOWN_TEXT))}… (${full} characters)`;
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

/** An entry as lists show it, and its long texts as recorded where they differ. */
interface Kept {
  shown: InspectorEntry;
  recorded?: Partial<Record<LongText, string>>;
  recordedLength: number;
}

export class BridgeInspector {
  private readonly entries: Kept[] = [];
  /** Characters held in the entries' recorded texts. */
  private recordedTotal = 0;
  private count = 0;
  private readonly warned = new Set<string>();
  private readonly warningListeners: ((line: string) => void)[] = [];
  private readonly entryListeners = new Set<() => void>();
  private readonly waiting = new Map<number, { call: Omit<PendingCall, 'millis'>; since: number }>();
  private waitingCount = 0;
  private waitingChanges = 0;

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
    this.keep(recorded);
    if (recorded.warning !== undefined && !this.warned.has(recorded.warning)) {
      this.warned.add(recorded.warning);
      for (const listener of this.warningListeners) listener(recorded.warning);
    }
    for (const listener of this.entryListeners) listener();
    return recorded;
  }

  /**
   * Notes a call that has started; the function it answers takes it off
   * again (the answered call is then recorded with `add`). Listeners hear
   * both, so a waiting call shows while it waits.
   */
  begin(call: { name: string; origin: string; shapes?: string | undefined; values?: string | undefined }): () => void {
    const id = ++this.waitingCount;
    const values = call.values === undefined ? undefined : shownText(call.values);
    this.waiting.set(id, {
      call: { id, at: new Date().toISOString(), name: call.name, origin: call.origin, shapes: call.shapes, values },
      since: performance.now(),
    });
    this.waitingChanged();
    return () => {
      if (this.waiting.delete(id)) this.waitingChanged();
    };
  }

  /** The calls still waiting for their answer, oldest first (at most the bridge's limit of waiting calls). */
  pending(): PendingCall[] {
    const now = performance.now();
    return [...this.waiting.values()].map(({ call, since }) => ({ ...call, millis: Math.round(now - since) }));
  }

  /** Counts every change of the waiting calls, so a watcher can tell that `pending()` changed. */
  get pendingChanges(): number {
    return this.waitingChanges;
  }

  private waitingChanged(): void {
    this.waitingChanges++;
    for (const listener of this.entryListeners) listener();
  }

  /** Entries whose sequence number is above `seq`, their texts as lists show them. */
  after(seq: number): InspectorEntry[] {
    const first = this.entries.findIndex((e) => e.shown.seq > seq);
    return first < 0 ? [] : this.entries.slice(first).map((e) => e.shown);
  }

  /**
   * One entry with its texts as recorded (up to MAX_RECORDED_TEXT each), or
   * undefined once it is no longer kept. An old entry may be down to what
   * lists show: the full texts of the newest are kept first.
   */
  entry(seq: number): InspectorEntry | undefined {
    const kept = this.entries.find((e) => e.shown.seq === seq);
    return kept && { ...kept.shown, ...kept.recorded };
  }

  private keep(entry: InspectorEntry): void {
    const shown = { ...entry };
    const recorded: Partial<Record<LongText, string>> = {};
    let recordedLength = 0;
    for (const name of LONG_TEXTS) {
      const text = entry[name];
      if (text === undefined || text.length <= MAX_SHOWN_TEXT) continue;
      recorded[name] = text;
      recordedLength += text.length;
      shown[name] = shownText(text);
    }
    this.entries.push(recordedLength > 0 ? { shown, recorded, recordedLength } : { shown, recordedLength });
    this.recordedTotal += recordedLength;
    for (const dropped of this.entries.splice(0, Math.max(0, this.entries.length - MAX_ENTRIES))) {
      this.recordedTotal -= dropped.recordedLength;
    }
    for (const old of this.entries) {
      if (this.recordedTotal <= MAX_RECORDED_BEYOND_SHOWN) break;
      this.recordedTotal -= old.recordedLength;
      old.recordedLength = 0;
      delete old.recorded;
    }
  }

  get last(): number {
    return this.count;
  }
}
