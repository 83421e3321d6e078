/**
 * The bridge's way in and out of the web view's Chromium page: a raw
 * DevTools binding that the injected script calls with each call's message,
 * answered by a script run in the same document. Only the top frame's main
 * world is answered; frames and isolated worlds that reach the binding are not.
 */
import type { CDPSession } from 'playwright-core';
import { bridgeScript, parseBridgeCall, resolveCallScript } from '../../src/bridge/page/bridge-script.js';

export const BRIDGE_BINDING = '__qivBridgeTransport';
export const BRIDGE_SCRIPT = bridgeScript({ kind: 'messageBinding', bindingName: BRIDGE_BINDING });

/** Where the binding hands what arrives. */
export interface BridgeCalls {
  /**
   * A call of the top document; `origin` is the calling document's. Never
   * fails. The answer goes to the page through `deliver`, which answers a
   * promise of its arrival for answers it has to keep until then.
   */
  dispatch(name: string, argsJson: string, origin: string, deliver: (answer: string) => Promise<void> | void): void;
  /** A call that reached the binding from elsewhere (a frame, an isolated world); it is not answered. */
  refused(name: string, origin: string | undefined): void;
}

interface ExecutionContext {
  frameId: string | undefined;
  isDefault: boolean;
  origin: string;
}

/** Answers at most this many in one script, so one script stays small. */
const ANSWERS_PER_SCRIPT = 500;
/** Runs of null answers kept for one document; a page that calls the binding with ids of its own past this gets none. */
const MAX_NULL_RUNS = 10_000;

/**
 * The answers waiting to reach one document. A busy page (one firing calls in
 * a loop) runs no script until it is done, so answers gather here; one script
 * at a time takes them in. Null answers, the bulk of any flood, are kept as
 * runs of call ids, so what waits here stays small whatever the page sends.
 */
class Outbox {
  private answers: { callId: number; answer: string; arrived: () => void }[] = [];
  /** [first, last] call ids answered null, in order of arrival. */
  private nulls: [number, number][] = [];
  private sending = false;
  private closed = false;

  constructor(private readonly send: (script: string) => Promise<unknown>) {}

  put(callId: number, answer: string): Promise<void> | void {
    if (this.closed) return;
    if (answer === 'null') {
      const last = this.nulls[this.nulls.length - 1];
      if (last && last[1] + 1 === callId) last[1] = callId;
      else if (this.nulls.length < MAX_NULL_RUNS) this.nulls.push([callId, callId]);
      this.flush();
      return;
    }
    return new Promise((arrived) => {
      this.answers.push({ callId, answer, arrived });
      this.flush();
    });
  }

  /** The document is gone: nothing more reaches it, and nothing waits for it. */
  close(): void {
    this.closed = true;
    for (const { arrived } of this.answers.splice(0)) arrived();
    this.nulls = [];
  }

  private flush(): void {
    if (this.sending || this.closed || (this.answers.length === 0 && this.nulls.length === 0)) return;
    const answers = this.answers.splice(0, ANSWERS_PER_SCRIPT);
    const nulls = this.nulls.splice(0);
    const script = [
      ...answers.map(({ callId, answer }) => resolveCallScript(callId, answer)),
      nulls.length === 0 ? '' : resolveNullsScript(nulls),
    ].join('\n');
    this.sending = true;
    void this.send(script)
      // The document went away before its answers: nobody is left to resolve.
      .catch(() => {})
      .then(() => {
        this.sending = false;
        for (const { arrived } of answers) arrived();
        this.flush();
      });
  }
}

function resolveNullsScript(runs: [number, number][]): string {
  return `(function (runs) { var b = window.qivBridge; if (!b) return; for (var r = 0; r < runs.length; r++) for (var id = runs[r][0]; id <= runs[r][1]; id++) b._resolve(id, 'null'); })(${JSON.stringify(runs)}); true;`;
}

export class BridgeBinding {
  /** Every live execution context of the page, by id, as Chromium announced it. */
  private readonly contexts = new Map<number, ExecutionContext>();
  /** Answers on their way, per execution context. */
  private readonly outboxes = new Map<number, Outbox>();

  private constructor(
    private readonly cdp: CDPSession,
    private readonly mainFrameId: string,
    private readonly calls: BridgeCalls,
  ) {}

  /** Starts answering; the binding stays in every document the page loads from now on. */
  static async install(cdp: CDPSession, mainFrameId: string, calls: BridgeCalls): Promise<BridgeBinding> {
    const binding = new BridgeBinding(cdp, mainFrameId, calls);
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = (context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
      binding.contexts.set(context.id, {
        frameId: aux.frameId,
        isDefault: aux.isDefault === true,
        origin: context.origin,
      });
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      binding.contexts.delete(executionContextId);
      binding.outboxes.get(executionContextId)?.close();
      binding.outboxes.delete(executionContextId);
    });
    cdp.on('Runtime.executionContextsCleared', () => {
      binding.contexts.clear();
      for (const outbox of binding.outboxes.values()) outbox.close();
      binding.outboxes.clear();
    });
    cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name === BRIDGE_BINDING) binding.answer(payload, executionContextId);
    });
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: BRIDGE_BINDING });
    return binding;
  }

  private answer(payload: string, contextId: number): void {
    const context = this.contexts.get(contextId);
    const call = parseBridgeCall(payload);
    if (!context || context.frameId !== this.mainFrameId || !context.isDefault) {
      this.calls.refused(call?.name ?? '?', context?.origin);
      return;
    }
    if (!call) return;
    let outbox = this.outboxes.get(contextId);
    if (!outbox) {
      outbox = new Outbox((expression) => this.cdp.send('Runtime.evaluate', { expression, contextId }));
      this.outboxes.set(contextId, outbox);
    }
    const to = outbox;
    // The context's origin is the calling document's, fixed for its life; the handlers judge it.
    this.calls.dispatch(call.name, call.argsJson, context.origin, (answer) => to.put(call.callId, answer));
  }
}
