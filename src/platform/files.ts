export interface FileStat {
  type: 'file' | 'directory';
  size: number;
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
  /** Deletes a file; a missing file is fine. */
  remove(path: string): Promise<void>;
  /** The iOS application-support directory; rejects where the platform names none. */
  applicationSupportDirectory(): Promise<string>;
}
