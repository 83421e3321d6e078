/**
 * One GET over its own HTTP/1.1 connection (closed after the response), read
 * without Node's HTTP client: over plain TCP the socket reads into one buffer
 * of the exchange's own, reused for every read, and the body's pieces are
 * handed on as views of it. So a download costs no allocation, garbage or
 * copy per read: Node's client allocates each read's buffer afresh and copies
 * each body piece once more, and writing those cold copies cost a third more
 * time than the socket's own pace (see file-writer.ts).
 */
import { isIP } from 'node:net';
import * as net from 'node:net';
import * as tls from 'node:tls';
import type { HttpResponseHead } from '../../src/platform/http.js';
import { bodyReaderFor, HeadReader, type BodyReader } from './http1-response.js';
import { describeError } from '../../src/util/describe-error.js';

/** Bytes one read may take: 64 KiB reads cost a third more time; 512 KiB or 1 MiB gained nothing beyond the spread. */
export const READ_BUFFER_BYTES = 256 * 1024;

const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const FIELD_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;

/** The request's bytes: exactly the caller's headers, and host and connection unless the caller names them. */
export function requestBytes(url: URL, headers: Record<string, string>): Buffer {
  const fields = new Map<string, [string, string]>([
    ['host', ['Host', url.host]],
    ['connection', ['Connection', 'close']],
  ]);
  for (const [name, value] of Object.entries(headers)) {
    if (!TOKEN.test(name)) throw new TypeError(`header name ${JSON.stringify(name)} is not a token`);
    if (!FIELD_VALUE.test(value)) throw new TypeError(`header ${name} has a character not allowed in a value`);
    fields.set(name.toLowerCase(), [name, value]);
  }
  const lines = [`GET ${url.pathname || '/'}${url.search} HTTP/1.1`];
  for (const [name, value] of fields.values()) lines.push(`${name}: ${value}`);
  return Buffer.from(`${lines.join('\r\n')}\r\n\r\n`, 'latin1');
}

export interface Http1Response {
  readonly head: HttpResponseHead;
  /** Body bytes received so far (after the transfer coding is undone). */
  readonly received: number;
  /**
   * Reads the body: `onPiece` gets each piece as a view that is valid only
   * during the call (the buffer is read into again after it). Resolves once the
   * body is complete, rejects when it is cut, damaged, or `onPiece` throws; the
   * connection is closed either way.
   */
  readBody(onPiece: (piece: Buffer) => void): Promise<void>;
  /** Stops reading the connection until `resume` (a consumer that is behind). */
  pause(): void;
  resume(): void;
  /** Ends the exchange; a pending head or body rejects with `reason`. */
  destroy(reason?: Error): void;
}

/** A GET under way: its response head, and `destroy` to end it at any point. */
export interface Http1Get {
  response: Promise<Http1Response>;
  destroy(reason: Error): void;
}

type Phase = 'head' | 'held' | 'body' | 'done';

interface Waiter<T> {
  resolve: (value: T) => void;
  reject: (error: Error) => void;
}

class Exchange implements Http1Response {
  private readonly socket: net.Socket;
  private phase: Phase = 'head';
  private readonly headReader = new HeadReader();
  private body: BodyReader | undefined;
  private onPiece: ((piece: Buffer) => void) | undefined;
  /** Body bytes that came in the head's read, copied: the read buffer is reused. */
  private early: Buffer | undefined;
  private ended = false;
  private paused = false;
  private failure: Error | undefined;
  private readonly headWaiter: Waiter<Http1Response>;
  private bodyWaiter: Waiter<void> | undefined;
  readonly response: Promise<Http1Response>;

  constructor(url: URL, headers: Record<string, string>) {
    const request = requestBytes(url, headers);
    const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
    const secure = url.protocol === 'https:';
    const port = Number(url.port || (secure ? 443 : 80));
    let headWaiter!: Waiter<Http1Response>;
    this.response = new Promise((resolve, reject) => (headWaiter = { resolve, reject }));
    this.headWaiter = headWaiter;
    if (secure) {
      this.socket = tls.connect({ host, port, servername: isIP(host) ? undefined : host });
      this.socket.on('data', (bytes: Buffer) => {
        if (!this.take(bytes)) this.socket.pause();
      });
    } else {
      this.socket = net.connect({
        host,
        port,
        onread: {
          buffer: Buffer.allocUnsafeSlow(READ_BUFFER_BYTES),
          callback: (bytes, buffer) => this.take(Buffer.from(buffer.buffer, buffer.byteOffset, bytes)),
        },
      });
    }
    this.socket.on('end', () => this.connectionEnded());
    this.socket.on('error', (error) => this.fail(error));
    this.socket.on('close', () => this.fail(new Error('the connection closed early')));
    this.socket.write(request);
  }

  get head(): HttpResponseHead {
    return this.headReader.head!;
  }

  get received(): number {
    return this.body?.received ?? 0;
  }

  readBody(onPiece: (piece: Buffer) => void): Promise<void> {
    if (this.phase !== 'held') return Promise.reject(this.failure ?? new Error('the body is read already'));
    this.phase = 'body';
    this.onPiece = onPiece;
    const done = new Promise<void>((resolve, reject) => (this.bodyWaiter = { resolve, reject }));
    const early = this.early;
    this.early = undefined;
    if (early) this.feed(early);
    if (this.reading() && this.body!.complete) this.finish();
    if (this.reading() && this.ended) this.connectionEnded();
    if (this.reading() && !this.paused) this.socket.resume();
    return done;
  }

  /** Whether the body is being read (a piece's handling may have ended the exchange). */
  private reading(): boolean {
    return this.phase === 'body';
  }

  pause(): void {
    this.paused = true;
    this.socket.pause();
  }

  resume(): void {
    this.paused = false;
    if (this.phase === 'body') this.socket.resume();
  }

  destroy(reason?: Error): void {
    this.fail(reason ?? new Error('the exchange was ended'));
  }

  /** One read's bytes; false stops reading. */
  private take(bytes: Buffer): boolean {
    try {
      if (this.phase === 'head') {
        const at = this.headReader.push(bytes);
        if (at === undefined) return true;
        this.body = bodyReaderFor(this.headReader.head!);
        if (at < bytes.length && !this.body.complete) this.early = Buffer.from(bytes.subarray(at));
        // Nothing more is read until the caller has decided on the body (and opened its file).
        this.phase = 'held';
        this.socket.pause();
        this.headWaiter.resolve(this);
        return false;
      }
      if (this.phase === 'body') return this.feed(bytes);
      // A stream that was paused may still hand on what it had read.
      if (this.phase === 'held') this.early = Buffer.concat([this.early ?? Buffer.alloc(0), bytes]);
    } catch (error) {
      this.fail(error instanceof Error ? error : new Error(describeError(error)));
    }
    return false;
  }

  private feed(bytes: Buffer): boolean {
    try {
      if (this.body!.push(bytes, this.onPiece!)) this.finish();
    } catch (error) {
      this.fail(error instanceof Error ? error : new Error(describeError(error)));
    }
    return this.phase === 'body' && !this.paused;
  }

  private connectionEnded(): void {
    this.ended = true;
    if (this.phase === 'head') this.fail(new Error('the connection closed before the response head'));
    else if (this.phase === 'body') {
      if (this.body!.end()) this.finish();
      else this.fail(new Error('the connection closed early'));
    }
  }

  private finish(): void {
    this.phase = 'done';
    this.socket.destroy();
    this.bodyWaiter?.resolve();
  }

  private fail(error: Error): void {
    if (this.phase === 'done') return;
    const phase = this.phase;
    this.phase = 'done';
    this.failure = error;
    this.socket.destroy();
    if (phase === 'head') this.headWaiter.reject(error);
    this.bodyWaiter?.reject(error);
  }
}

/** Starts a GET of `url` (http: or https:) with exactly `headers` besides host and connection. */
export function get(url: URL, headers: Record<string, string>): Http1Get {
  const exchange = new Exchange(url, headers);
  return { response: exchange.response, destroy: (reason) => exchange.destroy(reason) };
}
