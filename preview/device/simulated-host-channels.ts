/*
 * Plays the native side of the shell's named channels, in both directions. Calls from the shell
 * are kept in a list and answered with null at once. Calls towards the shell go to the handler
 * registered for their channel, and its outcome comes back as a reply or an error object. Both
 * directions are also reported to the inspector when one was given.
 */
import type { HostCallHandler, HostChannels } from '../../src/platform/host-channel.js';
import type { Disposable } from '../../src/platform/disposable.js';
import { setIn } from '../../src/util/disposables.js';
import { recordedJson, type BridgeInspector } from '../inspector/bridge-inspector.js';
import { describeError } from '../../src/util/describe-error.js';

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

  constructor(private readonly inspector?: BridgeInspector) {}

  async invoke(channel: string, method: string, argument: unknown): Promise<unknown> {
    // Nothing in this class removes a record, so seq, taken from the length, runs 1, 2, 3 without
    // gaps.
    this.calls.push({ seq: this.calls.length + 1, channel, method, argument });
    this.inspector?.add({
      kind: 'shell-to-host',
      name: method,
      channel,
      values: recordedJson(argument),
      answer: 'null',
      millis: 0,
      outcome: 'ok',
    });
    // The host acknowledges everything; the shell ignores the reply anyway.
    return null;
  }

  setHandler(channel: string, handler: HostCallHandler): Disposable {
    return setIn(this.handlers, channel, handler);
  }

  handlerOf(channel: string): HostCallHandler | undefined {
    return this.handlers.get(channel);
  }

  /** A call from the host to the shell: the shell's reply, or its error. */
  async callShell(channel: string, method: string, argument: unknown): Promise<{ reply: unknown } | { error: string }> {
    // The wall clock dates the record; the duration comes from the monotonic clock, so a change of
    // system time cannot distort it.
    const startedAt = Date.now();
    const started = performance.now();
    // A handler's failure arrives here as a value, not a throw, so failed calls reach the
    // inspector too.
    const answer = await this.answerShell(channel, method, argument);
    this.inspector?.add({
      kind: 'host-to-shell',
      name: method,
      channel,
      values: recordedJson(argument),
      ...('reply' in answer
        ? { answer: recordedJson(answer.reply), outcome: 'ok' }
        : { error: answer.error, outcome: 'failed' }),
      millis: Math.round(performance.now() - started),
      startedAt,
    });
    return answer;
  }

  private async answerShell(
    channel: string,
    method: string,
    argument: unknown,
  ): Promise<{ reply: unknown } | { error: string }> {
    const handler = this.handlers.get(channel);
    if (!handler) return { error: `no handler on ${channel}` };
    try {
      // Awaiting inside the try also catches a rejected promise. An undefined result becomes null,
      // because JSON would drop the reply field altogether.
      return { reply: (await handler(method, argument)) ?? null };
    } catch (error) {
      return { error: describeError(error) };
    }
  }
}
