/**
 * The window socket's messages by their `type`, once: what the host sends
 * each device window, and what a window sends back. Both ends are held to
 * this list by `preview/device-window/window-contracts.test.ts`.
 */
export const WINDOW_MESSAGE_TYPES = {
  toWindow: ['hello', 'state', 'log', 'bridge', 'hostCalls', 'view', 'overlays', 'stream'],
  fromWindow: ['input', 'frames', 'shown', 'embed'],
} as const;

/** A message type the host sends a window. */
export type ToWindowType = (typeof WINDOW_MESSAGE_TYPES.toWindow)[number];
/** A message type a window sends the host. */
export type FromWindowType = (typeof WINDOW_MESSAGE_TYPES.fromWindow)[number];
