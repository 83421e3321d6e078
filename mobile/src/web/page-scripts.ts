/**
 * Scripts the mobile host runs in the web view besides the core's bridge
 * script. Every message the top document sends to the host goes out wrapped
 * as {qivTop: token, data}; the token lives only in the top document's
 * closure, so a frame (which can still reach the native message handler
 * directly) cannot pass for the top document.
 */

import type { BridgeTransport } from '../../../src/bridge/page/bridge-script.js';
import { CONSOLE_LEVELS } from '../../../src/web/console-levels.js';

export { CONSOLE_LEVELS };

/** Bridge calls leave through the object react-native-webview puts on the page (wrapped by the prelude). */
export const BRIDGE_TRANSPORT: BridgeTransport = { kind: 'postMessage', objectName: 'ReactNativeWebView' };

export function newToken(): string {
  let token = '';
  for (let i = 0; i < 4; i++) token += Math.floor(Math.random() * 0x100000000).toString(36);
  return token;
}

/** Runs first at document start, top document only: tags messages and forwards the console. */
export function preludeScript(token: string): string {
  return `(function () {
  if (window !== window.top || window.__qivPrelude) return;
  Object.defineProperty(window, '__qivPrelude', { value: true });
  var token = ${JSON.stringify(token)};
  var native = window.ReactNativeWebView;
  var original = native && typeof native.postMessage === 'function' ? native.postMessage : undefined;
  var send = function (text) {
    if (original) return original.call(native, text);
    var handlers = window.webkit && window.webkit.messageHandlers;
    if (handlers && handlers.ReactNativeWebView) return handlers.ReactNativeWebView.postMessage(String(text));
  };
  var post = function (data) { send(JSON.stringify({ qivTop: token, data: String(data) })); };
  if (native) {
    try { native.postMessage = post; } catch (e) {}
  }
  if (!native || native.postMessage !== post) {
    try {
      Object.defineProperty(window, 'ReactNativeWebView', { value: { postMessage: post }, configurable: true });
    } catch (e) {}
  }
  Object.defineProperty(window, '__qivPost', { value: function (record) { post(JSON.stringify(record)); } });
  var levels = ${JSON.stringify(CONSOLE_LEVELS)};
  Object.keys(levels).forEach(function (name) {
    var original = console[name];
    console[name] = function () {
      var parts = [];
      for (var i = 0; i < arguments.length; i++) {
        var a = arguments[i];
        if (typeof a === 'string') parts.push(a);
        else { try { parts.push(JSON.stringify(a)); } catch (e) { parts.push(String(a)); } }
      }
      try { window.__qivPost({ qivConsole: 1, level: levels[name], message: parts.join(' ') }); } catch (e) {}
      if (original) return original.apply(console, arguments);
    };
  });
})();
`;
}

/**
 * A shell script wrapped so that its completion or failure comes back as
 * {qivEval: id, ok, result | error}. The source runs as written (no eval, so
 * a page's content security policy does not stop it); a source that does not
 * even parse is reported by `evaluationCheckScript`.
 */
export function evaluationScript(id: number, source: string): string {
  return `(function () {
  var done = window.__qivEvalDone || (window.__qivEvalDone = {});
  var report = function (record) { done[${id}] = 1; window.__qivPost && window.__qivPost(record); };
  try {
    (function () {
${source}
    }).call(window);
    report({ qivEval: ${id}, ok: true, result: null });
  } catch (e) {
    report({ qivEval: ${id}, ok: false, error: String(e && e.message || e) });
  }
})();
true;`;
}

/**
 * A shell expression whose value (a promise's, once it settles) comes back as
 * text: {qivEval: id, ok, result | error}.
 */
export function answerScript(id: number, expression: string): string {
  return `(function () {
  var done = window.__qivEvalDone || (window.__qivEvalDone = {});
  done[${id}] = 1;
  var report = function (record) { window.__qivPost && window.__qivPost(record); };
  var fail = function (e) { report({ qivEval: ${id}, ok: false, error: String(e && e.message || e) }); };
  try {
    Promise.resolve((function () {
      return ${expression};
    }).call(window)).then(function (value) { report({ qivEval: ${id}, ok: true, result: String(value) }); }, fail);
  } catch (e) {
    fail(e);
  }
})();
true;`;
}

/** Sent right after an evaluation: reports a failure when that script never ran. */
export function evaluationCheckScript(id: number): string {
  return `(function () {
  var done = window.__qivEvalDone || {};
  if (done[${id}]) { delete done[${id}]; return; }
  window.__qivPost && window.__qivPost({ qivEval: ${id}, ok: false, error: 'the script did not run' });
})();
true;`;
}
