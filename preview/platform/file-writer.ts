/**
 * Writes a body's pieces into an open file the moment they arrive, on the
 * event loop's own thread, straight from the connection's read buffer: the
 * way `cat` copies a socket into a file, one read then one write of the same
 * bytes while they are still in the core's cache. Nothing waits in memory, so
 * a download holds one read buffer whatever the file's size.
 *
 * Why this shape, measured on 256 MiB from a loopback server (each run after
 * a sync, 8 runs; median seconds, and the ratio to `cat` copying the raw
 * socket in the same run; load 3-5):
 *
 * | reading                      | writing                                   | s         | / socket |
 * | ---------------------------- | ----------------------------------------- | --------- | -------- |
 * | Node's client                | `writev` on the thread pool, up to 4 MiB  | 0.32-0.36 | 1.3-1.5  |
 * | Node's client                | `writeSync` of each piece                 | 0.42-0.45 | 1.7-1.9  |
 * | Node's client, reused buffer | `writeSync` of each piece                 | 0.44      | 1.8      |
 * | own, ring of 8 x 1 MiB       | `writev` on the thread pool, as they fill | 0.24      | 1.07     |
 * | own, one 64 KiB buffer       | `writeSync` of each read                  | 0.28      | 1.1      |
 * | own, one 128 KiB buffer      | `writeSync` of each read                  | 0.21      | 0.85     |
 * | own, one 256 KiB buffer      | `writeSync` of each read (this)           | 0.17-0.21 | 0.7-0.95 |
 * | own, one 512 KiB / 1 MiB     | `writeSync` of each read                  | 0.16/0.19 | 0.7/0.8  |
 *
 * With Node's client the thread pool's copy into the page cache ran at half
 * the speed of the same copy from a hot buffer and varied 2.5x from run to
 * run (`copy_folio_from_iter_atomic`, 13 % of all samples): each 64 KiB read
 * is fresh memory, filled on one core and copied out cold on another, and
 * Node's parser copies each body piece once more. Its garbage, freed only by
 * the next collection, was the peak RSS growth (up to 25 MiB). A thread of
 * its own still costs a hand-over per batch; reading and writing the same
 * bytes on one thread while they are in the cache is the socket's own pace.
 * A `writeSync` of 256 KiB takes under 0.1 ms; with the disk far behind, the
 * kernel may hold it longer, and the connection simply waits, which is the
 * backpressure.
 */
import { writeSync } from 'node:fs';
import { describeError } from '../../src/util/describe-error.js';

export class FileWriter {
  /** Bytes on disk. */
  written = 0;
  /** The error of the write that failed (or its refusal); no write is made after it. */
  failure: Error | undefined;

  constructor(
    private readonly fd: number,
    /** Told the bytes on disk after each write. */
    private readonly onWritten: (written: number) => void,
    /** Asked before each write with the bytes on disk after it; false refuses the write. */
    private readonly mayWrite: (writtenAfter: number) => boolean = () => true,
  ) {}

  /** Writes all of `piece` now (it may be reused once this returns); throws the write's error or a refusal. */
  write(piece: Uint8Array): void {
    if (this.failure) throw this.failure;
    if (piece.length === 0) return;
    try {
      if (!this.mayWrite(this.written + piece.length)) throw new Error('the write was refused');
      for (let done = 0; done < piece.length;) {
        const bytes = writeSync(this.fd, piece, done, piece.length - done);
        if (bytes <= 0) throw new Error(`a write took no bytes at ${this.written + done}`);
        done += bytes;
      }
    } catch (error) {
      this.failure = error instanceof Error ? error : new Error(describeError(error));
      throw this.failure;
    }
    this.written += piece.length;
    this.onWritten(this.written);
  }
}
