import { resolveCallScript } from '../../../src/bridge/page/bridge-script.js';
import type { Log } from '../../../src/platform/log.js';
import { describeError } from '../../../src/util/describe-error.js';

/** Answers at most this many in one script, so one injected script stays small. */
export const ANSWERS_PER_SCRIPT = 500;
/** Runs of null answers kept between two scripts; a page calling with ids of its own past this gets none. */
const MAX_NULL_RUNS = 10_000;

/** The origin an answer is for: a script checks it before it resolves anything (none: unchecked). */
type Origin = string | undefined;

interface QueuedAnswer {
  callId: number;
  answer: string;
  origin: Origin;
  handed(): void;
}

interface NullRun {
  origin: Origin;
  first: number;
  last: number;
}

function guard(origin: Origin): string {
  return origin === undefined ? '' : `location.origin === ${JSON.stringify(origin)} && `;
}

function resolveNullsScript(origin: Origin, runs: [number, number][]): string {
  return `${guard(origin)}(function (runs) { var b = window.qivBridge; if (!b) return; for (var r = 0; r < runs.length; r++) for (var id = runs[r][0]; id <= runs[r][1]; id++) b._resolve(id, 'null'); })(${JSON.stringify(runs)}); true;`;
}

/**
 * The bridge's answers on their way into the web view, one script at a time:
 * a page busy firing calls runs no injected script until it yields, so the
 * next script goes only when the page has run the last one (it says so) or
 * after `ackTimeoutMs`. Answers queued meanwhile share the next script, and
 * an answer's promise settles once its script is handed to the web view, so
 * the core counts it as waiting until then. Null answers, the bulk of any
 * flood, are kept as runs of call ids and waited for by nobody.
 */
export class AnswerOutbox {
  private answers: QueuedAnswer[] = [];
  private nulls: NullRun[] = [];
  private scheduled = false;
  private closed = false;
  private nextScript = 1;
  /** The script the page has not yet said it ran, and the timer that stops waiting for it. */
  private inFlight: { id: number; timer: ReturnType<typeof setTimeout> } | undefined;

  constructor(
    private readonly inject: (script: string) => void,
    private readonly log: Log,
    private readonly ackTimeoutMs = 2000,
  ) {}

  put(callId: number, answer: string, origin: Origin): Promise<void> | void {
    if (this.closed) return;
    if (answer === 'null') {
      const last = this.nulls[this.nulls.length - 1];
      if (last && last.origin === origin && last.last + 1 === callId) last.last = callId;
      else if (this.nulls.length < MAX_NULL_RUNS) this.nulls.push({ origin, first: callId, last: callId });
      this.schedule();
      return;
    }
    return new Promise((handed) => {
      this.answers.push({ callId, answer, origin, handed });
      this.schedule();
    });
  }

  /** The page ran answer script `id`. */
  acknowledge(id: number): void {
    if (this.inFlight?.id !== id) return;
    this.ready();
  }

  /** The web view was replaced: what was in flight went with the old one. */
  reset(): void {
    if (this.inFlight) this.ready();
  }

  /** Nothing more goes in, and nothing waits. */
  close(): void {
    this.closed = true;
    this.nulls = [];
    if (this.inFlight) clearTimeout(this.inFlight.timer);
    this.inFlight = undefined;
    for (const { handed } of this.answers.splice(0)) handed();
  }

  private ready(): void {
    if (this.inFlight) clearTimeout(this.inFlight.timer);
    this.inFlight = undefined;
    this.schedule();
  }

  // After the current batch of events, so that the answers of one burst share a script.
  private schedule(): void {
    if (this.scheduled || this.closed || this.inFlight) return;
    if (this.answers.length === 0 && this.nulls.length === 0) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.flush();
    });
  }

  private flush(): void {
    if (this.closed || this.inFlight) return;
    const answers = this.answers.splice(0, ANSWERS_PER_SCRIPT);
    const lines = answers.map(({ callId, answer, origin }) => resolveCallScript(callId, answer, origin));
    const byOrigin = new Map<Origin, [number, number][]>();
    for (const { origin, first, last } of this.nulls.splice(0)) {
      let runs = byOrigin.get(origin);
      if (!runs) byOrigin.set(origin, (runs = []));
      runs.push([first, last]);
    }
    for (const [origin, runs] of byOrigin) lines.push(resolveNullsScript(origin, runs));
    if (lines.length === 0) return;
    const id = this.nextScript++;
    // Whatever page runs it says so: the next script waits for the page, not for its origin.
    lines.push(`window.__qivPost && window.__qivPost({ qivAnswers: ${id} }); true;`);
    this.inFlight = { id, timer: setTimeout(() => this.acknowledge(id), this.ackTimeoutMs) };
    try {
      this.inject(lines.join('\n'));
    } catch (error) {
      this.log.write(`JsBridge: answers not injected: ${describeError(error)}`);
      this.ready();
    } finally {
      // Handed or lost, they wait no longer: a lost answer must not hold its call's place forever.
      for (const { handed } of answers) handed();
    }
  }
}
