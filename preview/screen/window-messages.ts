/**
 * The window socket's messages by their `type`, once: what the host sends
 * each device window, and what a window sends back. Both ends are held to
 * this list by `preview/device-window/window-contracts.test.ts`.
 */
export const WINDOW_MESSAGE_TYPES = {
  toWindow: ['hello', 'state', 'log', 'bridge', 'hostCalls', 'view', 'overlays', 'stream'],
  fromWindow: ['input', 'frames', 'shown', 'embed'],
} as const;
