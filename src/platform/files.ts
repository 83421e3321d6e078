export interface FileStat {
  type: 'file' | 'directory';
  size: number;
}

/** The longest file name, in UTF-8 bytes, the device file systems take. */
export const MAX_FILE_NAME_BYTES = 255;
/** A host's own scratch file next to a path may add at most this many bytes to its name. */
export const HOST_NAME_RESERVE_BYTES = 10;

/** Bytes of one file system. */
export interface FreeSpace {
  /** What the app may still write. */
  free: number;
  /** The file system's size. */
  total: number;
}

/** A file being written piece by piece. */
export interface FileWriteStream {
  /**
   * Appends the bytes given as base64; resolves once the next piece may be
   * given (they may still be on their way to the disk: a failure to write
   * them rejects the next write or close).
   */
  write(base64: string): Promise<void>;
  /** Closes the file once every piece is written, rejecting if one was not; a second call is fine. */
  close(): Promise<void>;
}

/** Device file system, with absolute device paths. */
export interface FileSystem {
  /** undefined when nothing exists at the path. */
  stat(path: string): Promise<FileStat | undefined>;
  /** Creates the folder and all missing parents; an existing folder is fine. */
  mkdirp(path: string): Promise<void>;
  /** Moves a file, replacing an existing target. */
  rename(from: string, to: string): Promise<void>;
  /** Appends the whole content of `source` to `target`. */
  appendFile(target: string, source: string): Promise<void>;
  /** Opens a file for writing from its start (created, or emptied when it exists). */
  openForWriting(path: string): Promise<FileWriteStream>;
  /** Deletes a file; a missing file is fine. */
  remove(path: string): Promise<void>;
  /** The free and total bytes of the file system that holds the existing folder `path`. */
  freeSpace(path: string): Promise<FreeSpace>;
  /** The iOS application-support directory; rejects where the platform names none. */
  applicationSupportDirectory(): Promise<string>;
}
