/*
 * Runs the file system adapter and the download client against doubles of react-native-blob-util
 * and the native download module. A test seeds blob.__files or installs a server function, makes
 * one or more adapter calls, then reads back the files, the recorded requests and the cancelled
 * task ids. The client has the native side write to the target path plus SCRATCH_SUFFIX, and the
 * bytes reach the target later, which is why many tests look at both names. The doubles keep their
 * state at module level, so it has to be reset before each test.
 */
import ReactNativeBlobUtil from 'react-native-blob-util';
import NativeQivDownloads from '../src/native/NativeQivDownloads';
import type { MockAnswer } from '../src/native/__mocks__/NativeQivDownloads';
import { BlobUtilFileSystem } from '../src/platform/files';
import { NativeHttpClient, SCRATCH_SUFFIX, resolveLocation } from '../src/platform/http';
import type { DownloadRequest, HttpResponseHead } from '../../src/platform/http';

/**
 * Gives the answer for one request from its URL and headers. It is asked again for a followed
 * redirect, so a server can answer each hop differently.
 */
type MockServer = (url: string, headers: Record<string, string>) => MockAnswer;
/**
 * The library's own types do not know the double's helpers, hence the cast through unknown.
 * __files maps a path to its content as text, so a size in these tests is a string length: 'hello'
 * has size 5.
 */
const blob = ReactNativeBlobUtil as unknown as {
  __files: Map<string, string>;
  __dirs: Set<string>;
  __reset(): void;
  __setDf(answer: object): void;
};
const native = NativeQivDownloads as unknown as jest.Mocked<typeof NativeQivDownloads> & {
  __requests: { taskId: string; url: string; headers: Record<string, string>; path: string }[];
  __setServer(server: MockServer): void;
  __resetDownloads(): void;
  __emitDownloadEvent?(event: {
    taskId: string;
    kind: string;
    status: number;
    headersJson: string;
    received: number;
  }): void;
};

// clearAllMocks forgets recorded calls only. The files and the download state live in the doubles
// themselves and need their own resets.
beforeEach(() => {
  blob.__reset();
  native.__resetDownloads();
  jest.clearAllMocks();
});

describe('file system adapter', () => {
  const files = new BlobUtilFileSystem('android');

  it('stats files and folders, undefined for nothing', async () => {
    blob.__files.set('/documents/a.txt', 'hello');
    await expect(files.stat('/documents/a.txt')).resolves.toEqual({ type: 'file', size: 5 });
    await expect(files.stat('/documents')).resolves.toEqual({ type: 'directory', size: 0 });
    await expect(files.stat('/documents/none')).resolves.toBeUndefined();
  });

  it('creates folders with their parents and accepts an existing one', async () => {
    await files.mkdirp('/documents/morvathene/qiv');
    expect(blob.__dirs.has('/documents/morvathene')).toBe(true);
    await expect(files.mkdirp('/documents/morvathene/qiv')).resolves.toBeUndefined();
  });

  // The platform and the path decide which pair of numbers counts. On Android a path under
  // /storage/emulated/0 reads the external pair, so the string '3000' becomes the number 3000,
  // while /data/user/0 reads the internal pair. iOS reads free and total. A pair of '-1' or of
  // undefined must end in a rejection, not in a number a caller could calculate with.
  it.each<[string, 'android' | 'ios', string, object, { free: number; total: number } | undefined]>([
    [
      'shared storage on Android',
      'android',
      '/storage/emulated/0/Documents/morvathene/qiv',
      {},
      { free: 3000, total: 4000 },
    ],
    ['internal storage on Android', 'android', '/data/user/0/app/files', {}, { free: 1000, total: 2000 }],
    ['the app on iOS', 'ios', '/library/Application Support', {}, { free: 6e9, total: 6.4e10 }],
    [
      'no shared storage',
      'android',
      '/storage/emulated/0/Documents',
      { external_free: '-1', external_total: '-1' },
      undefined,
    ],
    ['iOS without numbers', 'ios', '/library', { free: undefined, total: undefined }, undefined],
  ])('reads the free space of %s', async (_, os, path, change, expected) => {
    // The change is spread last, and a spread copies undefined values too: { free: undefined }
    // wipes out the 6e9 above it instead of leaving it in place.
    blob.__setDf({
      free: 6e9,
      total: 6.4e10,
      internal_free: '1000',
      internal_total: '2000',
      external_free: '3000',
      external_total: '4000',
      ...change,
    });
    const space = new BlobUtilFileSystem(os).freeSpace(path);
    if (expected) await expect(space).resolves.toEqual(expected);
    else await expect(space).rejects.toThrow(/no free space known/);
  });

  it('renames over an existing target, appends a file, removes quietly', async () => {
    blob.__files.set('/documents/new', 'new');
    blob.__files.set('/documents/old', 'old');
    // Both names exist here, so the rename has to replace the target: its content becomes 'new'
    // and the source name disappears.
    await files.rename('/documents/new', '/documents/old');
    expect(blob.__files.get('/documents/old')).toBe('new');
    expect(blob.__files.has('/documents/new')).toBe(false);
    blob.__files.set('/documents/tail', '+tail');
    await files.appendFile('/documents/old', '/documents/tail');
    expect(blob.__files.get('/documents/old')).toBe('new+tail');
    await files.remove('/documents/old');
    // The file is already gone by now; a second removal still resolves, so cleanup code need not
    // check first.
    await expect(files.remove('/documents/old')).resolves.toBeUndefined();
  });

  it('names the application-support folder on iOS only', async () => {
    await expect(new BlobUtilFileSystem('ios').applicationSupportDirectory()).resolves.toBe(
      '/library/Application Support',
    );
    // Android gets a rejection rather than undefined, so a caller on the wrong platform cannot go
    // on with a missing path.
    await expect(files.applicationSupportDirectory()).rejects.toThrow();
  });
});

describe('http adapter', () => {
  const files = new BlobUtilFileSystem('android');
  const http = new NativeHttpClient(files, native);

  // Builds a request together with the arrays its callbacks fill, so a test can read what accept
  // and onProgress were given. The overrides are spread last and replace whole properties: a test
  // passing its own accept leaves heads empty, and one passing headers loses the default
  // accept-encoding.
  function request(
    overrides: Partial<DownloadRequest> = {},
  ): DownloadRequest & { heads: HttpResponseHead[]; progress: number[] } {
    const heads: HttpResponseHead[] = [];
    const progress: number[] = [];
    return {
      url: 'https://files.example.com/a.zip',
      headers: { 'accept-encoding': 'identity' },
      path: '/documents/a.zip',
      maxRedirects: 5,
      accept: (head) => {
        heads.push(head);
        return true;
      },
      onProgress: (n) => progress.push(n),
      heads,
      progress,
      ...overrides,
    };
  }

  it('streams an accepted body to the file, with headers, progress and a lower-case head', async () => {
    native.__setServer(() => ({
      status: 200,
      headers: { 'Content-Length': '5', 'Content-Type': 'application/zip' },
      body: 'PK..!',
    }));
    const r = request({ headers: { range: 'bytes=0-' } });
    const head = await http.download(r);
    expect(head).toEqual({ status: 200, headers: { 'content-length': '5', 'content-type': 'application/zip' } });
    expect(blob.__files.get('/documents/a.zip')).toBe('PK..!');
    expect(blob.__files.has('/documents/a.zip' + SCRATCH_SUFFIX)).toBe(false);
    // The native side is given the scratch path, not the target, and exactly the caller's headers.
    // The task id is made during the download, so only its type can be checked.
    expect(native.__requests).toEqual([
      {
        taskId: expect.any(String),
        url: 'https://files.example.com/a.zip',
        headers: { range: 'bytes=0-' },
        path: '/documents/a.zip' + SCRATCH_SUFFIX,
      },
    ]);
    // The five bytes are reported twice. The list is compared exactly, so dropping or adding a
    // repeated report fails here.
    expect(r.progress).toEqual([5, 5]);
  });

  it('leaves the file untouched when the head is refused', async () => {
    blob.__files.set('/documents/a.zip', 'partial');
    native.__setServer(() => ({ status: 416, headers: {}, body: 'range not satisfiable' }));
    const r = request({ accept: () => false });
    // A refused head is not an error: the promise resolves with status 416 and the caller decides
    // what follows. The error body must neither replace the seeded 'partial' nor count as
    // progress.
    const head = await http.download(r);
    expect(head.status).toBe(416);
    expect(blob.__files.get('/documents/a.zip')).toBe('partial');
    expect(blob.__files.has('/documents/a.zip' + SCRATCH_SUFFIX)).toBe(false);
    // The id is read from the recorded request, which proves that the very transfer that was
    // started is the one cancelled.
    expect(native.cancelDownload).toHaveBeenCalledWith(native.__requests[0]?.taskId);
    expect(r.progress).toEqual([]);
  });

  it('follows redirects up to the limit and refuses non-http targets', async () => {
    native.__setServer((url): ReturnType<MockServer> =>
      url.endsWith('/a.zip')
        ? { status: 302, headers: { Location: '/b.zip' } }
        : { status: 200, headers: { 'content-length': '2' }, body: 'ok' },
    );
    const r = request();
    await http.download(r);
    expect(native.__requests.map((q) => q.url)).toEqual([
      'https://files.example.com/a.zip',
      'https://files.example.com/b.zip',
    ]);
    // accept sees the final 200 only. If the 302 were passed to it as well, heads would hold two
    // entries.
    expect(r.heads).toHaveLength(1);
    // the redirect's own body is not fetched
    expect(native.cancelDownload).toHaveBeenCalledWith(native.__requests[0]?.taskId);

    // This server answers every URL with another redirect, so only maxRedirects can end the run.
    native.__setServer(() => ({ status: 301, headers: { location: 'https://files.example.com/loop' } }));
    await expect(http.download(request({ maxRedirects: 2 }))).rejects.toThrow('too many redirects');

    native.__setServer(() => ({ status: 302, headers: { location: 'file:///etc/passwd' } }));
    await expect(http.download(request())).rejects.toThrow('non-http');
  });

  // In the first case 10 bytes are announced and 4 arrive, so the length gives the cut away and
  // '0123' is kept. In the second no length is announced, and the transport's own error must come
  // through with '012345' kept. Either way the bytes end up at the target path, where a resume
  // would look for them, and the scratch file is gone.
  it.each([
    [
      'a cut body',
      { status: 200, headers: { 'content-length': '10' }, body: '0123456789', cutAt: 4 },
      'cut short',
      '0123',
    ],
    [
      'a network error',
      { status: 200, headers: {}, body: '0123456789', cutAt: 6, error: 'connection reset' },
      'connection reset',
      '012345',
    ],
  ])('rejects %s, keeping what arrived at the path for a resume', async (_name, answer, message, kept) => {
    native.__setServer(() => answer);
    await expect(http.download(request())).rejects.toThrow(message);
    expect(blob.__files.get('/documents/a.zip')).toBe(kept);
    expect(blob.__files.has('/documents/a.zip' + SCRATCH_SUFFIX)).toBe(false);
  });

  it.each([
    ['compress', true],
    ['zstd', true],
    ['gzip', false],
    ['br', false],
    ['identity', false],
  ])('content-encoding %s is refused before its body is kept: %s', async (encoding, refused) => {
    // The seeded content tells the outcomes apart. A refused encoding leaves 'partial' as it was;
    // an accepted one replaces it with 'decoded' rather than appending to it.
    blob.__files.set('/documents/a.zip', 'partial');
    native.__setServer(() => ({ status: 200, headers: { 'content-encoding': encoding }, body: 'decoded' }));
    const done = http.download(request());
    if (refused) {
      await expect(done).rejects.toThrow(`content-encoding ${encoding} cannot be decoded`);
      expect(blob.__files.get('/documents/a.zip')).toBe('partial');
    } else {
      await expect(done).resolves.toMatchObject({ status: 200 });
      expect(blob.__files.get('/documents/a.zip')).toBe('decoded');
    }
    expect(blob.__files.has('/documents/a.zip' + SCRATCH_SUFFIX)).toBe(false);
  });

  describe('a stop of the caller', () => {
    // A stop signal fired by hand. It does not remember having fired: a listener added after fire
    // is never called, so the client must have registered before the test fires.
    function stopper() {
      const listeners: ((reason: Error) => void)[] = [];
      return {
        signal: { onStop: (listener: (reason: Error) => void) => void listeners.push(listener) },
        fire: (reason: Error) => listeners.forEach((l) => l(reason)),
      };
    }

    it('while the body arrives: cancels the transfer, keeps what arrived, rejects with its reason', async () => {
      native.__setServer(() => ({ status: 200, headers: { 'content-length': '10' }, body: '0123456789', cutAt: 4 }));
      const stop = stopper();
      // The first progress report fires the stop, in the middle of the transfer. The server also
      // cuts the body at 4 of 10 bytes, yet the caller's reason must win over the 'cut short'
      // error.
      const r = request({ stop: stop.signal, onProgress: () => stop.fire(new Error('nothing received for 60 s')) });
      await expect(http.download(r)).rejects.toThrow('nothing received for 60 s');
      expect(native.cancelDownload).toHaveBeenCalledWith(native.__requests[0]?.taskId);
      expect(blob.__files.get('/documents/a.zip')).toBe('0123');
      expect(blob.__files.has('/documents/a.zip' + SCRATCH_SUFFIX)).toBe(false);
    });

    it('before the head: ends the request, no file', async () => {
      native.__setServer(() => ({ status: 200, body: 'late' }));
      const stop = stopper();
      // Not awaited, so that the stop comes right after the call returns. This works only if the
      // client registers with the signal in the synchronous part of download.
      const done = http.download(request({ stop: stop.signal }));
      stop.fire(new Error('stopped'));
      await expect(done).rejects.toThrow('stopped');
      expect([...blob.__files.keys()]).toEqual([]);
    });

    it('between redirects: the next request is not made', async () => {
      const stop = stopper();
      // The stop fires while the first request is being answered, so the client holds a 302 and a
      // stop at once. The stop must win, leaving one recorded request.
      native.__setServer((url) => {
        stop.fire(new Error('stopped'));
        return url.endsWith('/a.zip') ? { status: 302, headers: { location: '/b.zip' } } : { status: 200, body: 'x' };
      });
      await expect(http.download(request({ stop: stop.signal }))).rejects.toThrow('stopped');
      expect(native.__requests).toHaveLength(1);
    });
  });

  it('rejects a transfer that fails before its head, leaving no file', async () => {
    native.download.mockRejectedValueOnce(Object.assign(new Error('connection refused'), { code: 'network' }));
    await expect(http.download(request())).rejects.toThrow('connection refused');
    // No key at all may remain, which covers the scratch name as well as the target.
    expect([...blob.__files.keys()]).toEqual([]);
  });

  it('takes the head from the outcome when its event comes late, and ignores events of other tasks', async () => {
    // Stands in for one transfer that never sends a head event. It writes the body to the path it
    // is given and returns the outcome as JSON, so the client must read the head from there,
    // lower-case its header names and still offer it to accept once.
    native.download.mockImplementationOnce(async (_taskId, _url, _headers, path) => {
      blob.__files.set(path, 'abc');
      return JSON.stringify({ status: 200, headers: { 'Content-Length': '3' }, received: 3 });
    });
    const r = request();
    const done = http.download(r);
    // Sent while the download is pending. If the client did not compare task ids, this 500 would
    // show up in heads and in the result.
    native.__emitDownloadEvent?.({ taskId: 'someone-else', kind: 'head', status: 500, headersJson: '{}', received: 0 });
    await expect(done).resolves.toEqual({ status: 200, headers: { 'content-length': '3' } });
    expect(r.heads).toEqual([{ status: 200, headers: { 'content-length': '3' } }]);
    expect(blob.__files.get('/documents/a.zip')).toBe('abc');
  });

  // A bare name replaces the last path segment, so 'c' against /a/x gives /a/c. A Location
  // starting with two slashes changes the host but keeps the scheme of the base.
  it.each([
    ['/b', 'https://h.example/a/x', 'https://h.example/b'],
    ['c', 'https://h.example/a/x', 'https://h.example/a/c'],
    ['//o.example/d', 'https://h.example/a', 'https://o.example/d'],
    ['http://o.example/e', 'https://h.example/a', 'http://o.example/e'],
  ])('resolves Location %s against %s', (location, base, expected) => {
    expect(resolveLocation(location, base)).toBe(expected);
  });
});
