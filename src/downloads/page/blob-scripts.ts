/**
 * The shell's scripts for blobs of the top document. A blob: address exists
 * only in the document that made it, so its bytes are read there.
 *
 * `BLOB_WATCH_SCRIPT` runs at document start: it keeps each blob the page
 * makes an address for until the page revokes it, and notes the links the
 * page follows to one (their `download` attribute, and the blob itself, held
 * a while for the shell: a page often revokes the address right after the
 * click, while the download it began still needs the bytes, as a browser's
 * own download keeps them). The other scripts are expressions a host
 * evaluates in the top document; each answers a promise of text.
 */

import type { PageBlob } from '../../platform/web-view.js';

/** How long a followed link's blob is held for the shell to open. */
export const FOLLOWED_BLOB_HOLD_MS = 5 * 60 * 1000;

/** How the page's script knows a followed data: link (`href` in scope), and `dataLinkKey` the same. */
const DATA_KEY_SOURCE = "'data:' + href.length + ':' + href.slice(-64)";

/** The key of a data: address among the followed links. */
export function dataLinkKey(url: string): string {
  return `data:${url.length}:${url.slice(-64)}`;
}

const STORE = `(window.__qivBlobs || (function () {
    var store = { made: new Map(), followed: new Map(), opened: new Map() };
    Object.defineProperty(window, '__qivBlobs', { value: store });
    return store;
  })())`;

export const BLOB_WATCH_SCRIPT = `(function () {
  if (window !== window.top || window.__qivBlobs || typeof URL.createObjectURL !== 'function') return;
  var store = ${STORE};
  var create = URL.createObjectURL;
  var revoke = URL.revokeObjectURL;
  URL.createObjectURL = function (object) {
    var url = create.apply(URL, arguments);
    if (typeof Blob === 'function' && object instanceof Blob) store.made.set(url, object);
    return url;
  };
  URL.revokeObjectURL = function (url) {
    store.made.delete(String(url));
    return revoke.apply(URL, arguments);
  };
  var follow = function (link) {
    var href = link && link.href;
    if (typeof href !== 'string') return;
    var blob = href.slice(0, 5) === 'blob:';
    if (!blob && href.slice(0, 5) !== 'data:') return;
    // A data: address can be megabytes: it is known by its length and its end.
    var key = blob ? href : ${DATA_KEY_SOURCE};
    var before = store.followed.get(key);
    if (before) clearTimeout(before.timer);
    store.followed.set(key, {
      blob: blob ? store.made.get(href) : undefined,
      name: link.hasAttribute('download') ? link.getAttribute('download') : null,
      timer: setTimeout(function () { store.followed.delete(key); }, ${FOLLOWED_BLOB_HOLD_MS})
    });
  };
  addEventListener('click', function (event) {
    var target = event.target;
    var link = target && typeof target.closest === 'function' ? target.closest('a[href]') : null;
    if (link) follow(link);
  }, true);
  // A link that is in no document is clicked where no listener of the window hears it.
  if (typeof HTMLAnchorElement === 'function') {
    var click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function () {
      if (!this.isConnected) follow(this);
      return click.apply(this, arguments);
    };
    var dispatch = EventTarget.prototype.dispatchEvent;
    EventTarget.prototype.dispatchEvent = function (event) {
      if (event && event.type === 'click' && this instanceof HTMLAnchorElement && !this.isConnected) follow(this);
      return dispatch.apply(this, arguments);
    };
  }
})();
`;

/**
 * Holds the blob of `url` for reading: the one the page made, else asked of
 * the browser (a blob of a frame of the same origin, or one made before the
 * watch ran). Answers `{"size", "type", "name"}`; rejects for a revoked blob
 * or a document of another origin. A blob that cannot be had answers
 * `{"error", "name"}`: the name still names the file the user waits for.
 */
export function openBlobScript(url: string): string {
  return `(function (url) {
  if (location.origin !== new URL(url).origin) throw new Error('the blob is not this document\\'s');
  var store = ${STORE};
  var followed = store.followed.get(url);
  if (followed) {
    clearTimeout(followed.timer);
    store.followed.delete(url);
  }
  var known = (followed && followed.blob) || store.made.get(url);
  var blob = known
    ? Promise.resolve(known)
    : fetch(url).then(function (answer) {
        if (!answer.ok) throw new Error('the blob answered ' + answer.status);
        return answer.blob();
      });
  var name = followed ? followed.name : null;
  return blob.then(
    function (b) {
      store.opened.set(url, b);
      return JSON.stringify({ size: b.size, type: b.type, name: name });
    },
    function (e) {
      return JSON.stringify({ error: String((e && e.message) || e), name: name });
    }
  );
})(${JSON.stringify(url)})`;
}

/** Answers bytes of an opened blob as base64; rejects when this document did not open it (it is another). */
export function readBlobScript(url: string, offset: number, length: number): string {
  return `(function (url, offset, length) {
  var store = window.__qivBlobs;
  var blob = store && store.opened.get(url);
  if (!blob) throw new Error('the document that held the blob is gone');
  return new Promise(function (resolve, reject) {
    var reader = new FileReader();
    reader.onload = function () {
      var text = String(reader.result);
      resolve(text.slice(text.indexOf(',') + 1));
    };
    reader.onerror = function () { reject(reader.error || new Error('the blob could not be read')); };
    reader.readAsDataURL(blob.slice(offset, offset + length));
  });
})(${JSON.stringify(url)}, ${offset}, ${length})`;
}

/**
 * The expression that gives the opened blob's bytes as a blob of no text
 * type (the same bytes, not copied), for a host that reads them another way:
 * a reader may hand a text type's bytes over as decoded text.
 */
export function openedBlobExpression(url: string): string {
  return `(function (blob) { return blob.slice(0, blob.size, 'application/octet-stream'); })(window.__qivBlobs.opened.get(${JSON.stringify(url)}))`;
}

/** Answers the followed data: link's `download` attribute as JSON (null for none). */
export function linkNameScript(url: string): string {
  return `(function (key) {
  var store = window.__qivBlobs;
  var followed = store && store.followed.get(key);
  if (!followed) return 'null';
  clearTimeout(followed.timer);
  store.followed.delete(key);
  return JSON.stringify(followed.name);
})(${JSON.stringify(dataLinkKey(url))})`;
}

/** What `linkNameScript` answered. */
export function parseLinkName(text: string): string | undefined {
  const value: unknown = JSON.parse(text);
  return typeof value === 'string' ? value : undefined;
}

export function closeBlobScript(url: string): string {
  return `(function (url) {
  var store = window.__qivBlobs;
  if (store) store.opened.delete(url);
  return '';
})(${JSON.stringify(url)})`;
}

/** A blob the document could not give; the link's name, when there was one, comes with it. */
export class UnreadableBlobError extends Error {
  override readonly name = 'UnreadableBlobError';
  constructor(
    message: string,
    readonly downloadName: string | undefined,
  ) {
    super(message);
  }
}

/** What `openBlobScript` answers, checked. */
export function parseOpenedBlob(text: string): { size: number; type: string; downloadName: string | undefined } {
  const value = JSON.parse(text) as { size?: unknown; type?: unknown; name?: unknown; error?: unknown };
  if (typeof value.error === 'string') {
    throw new UnreadableBlobError(value.error, typeof value.name === 'string' ? value.name : undefined);
  }
  if (typeof value.size !== 'number' || !Number.isSafeInteger(value.size) || value.size < 0) {
    throw new Error('the blob has no size');
  }
  return {
    size: value.size,
    type: typeof value.type === 'string' ? value.type : '',
    downloadName: typeof value.name === 'string' ? value.name : undefined,
  };
}

/**
 * A `PageBlob` over a host's evaluation that answers text: every host whose
 * only way into the page is a script takes this one.
 */
export async function openScriptedBlob(
  url: string,
  evaluate: (expression: string) => Promise<string>,
): Promise<PageBlob> {
  const opened = parseOpenedBlob(await evaluate(openBlobScript(url)));
  return {
    ...opened,
    read: (offset, length) => evaluate(readBlobScript(url, offset, length)),
    close: () =>
      evaluate(closeBlobScript(url)).then(
        () => undefined,
        () => undefined,
      ),
  };
}
