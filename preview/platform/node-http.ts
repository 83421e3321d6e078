/**
 * The `http` facility over plain TCP and TLS sockets (see `http1-get.ts`), for
 * the preview host and the tests.
 *
 * - GET only, one connection per request, with exactly the caller's headers
 *   (host and connection added); no cookies, no credentials (not even those
 *   written into the address), no time limit of its own (the caller's stop
 *   signal ends a request).
 * - Redirects (301, 302, 303, 307, 308 with a location) are followed by hand, at
 *   most `maxRedirects`; a redirect to anything but http:/https:, or to an
 *   address the caller refuses, is an error.
 * - The final head goes to `accept`; a refused body is dropped and the file is
 *   never opened. An accepted body is decoded when it comes in gzip, deflate or
 *   br, and written as it arrives, never held (see `FileWriter`).
 * - A cut connection, a malformed response, or a damaged compressed body
 *   rejects. The bytes that did arrive stay in the file (the caller decides
 *   what to do with them).
 */
import * as fs from 'node:fs/promises';
import { finished } from 'node:stream/promises';
import * as zlib from 'node:zlib';
import {
  DECODED_ENCODINGS,
  type DecodedEncoding,
  type DownloadRequest,
  type HttpClient,
  type HttpResponseHead,
} from '../../src/platform/http.js';
import { FileWriter } from './file-writer.js';
import { get, type Http1Response } from './http1-get.js';
import { identityPaths, type PathMapper } from './node-files.js';
import { describeError } from '../../src/util/describe-error.js';

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

export class HttpDownloadError extends Error {
  override readonly name = 'HttpDownloadError';
}

export interface NodeHttpClientOptions {
  /** Maps the request's device path to a real path (the same mapping as the `files` facility). */
  toRealPath?: PathMapper;
  /** Addresses no redirect may lead to (the preview's own servers); none by default. */
  refusesRedirectTo?: (address: string) => Promise<boolean> | boolean;
}

function checkScheme(url: URL): void {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new HttpDownloadError(`unsupported scheme ${url.protocol} in ${url.href}`);
  }
}

/** What a stop ends: the exchange under way. */
interface Stoppable {
  destroy(error: Error): void;
}

function encodingOf(head: HttpResponseHead): DecodedEncoding | 'identity' {
  const encoding = (head.headers['content-encoding'] ?? '').trim().toLowerCase();
  if (encoding === '' || encoding === 'identity') return 'identity';
  if ((DECODED_ENCODINGS as readonly string[]).includes(encoding)) return encoding as DecodedEncoding;
  throw new HttpDownloadError(`content-encoding ${encoding} cannot be decoded`);
}

type Decoder = zlib.Gunzip | zlib.Inflate | zlib.InflateRaw | zlib.BrotliDecompress;

/** The decoder of `encoding`, chosen by the body's first byte when there is one. */
function decoderFor(encoding: DecodedEncoding, first: Buffer | undefined): Decoder {
  if (encoding === 'gzip') return zlib.createGunzip();
  if (encoding === 'br') return zlib.createBrotliDecompress();
  // "deflate" is meant to be zlib-wrapped, but some servers send the raw stream; a zlib header's
  // low nibble is 8 (the deflate method), a raw stream's first byte has no such rule.
  return first !== undefined && (first[0]! & 0x0f) === 0x08 ? zlib.createInflate() : zlib.createInflateRaw();
}

/**
 * Decodes the body's pieces on the way into `writer`, holding the connection
 * while the decoder is behind. Each piece is copied in: zlib reads it later,
 * after the connection's buffer is read into again.
 */
class DecodingSink {
  private decoder: Decoder | undefined;
  private failure: Error | undefined;
  /** The connection is paused until the decoder drains. */
  private held = false;

  constructor(
    private readonly encoding: DecodedEncoding,
    private readonly response: Http1Response,
    private readonly writer: FileWriter,
  ) {}

  take(piece: Buffer): void {
    if (this.failure) throw this.failure;
    const decoder = this.start(piece);
    if (!decoder.write(Buffer.from(piece)) && !this.held) {
      this.held = true;
      this.response.pause();
      decoder.once('drain', () => {
        this.held = false;
        this.response.resume();
      });
    }
  }

  /** Resolves once all that was decoded is written; rejects with the decoder's or the write's error. */
  async end(): Promise<void> {
    const decoder = this.start(undefined);
    decoder.end();
    await finished(decoder);
    if (this.failure) throw this.failure;
  }

  destroy(): void {
    this.decoder?.destroy();
  }

  private start(first: Buffer | undefined): Decoder {
    if (this.decoder) return this.decoder;
    const decoder = decoderFor(this.encoding, first);
    this.decoder = decoder;
    decoder.on('data', (out: Buffer) => {
      try {
        this.writer.write(out);
      } catch (error) {
        this.failure = error instanceof Error ? error : new Error(describeError(error));
        this.response.destroy(this.failure);
        decoder.destroy(this.failure);
      }
    });
    // A damaged stream fails the connection too, so that the body's reading ends with it.
    decoder.on('error', (error) => this.response.destroy(error));
    return decoder;
  }
}

export class NodeHttpClient implements HttpClient {
  private readonly toRealPath: PathMapper;
  private readonly refusesRedirectTo: (address: string) => Promise<boolean> | boolean;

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
      let response: Http1Response;
      try {
        const exchange = get(url, request.headers);
        current.part = exchange;
        response = await exchange.response;
      } catch (error) {
        checkStopped();
        throw error;
      }
      const head = response.head;
      const location = head.headers.location;
      if (REDIRECTS.has(head.status) && location) {
        response.destroy();
        if (redirects >= request.maxRedirects) {
          throw new HttpDownloadError(`more than ${request.maxRedirects} redirects from ${request.url}`);
        }
        const next = new URL(location, url);
        checkScheme(next);
        if (await this.refusesRedirectTo(next.href)) {
          throw new HttpDownloadError(`redirect to an address of the preview itself refused: ${next.origin}`);
        }
        url = next;
        continue;
      }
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
      await this.receive(response, request, current);
      return head;
    }
  }

  private async receive(
    response: Http1Response,
    request: DownloadRequest,
    current: { stopped?: Error },
  ): Promise<void> {
    let encoding: DecodedEncoding | 'identity';
    let file: fs.FileHandle;
    try {
      encoding = encodingOf(response.head);
      // The connection is held (not read) until the file is open.
      file = await fs.open(this.toRealPath(request.path), 'w');
    } catch (error) {
      response.destroy();
      throw error;
    }
    const writer = new FileWriter(
      file.fd,
      (written) => request.onProgress?.(written),
      (after) => request.mayWrite?.(after) ?? true,
    );
    const sink = encoding === 'identity' ? undefined : new DecodingSink(encoding, response, writer);
    let failure: unknown;
    try {
      await response.readBody(sink ? (piece) => sink.take(piece) : (piece) => writer.write(piece));
      await sink?.end();
    } catch (error) {
      failure = error;
      sink?.destroy();
    }
    // Every write is made when it returns: what arrived is on disk before the outcome is told.
    await file.close();
    if (current.stopped) throw current.stopped;
    if (failure === undefined) return;
    // A write's own error (a full disk, a refusal) is told as it is; anything else cut the body.
    if (writer.failure) throw writer.failure;
    throw new HttpDownloadError(`body cut after ${response.received} bytes: ${describeError(failure)}`);
  }
}
