/**
 * The shell's own download manager, over the platform's `files`, `http`, `clock`, `timers` and `log` facilities, so the
 * same logic runs on the phone and in Node.
 *
 * - One manager per process (`DownloadManager.instance`), one task per address text.
 * - A queue of at most two running transfers, started in order, 500 ms between starts.
 *   Starts are made on a timer turn, never inside `addDownload`, so its caller
 *   holds the task (still queued) and can listen before it moves.
 * - A request whose response head takes over 10 minutes, or whose body brings
 *   less than 1 KiB in any 60 s after the head, is ended and fails like a
 *   broken one; its partial file stays for the next resume. The head has the
 *   longer limit because a server building an export is thinking, not stalled;
 *   the body's floor is bytes, not silence, so a slow drip cannot hold a slot.
 * - Existing file: completed without a request. ".partial": resumed with
 *   "range: bytes=N-" into ".partial.temp". Otherwise fetched into ".partial".
 * - A file is never corrupted: odd answers fail the transfer instead of being
 *   appended or left hanging (see `resume` and `fetchFresh`). A compressed body
 *   is decoded by the client when it is the whole file; a compressed range
 *   cannot be appended, so the partial file is dropped and fetched afresh once.
 * - Names too long for the file system with the working suffixes are shortened.
 * - A body made in the page (a blob: or data: address, see `in-page-body.ts`)
 *   goes through the same queue, folder and rules; only its bytes are read
 *   piece by piece instead of fetched, always afresh into ".partial", which is
 *   removed when the copy fails: no server could resume it, and an HTTP resume
 *   of another address into the same name must not append to it.
 * - A transfer stops before the disk's free space falls below a reserve (see
 *   `SpaceGuard`); a decoded body is then removed (its bytes are not the
 *   server's, and a body that decodes without end must not stay), a plain one
 *   stays for a resume.
 *
 * Progress: the share of the whole file present, counting the bytes already in
 * the partial file. The whole is the `content-range` total of a 206, else the
 * partial length plus `content-length`, else (fresh fetch) `content-length`.
 * When the answer announces no length, progress is left where it was while the
 * body arrives (no guessed values) and becomes 1.0 at completion, and so does a
 * compressed body (its length is not the file's). Progress changes at most once
 * per 256 KiB or 100 ms. Every completed task, also one completed without a
 * request, ends with progress 1.0.
 */
import { MAX_FILE_NAME_BYTES } from '../platform/files.js';
import { DECODED_ENCODINGS, type DownloadRequest, type HttpResponseHead } from '../platform/http.js';
import type { Platform } from '../platform/index.js';
import type { Log } from '../platform/log.js';
import { parseContentLength, parseContentRange } from './content-range.js';
import { fitName, utf8Length } from './fit-name.js';
import { ObservableValue } from './observable.js';
import { base64Bytes, PIECE_BYTES, type SourceOpening, type TransferSource } from './in-page-body.js';
import { afterLastSlash, dirname, isPlainName, joinName } from './paths.js';
import { DiskSpaceError, SpaceClaims, SpaceGuard } from './space-guard.js';
import { withoutWorkSuffix } from './target-name.js';
import { PARTIAL_SUFFIX, TEMP_SUFFIX } from './work-files.js';
import { ProgressGate, StallWatch, Stopper, type StallRule } from './transfer-watch.js';
import { describeError } from '../util/describe-error.js';

export type TransferStatus = 'queued' | 'downloading' | 'completed' | 'failed' | 'paused' | 'canceled';

export const FINAL_STATUSES: readonly TransferStatus[] = ['completed', 'failed', 'canceled'];

export function isFinalStatus(status: TransferStatus): boolean {
  return FINAL_STATUSES.includes(status);
}

/** At most this many transfers run at the same time. */
export const MAX_RUNNING_TRANSFERS = 2;
/** After starting a transfer the manager waits this long before starting the next. */
export const START_SPACING_MS = 500;
/** `waitForCompletion` gives up after two hours. */
export const WAIT_LIMIT_MS = 7200 * 1000;
/** Redirects followed per request. */
export const MAX_REDIRECTS = 5;
/** The response head may take this long. */
export const HEAD_LIMIT_MS = 10 * 60 * 1000;
/** After the head, every span of this length must bring `STALL_MIN_BYTES`. */
export const STALL_WINDOW_MS = 60 * 1000;
export const STALL_MIN_BYTES = 1024;

export type DownloadManagerOptions = Partial<StallRule>;

/** The manager's record of one transfer. Status and progress are observable. */
export class DownloadTask {
  readonly status: ObservableValue<TransferStatus>;
  /** 0.0 to 1.0. */
  readonly progress: ObservableValue<number>;
  /** Why the task failed, for the log; undefined otherwise. */
  failure: string | undefined;

  constructor(
    /** The address text: the task's key and the address fetched. */
    readonly url: string,
    readonly targetPath: string,
    log: Log,
    /** The body, when it is made in the page instead of fetched. */
    readonly body?: SourceOpening,
  ) {
    const report = (what: string) => (error: unknown) =>
      log.write(`DownloadTask ${what} listener failed: ${describeError(error)}`);
    this.status = new ObservableValue<TransferStatus>('queued', report('status'));
    this.progress = new ObservableValue<number>(0, report('progress'));
  }

  get isFinal(): boolean {
    return isFinalStatus(this.status.value);
  }
}

/** The facilities the manager runs on. */
export type DownloadFacilities = Pick<Platform, 'files' | 'http' | 'clock' | 'timers' | 'log'>;

/** A transfer that cannot go on; its message goes to the log. */
export class TransferError extends Error {
  override readonly name = 'TransferError';
}

const ACCEPT_IDENTITY = { 'accept-encoding': 'identity' } as const;

export class DownloadManager {
  private static shared: DownloadManager | undefined;

  /** The process's manager, created at first use. */
  static instance(platform: DownloadFacilities): DownloadManager {
    DownloadManager.shared ??= new DownloadManager(platform);
    return DownloadManager.shared;
  }

  /** Forgets the process's manager, so the next `instance` call makes a fresh one (tests). */
  static resetInstance(): void {
    DownloadManager.shared = undefined;
  }

  private readonly tasks = new Map<string, DownloadTask>();
  private readonly waiting: DownloadTask[] = [];
  private running = 0;
  private spacing: { cancel(): void } | undefined;
  private startTurn: { cancel(): void } | undefined;
  /** Transfers writing one target path run one after the other. */
  private readonly targetLocks = new Map<string, Promise<void>>();
  private readonly stallRule: StallRule;
  /** What the transfers under way announced and have not written yet, counted by each against the free space. */
  private readonly spaceClaims = new SpaceClaims();

  /** Use `instance` in the app; a fresh manager is for tests. */
  constructor(
    private readonly platform: DownloadFacilities,
    options: DownloadManagerOptions = {},
  ) {
    this.stallRule = {
      headLimitMs: options.headLimitMs ?? HEAD_LIMIT_MS,
      windowMs: options.windowMs ?? STALL_WINDOW_MS,
      minBytes: options.minBytes ?? STALL_MIN_BYTES,
    };
  }

  /** The address's current task. */
  taskOf(url: string): DownloadTask | undefined {
    return this.tasks.get(url);
  }

  /**
   * Adds a transfer of `url` into `targetPath`. An empty address yields none; an
   * unfinished task of the address for the same target path is returned and
   * nothing is queued.
   */
  async addDownload(url: string, targetPath: string, body?: SourceOpening): Promise<DownloadTask | undefined> {
    if (url === '') return undefined;
    const existing = this.tasks.get(url);
    if (existing && !existing.isFinal && existing.targetPath === targetPath) return existing;
    const task = new DownloadTask(url, targetPath, this.platform.log, body);
    this.tasks.set(url, task);
    this.waiting.push(task);
    this.scheduleStart();
    return task;
  }

  /**
   * The final status of the address's current task: at once when it is final,
   * else at its first final status. Rejects when the address has no task, and
   * after 7200 seconds (the transfer itself goes on).
   */
  waitForCompletion(url: string): Promise<TransferStatus> {
    const task = this.tasks.get(url);
    if (!task) return Promise.reject(new TransferError(`no task for ${url}`));
    if (task.isFinal) return Promise.resolve(task.status.value);
    return new Promise<TransferStatus>((resolve, reject) => {
      const listening = task.status.listen((status) => {
        if (!isFinalStatus(status)) return;
        listening.dispose();
        timer.cancel();
        resolve(status);
      });
      const timer = this.platform.timers.after(WAIT_LIMIT_MS, () => {
        listening.dispose();
        reject(new TransferError(`waiting for ${url} exceeded ${WAIT_LIMIT_MS / 1000} s`));
      });
    });
  }

  /** The queue moves on the next timer turn, after the callers of this turn have their tasks. */
  private scheduleStart(): void {
    this.startTurn ??= this.platform.timers.after(0, () => {
      this.startTurn = undefined;
      this.pump();
    });
  }

  private pump(): void {
    if (this.spacing || this.running >= MAX_RUNNING_TRANSFERS) return;
    const task = this.waiting.shift();
    if (!task) return;
    this.running++;
    this.spacing = this.platform.timers.after(START_SPACING_MS, () => {
      this.spacing = undefined;
      this.pump();
    });
    void this.run(task).finally(() => {
      this.running--;
      this.scheduleStart();
    });
  }

  private async run(task: DownloadTask): Promise<void> {
    task.status.set('downloading');
    try {
      const target = await this.resolveTarget(task);
      await this.exclusively(target, () => this.transfer(task, target));
      if (this.stopped(task)) return;
      task.progress.set(1);
      task.status.set('completed');
    } catch (error) {
      if (this.stopped(task)) return;
      task.failure = describeError(error);
      this.platform.log.write(`DownloadTask failed ${logAddress(task.url)}: ${task.failure}`);
      task.status.set('failed');
    } finally {
      // Not waited for: a busy page may answer late, and the slot is free already.
      if (task.body && 'source' in task.body) void task.body.source.close();
    }
  }

  private stopped(task: DownloadTask): boolean {
    const status = task.status.value;
    return status === 'paused' || status === 'canceled';
  }

  /** The file path written: the target path, or inside it when it names an existing folder. */
  private async resolveTarget(task: DownloadTask): Promise<string> {
    let protocol: string;
    try {
      protocol = new URL(task.url).protocol;
    } catch {
      throw new TransferError('the address does not parse');
    }
    if (protocol !== 'http:' && protocol !== 'https:' && !task.body)
      throw new TransferError(`unsupported scheme ${protocol}`);
    // A name longer than the file system takes cannot be a folder's (and asking would fail).
    const fitsAsGiven = utf8Length(afterLastSlash(task.targetPath)) <= MAX_FILE_NAME_BYTES;
    const stat = fitsAsGiven ? await this.platform.files.stat(task.targetPath) : undefined;
    if (stat?.type !== 'directory') return fitLastName(task.targetPath);
    const name = afterLastSlash(task.url);
    if (!isPlainName(name)) throw new TransferError(`no file name in ${task.url} to save inside ${task.targetPath}`);
    return joinName(task.targetPath, fitName(withoutWorkSuffix(name)));
  }

  /** One request under the stall rule: a head too late or a body too slow ends it with a failure. */
  private async request(
    request: Omit<DownloadRequest, 'stop' | 'onProgress'>,
    progress: (written: number) => void,
    space: SpaceGuard,
  ): Promise<HttpResponseHead> {
    const stopper = new Stopper();
    space.onShort = (error) => stopper.stop(error);
    const { clock, timers } = this.platform;
    const watch = new StallWatch(clock, timers, this.stallRule, (why) => stopper.stop(new TransferError(why)));
    const gate = new ProgressGate(clock, progress);
    try {
      return await this.platform.http.download({
        ...request,
        accept: (head) => {
          watch.headArrived();
          return request.accept(head);
        },
        onProgress: (written) => {
          watch.progress(written);
          space.progress(written);
          gate.offer(written);
        },
        mayWrite: (after) => space.mayWrite(after),
        stop: stopper,
      });
    } catch (error) {
      throw stopper.reason ?? error;
    } finally {
      watch.end();
    }
  }

  private async exclusively(path: string, work: () => Promise<void>): Promise<void> {
    const before = this.targetLocks.get(path) ?? Promise.resolve();
    let release!: () => void;
    const mine = new Promise<void>((resolve) => (release = resolve));
    const chain = before.then(() => mine);
    this.targetLocks.set(path, chain);
    await before;
    try {
      await work();
    } finally {
      release();
      if (this.targetLocks.get(path) === chain) this.targetLocks.delete(path);
    }
  }

  private async transfer(task: DownloadTask, target: string): Promise<void> {
    const { files } = this.platform;
    const existing = await files.stat(target);
    if (existing?.type === 'file') return;
    if (existing) throw new TransferError(`${target} is a folder`);
    await files.mkdirp(dirname(target));
    const partial = target + PARTIAL_SUFFIX;
    if (task.body) {
      if ('error' in task.body) throw new TransferError(task.body.error);
      await this.copyInPage(task, task.body.source, target, partial);
      return;
    }
    const partialStat = await files.stat(partial);
    if (partialStat?.type === 'file') {
      await this.resume(task, target, partial, partialStat.size);
    } else {
      await this.fetchFresh(task, target, partial);
    }
  }

  /**
   * Fetches into ".partial" and renames it on a complete 200. Any other answer
   * fails without touching the partial file (the `accept` hook refuses its body).
   */
  private async fetchFresh(task: DownloadTask, target: string, partial: string): Promise<void> {
    const space = await this.spaceGuard(target);
    try {
      await this.fetchFreshWithin(space, task, target, partial);
    } finally {
      space.end();
    }
  }

  private async fetchFreshWithin(
    space: SpaceGuard,
    task: DownloadTask,
    target: string,
    partial: string,
  ): Promise<void> {
    let total: number | undefined;
    let refusal: string | undefined;
    // Set by `accept`: whether the body is decoded on the way (then its bytes are not the server's).
    const body = { decoded: false };
    let head: HttpResponseHead;
    try {
      head = await this.request(
        {
          url: task.url,
          headers: { ...ACCEPT_IDENTITY },
          path: partial,
          maxRedirects: MAX_REDIRECTS,
          accept: (h) => {
            refusal = h.status === 200 ? encodingProblem(h) : describeStatus(h);
            if (refusal) return false;
            body.decoded = isEncoded(h);
            total = body.decoded ? undefined : parseContentLength(h.headers['content-length']);
            refusal = space.refusal(total)?.message;
            if (refusal) return false;
            if (total) task.progress.set(0);
            return true;
          },
        },
        (written) => this.reportProgress(task, 0, written, total),
        space,
      );
    } catch (error) {
      if (error instanceof DiskSpaceError && body.decoded) await this.platform.files.remove(partial);
      throw error;
    }
    if (refusal !== undefined || head.status !== 200) throw new TransferError(refusal ?? describeStatus(head));
    await this.checkSize(partial, total);
    await this.platform.files.rename(partial, target);
  }

  /**
   * Resumes from `size` bytes of ".partial" with "range: bytes=size-" into ".partial.temp".
   * - 206 whose content-range starts at `size` (and runs to the end): appended, renamed.
   * - 206 without content-range or starting elsewhere: fails, partial left as it was.
   * - 200 (range ignored): the whole body replaces the partial; nothing is appended.
   * - 416, or a 206 in a content encoding (its bytes are not the file's): the
   *   partial is discarded and the file fetched afresh, once.
   * - anything else: fails. The temporary file is always deleted at the end.
   */
  private async resume(task: DownloadTask, target: string, partial: string, size: number): Promise<void> {
    const { files } = this.platform;
    const temp = partial + TEMP_SUFFIX;
    let base = size;
    let total: number | undefined;
    let expected: number | undefined;
    let refusal: string | undefined;
    let afresh: boolean | undefined;
    const space = await this.spaceGuard(target);
    try {
      const head = await this.request(
        {
          url: task.url,
          headers: { ...ACCEPT_IDENTITY, range: `bytes=${size}-` },
          path: temp,
          maxRedirects: MAX_REDIRECTS,
          accept: (h) => {
            const length = parseContentLength(h.headers['content-length']);
            // A 206's piece is written, then copied onto the partial file.
            space.copies = h.status === 206 ? 2 : 1;
            if (h.status === 200 || h.status === 206) refusal = encodingProblem(h);
            if (refusal) return false;
            if (h.status === 206) {
              if (isEncoded(h)) {
                afresh = true;
                return false;
              }
              const range = parseContentRange(h.headers['content-range']);
              if (!range) refusal = `206 without a usable content-range (${h.headers['content-range'] ?? 'none'})`;
              else if (range.start !== size)
                refusal = `206 starts at ${range.start}, the partial file holds ${size} bytes`;
              else if (range.total !== undefined && range.end !== range.total - 1)
                refusal = `206 ends at ${range.end} of ${range.total}`;
              else if (length !== undefined && length !== range.end - range.start + 1)
                refusal = `206 content-length ${length} does not match its range`;
              if (refusal) return false;
              expected = range!.end - range!.start + 1;
              refusal = space.refusal(expected)?.message;
              if (refusal) return false;
              total = range!.total ?? size + expected;
              task.progress.set(Math.min(1, base / total));
            } else if (h.status === 200) {
              base = 0;
              expected = isEncoded(h) ? undefined : length;
              refusal = space.refusal(expected)?.message;
              if (refusal) return false;
              total = expected;
              task.progress.set(0);
            } else {
              if (h.status === 416) afresh = true;
              else refusal = describeStatus(h);
              return false;
            }
            return true;
          },
        },
        (written) => this.reportProgress(task, base, written, total),
        space,
      );
      if (afresh) {
        // The partial file does not fit the resource (any more), or cannot take these bytes: start afresh, once.
        space.end();
        await files.remove(partial);
        task.progress.set(0);
        await this.fetchFresh(task, target, partial);
        return;
      }
      if (refusal) throw new TransferError(refusal);
      await this.checkSize(temp, expected);
      if (head.status === 206) {
        await space.check();
        await files.appendFile(partial, temp);
        await files.remove(temp);
        await files.rename(partial, target);
      } else if (head.status === 200) {
        await files.rename(temp, target);
        await files.remove(partial);
      } else {
        throw new TransferError(describeStatus(head));
      }
    } finally {
      space.end();
      await files.remove(temp).catch(() => undefined);
    }
  }

  /**
   * Copies a body made in the page into ".partial", piece by piece, under the
   * stall rule (the size is its head) and the free-space reserve; renames it
   * once whole. A failure removes the partial file.
   */
  private async copyInPage(task: DownloadTask, source: TransferSource, target: string, partial: string): Promise<void> {
    const space = await this.spaceGuard(target);
    try {
      await this.copyWithin(space, task, source, target, partial);
    } finally {
      space.end();
    }
  }

  private async copyWithin(
    space: SpaceGuard,
    task: DownloadTask,
    source: TransferSource,
    target: string,
    partial: string,
  ): Promise<void> {
    const { files, clock, timers } = this.platform;
    const short = space.refusal(source.size);
    if (short) throw short;
    const stopper = new Stopper();
    space.onShort = (error) => stopper.stop(error);
    const watch = new StallWatch(clock, timers, this.stallRule, (why) => stopper.stop(new TransferError(why)));
    const gate = new ProgressGate(clock, (written) => this.reportProgress(task, 0, written, source.size));
    // One step at a time waits on the page or the disk, and a stop ends it. Not `Promise.race` with a stop
    // that never comes: each race would keep its piece reachable from that promise for the whole copy.
    let abort: ((reason: Error) => void) | undefined;
    stopper.onStop((reason) => abort?.(reason));
    const step = <T>(work: Promise<T>): Promise<T> =>
      new Promise<T>((resolve, reject) => {
        if (stopper.reason) return reject(stopper.reason);
        abort = reject;
        const done = () => {
          if (abort === reject) abort = undefined;
        };
        work.then(
          (value) => (done(), resolve(value)),
          (error: unknown) => (done(), reject(error)),
        );
      });
    const writer = await files.openForWriting(partial);
    try {
      watch.headArrived();
      if (source.size > 0) task.progress.set(0);
      let written = 0;
      while (written < source.size) {
        const length = Math.min(PIECE_BYTES, source.size - written);
        const piece = await step(source.read(written, length));
        const bytes = base64Bytes(piece);
        if (bytes <= 0 || bytes > length)
          throw new TransferError(`a piece of ${bytes} bytes at ${written}, ${length} asked`);
        if (!space.mayWrite(written + bytes)) throw stopper.reason!;
        await step(writer.write(piece));
        written += bytes;
        watch.progress(written);
        space.progress(written);
        gate.offer(written);
      }
      await step(writer.close());
      await this.checkSize(partial, source.size);
      await files.rename(partial, target);
    } catch (error) {
      await writer.close().catch(() => undefined);
      await files.remove(partial).catch(() => undefined);
      throw stopper.reason ?? error;
    } finally {
      watch.end();
    }
  }

  private spaceGuard(target: string): Promise<SpaceGuard> {
    return SpaceGuard.start(this.platform.files, dirname(target), this.platform.log, this.spaceClaims);
  }

  /** A short body is never renamed to the target. */
  private async checkSize(path: string, expected: number | undefined): Promise<void> {
    const stat = await this.platform.files.stat(path);
    if (stat?.type !== 'file') {
      if (expected === 0) return;
      throw new TransferError(`no body written to ${path}`);
    }
    if (expected !== undefined && stat.size !== expected) {
      throw new TransferError(`body of ${stat.size} bytes, ${expected} announced`);
    }
  }

  private reportProgress(task: DownloadTask, base: number, written: number, total: number | undefined): void {
    if (!total) return;
    task.progress.set(Math.min(1, (base + written) / total));
  }
}

/** A data: address can be megabytes long: log lines show its start and its length. */
export function logAddress(address: string): string {
  if (address.length <= 200 || !/^data:/i.test(address)) return address;
  return `${address.slice(0, 100)}… (${address.length} characters)`;
}

function describeStatus(head: HttpResponseHead): string {
  if (head.status >= 200 && head.status < 300) return `unexpected success answer ${head.status}`;
  return `answer ${head.status}`;
}

function encodingOf(head: HttpResponseHead): string {
  const encoding = (head.headers['content-encoding'] ?? '').trim().toLowerCase();
  return encoding === '' ? 'identity' : encoding;
}

function isEncoded(head: HttpResponseHead): boolean {
  return encodingOf(head) !== 'identity';
}

/** A body the client cannot decode is refused. */
function encodingProblem(head: HttpResponseHead): string | undefined {
  const encoding = encodingOf(head);
  if (encoding === 'identity' || (DECODED_ENCODINGS as readonly string[]).includes(encoding)) return undefined;
  return `body sent with content-encoding ${encoding}`;
}

/** The path with its last name shortened to fit the file system with the working suffixes. */
function fitLastName(path: string): string {
  const name = afterLastSlash(path);
  const fitted = fitName(name);
  return fitted === name ? path : path.slice(0, path.length - name.length) + fitted;
}
