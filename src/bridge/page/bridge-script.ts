/**
 * The script a host injects into the web view's top document before page
 * scripts run. It defines `window.qivBridge` and moves each call, as
 * (callId, name, argsJson, documentToken), through the host's transport.
 * Call ids start at 1 in every document, so each document also draws a
 * random token that its calls carry and their answers must match: an answer
 * meant for the document before a reload finds no call of its own there.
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
  /** The asking document's token; the answer carries it back. */
  documentToken?: string;
}

/** The document an answer is for: a page that is not it takes nothing. */
export interface AnswerTarget {
  /** The asking document's origin. */
  origin?: string | undefined;
  /** The asking document's token. */
  documentToken?: string | undefined;
}

const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

/** The name as a quoted page-side key; the name is the host's, but it goes into script text. */
function globalName(what: string, name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`not a usable ${what}: ${name}`);
  return JSON.stringify(name);
}

// Each looks the host's object up per call: the host may install it after this script has run.
function transportSource(transport: BridgeTransport): string {
  const message = `JSON.stringify({ ${BRIDGE_MESSAGE_TAG}: 1, callId: callId, name: name, args: argsJson, document: documentToken })`;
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
  var documentToken = (function () {
    var bytes = new Uint8Array(16);
    var c = window.crypto;
    if (c && typeof c.getRandomValues === 'function') c.getRandomValues(bytes);
    else for (var i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
    var text = '';
    for (var j = 0; j < bytes.length; j++) text += (bytes[j] + 256).toString(16).slice(1);
    return text;
  })();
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
      // An answer for another document's token is refused (false): its call is not one of ours.
      _resolve: function (callId, text, token) {
        if (token !== undefined && token !== documentToken) return false;
        settle(callId, text);
        return true;
      }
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
  const { callId, name, args, document } = record;
  if (typeof callId !== 'number' || !Number.isInteger(callId)) return undefined;
  if (typeof name !== 'string' || typeof args !== 'string') return undefined;
  const call: BridgeCall = { callId, name, argsJson: args };
  if (typeof document === 'string' && document.length <= MAX_TOKEN_LENGTH) call.documentToken = document;
  return call;
}

/** A document token is 32 hex digits; a page's own longer text is not carried back into scripts. */
const MAX_TOKEN_LENGTH = 64;

/** The check that the shown top document is the asking one's origin (empty: unchecked). */
function originGuard(origin: string | undefined): string {
  return origin === undefined ? '' : `location.origin === ${JSON.stringify(origin)} && `;
}

/** The token argument of `_resolve` (empty: unchecked). */
function tokenArgument(token: string | undefined): string {
  return token === undefined ? '' : `, ${JSON.stringify(token)}`;
}

/**
 * An expression that hands one answer to the page: true when the shown
 * document is the one that asked (by `target`), false when it is not and the
 * answer was dropped.
 */
export function answerExpression(callId: number, answerJson: string, target: AnswerTarget = {}): string {
  if (!Number.isInteger(callId)) throw new Error(`not a call id: ${callId}`);
  return `(${originGuard(target.origin)}!!window.qivBridge && window.qivBridge._resolve(${callId}, ${JSON.stringify(answerJson)}${tokenArgument(target.documentToken)}) !== false)`;
}

/**
 * An expression that answers null to each call id of the runs (first to last,
 * inclusive), and counts the answers the shown document did not take.
 */
export function nullRunsExpression(runs: [number, number][], target: AnswerTarget = {}): string {
  const count = runs.reduce((sum, [first, last]) => sum + last - first + 1, 0);
  const guard = target.origin === undefined ? '' : `location.origin !== ${JSON.stringify(target.origin)} || `;
  return `(function (runs) { var b = window.qivBridge; if (${guard}!b) return ${count}; var d = 0; for (var r = 0; r < runs.length; r++) for (var id = runs[r][0]; id <= runs[r][1]; id++) if (b._resolve(id, 'null'${tokenArgument(target.documentToken)}) === false) d++; return d; })(${JSON.stringify(runs)})`;
}

/**
 * The script that hands an answer back to the page for the postMessage transport. With `origin`, only a top
 * document of that origin takes it: the page that asked may have given way to another site meanwhile, whose own
 * pending call of the same number must not get the answer.
 */
export function resolveCallScript(callId: number, answerJson: string, origin?: string): string {
  return `${answerExpression(callId, answerJson, { origin })}; true;`;
}
