/* eslint-env jest, node */
/**
 * Hand-written mock of react-native-blob-util: an in-memory file system and
 * a scriptable HTTP server. Like the real library, a fetch with `path` writes
 * every body it receives, reports the head through `stateChange` before the
 * body, and rejects when cancelled.
 */
const files = new Map(); // path -> string content
const dirs = new Set(['/', '/cache', '/library', '/documents']);
/**
 * Replies 404 until __setServer installs a handler, which is called with the address, the headers
 * and the config options.
 */
let server = () => ({ status: 404, headers: {}, body: '' });
const requests = [];
// What df() answers, in the library's shapes: iOS numbers, Android texts.
const DF = {
  free: 6e9,
  total: 6.4e10,
  internal_free: '1000',
  internal_total: '2000',
  external_free: '3000',
  external_total: '4000',
};
let df = { ...DF };

/**
 * Expects an absolute path: "/cache/a" gives "/cache", and "/cache" slices to empty text and so
 * gives "/".
 */
function parentOf(path) {
  return path.slice(0, path.lastIndexOf('/')) || '/';
}

const fs = {
  dirs: { CacheDir: '/cache', LibraryDir: '/library', DocumentDir: '/documents' },
  exists: jest.fn(async (p) => files.has(p) || dirs.has(p)),
  isDir: jest.fn(async (p) => dirs.has(p)),
  stat: jest.fn(async (p) => {
    if (dirs.has(p)) return { type: 'directory', size: 0, path: p };
    // A file's size is text while a folder's is a number, so code under test has to convert before
    // doing arithmetic.
    if (files.has(p)) return { type: 'file', size: String(files.get(p).length), path: p };
    throw new Error(`no such file ${p}`);
  }),
  mkdir: jest.fn(async (p) => {
    if (dirs.has(p) || files.has(p)) throw new Error(`exists: ${p}`);
    let d = p;
    // Missing ancestors are added too: "/cache/a/b" adds itself, then "/cache/a", then "/cache"
    // again without effect, and stops at "/".
    while (d && d !== '/') {
      dirs.add(d);
      d = parentOf(d);
    }
  }),
  mv: jest.fn(async (from, to) => {
    if (!files.has(from)) throw new Error(`no such file ${from}`);
    if (files.has(to)) throw new Error(`target exists ${to}`); // as iOS does
    files.set(to, files.get(from));
    files.delete(from);
    return true;
  }),
  cp: jest.fn(async (from, to) => {
    if (!files.has(from)) throw new Error(`no such file ${from}`);
    files.set(to, files.get(from));
    return true;
  }),
  unlink: jest.fn(async (p) => {
    files.delete(p);
    dirs.delete(p);
  }),
  appendFile: jest.fn(async (target, source, encoding) => {
    if (encoding !== 'uri') throw new Error('mock supports uri only');
    if (!files.has(source)) throw new Error(`no such file ${source}`);
    // With "uri" the source is a path, not data. Appending "cde" to a target holding "ab" stores
    // "abcde" and returns 3, the length added.
    files.set(target, (files.get(target) ?? '') + files.get(source));
    return files.get(source).length;
  }),
  writeFile: jest.fn(async (p, data) => {
    files.set(p, data);
  }),
  // Like the library: the file is created (or emptied unless appending) at once; base64 pieces are stored as their bytes.
  writeStream: jest.fn(async (p, encoding, append) => {
    if (!dirs.has(parentOf(p))) throw new Error(`no folder for ${p}`);
    if (!append || !files.has(p)) files.set(p, '');
    let closed = false;
    return {
      write: async (data) => {
        if (closed) throw new Error('the stream is closed');
        // latin1 keeps one character per byte, so the length stat reports equals the byte count;
        // decoding as UTF-8 would merge multi-byte sequences.
        const piece = encoding === 'base64' ? Buffer.from(data, 'base64').toString('latin1') : data;
        files.set(p, (files.get(p) ?? '') + piece);
      },
      close: async () => {
        closed = true;
      },
    };
  }),
  df: jest.fn(async () => df),
};

function config(options) {
  return {
    fetch: (method, url, headers) => {
      // Recorded at the call itself, so a request cancelled before its answer is still listed.
      requests.push({ method, url, headers, options });
      let onState;
      let onProgress;
      let cancelled = false;
      let rejectIt;
      const promise = new Promise((resolve, reject) => {
        rejectIt = reject;
        // The delay lets the caller attach stateChange and progress to the returned promise before
        // anything is reported. The server is read when the timer fires, so one set in between is
        // used.
        setTimeout(() => {
          const answer = server(url, headers || {}, options);
          const info = { status: answer.status, headers: answer.headers || {}, state: '2', redirects: [] };
          if (onState) onState(info);
          // Checked after the head is reported, because that handler may itself cancel; a
          // cancelled fetch then writes no body.
          if (cancelled) return;
          const body = answer.body || '';
          // With body "abcdef" and cutAt 4, "abcd" is written and progress gets 4 of 6. The
          // promise still resolves unless the answer also has an error.
          const written = answer.cutAt !== undefined ? body.slice(0, answer.cutAt) : body;
          if (options.path) files.set(options.path, written);
          if (onProgress) onProgress(written.length, body.length);
          // Comes after the write, so a failed transfer leaves its partial file behind.
          if (answer.error) {
            reject(new Error(answer.error));
            return;
          }
          resolve({ info: () => info, path: () => options.path });
        }, 0);
      });
      promise.stateChange = (fn) => {
        onState = fn;
        return promise;
      };
      promise.progress = (a, b) => {
        // The handler may come first or after a settings argument, which is ignored.
        onProgress = typeof a === 'function' ? a : b;
        return promise;
      };
      promise.cancel = () => {
        cancelled = true;
        rejectIt(new Error('canceled'));
        return promise;
      };
      return promise;
    },
  };
}

const ReactNativeBlobUtil = {
  fs,
  config: jest.fn(config),
  __files: files,
  __dirs: dirs,
  __requests: requests,
  __setServer(fn) {
    server = fn;
  },
  __setDf(answer) {
    df = answer;
  },
  __reset() {
    // Emptied in place because __files, __dirs and __requests expose these same objects; replacing
    // them would leave tests holding stale ones.
    files.clear();
    dirs.clear();
    ['/', '/cache', '/library', '/documents'].forEach((d) => dirs.add(d));
    requests.length = 0;
    df = { ...DF };
    server = () => ({ status: 404, headers: {}, body: '' });
  },
};

module.exports = ReactNativeBlobUtil;
module.exports.default = ReactNativeBlobUtil;
module.exports.__esModule = true;
