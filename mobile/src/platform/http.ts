import ReactNativeBlobUtil from 'react-native-blob-util';
import type { DownloadRequest, HttpClient, HttpResponseHead } from '../../../src/platform/http.js';
import type { FileSystem } from '../../../src/platform/files.js';

/** The suffix of the scratch file a body is fetched into before it is accepted. */
export const SCRATCH_SUFFIX = '.qivfetch';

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

interface BlobHead {
  status?: number | string;
  headers?: unknown;
  state?: string;
}

function headOf(info: BlobHead): HttpResponseHead {
  return { status: Number(info.status ?? 0), headers: lowerCaseHeaders(info.headers) };
}

/**
 * Streamed GET into a file with react-native-blob-util. blob-util writes every
 * body it receives, so each response is fetched into a scratch file next to
 * the target; the body replaces the target only when `accept` said yes.
 * Redirects are followed here (blob-util's own following is off) so that the
 * limit and the scheme rule hold.
 */
export class BlobUtilHttpClient implements HttpClient {
  constructor(private readonly files: FileSystem) {}

  async download(request: DownloadRequest): Promise<HttpResponseHead> {
    let url = request.url;
    for (let redirects = 0; ; redirects++) {
      const outcome = await this.fetchOnce(url, request);
      if (outcome.kind === 'done') return outcome.head;
      if (redirects >= request.maxRedirects) throw new Error(`too many redirects (${request.maxRedirects})`);
      url = resolveLocation(outcome.location, url);
      if (!/^https?:/i.test(url)) throw new Error(`redirect to a non-http address: ${url}`);
    }
  }

  private async fetchOnce(
    url: string,
    request: DownloadRequest,
  ): Promise<{ kind: 'done'; head: HttpResponseHead } | { kind: 'redirect'; location: string }> {
    const scratch = request.path + SCRATCH_SUFFIX;
    let head: HttpResponseHead | undefined;
    let accepted: boolean | undefined;
    const task = ReactNativeBlobUtil.config({ path: scratch, followRedirect: false, overwrite: true }).fetch(
      'GET',
      url,
      request.headers,
    );
    const decide = (info: BlobHead): void => {
      if (accepted !== undefined) return;
      head = headOf(info);
      if (REDIRECT_STATUSES.has(head.status) && head.headers.location) {
        accepted = false;
        return;
      }
      accepted = request.accept(head);
      if (!accepted) void task.cancel();
    };
    // `stateChange` exists at run time (fetch.js) but is missing from the typings.
    (task as unknown as { stateChange(fn: (info: BlobHead) => void): void }).stateChange((info: BlobHead) => {
      // state "2": the response head has arrived, before its body
      if (info.status !== undefined) decide(info);
    });
    // progress() answers the task itself, which is awaited below.
    void task.progress({ interval: 100 }, (received: number) => {
      if (accepted) request.onProgress?.(Number(received));
    });
    try {
      const response = await task;
      decide(response.info() as BlobHead);
    } catch (error) {
      if (accepted === true) {
        await this.keepWhatArrived(scratch, request.path);
        throw error;
      }
      if (accepted === undefined) {
        await this.files.remove(scratch).catch(() => undefined);
        throw error;
      }
      // cancelled by us: the body was not wanted
    }
    const finalHead = head as HttpResponseHead;
    if (!accepted) {
      await this.files.remove(scratch).catch(() => undefined);
      if (REDIRECT_STATUSES.has(finalHead.status) && finalHead.headers.location) {
        return { kind: 'redirect', location: finalHead.headers.location };
      }
      return { kind: 'done', head: finalHead };
    }
    const written = await this.files.stat(scratch);
    const size = written?.size ?? 0;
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
