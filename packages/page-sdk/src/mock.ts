/**
 * A stand-in for the shell in a page's own unit tests (jsdom or Node): it
 * puts a bridge on the global scope that answers from the given table and
 * records every call, so code that uses `callHandler` runs without a preview.
 */
import type { QivHandlerArgs, QivHandlerName, QivHandlers, QivPageFunctionName } from './handlers.js';

type Answer<N extends QivHandlerName> = QivHandlers[N]['result'] | null;

/** Per handler: the answer, or a function of the call's arguments that gives it. */
export type MockAnswers = {
  [N in QivHandlerName]?: Answer<N> | ((...args: QivHandlerArgs<N>) => Answer<N> | Promise<Answer<N>>);
};

export interface MockCall {
  name: string;
  args: unknown[];
}

export interface MockShellOptions {
  /**
   * Where the bridge goes and the page's functions are looked up: by default
   * `globalThis` (jsdom's `window`); a window of its own (e.g. `new JSDOM().window`)
   * for code that reads `window.qivBridge` from it.
   */
  scope?: object;
}

export interface MockShell {
  /** Every call the page made, in order. */
  readonly calls: MockCall[];
  /** The calls of one handler. */
  callsOf(name: QivHandlerName): MockCall[];
  /** Changes or adds answers from now on. */
  answer(answers: MockAnswers): void;
  /** Calls one of the page's functions as the shell would (a grant callback, `notification`, `pushDevice`). */
  callPage(name: QivPageFunctionName, payload?: unknown): void;
  /** Takes the bridge away again, putting back whatever was there before. */
  restore(): void;
}

/**
 * Installs the stand-in. A handler without an answer answers null, as the
 * shell does for a name it has not got; a function answer that throws answers
 * null too, since the shell never rejects.
 */
export function mockShell(answers: MockAnswers = {}, options: MockShellOptions = {}): MockShell {
  const scope = (options.scope ?? globalThis) as Record<string, unknown>;
  const had = Object.prototype.hasOwnProperty.call(scope, 'qivBridge');
  const before = scope.qivBridge;
  const table: Record<string, unknown> = { ...answers };
  const calls: MockCall[] = [];
  scope.qivBridge = {
    callHandler: async (name: string, ...args: unknown[]) => {
      calls.push({ name, args });
      const given = table[name];
      try {
        const value = typeof given === 'function' ? await (given as (...a: unknown[]) => unknown)(...args) : given;
        // A round trip through JSON, as every answer from the shell takes.
        return value === undefined ? null : (JSON.parse(JSON.stringify(value)) as unknown);
      } catch {
        return null;
      }
    },
  };
  return {
    calls,
    callsOf: (name) => calls.filter((c) => c.name === name),
    answer: (more) => void Object.assign(table, more),
    callPage: (name, payload) => {
      const page = scope[name];
      if (typeof page !== 'function') throw new Error(`the page has no function ${name}`);
      (page as (value?: unknown) => void)(...(payload === undefined ? [] : [payload]));
    },
    restore: () => {
      if (had) scope.qivBridge = before;
      else delete scope.qivBridge;
    },
  };
}
