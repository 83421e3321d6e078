import ReactNativeBlobUtil from 'react-native-blob-util';
import type { DownloadEvent } from '../native/NativeQivDownloads';
import {
  DECODED_ENCODINGS,
  HOST_SCRATCH_SUFFIX,
  type DownloadRequest,
  type HttpClient,
  type HttpResponseHead,
} from '../../../src/platform/http.js';
import type { FileSystem } from '../../../src/platform/files.js';

/** The suffix of the scratch file a body is fetched into before it is accepted. */
export const SCRATCH_SUFFIX = HOST_SCRATCH_SUFFIX;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

export function lowerCaseHeaders(headers: unknown): Record<string, string> {
  const result: Record<string, string> = {};
  if (headers && typeof headers === 'object') {
    for (const [name, value] of Object.entries(headers as Record<string, unknown>)) {
      result[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    }
  }
  return result;
}

/** Resolves a Location header against the address that answered with it. */
export function resolveLocation(location: string, base: string): string {
  if (/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(location)) return location;
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*:)\/\/([^/?#]*)([^?#]*)/.exec(base);
  if (!match) return location;
  const [, scheme, host, path] = match;
  if (location.startsWith('//')) return `${scheme}${location}`;
  if (location.startsWith('/')) return `${scheme}//${host}${location}`;
  if (location.startsWith('?') || location.startsWith('#')) return `${scheme}//${host}${path}${location}`;
  const dir = (path ?? '').replace(/[^/]*$/, '') || '/';
  return `${scheme}//${host}${dir}${location}`;
}

/** What the client needs of our native module's transfers (see NativeQivDownloads.ts). */
export interface NativeTransfers {
  download(taskId: string, url: string, headersJson: string, path: string): Promise<string>;
  cancelDownload(taskId: string): void;
  onDownloadEvent(listener: (event: DownloadEvent) => void): { remove(): void };
}

function parseJsonObject(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The settled transfer's answer: `{status, headers, received}` as JSON. */
function outcomeOf(json: string): { head: HttpResponseHead; received: number } {
  const value = parseJsonObject(json);
  return {
    head: { status: Number(value.status ?? 0), headers: lowerCaseHeaders(value.headers) },
    received: Number(value.received ?? 0),
  };
}

let lastTaskId = 0;

/** A content encoding the native transfer cannot decode (it decodes gzip, deflate and br). */
export function undecodableEncoding(head: HttpResponseHead): string | undefined {
  const encoding = (head.headers['content-encoding'] ?? '').trim().toLowerCase();
  if (encoding === '' || encoding === 'identity') return undefined;
  return (DECODED_ENCODINGS as readonly string[]).includes(encoding) ? undefined : encoding;
}

/** The request's stop, once it has fired, and the transfer it ends. */
interface Stop {
  reason?: Error;
  taskId?: string | undefined;
}

/**
 * Streamed GET into a file over our native module's own HTTP client, which
 * sends and keeps no cookies and no credentials and has no time limit of its
 * own (react-native-blob-util cannot be set up so). Every response is
 * fetched into a scratch file next to the target; the body replaces the
 * target only when `accept` said yes. Redirects come back as their 3xx head
 * and are followed here, so that the limit and the scheme rule hold. The
 * native side decodes gzip, deflate and br; any other encoding is refused
 * before its body is kept. The request's stop (the download manager's stall
 * limit) cancels the transfer under way.
 */
export class NativeHttpClient implements HttpClient {
  private readonly listeners = new Map<string, (event: DownloadEvent) => void>();

  constructor(
    private readonly files: FileSystem,
    private readonly transfers: NativeTransfers,
  ) {
    transfers.onDownloadEvent((event) => this.listeners.get(event.taskId)?.(event));
  }

  async download(request: DownloadRequest): Promise<HttpResponseHead> {
    const stop: Stop = {};
    request.stop?.onStop((reason) => {
      stop.reason = reason;
      if (stop.taskId !== undefined) this.transfers.cancelDownload(stop.taskId);
    });
    let url = request.url;
    for (let redirects = 0; ; redirects++) {
      if (stop.reason) throw stop.reason;
      const outcome = await this.fetchOnce(url, request, stop);
      if (outcome.kind === 'done') return outcome.head;
      if (redirects >= request.maxRedirects) throw new Error(`too many redirects (${request.maxRedirects})`);
      url = resolveLocation(outcome.location, url);
      if (!/^https?:/i.test(url)) throw new Error(`redirect to a non-http address: ${url}`);
    }
  }

  private async fetchOnce(
    url: string,
    request: DownloadRequest,
    stop: Stop,
  ): Promise<{ kind: 'done'; head: HttpResponseHead } | { kind: 'redirect'; location: string }> {
    const scratch = request.path + SCRATCH_SUFFIX;
    const taskId = `qiv-${++lastTaskId}`;
    stop.taskId = taskId;
    let head: HttpResponseHead | undefined;
    let accepted: boolean | undefined;
    let refused: Error | undefined;
    const decide = (next: HttpResponseHead): void => {
      if (accepted !== undefined) return;
      head = next;
      if (REDIRECT_STATUSES.has(next.status) && next.headers.location) {
        accepted = false;
        this.transfers.cancelDownload(taskId);
        return;
      }
      accepted = request.accept(next);
      const encoding = accepted ? undecodableEncoding(next) : undefined;
      if (encoding !== undefined) {
        accepted = false;
        refused = new Error(`content-encoding ${encoding} cannot be decoded`);
      }
      if (!accepted) this.transfers.cancelDownload(taskId);
    };
    this.listeners.set(taskId, (event) => {
      if (event.kind === 'head') {
        decide({ status: event.status, headers: lowerCaseHeaders(parseJsonObject(event.headersJson)) });
      } else if (event.kind === 'progress' && accepted) {
        request.onProgress?.(event.received);
      }
    });
    let received = 0;
    try {
      const outcome = outcomeOf(await this.transfers.download(taskId, url, JSON.stringify(request.headers), scratch));
      decide(outcome.head);
      received = outcome.received;
    } catch (error) {
      if (accepted === true) {
        await this.keepWhatArrived(scratch, request.path);
        throw stop.reason ?? error;
      }
      if (accepted === undefined) {
        await this.files.remove(scratch).catch(() => undefined);
        throw stop.reason ?? error;
      }
      // cancelled by us: the body was not wanted
    } finally {
      this.listeners.delete(taskId);
      stop.taskId = undefined;
    }
    const finalHead = head as HttpResponseHead;
    if (stop.reason) {
      // stopped once the body was complete: it is whole, but the caller has given up on it
      if (accepted) await this.keepWhatArrived(scratch, request.path);
      else await this.files.remove(scratch).catch(() => undefined);
      throw stop.reason;
    }
    if (refused) {
      await this.files.remove(scratch).catch(() => undefined);
      throw refused;
    }
    if (!accepted) {
      await this.files.remove(scratch).catch(() => undefined);
      if (REDIRECT_STATUSES.has(finalHead.status) && finalHead.headers.location) {
        return { kind: 'redirect', location: finalHead.headers.location };
      }
      return { kind: 'done', head: finalHead };
    }
    const written = await this.files.stat(scratch);
    const size = written?.size ?? received;
    const declared = finalHead.headers['content-length'];
    const encoding = finalHead.headers['content-encoding'];
    if (declared !== undefined && (!encoding || encoding === 'identity') && Number(declared) !== size) {
      await this.keepWhatArrived(scratch, request.path);
      throw new Error(`body cut short: ${size} of ${declared} bytes`);
    }
    if (!written) {
      // an empty body may leave no file behind
      await ReactNativeBlobUtil.fs.writeFile(request.path, '', 'utf8');
    } else {
      await this.files.rename(scratch, request.path);
    }
    request.onProgress?.(size);
    return { kind: 'done', head: finalHead };
  }

  /**
   * A broken transfer leaves what arrived at the path, as a body streamed
   * there directly would, so the download manager can resume from it.
   */
  private async keepWhatArrived(scratch: string, path: string): Promise<void> {
    try {
      if (await this.files.stat(scratch)) await this.files.rename(scratch, path);
    } catch {
      await this.files.remove(scratch).catch(() => undefined);
    }
  }
}
