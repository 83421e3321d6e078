/**
 * Writes a stream's pieces into an open file while more keep arriving, so that
 * reading and writing overlap: the pieces that come in during a write go out
 * together in the next `writev`, and the stream is paused only when several
 * MiB wait (a disk far behind the network), never after each write.
 * Memory stays bounded: at most one batch in flight and one waiting.
 *
 * Why this shape, measured with `npm run bench:download` (each run after a
 * sync; 1 GiB, ratios to curl, same run, load 15-25): this writer 0.58-0.91;
 * batches capped at 256 KiB or 1 MiB 1.12-2.42 and 0.90-1.80 (more writes,
 * and the reader waits on each); writes on the main thread as pieces arrive
 * 1.60 at 256 MiB, in 256 KiB or 1 MiB batches 1.07-1.38 and 1.18-1.21 (the
 * socket is not read while the page cache is filled); at load 30-40, pausing
 * the socket at 256 KiB with 256 KiB batches 2.96 and at 1 MiB 1.37 against
 * this writer's 1.21-1.47 in the same run. Reading and writing on two
 * threads, with the batch as large as the disk lets it grow, wins.
 */
import type { FileHandle } from 'node:fs/promises';
import type { Readable } from 'node:stream';

/** Waiting bytes at which the source is paused until the next write begins. */
export const PAUSE_BYTES = 4 * 1024 * 1024;

/** Writes all of `buffers`, going on after a partial write. */
async function writeAll(file: FileHandle, buffers: Buffer[]): Promise<void> {
  let pending = buffers;
  while (pending.length > 0) {
    const { bytesWritten } = await file.writev(pending);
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
}

export class FileWriter {
  private waiting: Buffer[] = [];
  private waitingBytes = 0;
  private pausedByUs = false;
  private writing: Promise<void> | undefined;
  private failure: Error | undefined;
  /** Bytes on disk. */
  written = 0;

  /**
   * Starts taking `source`'s pieces at once, also while `file` is still being
   * opened (a connection that closes meanwhile would otherwise take the pieces
   * its stream still held); `onWritten` gets the bytes on disk after each write.
   */
  constructor(
    private readonly file: FileHandle | Promise<FileHandle>,
    private readonly source: Readable,
    private readonly onWritten: (written: number) => void,
    /** Asked before each write with the bytes on disk after it; false ends the writing. */
    private readonly mayWrite: (writtenAfter: number) => boolean = () => true,
  ) {
    source.on('data', (piece: Buffer) => this.add(piece));
  }

  /** Resolves once every piece taken so far is on disk, with the write error if one happened. */
  async drain(): Promise<Error | undefined> {
    while (this.writing) await this.writing;
    return this.failure;
  }

  private add(piece: Buffer): void {
    if (this.failure) return;
    this.waiting.push(piece);
    this.waitingBytes += piece.length;
    if (this.waitingBytes >= PAUSE_BYTES && !this.pausedByUs) {
      this.pausedByUs = true;
      this.source.pause();
    }
    if (!this.writing) {
      // Cleared by a reaction of its own, not inside: a run that ends without waiting (a refused first
      // write) would otherwise clear it before it is set, and `drain` would wait on it for ever.
      const run = this.writeWaiting();
      this.writing = run;
      void run.finally(() => {
        if (this.writing === run) this.writing = undefined;
      });
    }
  }

  private async writeWaiting(): Promise<void> {
    try {
      while (this.waiting.length > 0) {
        const batch = this.waiting;
        const bytes = this.waitingBytes;
        this.waiting = [];
        this.waitingBytes = 0;
        if (this.pausedByUs) {
          this.pausedByUs = false;
          this.source.resume();
        }
        if (!this.mayWrite(this.written + bytes)) throw new Error('the write was refused');
        await writeAll(await this.file, batch);
        this.written += bytes;
        this.onWritten(this.written);
      }
    } catch (error) {
      this.failure = error instanceof Error ? error : new Error(String(error));
      this.waiting = [];
      this.source.destroy(this.failure);
    }
  }
}
