/**
 * The script a host injects into the web view's top document before page
 * scripts run. It defines `window.qivBridge` and moves each call, as
 * (callId, name, argsJson), through the host's transport.
 */

/**
 * How calls leave the page: as one message text, answered later by the script of `resolveCallScript`.
 * Both hosts' channels into the page carry messages only, so the answer comes back as a script.
 */
export type BridgeTransport =
  /**
   * A message handed to `window[objectName].postMessage(text)`, an object the host puts on the page,
   * answered later by the script of `resolveCallScript`.
   */
  | { kind: 'postMessage'; objectName: string }
  /** The same message through a page function that answers nothing (a DevTools binding), answered the same way. */
  | { kind: 'messageBinding'; bindingName: string };

/** Tags the messages of the postMessage transport among the page's other messages. */
export const BRIDGE_MESSAGE_TAG = 'qivBridgeCall';

export interface BridgeCall {
  callId: number;
  name: string;
  argsJson: string;
}

const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

/** The name as a quoted page-side key; the name is the host's, but it goes into script text. */
function globalName(what: string, name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`not a usable ${what}: ${name}`);
  return JSON.stringify(name);
}

// Each looks the host's object up per call: the host may install it after this script has run.
function transportSource(transport: BridgeTransport): string {
  const message = `JSON.stringify({ ${BRIDGE_MESSAGE_TAG}: 1, callId: callId, name: name, args: argsJson })`;
  switch (transport.kind) {
    case 'messageBinding': {
      const binding = globalName('binding name', transport.bindingName);
      return `function (callId, name, argsJson) { window[${binding}](${message}); }`;
    }
    case 'postMessage': {
      const target = globalName('message object name', transport.objectName);
      return `function (callId, name, argsJson) { window[${target}].postMessage(${message}); }`;
    }
  }
}

/** The injected script; a second injection, or one into a sub-frame, does nothing. */
export function bridgeScript(transport: BridgeTransport): string {
  return `(function () {
  if (typeof window === 'undefined' || window !== window.top) return;
  if (window.qivBridge) return;
  var transport = ${transportSource(transport)};
  var pending = {};
  var nextId = 1;
  function decode(text) {
    if (typeof text !== 'string') return null;
    try {
      var value = JSON.parse(text);
      return value === undefined ? null : value;
    } catch (e) {
      return null;
    }
  }
  function settle(callId, text) {
    var resolve = pending[callId];
    if (!resolve) return;
    delete pending[callId];
    resolve(decode(text));
  }
  function callHandler(name) {
    var args = Array.prototype.slice.call(arguments, 1);
    return new Promise(function (resolve) {
      var argsJson;
      try {
        argsJson = JSON.stringify(args);
      } catch (e) {
        resolve(null);
        return;
      }
      var callId = nextId++;
      pending[callId] = resolve;
      try {
        transport(callId, String(name), argsJson);
      } catch (e) {
        settle(callId, null);
      }
    });
  }
  Object.defineProperty(window, 'qivBridge', {
    value: Object.freeze({
      callHandler: callHandler,
      _resolve: function (callId, text) { settle(callId, text); }
    }),
    enumerable: false,
    configurable: false,
    writable: false
  });
})();
`;
}

/** Reads a message of the postMessage transport; undefined for any other message. */
export function parseBridgeCall(message: string): BridgeCall | undefined {
  let data: unknown;
  try {
    data = JSON.parse(message);
  } catch {
    return undefined;
  }
  if (typeof data !== 'object' || data === null) return undefined;
  const record = data as Record<string, unknown>;
  if (record[BRIDGE_MESSAGE_TAG] !== 1) return undefined;
  const { callId, name, args } = record;
  if (typeof callId !== 'number' || !Number.isInteger(callId)) return undefined;
  if (typeof name !== 'string' || typeof args !== 'string') return undefined;
  return { callId, name, argsJson: args };
}

/**
 * The script that hands an answer back to the page for the postMessage transport. With `origin`, only a top
 * document of that origin takes it: the page that asked may have given way to another site meanwhile, whose own
 * pending call of the same number must not get the answer.
 */
export function resolveCallScript(callId: number, answerJson: string, origin?: string): string {
  if (!Number.isInteger(callId)) throw new Error(`not a call id: ${callId}`);
  const guard = origin === undefined ? '' : `location.origin === ${JSON.stringify(origin)} && `;
  return `${guard}window.qivBridge && window.qivBridge._resolve(${callId}, ${JSON.stringify(answerJson)}); true;`;
}
