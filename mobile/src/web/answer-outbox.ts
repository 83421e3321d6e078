import { answerExpression, nullRunsExpression, type AnswerTarget } from '../../../src/bridge/page/bridge-script.js';
import type { Log } from '../../../src/platform/log.js';
import { describeError } from '../../../src/util/describe-error.js';

/** Answers at most this many in one script, so one injected script stays small. */
export const ANSWERS_PER_SCRIPT = 500;
/** Runs of null answers kept between two scripts; a page calling with ids of its own past this gets none. */
const MAX_NULL_RUNS = 10_000;

interface QueuedAnswer {
  callId: number;
  answer: string;
  /** The asking document: a script checks its origin and token before it resolves anything. */
  target: AnswerTarget;
  handed(): void;
}

interface NullRun {
  target: AnswerTarget;
  first: number;
  last: number;
}

const sameTarget = (a: AnswerTarget, b: AnswerTarget): boolean =>
  a.origin === b.origin && a.documentToken === b.documentToken;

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

  put(callId: number, answer: string, target: AnswerTarget): Promise<void> | void {
    if (this.closed) return;
    if (answer === 'null') {
      const last = this.nulls[this.nulls.length - 1];
      if (last && sameTarget(last.target, target) && last.last + 1 === callId) last.last = callId;
      else if (this.nulls.length < MAX_NULL_RUNS) this.nulls.push({ target, first: callId, last: callId });
      this.schedule();
      return;
    }
    return new Promise((handed) => {
      this.answers.push({ callId, answer, target, handed });
      this.schedule();
    });
  }

  /** The page ran answer script `id`, in which `dropped` answers were for another document than the one shown. */
  acknowledge(id: number, dropped = 0): void {
    if (dropped > 0) this.log.write(`JsBridge: ${dropped} answers dropped: they were for another document`);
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
    const lines = answers.map(({ callId, answer, target }) => `if (!${answerExpression(callId, answer, target)}) d++;`);
    const byTarget: { target: AnswerTarget; runs: [number, number][] }[] = [];
    for (const { target, first, last } of this.nulls.splice(0)) {
      let group = byTarget.find((g) => sameTarget(g.target, target));
      if (!group) byTarget.push((group = { target, runs: [] }));
      group.runs.push([first, last]);
    }
    for (const { target, runs } of byTarget) lines.push(`d += ${nullRunsExpression(runs, target)};`);
    if (lines.length === 0) return;
    const id = this.nextScript++;
    // Whatever page runs it says so: the next script waits for the page, not for its origin.
    lines.unshift('(function () { var d = 0;');
    lines.push(`window.__qivPost && window.__qivPost({ qivAnswers: ${id}, dropped: d }); })(); true;`);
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
