export interface HttpResponseHead {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
}

/** Content encodings a client decodes before writing an accepted body. */
export const DECODED_ENCODINGS = ['gzip', 'deflate', 'br'] as const;
export type DecodedEncoding = (typeof DECODED_ENCODINGS)[number];

/** Lets the caller end a request that is under way. */
export interface StopSignal {
  /** Calls `listener` once when the request is to end (at once when it already is). */
  onStop(listener: (reason: Error) => void): void;
}

export interface DownloadRequest {
  url: string;
  /** Extra request headers; the client adds nothing of a web page's state. */
  headers: Record<string, string>;
  /** File the body is streamed into (created or truncated). */
  path: string;
  maxRedirects: number;
  /**
   * Decides from the final response's head whether its body is written to
   * `path`. When it answers false the file is not touched.
   */
  accept(head: HttpResponseHead): boolean;
  /**
   * Called after written pieces with the bytes written so far by this request.
   * A client may call it less often than once per piece, but at least every
   * 100 ms while bytes arrive: the caller takes each call as a sign of life.
   */
  onProgress?(bytesWritten: number): void;
  /**
   * Asked before a write with the bytes the body will have on disk after it;
   * when it answers false the write is not made and the request ends (the
   * caller fires `stop` with its reason). A client that cannot ask before it
   * writes (a platform's own transfer) leaves it out: the caller then checks
   * at each `onProgress`, one piece late.
   */
  mayWrite?(bytesAfterWrite: number): boolean;
  /** When it fires, the client ends the request (connection and file) and rejects with its reason. */
  stop?: StopSignal;
}

/** The ending of a host's own scratch file next to a download's path. */
export const HOST_SCRATCH_SUFFIX = '.qivfetch';

export interface HttpClient {
  /**
   * GET `url`, following redirects, and stream an accepted body to the file.
   * An accepted body in one of `DECODED_ENCODINGS` is decoded on the way, so
   * the file and `onProgress` count decoded bytes; any other encoding but
   * identity rejects. Resolves with the final response head once the body is
   * complete; rejects on a network error, a cut or damaged body, too many
   * redirects, a file error or a stop. What arrived of an accepted body stays
   * in the file after a failure, so that a later request can resume from it.
   * A scratch file of the client's own next to `path` is named `path` and
   * `HOST_SCRATCH_SUFFIX`, which is at most `HOST_NAME_RESERVE_BYTES` (files.ts).
   */
  download(request: DownloadRequest): Promise<HttpResponseHead>;
}
