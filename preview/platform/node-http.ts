/**
 * The `http` facility over node:http/https, for the preview host and the tests.
 *
 * - GET only, with exactly the caller's headers (Node adds host and connection);
 *   no cookies, no credentials, no time limit.
 * - Redirects (301, 302, 303, 307, 308 with a location) are followed by hand, at
 *   most `maxRedirects`; a redirect to anything but http:/https: is an error.
 * - The final head goes to `accept`; a refused body is dropped and the file is
 *   never opened. An accepted body is streamed into the file as it arrives, with
 *   backpressure (the socket is paused while the disk is behind), never held whole.
 * - A cut connection, or a body whose length differs from `content-length`, rejects.
 *   The bytes that did arrive stay in the file (the caller decides what to do with them).
 */
import * as fs from 'node:fs/promises';
import * as http from 'node:http';
import * as https from 'node:https';
import { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { DownloadRequest, HttpClient, HttpResponseHead } from '../../src/platform/http.js';
import { identityPaths, type PathMapper } from './node-files.js';

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const WRITE_BUFFER = 1 << 20;

export class HttpDownloadError extends Error {
  override readonly name = 'HttpDownloadError';
}

export interface NodeHttpClientOptions {
  /** Maps the request's device path to a real path (the same mapping as the `files` facility). */
  toRealPath?: PathMapper;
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

function get(url: URL, headers: Record<string, string>): Promise<http.IncomingMessage> {
  return new Promise((resolve, reject) => {
    const module = url.protocol === 'https:' ? https : http;
    const request = module.get(url, { headers: { ...headers } }, (response) => {
      // Later errors of the request surface on the response; keep them from going unhandled.
      request.on('error', () => undefined);
      resolve(response);
    });
    request.once('error', reject);
  });
}

/** A sink that writes to an open file and reports the bytes on disk after each write. */
function fileSink(file: fs.FileHandle, onWritten: (bytes: number) => void): Writable {
  let written = 0;
  const writeAll = async (buffers: Buffer[]): Promise<void> => {
    let pending = buffers;
    while (pending.length > 0) {
      const { bytesWritten } = await file.writev(pending);
      written += bytesWritten;
      let skip = bytesWritten;
      const rest: Buffer[] = [];
      for (const buffer of pending) {
        if (skip >= buffer.length) skip -= buffer.length;
        else {
          rest.push(skip > 0 ? buffer.subarray(skip) : buffer);
          skip = 0;
        }
      }
      pending = rest;
    }
    onWritten(written);
  };
  return new Writable({
    highWaterMark: WRITE_BUFFER,
    writev(chunks, callback) {
      writeAll(chunks.map((c) => c.chunk as Buffer)).then(() => callback(), callback);
    },
  });
}

export class NodeHttpClient implements HttpClient {
  private readonly toRealPath: PathMapper;

  constructor(options: NodeHttpClientOptions = {}) {
    this.toRealPath = options.toRealPath ?? identityPaths;
  }

  async download(request: DownloadRequest): Promise<HttpResponseHead> {
    let url = new URL(request.url);
    checkScheme(url);
    for (let redirects = 0; ; redirects++) {
      const response = await get(url, request.headers);
      const location = response.headers.location;
      if (REDIRECTS.has(response.statusCode ?? 0) && location) {
        response.resume();
        if (redirects >= request.maxRedirects) {
          throw new HttpDownloadError(`more than ${request.maxRedirects} redirects from ${request.url}`);
        }
        const next = new URL(location, url);
        checkScheme(next);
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
      await this.receive(response, head, request);
      return head;
    }
  }

  private async receive(
    response: http.IncomingMessage,
    head: HttpResponseHead,
    request: DownloadRequest,
  ): Promise<void> {
    let file: fs.FileHandle;
    try {
      file = await fs.open(this.toRealPath(request.path), 'w');
    } catch (error) {
      response.destroy();
      throw error;
    }
    let written = 0;
    try {
      await pipeline(
        response,
        fileSink(file, (bytes) => {
          written = bytes;
          request.onProgress?.(bytes);
        }),
      );
    } catch (error) {
      throw new HttpDownloadError(`body cut after ${written} bytes: ${(error as Error).message}`);
    } finally {
      await file.close();
    }
    if (!response.complete) throw new HttpDownloadError(`body cut after ${written} bytes`);
    const announced = head.headers['content-length'];
    if (announced !== undefined && /^\d+$/.test(announced.trim()) && Number(announced) !== written) {
      throw new HttpDownloadError(`body of ${written} bytes, content-length ${announced}`);
    }
  }
}
