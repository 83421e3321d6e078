import type { Disposable } from './disposable.js';

/** An error reply on the host channel. */
export class HostCallError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'HostCallError';
  }
}

/** Answers one call from the host; a rejection becomes an error reply. */
export type HostCallHandler = (method: string, argument: unknown) => Promise<unknown>;

/** Named two-way method channels to the app's native layer. */
export interface HostChannels {
  /** Sends a call to the host; rejects on an error reply or when nobody listens. */
  invoke(channel: string, method: string, argument: unknown): Promise<unknown>;
  /**
   * Installs the one handler of a channel, replacing any other. Disposing removes it only while it is
   * still the channel's handler, so an older page cannot unhook a newer one.
   */
  setHandler(channel: string, handler: HostCallHandler): Disposable;
}
