import type { Disposable } from '../platform/disposable.js';
import type { HostCallHandler, HostChannels } from '../platform/host-channel.js';
import type { ToHostMethod } from './host-channel-methods.js';

/** One named channel to the native host layer. */
export class HostChannel {
  constructor(
    readonly name: string,
    private readonly channels: HostChannels,
  ) {}

  /** Sends a call without waiting for the reply; a reply, an error or silence are all ignored. */
  send(method: ToHostMethod, argument: unknown): void {
    try {
      this.channels.invoke(this.name, method, argument).catch(() => {});
    } catch {
      // A host that throws at once is as deaf as one that never answers; the caller goes on.
    }
  }

  /** Answers the host's calls with the handler until disposed (unless a newer page installed its own). */
  install(handler: HostCallHandler): Disposable {
    return this.channels.setHandler(this.name, handler);
  }
}
