import type { QivBridge, QivHandlerArgs, QivHandlerName, QivHandlerResult } from './handler-types.js';

export type * from './handler-types.js';

/** The shell's bridge, or undefined outside the shell (or in a frame). */
export function qivBridge(): QivBridge | undefined {
  return (globalThis as { qivBridge?: QivBridge }).qivBridge;
}

/** Whether the page runs inside the shell. */
export function inShell(): boolean {
  return qivBridge() !== undefined;
}

/** Calls a shell handler; answers null outside the shell, never rejects. */
export function callHandler<N extends QivHandlerName>(
  name: N,
  ...args: QivHandlerArgs<N>
): Promise<QivHandlerResult<N>> {
  const bridge = qivBridge();
  if (!bridge) return Promise.resolve(null);
  return bridge.callHandler(name, ...args);
}
