/**
 * The `http` facility over node:http/https, for the preview host and the tests.
 *
 * - GET only, with exactly the caller's headers (Node adds host and connection);
 *   no cookies, no credentials, no time limit of its own (the caller's stop
 *   signal ends a request).
 * - Redirects (301, 302, 303, 307, 308 with a location) are followed by hand, at
 *   most `maxRedirects`; a redirect to anything but http:/https:, or to an
 *   address the caller refuses, is an error.
 * - The final head goes to `accept`; a refused body is dropped and the file is
 *   never opened. An accepted body is decoded when it comes in gzip, deflate or
 *   br, and written as it arrives, never held whole (see `FileWriter`).
 * - A cut connection, a damaged compressed body, or a body whose length differs
 *   from `content-length`, rejects. The bytes that did arrive stay in the file
 *   (the caller decides what to do with them).
 */
import * as fs from 'node:fs/promises';
import * as http from 'node:http';
import * as https from 'node:https';
import type { Readable } from 'node:stream';
import { finished, pipeline } from 'node:stream/promises';
import * as zlib from 'node:zlib';
import {
  DECODED_ENCODINGS,
  type DecodedEncoding,
  type DownloadRequest,
  type HttpClient,
  type HttpResponseHead,
} from '../../src/platform/http.js';
import { FileWriter } from './file-writer.js';
import { identityPaths, type PathMapper } from './node-files.js';

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

export class HttpDownloadError extends Error {
  override readonly name = 'HttpDownloadError';
}

export interface NodeHttpClientOptions {
  /** Maps the request's device path to a real path (the same mapping as the `files` facility). */
  toRealPath?: PathMapper;
  /** Addresses no redirect may lead to (the preview's own servers); none by default. */
  refusesRedirectTo?: (address: string) => boolean;
}

function checkScheme(url: URL): void {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new HttpDownloadError(`unsupported scheme ${url.protocol} in ${url.href}`);
  }
}

function headOf(response: http.IncomingMessage): HttpResponseHead {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.headers)) {
    if (value !== undefined) headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return { status: response.statusCode ?? 0, headers };
}

/** What a stop ends: the request until its head arrives, then its response. */
interface Stoppable {
  destroy(error: Error): void;
}

function get(url: URL, headers: Record<string, string>, current: { part?: Stoppable }): Promise<http.IncomingMessage> {
  return new Promise((resolve, reject) => {
    const module = url.protocol === 'https:' ? https : http;
    const request = module.get(url, { headers: { ...headers } }, (response) => {
      // Later errors of the request surface on the response; keep them from going unhandled.
      request.on('error', () => undefined);
      current.part = response;
      resolve(response);
    });
    current.part = request;
    request.once('error', reject);
  });
}

function encodingOf(head: HttpResponseHead): DecodedEncoding | 'identity' {
  const encoding = (head.headers['content-encoding'] ?? '').trim().toLowerCase();
  if (encoding === '' || encoding === 'identity') return 'identity';
  if ((DECODED_ENCODINGS as readonly string[]).includes(encoding)) return encoding as DecodedEncoding;
  throw new HttpDownloadError(`content-encoding ${encoding} cannot be decoded`);
}

/** The first piece of a paused stream, put back so that it is read again; undefined for an empty body. */
async function peek(stream: Readable): Promise<Buffer | undefined> {
  for (;;) {
    const piece = stream.read() as Buffer | null;
    if (piece !== null) {
      stream.unshift(piece);
      return piece;
    }
    if (stream.readableEnded || stream.destroyed) return undefined;
    await new Promise<void>((resolve) => {
      const done = (): void => {
        stream.off('readable', done).off('end', done).off('close', done);
        resolve();
      };
      stream.on('readable', done).on('end', done).on('close', done);
    });
  }
}

async function decoderFor(
  encoding: DecodedEncoding,
  body: Readable,
): Promise<zlib.Gunzip | zlib.Inflate | zlib.BrotliDecompress> {
  if (encoding === 'gzip') return zlib.createGunzip();
  if (encoding === 'br') return zlib.createBrotliDecompress();
  // "deflate" is meant to be zlib-wrapped, but some servers send the raw stream; a zlib header's
  // low nibble is 8 (the deflate method), a raw stream's first byte has no such rule.
  const first = await peek(body);
  return first !== undefined && (first[0]! & 0x0f) === 0x08 ? zlib.createInflate() : zlib.createInflateRaw();
}

export class NodeHttpClient implements HttpClient {
  private readonly toRealPath: PathMapper;
  private readonly refusesRedirectTo: (address: string) => boolean;

  constructor(options: NodeHttpClientOptions = {}) {
    this.toRealPath = options.toRealPath ?? identityPaths;
    this.refusesRedirectTo = options.refusesRedirectTo ?? (() => false);
  }

  async download(request: DownloadRequest): Promise<HttpResponseHead> {
    let url = new URL(request.url);
    checkScheme(url);
    const current: { part?: Stoppable; stopped?: Error } = {};
    request.stop?.onStop((reason) => {
      current.stopped = reason;
      current.part?.destroy(reason);
    });
    const checkStopped = (): void => {
      if (current.stopped) throw current.stopped;
    };
    for (let redirects = 0; ; redirects++) {
      checkStopped();
      let response: http.IncomingMessage;
      try {
        response = await get(url, request.headers, current);
      } catch (error) {
        checkStopped();
        throw error;
      }
      const location = response.headers.location;
      if (REDIRECTS.has(response.statusCode ?? 0) && location) {
        response.resume();
        if (redirects >= request.maxRedirects) {
          throw new HttpDownloadError(`more than ${request.maxRedirects} redirects from ${request.url}`);
        }
        const next = new URL(location, url);
        checkScheme(next);
        if (this.refusesRedirectTo(next.href)) {
          throw new HttpDownloadError(`redirect to an address of the preview itself refused: ${next.origin}`);
        }
        url = next;
        continue;
      }
      const head = headOf(response);
      let accepted: boolean;
      try {
        accepted = request.accept(head);
      } catch (error) {
        response.destroy();
        throw error;
      }
      if (!accepted) {
        response.destroy();
        return head;
      }
      await this.receive(response, head, request, current);
      return head;
    }
  }

  private async receive(
    response: http.IncomingMessage,
    head: HttpResponseHead,
    request: DownloadRequest,
    current: { stopped?: Error },
  ): Promise<void> {
    let received = 0;
    let decoder: zlib.Gunzip | zlib.Inflate | zlib.BrotliDecompress | undefined;
    try {
      const encoding = encodingOf(head);
      if (encoding !== 'identity') decoder = await decoderFor(encoding, response);
    } catch (error) {
      response.destroy();
      throw error;
    }
    // The body flows from this turn on, while the file opens: the writer queues what comes meanwhile.
    const opening = fs.open(this.toRealPath(request.path), 'w');
    opening.catch(() => undefined);
    response.on('data', (piece: Buffer) => (received += piece.length));
    const body = decoder ?? response;
    const done = decoder ? pipeline(response, decoder) : finished(response);
    const writer = new FileWriter(
      opening,
      body,
      (written) => request.onProgress?.(written),
      (after) => request.mayWrite?.(after) ?? true,
    );
    let failure: unknown;
    try {
      await Promise.all([done, finished(body)]);
    } catch (error) {
      failure = error;
    }
    // Whatever arrived is on disk before the outcome is told.
    const writeFailure = await writer.drain();
    const file = await opening.catch((error: unknown) => {
      throw writeFailure ?? error;
    });
    await file.close();
    const cut = (why: string): HttpDownloadError => new HttpDownloadError(`body cut after ${received} bytes: ${why}`);
    if (current.stopped) throw current.stopped;
    if (writeFailure) throw writeFailure;
    if (failure) throw cut((failure as Error).message);
    if (!response.complete) throw cut('the connection closed early');
    const announced = head.headers['content-length'];
    if (announced !== undefined && /^\d+$/.test(announced.trim()) && Number(announced) !== received) {
      throw new HttpDownloadError(`body of ${received} bytes, content-length ${announced}`);
    }
  }
}
