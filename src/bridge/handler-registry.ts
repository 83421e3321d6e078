import type { Disposable } from '../platform/disposable.js';
import type { Log } from '../platform/log.js';
import { setIn } from '../util/disposables.js';
import type { BridgeCaller, JavaScriptHandler } from '../platform/web-view.js';
import { describeOrigin } from '../web/trusted-origins.js';
import { describeError } from '../util/describe-error.js';

const NULL_ANSWER = 'null';

/** Calls of one document that may wait for their answer at a time; later ones are answered null at once. */
export const MAX_WAITING_CALLS = 1000;

/**
 * A page chooses its handler names freely, so one is never kept, compared or
 * logged longer than this: no handler name comes near it.
 */
export const MAX_NAME_LENGTH = 64;

/** The name as far as it is ever read: a long one is cut, with its full length. */
export function cutName(name: string): string {
  if (name.length <= MAX_NAME_LENGTH) return name;
  // A slice of a long string keeps all of it alive; the copy does not.
  return `${[...name.slice(0, MAX_NAME_LENGTH)].join('')}… (${name.length} characters)`;
}

/** The calls of one document that have not been answered yet, and those refused while it had too many. */
interface Waiting {
  count: number;
  refused: number;
}

/** How one call ended, for a host that shows the traffic; the page sees only the answer. */
export type DispatchOutcome =
  | { result: 'answered' }
  | { result: 'missing' }
  | { result: 'failed'; error: string }
  /** Too many calls of the document were waiting: answered null unseen by any handler. */
  | { result: 'refused' };

/**
 * The page's named handlers and the one way a call reaches them: hosts store
 * handlers here and hand every call's text to `dispatch`, which never fails.
 */
export class HandlerRegistry {
  private readonly handlers = new Map<string, JavaScriptHandler>();
  private readonly waiting = new Map<string, Waiting>();

  constructor(private readonly log: Log) {}

  /** Registers a handler; a name registered again gets the new handler, which an older disposal leaves. */
  register(name: string, handler: JavaScriptHandler): Disposable {
    return setIn(this.handlers, name, handler);
  }

  get names(): string[] {
    return [...this.handlers.keys()];
  }

  /**
   * Answers one call: the arguments as a JSON array text in, the result as
   * JSON text out. `caller` is the calling top document, which the handlers
   * judge; a host passes what it saw when the call arrived. `observe`, when
   * given, hears how the call ended. `deliver`, when given, takes the answer
   * to the page; when it answers a promise, the call counts as waiting until
   * that settles (a host whose answers queue up would otherwise hold any
   * number of them).
   *
   * A document with MAX_WAITING_CALLS calls waiting gets null at once for any
   * further one, so no page can make a host hold an unbounded number of calls.
   */
  async dispatch(
    name: string,
    argsJson: string,
    caller: BridgeCaller,
    observe?: (outcome: DispatchOutcome) => void,
    deliver?: (answer: string) => Promise<unknown> | void,
  ): Promise<string> {
    const key = caller.documentUrl ?? '';
    const waiting = this.waiting.get(key) ?? { count: 0, refused: 0 };
    if (waiting.count >= MAX_WAITING_CALLS) {
      waiting.refused++;
      observe?.({ result: 'refused' });
      deliver?.(NULL_ANSWER)?.catch(() => {});
      return NULL_ANSWER;
    }
    waiting.count++;
    this.waiting.set(key, waiting);
    try {
      const answer = await this.answer(name, argsJson, caller, observe);
      await deliver?.(answer)?.catch(() => {});
      return answer;
    } finally {
      this.release(key, waiting);
    }
  }

  /** One call's place freed; a burst of refusals it ends is logged once, with its count. */
  private release(key: string, waiting: Waiting): void {
    waiting.count--;
    if (waiting.refused > 0) {
      this.log.write(
        `JsBridge: ${waiting.refused} calls answered null at once: ${MAX_WAITING_CALLS} calls of ${describeOrigin(key || undefined)} were waiting for their answer`,
      );
      waiting.refused = 0;
    }
    if (waiting.count === 0) this.waiting.delete(key);
  }

  private async answer(
    name: string,
    argsJson: string,
    caller: BridgeCaller,
    observe: ((outcome: DispatchOutcome) => void) | undefined,
  ): Promise<string> {
    // No handler has a name this long; looking it up would only read all of it.
    const handler = name.length > MAX_NAME_LENGTH ? undefined : this.handlers.get(name);
    if (!handler) {
      observe?.({ result: 'missing' });
      return NULL_ANSWER;
    }
    const fail = (what: string, error: unknown) => {
      this.log.write(`JsBridge ${name} ${what}: ${describeError(error)}`);
      observe?.({ result: 'failed', error: `${what}: ${describeError(error)}` });
      return NULL_ANSWER;
    };
    let args: unknown[];
    try {
      args = decodeArguments(argsJson);
    } catch (error) {
      return fail('arguments unreadable', error);
    }
    let result: unknown;
    try {
      result = await handler(args, caller);
    } catch (error) {
      return fail('failed', error);
    }
    let answer: string;
    try {
      // undefined, functions and symbols have no JSON form: the page gets null.
      answer = (JSON.stringify(result) as string | undefined) ?? NULL_ANSWER;
    } catch (error) {
      return fail('result not encodable', error);
    }
    observe?.({ result: 'answered' });
    return answer;
  }
}

function decodeArguments(argsJson: string): unknown[] {
  const decoded: unknown = JSON.parse(argsJson);
  if (!Array.isArray(decoded)) throw new TypeError('arguments are not a JSON array');
  return decoded;
}
