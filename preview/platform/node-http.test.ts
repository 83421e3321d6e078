/*
 * Runs `NodeHttpClient` against real servers on the loopback interface and judges it by the
 * returned or rejected promise, the bytes in the target file and what the server saw. Plain,
 * compressed and stopped downloads use the shared file server, whose routes each test sets first.
 * The TLS group starts its own https server with a certificate made on the spot, and the last
 * group writes raw bytes to a socket to control the wire exactly. Tests share `dir`, a fresh
 * folder per test, and the target in it is `out` unless a test overrides the path.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import * as https from 'node:https';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DownloadRequest, HttpResponseHead } from '../../src/platform/http.js';
import type { Coding, RouteSpec } from '../../test/file-server.js';
import { useFileServer } from '../../test/use-file-server.js';
import { sandboxedPaths } from './node-files.js';
import { NodeHttpClient } from './node-http.js';
import { until } from '../../test/wait.js';

const server = useFileServer();
/**
 * 3 MiB and 17 bytes, so it arrives in many pieces and ends off any round boundary. Random bytes
 * make a lost, repeated or swapped piece show up in the comparison, and they barely compress, so a
 * cut at 30,000 bytes still falls inside the gzip stream.
 */
const BODY = randomBytes(3 * 1024 * 1024 + 17);
let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'qiv-http-'));
  // Tests read `requests[0]` and count requests, which works only if nothing from an earlier test
  // is left over.
  server().reset();
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Reads `dir` and the server's address when called, so it is usable only inside a test. `more` is
 * spread last and overrides the defaults; the path is a real one because the client maps paths by
 * identity unless told otherwise.
 */
function request(path: string, more: Partial<DownloadRequest> = {}): DownloadRequest {
  return { url: server().url(path), headers: {}, path: join(dir, 'out'), maxRedirects: 5, accept: () => true, ...more };
}

describe('NodeHttpClient', () => {
  it('streams the body to the file with progress after each written piece', async () => {
    server().route('/big', { body: BODY });
    const progress: number[] = [];
    const head = await new NodeHttpClient().download(request('/big', { onProgress: (n) => progress.push(n) }));
    expect(head.status).toBe(200);
    expect(head.headers['content-length']).toBe(String(BODY.length));
    expect((await readFile(join(dir, 'out'))).equals(BODY)).toBe(true);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toBe(BODY.length);
    // Strictly rising: the count is a running total, and no piece is reported twice or empty.
    expect(progress.every((n, i) => i === 0 || n > progress[i - 1]!)).toBe(true);
  });

  it('sends only the given headers', async () => {
    server().route('/h', { body: 'x' });
    await new NodeHttpClient().download(
      request('/h', { headers: { range: 'bytes=0-', 'accept-encoding': 'identity' } }),
    );
    // The whole sorted list is compared, so one header beyond the two given, `host` and
    // `connection` fails the test.
    expect(Object.keys(server().requests[0]!.headers).sort()).toEqual([
      'accept-encoding',
      'connection',
      'host',
      'range',
    ]);
  });

  it.each<[string, RouteSpec]>([
    ['with a length', { body: BODY }],
    ['chunked', { body: BODY, noLength: true }],
    ['empty', { body: '' }],
  ])('writes a body %s byte for byte', async (_, route) => {
    server().route('/whole', route);
    await new NodeHttpClient().download(request('/whole'));
    // For the empty body this expects a file of zero bytes: an accepted response opens the file
    // even when no piece follows.
    expect((await readFile(join(dir, 'out'))).equals(Buffer.from(route.body!))).toBe(true);
  });

  it('sends no credentials of the address and refuses a header that would split the request', async () => {
    server().route('/h', { body: 'x' });
    // `replace` with a string changes the first match only, which puts the user and password right
    // after the scheme.
    await new NodeHttpClient().download({ ...request('/h'), url: server().url('/h').replace('//', '//user:secret@') });
    expect(server().requests[0]!.headers.authorization).toBeUndefined();
    await expect(new NodeHttpClient().download(request('/h', { headers: { 'x-a': 'a\r\nx-b: b' } }))).rejects.toThrow(
      /not allowed/,
    );
    // Still the one request from above: the bad header was refused before a second one reached the
    // server.
    expect(server().requests).toHaveLength(1);
  });

  it('leaves the file untouched when accept refuses the head', async () => {
    await writeFile(join(dir, 'out'), 'keep me');
    const heads: HttpResponseHead[] = [];
    // No route is set, hence the 404. The comma expression records the head and then answers
    // false; comparing the list with `[head]` also shows that `accept` ran exactly once.
    const head = await new NodeHttpClient().download(request('/nothing', { accept: (h) => (heads.push(h), false) }));
    expect(head.status).toBe(404);
    expect(heads).toEqual([head]);
    expect(await readFile(join(dir, 'out'), 'utf8')).toBe('keep me');
  });

  // Three hops with a limit of 3: the client's counter is 0, 1 and 2 at the redirects, each below
  // the limit, and the fourth response is the 200. `accept` sees that one alone.
  it('follows relative redirects up to the limit and gives the final head to accept', async () => {
    server().route('/end', { body: 'end' });
    const url = server().redirectChain('/r', 3, '/end');
    const seen: number[] = [];
    const head = await new NodeHttpClient().download({
      ...request('/'),
      url,
      maxRedirects: 3,
      accept: (h) => (seen.push(h.status), true),
    });
    expect(head.status).toBe(200);
    expect(seen).toEqual([200]);
    expect(await readFile(join(dir, 'out'), 'utf8')).toBe('end');
  });

  // The fourth redirect arrives with the counter at 3, which meets the limit and throws. The file
  // is opened only after a head is accepted, so `stat` finds nothing.
  it('rejects one redirect too many without writing', async () => {
    server().route('/end', { body: 'end' });
    const url = server().redirectChain('/r4', 4, '/end');
    await expect(new NodeHttpClient().download({ ...request('/'), url, maxRedirects: 3 })).rejects.toThrow(/redirects/);
    await expect(stat(join(dir, 'out'))).rejects.toThrow();
  });

  it('rejects a redirect to a scheme other than http or https', async () => {
    server().route('/data', { redirect: 'data:text/plain,hi' });
    await expect(new NodeHttpClient().download(request('/data'))).rejects.toThrow(/scheme/);
  });

  it('rejects a body cut mid-way, keeping what arrived and counting it in the message', async () => {
    server().route('/cut', { body: BODY, cutAfter: 100_000 });
    // The number is what came off the connection, and for an uncompressed body that equals the
    // bytes in the file.
    await expect(new NodeHttpClient().download(request('/cut'))).rejects.toThrow(/cut after 100000 bytes/);
    expect((await readFile(join(dir, 'out'))).equals(BODY.subarray(0, 100_000))).toBe(true);
  });

  it('rejects a chunked body cut mid-way', async () => {
    server().route('/cut-chunked', { body: BODY, cutAfter: 50_000, noLength: true });
    await expect(new NodeHttpClient().download(request('/cut-chunked'))).rejects.toThrow();
  });

  it('rejects a write error and closes the connection (a full disk)', async () => {
    server().route('/full', { body: BODY });
    // `/dev/full` is a Linux device that opens normally and fails each write with ENOSPC. The
    // writer's own error is passed on as it is, not wrapped as a cut body.
    await expect(new NodeHttpClient().download(request('/full', { path: '/dev/full' }))).rejects.toThrow(/ENOSPC/);
    // The server notices the close some time after the client has rejected, so this polls.
    await until(() => server().active === 0, 'the connection to close');
  });

  it('rejects a connection refused', async () => {
    await expect(new NodeHttpClient().download({ ...request('/'), url: 'http://127.0.0.1:1/x' })).rejects.toThrow();
  });

  it('writes through the same path mapping as the files facility', async () => {
    server().route('/m', { body: 'mapped' });
    await new NodeHttpClient({ toRealPath: sandboxedPaths(dir) }).download(request('/m', { path: '/out' }));
    expect(await readFile(join(dir, 'out'), 'utf8')).toBe('mapped');
    // The mapper throws when the file is about to be opened, after the head was accepted, and the
    // download rejects with that error.
    await expect(
      new NodeHttpClient({ toRealPath: sandboxedPaths(dir) }).download(request('/m', { path: '/../escape' })),
    ).rejects.toThrow();
  });
});

describe('NodeHttpClient: compressed bodies', () => {
  // `deflate-raw` is announced as plain `deflate`, so the client has to tell it from the
  // zlib-wrapped form by the first byte of the body.
  it.each<Coding>(['gzip', 'deflate', 'deflate-raw', 'br'])(
    'decodes a body sent in %s into the file',
    async (encoding) => {
      server().route('/packed', { body: BODY, encoding });
      const progress: number[] = [];
      const head = await new NodeHttpClient().download(request('/packed', { onProgress: (n) => progress.push(n) }));
      expect(head.headers['content-encoding']).toBe(encoding === 'deflate-raw' ? 'deflate' : encoding);
      expect((await readFile(join(dir, 'out'))).equals(BODY)).toBe(true);
      // Progress counts decoded bytes written to the file, not the compressed bytes received.
      expect(progress.at(-1)).toBe(BODY.length);
    },
  );

  // The counts in the messages are bytes as received, before decoding: "not gzip at all" is 15
  // bytes long and arrives whole before it fails to decode. The zstd case is refused from the
  // head, before the file is opened.
  it.each<[string, RouteSpec, RegExp]>([
    ['cut mid-way', { body: BODY, encoding: 'gzip', cutAfter: 30_000 }, /cut after 30000 bytes/],
    ['damaged', { body: 'not gzip at all', headers: { 'content-encoding': 'gzip' } }, /cut after 15 bytes/],
    ['in an encoding it cannot decode', { body: 'x', headers: { 'content-encoding': 'zstd' } }, /zstd/],
  ])('rejects a compressed body %s', async (_, route, message) => {
    server().route('/bad', route);
    await expect(new NodeHttpClient().download(request('/bad'))).rejects.toThrow(message);
  });
});

describe('NodeHttpClient: stop signal', () => {
  // A hand-operated stop signal: it keeps the listener the client registers, and `stop` does
  // nothing until there is one.
  function stopper() {
    let listener: ((reason: Error) => void) | undefined;
    return { onStop: (l: (reason: Error) => void) => (listener = l), stop: (reason: Error) => listener?.(reason) };
  }

  it.each<[string, RouteSpec, number]>([
    ['while the body arrives', { body: BODY, hold: true, holdAfter: 4321 }, 4321],
    ['before the head', { body: BODY, silent: true }, 0],
  ])('ends the request %s with the reason, keeping what arrived', async (_, route, kept) => {
    server().route('/held', route);
    const stop = stopper();
    const written: number[] = [];
    const download = new NodeHttpClient().download(request('/held', { stop, onProgress: (n) => written.push(n) }));
    // Stopping earlier could end the download before the server had seen it, and the case under
    // test would not occur.
    await server().waitForRequests(1);
    // A received request says nothing about the body, so the stop waits until all 4321 bytes are
    // written. In the silent case no head comes, the file is not opened, and there is nothing to
    // compare.
    if (kept > 0) await until(() => written.at(-1) === kept, 'the kept bytes');
    stop.stop(new Error('enough'));
    await expect(download).rejects.toThrow('enough');
    if (kept > 0) expect((await readFile(join(dir, 'out'))).equals(BODY.subarray(0, kept))).toBe(true);
    await until(() => server().active === 0, 'the connection to close');
  });
});

describe('NodeHttpClient over TLS', () => {
  let keys: string;
  // Hides the file server's `server` inside this group; `request` still uses the outer one.
  let server: https.Server;
  let port: number;
  /** Downloads `url` into the test's file in a process that trusts the test's certificate; prints the outcome. */
  let trusted: (url: string) => Promise<string>;
  beforeAll(async () => {
    keys = await mkdtemp(join(tmpdir(), 'qiv-tls-'));
    // Resolves with standard output and rejects on a non-zero exit. `env` is laid over the current
    // environment, so the child keeps its PATH.
    const run = (file: string, args: string[], env?: NodeJS.ProcessEnv) =>
      new Promise<string>((resolve, reject) =>
        execFile(file, args, { env: { ...process.env, ...env } }, (error, out) =>
          error ? reject(error) : resolve(out),
        ),
      );
    await run('openssl', [
      ...['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=localhost'],
      ...['-addext', 'subjectAltName=DNS:localhost', '-keyout', join(keys, 'key.pem'), '-out', join(keys, 'cert.pem')],
    ]);
    const options = { key: await readFile(join(keys, 'key.pem')), cert: await readFile(join(keys, 'cert.pem')) };
    server = https.createServer(options, (request, response) => {
      // No content-length is set and the body goes out in two writes, which makes Node send it
      // chunked.
      if (request.url === '/moved') response.writeHead(302, { location: '/chunked' }).end();
      else response.writeHead(200).write(BODY.subarray(0, 1000), () => response.end(BODY.subarray(1000))); // chunked
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
    // Node reads the extra authorities once, at its start: a child process of its own trusts the certificate.
    trusted = (url: string) =>
      run(
        process.execPath,
        [
          ...['--import', 'tsx', '--input-type=module', '-e'],
          `const { NodeHttpClient } = await import(${JSON.stringify(fileURLToPath(new URL('node-http.ts', import.meta.url)))});
           const request = { url: process.argv[1], headers: {}, path: process.argv[2], maxRedirects: 3, accept: () => true };
           await new NodeHttpClient().download(request).then((h) => console.log(h.status), (e) => console.log(e.message));`,
          url,
          join(dir, 'out'),
        ],
        { NODE_EXTRA_CA_CERTS: join(keys, 'cert.pem') },
      );
  });
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    await rm(keys, { recursive: true, force: true });
  });

  it('verifies the certificate and the name, follows a redirect and writes the body', async () => {
    expect((await trusted(`https://localhost:${port}/moved`)).trim()).toBe('200');
    expect((await readFile(join(dir, 'out'))).equals(BODY)).toBe(true);
    // The child prints the error's message and exits normally, so a failed download resolves here
    // with that text.
    expect(await trusted(`https://127.0.0.1:${port}/moved`)).toMatch(/does not match/);
    // This process was not started with the extra authority, so the same certificate is refused.
    await expect(new NodeHttpClient().download(request('/', { url: `https://localhost:${port}/x` }))).rejects.toThrow(
      /self-signed/,
    );
  });
});

describe('NodeHttpClient against a hostile server', () => {
  /** A server that answers each connection with `wire`, written in the given pieces one turn apart, then ends it. */
  let raw: Server | undefined;
  // Set by each test before it downloads; `answer` reads it when a request comes in.
  let pieces: (string | 'reset')[] = [];
  async function answer(socket: Socket) {
    for (const piece of pieces) {
      // Sends a TCP reset in place of the orderly end below, so the client meets a connection
      // error.
      if (piece === 'reset') return void socket.resetAndDestroy();
      // latin1 turns each character into exactly one byte, so string positions are byte positions.
      socket.write(Buffer.from(piece, 'latin1'));
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    socket.end();
  }
  beforeAll(async () => {
    raw = createServer((socket) => {
      // The client may drop the connection while pieces are still being written; an `error` event
      // without a listener would bring down the test process.
      socket.on('error', () => undefined);
      socket.once('data', () => void answer(socket));
    });
    await new Promise<void>((resolve) => raw!.listen(0, '127.0.0.1', resolve));
  });
  afterAll(() => new Promise<void>((resolve) => raw!.close(() => resolve())));
  // A function, because the port is known only once `beforeAll` has the server listening.
  const rawRequest = (): DownloadRequest => ({
    ...request('/'),
    url: `http://127.0.0.1:${(raw!.address() as AddressInfo).port}/file`,
  });

  // An interim 100 head, the real head, a chunk of 3 with an extension, a chunk of 2, the closing
  // zero chunk and one trailer. Decoded, the body is `abc` and `de`, so `abcde`.
  const CHUNKED =
    'HTTP/1.1 100 Continue\r\n\r\nHTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n' +
    '3;x=1\r\nabc\r\n2\r\nde\r\n0\r\nX-T: 1\r\n\r\n';

  it('reads a response split at every byte, with an interim head and trailers', async () => {
    pieces = [...CHUNKED];
    const head = await new NodeHttpClient().download(rawRequest());
    expect(head.status).toBe(200);
    expect(await readFile(join(dir, 'out'), 'latin1')).toBe('abcde');
  });

  // Tries each proper prefix, from nothing at all to everything but the last newline, once ended
  // and once reset. Even with all five body bytes delivered, a response lacking its final line
  // break must reject.
  it('rejects a response the connection ends or resets at any byte, never completing it', async () => {
    for (let cut = 0; cut < CHUNKED.length; cut++) {
      for (const end of ['end', 'reset'] as const) {
        pieces = end === 'end' ? [CHUNKED.slice(0, cut)] : [CHUNKED.slice(0, cut), 'reset'];
        await expect(new NodeHttpClient().download(rawRequest()), `${end} at ${cut}`).rejects.toThrow();
      }
    }
  });

  // The server ends the connection after each of these, which alone could cause a rejection.
  // Matching the message shows that the malformed framing was the reason.
  it.each<[string, string, RegExp]>([
    ['a bad chunk size', 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n-1\r\nx\r\n0\r\n\r\n', /chunk size/],
    ['two content-lengths', 'HTTP/1.1 200 OK\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\nabc', /more than one/],
    [
      'content-length beside chunked',
      'HTTP/1.1 200 OK\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n',
      /both/,
    ],
  ])('refuses %s', async (_, wire, message) => {
    pieces = [wire];
    await expect(new NodeHttpClient().download(rawRequest())).rejects.toThrow(message);
  });
});
