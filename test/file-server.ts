/**
 * A loopback HTTP file server for download tests (127.0.0.1, a free port).
 * Each route is configured on its own: range support, fixed answers (404, 204),
 * a connection cut mid-body, a server that ignores the range, 206 with a wrong
 * or missing content-range, 416, compressed bodies, redirects, held, silent
 * and trickling responses. Every request's method, path and headers are recorded.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { brotliCompressSync, constants as zlibConstants, deflateRawSync, deflateSync, gzipSync } from 'node:zlib';

export interface RouteSpec {
  /** The resource's bytes (or `file`). */
  body?: Buffer | string;
  /** A real file to serve, streamed from disk. */
  file?: string;
  /** Answer this status with the whole body, ignoring any range (e.g. 404, 204, 206). */
  status?: number;
  /** More headers of the answer. */
  headers?: Record<string, string>;
  /** 'ignore': answers a range request with 200 and the whole body. Default 'honor'. */
  ranges?: 'honor' | 'ignore';
  /** For a honoured range: 'wrong' names a start one byte off, 'missing' leaves the header out. */
  contentRange?: 'right' | 'wrong' | 'missing';
  /** Status answered to every range request instead of the range (e.g. 416). */
  rangeStatus?: number;
  /** Sends this many bytes of the answer's body, then cuts the connection. */
  cutAfter?: number;
  /** Only for the first n requests of the route (default all) does `cutAfter` apply. */
  cutTimes?: number;
  /** Compresses the answer's body (a range: the range's bytes) and names the coding in content-encoding. */
  encoding?: Coding;
  /** 'allowed': only when the request's accept-encoding names the coding. Default 'always'. */
  encodeWhen?: 'allowed' | 'always';
  /** Answers a redirect to this location. */
  redirect?: string;
  redirectStatus?: number;
  /** Leaves out content-length (chunked body). */
  noLength?: boolean;
  /** Sends the head and `holdAfter` bytes, then waits for `release(path)`. */
  hold?: boolean;
  holdAfter?: number;
  /** Sends no head at all until `release(path)`. */
  silent?: boolean;
  /** Sends the body one byte at a time, this many milliseconds apart. */
  trickleMs?: number;
}

/** 'deflate' is zlib-wrapped, as meant; 'deflate-raw' is the bare stream some servers send under that name. */
export type Coding = 'gzip' | 'deflate' | 'deflate-raw' | 'br';

const ENCODERS: Record<Coding, { name: string; encode: (body: Buffer) => Buffer }> = {
  gzip: { name: 'gzip', encode: gzipSync },
  deflate: { name: 'deflate', encode: deflateSync },
  'deflate-raw': { name: 'deflate', encode: deflateRawSync },
  // Brotli's default quality takes seconds for a few MiB; the wire format is the same at any quality.
  br: {
    name: 'br',
    encode: (body) => brotliCompressSync(body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } }),
  },
};

export interface RecordedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  /** performance.now() when the request arrived. */
  at: number;
}

interface Route extends RouteSpec {
  served: number;
}

export class FileServer {
  readonly requests: RecordedRequest[] = [];
  /** Responses in progress now, and the most there were at once. */
  active = 0;
  maxActive = 0;
  private readonly routes = new Map<string, Route>();
  private readonly gates = new Map<string, { promise: Promise<void>; open: () => void }>();

  private constructor(
    private readonly server: http.Server,
    readonly port: number,
  ) {}

  static async start(): Promise<FileServer> {
    const server = http.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const fileServer = new FileServer(server, (server.address() as AddressInfo).port);
    server.on('request', (request, response) => {
      fileServer.handle(request, response).catch((error: unknown) => {
        if (!response.headersSent) response.writeHead(500).end(String(error));
        else response.destroy();
      });
    });
    return fileServer;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  url(path: string): string {
    return this.origin + path;
  }

  route(path: string, spec: RouteSpec): this {
    this.routes.set(path, { ...spec, served: 0 });
    return this;
  }

  /** `${prefix}/1` redirects to `${prefix}/2` ... and `${prefix}/${hops}` to `target`: a chain of `hops` redirects. */
  redirectChain(prefix: string, hops: number, target: string): string {
    for (let i = 1; i <= hops; i++) {
      this.route(`${prefix}/${i}`, { redirect: i === hops ? target : `${prefix}/${i + 1}` });
    }
    return this.url(`${prefix}/1`);
  }

  /** Requests that reached a path. */
  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  /** Lets held responses of a path finish (also those that arrive later). */
  release(path: string): void {
    this.gate(path).open();
  }

  /** Resolves once `count` requests in all have arrived (polls real time). */
  async waitForRequests(count: number, timeoutMs = 5000): Promise<void> {
    const end = performance.now() + timeoutMs;
    while (this.requests.length < count) {
      if (performance.now() > end) throw new Error(`only ${this.requests.length} of ${count} requests arrived`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  reset(): void {
    this.requests.length = 0;
    this.routes.clear();
    for (const gate of this.gates.values()) gate.open();
    this.gates.clear();
    this.maxActive = this.active;
  }

  async close(): Promise<void> {
    for (const gate of this.gates.values()) gate.open();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private gate(path: string): { promise: Promise<void>; open: () => void } {
    let gate = this.gates.get(path);
    if (!gate) {
      let open!: () => void;
      const promise = new Promise<void>((resolve) => (open = resolve));
      gate = { promise, open };
      this.gates.set(path, gate);
    }
    return gate;
  }

  private async handle(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    const path = (request.url ?? '/').split('?')[0]!;
    this.requests.push({ method: request.method ?? '', path, headers: { ...request.headers }, at: performance.now() });
    this.active++;
    this.maxActive = Math.max(this.maxActive, this.active);
    response.on('close', () => this.active--);

    const route = this.routes.get(path);
    if (!route) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('no such route');
      return;
    }
    route.served++;
    if (route.silent) await this.gate(path).promise;
    if (route.redirect !== undefined) {
      response.writeHead(route.redirectStatus ?? 302, { location: route.redirect }).end();
      return;
    }

    let content: Buffer | undefined;
    let size: number;
    if (route.file !== undefined) size = (await stat(route.file)).size;
    else {
      content = Buffer.from(route.body ?? '');
      size = content.length;
    }

    const headers: Record<string, string | number> = {
      'content-type': 'application/octet-stream',
      'accept-ranges': 'bytes',
    };
    let status = 200;
    let start = 0;
    let end = size - 1;
    const range = /^bytes=(\d+)-(\d*)$/.exec(request.headers.range ?? '');
    if (route.status !== undefined) {
      status = route.status;
    } else if (request.headers.range !== undefined && route.rangeStatus !== undefined) {
      response.writeHead(route.rangeStatus, { 'content-range': `bytes */${size}`, 'content-length': 0 }).end();
      return;
    } else if (range && route.ranges !== 'ignore') {
      start = Number(range[1]);
      if (range[2]) end = Math.min(end, Number(range[2]));
      if (start >= size) {
        response.writeHead(416, { 'content-range': `bytes */${size}`, 'content-length': 0 }).end();
        return;
      }
      status = 206;
      if (route.contentRange === 'wrong') headers['content-range'] = `bytes ${start + 1}-${end}/${size}`;
      else if (route.contentRange !== 'missing') headers['content-range'] = `bytes ${start}-${end}/${size}`;
    }

    if (route.encoding !== undefined) {
      const coder = ENCODERS[route.encoding];
      const accepted = String(request.headers['accept-encoding'] ?? '')
        .split(',')
        .map((part) => part.split(';')[0]!.trim().toLowerCase());
      if ((route.encodeWhen ?? 'always') === 'always' || accepted.includes(coder.name)) {
        const whole = content ?? Buffer.alloc(0);
        content = coder.encode(whole.subarray(start, end + 1));
        start = 0;
        end = content.length - 1;
        headers['content-encoding'] = coder.name;
      }
    }
    Object.assign(headers, route.headers);
    const length = end - start + 1;
    if (!route.noLength) headers['content-length'] = length;
    response.writeHead(status, headers);
    if (request.method === 'HEAD' || length <= 0) {
      response.end();
      return;
    }

    const cut =
      route.cutAfter !== undefined && route.served <= (route.cutTimes ?? Infinity) ? route.cutAfter : undefined;
    const holdAt = route.hold ? (route.holdAfter ?? 1) : undefined;
    if (route.trickleMs !== undefined) await this.trickle(response, content, start, end, route.trickleMs);
    else await this.send(response, content, route.file, start, end, cut, holdAt, path);
  }

  private async trickle(
    response: http.ServerResponse,
    content: Buffer | undefined,
    start: number,
    end: number,
    everyMs: number,
  ): Promise<void> {
    const body = (content ?? Buffer.alloc(0)).subarray(start, end + 1);
    for (let offset = 0; offset < body.length && !response.destroyed; offset++) {
      if (offset > 0) await new Promise((resolve) => setTimeout(resolve, everyMs));
      response.write(body.subarray(offset, offset + 1));
    }
    response.end();
  }

  private async send(
    response: http.ServerResponse,
    content: Buffer | undefined,
    file: string | undefined,
    start: number,
    end: number,
    cut: number | undefined,
    holdAt: number | undefined,
    path: string,
  ): Promise<void> {
    let sent = 0;
    const write = async (piece: Buffer): Promise<boolean> => {
      if (cut !== undefined && sent + piece.length >= cut) {
        const last = piece.subarray(0, cut - sent);
        if (last.length > 0) await new Promise<void>((resolve) => response.write(last, () => resolve()));
        // A close after the bytes (not a reset, which may drop them unread on a busy machine).
        response.socket?.end();
        return false;
      }
      if (holdAt !== undefined && sent < holdAt && sent + piece.length >= holdAt) {
        const first = piece.subarray(0, holdAt - sent);
        response.write(first);
        sent += first.length;
        await this.gate(path).promise;
        piece = piece.subarray(first.length);
      }
      sent += piece.length;
      if (piece.length > 0 && !response.write(piece)) {
        await new Promise((resolve) => response.once('drain', resolve));
      }
      return true;
    };

    if (content) {
      const body = content.subarray(start, end + 1);
      for (let offset = 0; offset < body.length; offset += 16384) {
        if (!(await write(body.subarray(offset, offset + 16384)))) return;
      }
    } else if (file !== undefined) {
      for await (const piece of createReadStream(file, { start, end, highWaterMark: 1 << 20 })) {
        if (!(await write(piece as Buffer))) return;
      }
    }
    response.end();
  }
}
