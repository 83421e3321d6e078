import type { Platform } from '../platform/index.js';

/** What every page gets from the app: the device, its navigator and a way to ask for a redraw. */
export interface PageContext {
  readonly platform: Platform;
  /** Replaces this page, in its own frame, by the page the named route builds. */
  replaceWith(routeName: string): void;
  /** Asks the host to render the page again from its state. */
  redraw(): void;
}

export interface Page {
  readonly kind: string;
  setUp(): void;
  tearDown(): void;
}
