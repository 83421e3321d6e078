import type { Disposable } from '../platform/disposable.js';
import type { Log } from '../platform/log.js';
import { setIn } from '../util/disposables.js';
import type { BridgeCaller, JavaScriptHandler } from '../platform/web-view.js';

const NULL_ANSWER = 'null';

/** How one call ended, for a host that shows the traffic; the page sees only the answer. */
export type DispatchOutcome = { result: 'answered' } | { result: 'missing' } | { result: 'failed'; error: string };

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * The page's named handlers and the one way a call reaches them: hosts store
 * handlers here and hand every call's text to `dispatch`, which never fails.
 */
export class HandlerRegistry {
  private readonly handlers = new Map<string, JavaScriptHandler>();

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
   * given, hears how the call ended.
   */
  async dispatch(
    name: string,
    argsJson: string,
    caller: BridgeCaller,
    observe?: (outcome: DispatchOutcome) => void,
  ): Promise<string> {
    const handler = this.handlers.get(name);
    if (!handler) {
      observe?.({ result: 'missing' });
      return NULL_ANSWER;
    }
    const fail = (what: string, error: unknown) => {
      this.log.write(`JsBridge ${name} ${what}: ${describe(error)}`);
      observe?.({ result: 'failed', error: `${what}: ${describe(error)}` });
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
