import type { HostCallHandler, HostChannels } from '../../src/platform/host-channel.js';

export interface HostCallRecord {
  seq: number;
  channel: string;
  method: string;
  argument: unknown;
}

/** The native host layer: it records what the shell sends and lets the control panel call the shell. */
export class SimulatedHostChannels implements HostChannels {
  readonly calls: HostCallRecord[] = [];
  private readonly handlers = new Map<string, HostCallHandler>();

  async invoke(channel: string, method: string, argument: unknown): Promise<unknown> {
    this.calls.push({ seq: this.calls.length + 1, channel, method, argument });
    // The host acknowledges everything; the shell ignores the reply anyway.
    return null;
  }

  setHandler(channel: string, handler: HostCallHandler | undefined): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  handlerOf(channel: string): HostCallHandler | undefined {
    return this.handlers.get(channel);
  }

  /** A call from the host to the shell: the shell's reply, or its error. */
  async callShell(channel: string, method: string, argument: unknown): Promise<{ reply: unknown } | { error: string }> {
    const handler = this.handlers.get(channel);
    if (!handler) return { error: `no handler on ${channel}` };
    try {
      return { reply: (await handler(method, argument)) ?? null };
    } catch (error) {
      return { error: error instanceof Error ? error.message : String(error) };
    }
  }
}
