/** The page's side of the shell: calling its handlers and receiving its calls. */
import './globals.js';
import { QIV_HANDLER_TABLE } from './handler-table.js';
import type {
  QivBridge,
  QivHandlerArgs,
  QivHandlerMethods,
  QivHandlerName,
  QivHandlers,
  QivPageFunctionName,
  QivPageFunctions,
} from './handlers.js';

export type * from './handlers.js';

interface UntypedBridge {
  callHandler(name: string, ...args: unknown[]): Promise<unknown>;
}

/** The shell's bridge, or undefined outside the shell (or in a frame). */
export function qivBridge(): QivBridge | undefined {
  return (globalThis as { qivBridge?: QivBridge }).qivBridge;
}

/** Whether the page runs inside the shell. */
export function inShell(): boolean {
  return qivBridge() !== undefined;
}

/** Calls a shell handler by name; answers null outside the shell, never rejects. */
export function callHandler<N extends QivHandlerName>(
  name: N,
  ...args: QivHandlerArgs<N>
): Promise<QivHandlers[N]['result'] | null> {
  const bridge = qivBridge();
  if (!bridge) return Promise.resolve(null);
  return bridge.callHandler(name, ...args);
}

/**
 * Every handler as a method of its own, e.g. `handlers.permission_camera()`:
 * the same call as `callHandler`, but the editor shows each handler's
 * description on hover.
 */
// Pure, so that a bundle which uses only callHandler leaves the table out.
export const handlers: QivHandlerMethods = /* @__PURE__ */ methodsOf(QIV_HANDLER_TABLE);

function methodsOf(table: object): QivHandlerMethods {
  const methods = Object.keys(table).map((name) => [name, (...args: unknown[]) => callHandlerUnchecked(name, ...args)]);
  return Object.freeze(Object.fromEntries(methods)) as QivHandlerMethods;
}

/**
 * Calls a handler by a name known only at run time (a debugging console, a
 * newer shell's handler). Nothing is checked: prefer `callHandler`.
 */
export function callHandlerUnchecked(name: string, ...args: unknown[]): Promise<unknown> {
  const bridge = qivBridge() as UntypedBridge | undefined;
  if (!bridge) return Promise.resolve(null);
  return bridge.callHandler(name, ...args);
}

/**
 * Makes the given functions the page's globals that the shell calls. Answers
 * a function that removes them again (each only while it is still the one
 * installed here).
 */
export function installPageFunctions(functions: QivPageFunctions): () => void {
  const scope = globalThis as Record<string, unknown>;
  const names = Object.keys(functions) as QivPageFunctionName[];
  for (const name of names) scope[name] = functions[name];
  return () => {
    for (const name of names) if (scope[name] === functions[name]) delete scope[name];
  };
}

export { mockShell, type MockAnswers, type MockCall, type MockShell, type MockShellOptions } from './mock.js';
