import type { Log } from '../platform/log.js';
import type { JavaScriptHandler } from '../platform/web-view.js';

const NULL_ANSWER = 'null';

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

  /** Registers a handler; a name registered again gets the new handler. */
  register(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  has(name: string): boolean {
    return this.handlers.has(name);
  }

  get names(): string[] {
    return [...this.handlers.keys()];
  }

  /** Answers one call: the arguments as a JSON array text in, the result as JSON text out. */
  async dispatch(name: string, argsJson: string): Promise<string> {
    const handler = this.handlers.get(name);
    if (!handler) return NULL_ANSWER;
    let args: unknown[];
    try {
      args = decodeArguments(argsJson);
    } catch (error) {
      this.log.write(`JsBridge ${name} arguments unreadable: ${describe(error)}`);
      return NULL_ANSWER;
    }
    let result: unknown;
    try {
      result = await handler(args);
    } catch (error) {
      this.log.write(`JsBridge ${name} failed: ${describe(error)}`);
      return NULL_ANSWER;
    }
    try {
      // undefined, functions and symbols have no JSON form: the page gets null.
      return (JSON.stringify(result) as string | undefined) ?? NULL_ANSWER;
    } catch (error) {
      this.log.write(`JsBridge ${name} result not encodable: ${describe(error)}`);
      return NULL_ANSWER;
    }
  }
}

function decodeArguments(argsJson: string): unknown[] {
  const decoded: unknown = JSON.parse(argsJson);
  if (!Array.isArray(decoded)) throw new TypeError('arguments are not a JSON array');
  return decoded;
}
