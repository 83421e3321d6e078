export interface HttpResponseHead {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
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
  /** Called after each written piece with the bytes written so far by this request. */
  onProgress?(bytesWritten: number): void;
}

export interface HttpClient {
  /**
   * GET `url`, following redirects, and stream an accepted body to the file.
   * Resolves with the final response head once the body is complete; rejects
   * on a network error, a cut body, too many redirects or a file error. What
   * arrived of an accepted body stays in the file after a failure, so that a
   * later request can resume from it.
   */
  download(request: DownloadRequest): Promise<HttpResponseHead>;
}
