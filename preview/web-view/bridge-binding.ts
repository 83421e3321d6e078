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
  /** A call of the top document; `origin` is the calling document's. Never fails. */
  dispatch(name: string, argsJson: string, origin: string): Promise<string>;
  /** A call that reached the binding from elsewhere (a frame, an isolated world); it is not answered. */
  refused(name: string, origin: string | undefined): void;
}

interface ExecutionContext {
  frameId: string | undefined;
  isDefault: boolean;
  origin: string;
}

export class BridgeBinding {
  /** Every live execution context of the page, by id, as Chromium announced it. */
  private readonly contexts = new Map<number, ExecutionContext>();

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
    });
    cdp.on('Runtime.executionContextsCleared', () => binding.contexts.clear());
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
    // The context's origin is the calling document's, fixed for its life; the handlers judge it.
    void this.calls
      .dispatch(call.name, call.argsJson, context.origin)
      .then((answer) =>
        this.cdp.send('Runtime.evaluate', { expression: resolveCallScript(call.callId, answer), contextId }),
      )
      // The document went away before its answer: nobody is left to resolve.
      .catch(() => {});
  }
}
