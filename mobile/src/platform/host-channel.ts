/*
 * Carries method calls between the app and its native host as JSON text. An incoming call is
 * matched to a registered handler, and its result or failure goes back under the call's id. An
 * outgoing call serialises its argument and parses the answer. Failures cross in both directions
 * as a code and a message, with `HostCallError` holding the pair on this side.
 */
import { HostCallError, type HostCallHandler, type HostChannels } from '../../../src/platform/host-channel.js';
import type { AppProcess } from '../../../src/platform/process.js';
import type { Disposable } from '../../../src/platform/disposable.js';
import { setIn } from '../../../src/util/disposables.js';
import type { HostCall } from '../native/NativeQivHostChannel';
import { describeError } from '../../../src/util/describe-error.js';
import { QIV_MESSAGE_CHANNEL } from '../../../src/bridge/host-channel-methods.js';

/** The one channel our native module carries. */
export const HOST_CHANNEL = QIV_MESSAGE_CHANNEL;

/** What the adapters need of the `QivHostChannel` and `QivApp` TurboModules (see NativeQivHostChannel.ts). */
export interface QivMessageModule {
  onCall(listener: (call: HostCall) => void): { remove(): void };
  reply(id: string, valueJson: string): void;
  replyError(id: string, code: string, message: string): void;
  invoke(method: string, argumentJson: string): Promise<string>;
  exitApp(status: number): void;
}

/**
 * Text that is not valid JSON is returned unchanged instead of throwing: `{"a":1}` becomes an
 * object, while `hello` stays that string.
 */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function toJson(value: unknown): string {
  try {
    // `undefined` is sent as `null`; a function or symbol makes `stringify` return undefined,
    // which the second fallback turns into the text `null`.
    return (JSON.stringify(value ?? null) as string | undefined) ?? 'null';
  } catch {
    return 'null';
  }
}

/**
 * The host channel "qiv_message" over our TurboModule: calls from the host
 * arrive as `onCall` events and are answered by id; calls to the host are
 * `invoke`. Other channel names have nobody on the other side.
 */
export class QivMessageChannels implements HostChannels {
  private readonly handlers = new Map<string, HostCallHandler>();

  constructor(private readonly module: QivMessageModule) {
    module.onCall((call) => void this.answer(call));
  }

  invoke(channel: string, method: string, argument: unknown): Promise<unknown> {
    if (channel !== HOST_CHANNEL) return Promise.reject(new Error(`no host listens on ${channel}`));
    return this.module.invoke(method, toJson(argument)).then(
      (resultJson) => parseJson(resultJson),
      (error: unknown) => {
        // A rejection can be any value, even null: the plain string `x` becomes code `error` with
        // message `x`.
        const e = error as { code?: unknown; message?: unknown } | null | undefined;
        throw new HostCallError(String(e?.code ?? 'error'), String(e?.message ?? error));
      },
    );
  }

  setHandler(channel: string, handler: HostCallHandler): Disposable {
    return setIn(this.handlers, channel, handler);
  }

  handlerOf(channel: string): HostCallHandler | undefined {
    return this.handlers.get(channel);
  }

  private async answer(call: HostCall): Promise<void> {
    // Looked up afresh for each call, so a handler must be registered before the call arrives;
    // otherwise the host gets `unimplemented`.
    const handler = this.handlers.get(HOST_CHANNEL);
    if (!handler) {
      this.module.replyError(call.id, 'unimplemented', `no handler for ${call.method}`);
      return;
    }
    try {
      // Awaiting inside the `try` catches both a synchronous throw and a rejected promise, so
      // either one is answered through `replyError`.
      const result = await handler(call.method, parseJson(call.argumentJson));
      this.module.reply(call.id, toJson(result));
    } catch (error) {
      if (error instanceof HostCallError) this.module.replyError(call.id, error.code, error.message);
      else this.module.replyError(call.id, 'error', describeError(error));
    }
  }
}

/**
 * Depends on `exitApp` alone, so it can be built without the messaging methods.
 */
export class QivMessageProcess implements AppProcess {
  constructor(private readonly module: Pick<QivMessageModule, 'exitApp'>) {}
  exit(status: number): void {
    this.module.exitApp(status);
  }
}
