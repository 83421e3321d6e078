export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface ShareRequest {
  paths: string[];
  /** Absent: the share facility picks each file's type by its extension. */
  mimeTypes?: string[];
  /** Where the sheet is anchored, in logical pixels and screen coordinates. */
  origin: Rect;
}

export interface ShareSheet {
  /** Ends when the platform has taken the request. */
  shareFiles(request: ShareRequest): Promise<void>;
}
