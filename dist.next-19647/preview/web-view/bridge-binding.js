import { bridgeScript, parseBridgeCall, resolveCallScript } from '../../src/bridge/page/bridge-script.js';
export const BRIDGE_BINDING = '__qivBridgeTransport';
export const BRIDGE_SCRIPT = bridgeScript({ kind: 'messageBinding', bindingName: BRIDGE_BINDING });
export class BridgeBinding {
    cdp;
    mainFrameId;
    calls;
    /** Every live execution context of the page, by id, as Chromium announced it. */
    contexts = new Map();
    constructor(cdp, mainFrameId, calls) {
        this.cdp = cdp;
        this.mainFrameId = mainFrameId;
        this.calls = calls;
    }
    /** Starts answering; the binding stays in every document the page loads from now on. */
    static async install(cdp, mainFrameId, calls) {
        const binding = new BridgeBinding(cdp, mainFrameId, calls);
        cdp.on('Runtime.executionContextCreated', ({ context }) => {
            const aux = (context.auxData ?? {});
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
            if (name === BRIDGE_BINDING)
                binding.answer(payload, executionContextId);
        });
        await cdp.send('Runtime.enable');
        await cdp.send('Runtime.addBinding', { name: BRIDGE_BINDING });
        return binding;
    }
    answer(payload, contextId) {
        const context = this.contexts.get(contextId);
        const call = parseBridgeCall(payload);
        if (!context || context.frameId !== this.mainFrameId || !context.isDefault) {
            this.calls.refused(call?.name ?? '?', context?.origin);
            return;
        }
        if (!call)
            return;
        // The context's origin is the calling document's, fixed for its life; the handlers judge it.
        void this.calls
            .dispatch(call.name, call.argsJson, context.origin)
            .then((answer) => this.cdp.send('Runtime.evaluate', { expression: resolveCallScript(call.callId, answer), contextId }))
            // The document went away before its answer: nobody is left to resolve.
            .catch(() => { });
    }
}
