/**
 * Keeps a transfer from filling the device: it stops before the file system's
 * free space falls below a reserve (512 MiB, or 5 % of the file system when
 * that is less), whatever the body's encoding, so that a huge or endlessly
 * decoding body cannot starve the app and the rest of the device.
 *
 * Our own writes are counted exactly between reads of the free space; the
 * free space is read again every 16 MiB, for what others write meanwhile.
 * Transfers under way claim the bytes they announced and have not written
 * yet (`SpaceClaims`), so two bodies that each fit alone are not both let
 * into a room that holds one.
 */
import type { FileSystem } from '../platform/files.js';
import type { Log } from '../platform/log.js';
import { describeError } from '../util/describe-error.js';

export const MAX_RESERVE_BYTES = 512 * 1024 * 1024;
export const RESERVE_SHARE = 0.05;
export const SPACE_CHECK_BYTES = 16 * 1024 * 1024;

export function reserveOf(total: number): number {
  return Math.min(MAX_RESERVE_BYTES, Math.floor(total * RESERVE_SHARE));
}

/** The transfer would leave less than the reserve free. */
export class DiskSpaceError extends Error {
  override readonly name = 'DiskSpaceError';
}

const MIB = 1024 * 1024;
const mib = (bytes: number): string => `${(bytes / MIB).toFixed(1)} MiB`;

/** The guards of the transfers under way, whose announced bytes the others count as taken. */
export class SpaceClaims {
  readonly guards = new Set<SpaceGuard>();
}

export class SpaceGuard {
  /** The body's announced bytes, once accepted. */
  private announced: number | undefined;
  /** What each other transfer had written when the free space was last read (those bytes are not in `room`). */
  private othersWrittenAtRead = new Map<SpaceGuard, number>();
  /** Bytes this request may still add, as of `countedAt`; undefined when the platform cannot tell. */
  private room: number | undefined;
  private reserve = 0;
  private countedAt = 0;
  private written = 0;
  private reading = false;
  private nextReadAt = SPACE_CHECK_BYTES;
  private told = false;
  /** Each written byte takes this many bytes of disk before the transfer ends (a resume's append copies its piece). */
  copies = 1;

  /** Told once the body would leave too little free (the request's stop). */
  onShort: (error: DiskSpaceError) => void = () => undefined;

  private constructor(
    private readonly files: FileSystem,
    private readonly folder: string,
    private readonly log: Log,
    private readonly claims: SpaceClaims,
  ) {}

  /**
   * Reads the free space of `folder`'s file system; rejects when the reserve
   * is reached already. The guard counts among `claims` until `end`.
   */
  static async start(
    files: FileSystem,
    folder: string,
    log: Log,
    claims: SpaceClaims = new SpaceClaims(),
  ): Promise<SpaceGuard> {
    const guard = new SpaceGuard(files, folder, log, claims);
    claims.guards.add(guard);
    try {
      await guard.read();
      const short = guard.shortBy(0);
      if (short) throw short;
    } catch (error) {
      guard.end();
      throw error;
    }
    return guard;
  }

  /** The transfer is over: its claim goes. */
  end(): void {
    this.claims.guards.delete(this);
  }

  /** The refusal of a body of `bytes` announced bytes, or undefined when it fits (and is then claimed). */
  refusal(bytes: number | undefined): DiskSpaceError | undefined {
    if (bytes === undefined) return undefined;
    const short = this.shortBy(bytes * this.copies);
    if (!short) this.announced = bytes;
    return short;
  }

  /** Bytes this transfer will still take of the disk as of `written` bytes on it (its copy included). */
  private claimAfter(written: number): number {
    return this.announced === undefined ? 0 : Math.max(0, this.announced * this.copies - written);
  }

  /** What the other transfers under way still take of `room`: their announced bytes not on disk when it was read. */
  private othersClaim(): number {
    let claimed = 0;
    for (const other of this.claims.guards) {
      if (other !== this) claimed += other.claimAfter(this.othersWrittenAtRead.get(other) ?? 0);
    }
    return claimed;
  }

  /** Whether the body may have `bytes` on disk; tells `onShort` when not. */
  mayWrite(bytes: number): boolean {
    const short = this.shortBy(bytes * this.copies - this.written * this.copies);
    if (short) this.onShort(short);
    return short === undefined;
  }

  /** `bytes`: the request's body bytes on disk so far. */
  progress(bytes: number): void {
    this.written = bytes;
    const short = this.shortBy(0);
    if (short) {
      this.onShort(short);
      return;
    }
    if (!this.reading && bytes >= this.nextReadAt) {
      this.reading = true;
      void this.read().finally(() => {
        this.reading = false;
        const after = this.shortBy(0);
        if (after) this.onShort(after);
      });
    }
  }

  /** Reads the free space again and rejects when what the transfer still needs would not fit (before a final copy). */
  async check(): Promise<void> {
    await this.read();
    const short = this.shortBy(0);
    if (short) throw short;
  }

  /**
   * What is still wanted beyond `room`: the bytes written since the free space
   * was read, and the copies still to be made of all of them.
   */
  private shortBy(more: number): DiskSpaceError | undefined {
    if (this.room === undefined) return undefined;
    const needed = this.written * this.copies - this.countedAt + more;
    const others = this.othersClaim();
    if (needed + others <= this.room) return undefined;
    const claimed = others > 0 ? `, ${mib(others)} claimed by other downloads` : '';
    return new DiskSpaceError(
      `the disk would keep less than ${mib(this.reserve)} free ` +
        `(${mib(this.room + this.reserve)} free at ${mib(this.countedAt)} of the body, ${mib(needed)} more to write${claimed})`,
    );
  }

  private async read(): Promise<void> {
    const at = this.written;
    this.nextReadAt = at + SPACE_CHECK_BYTES;
    try {
      const written = new Map([...this.claims.guards].map((guard) => [guard, guard.written] as const));
      const space = await this.files.freeSpace(this.folder);
      this.othersWrittenAtRead = written;
      this.reserve = reserveOf(space.total);
      this.room = space.free - this.reserve;
      this.countedAt = at;
    } catch (error) {
      // A platform that cannot tell does not stop downloads (the last reading holds); it is said once.
      if (!this.told) this.log.write(`DownloadTask free space of ${this.folder} unknown: ${describeError(error)}`);
      this.told = true;
    }
  }
}
