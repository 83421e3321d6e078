/**
 * The platform one start of the app runs on. A reset starts another app on
 * the same phone: the old one's downloads still under way end then (their
 * files go with the app's data), and nothing of it shows any more, so no
 * toast of the last start appears in the fresh one. A download made in the
 * page is written by the app itself, not by the http facility: its file is
 * closed and removed, and the ended app changes no file after that, so a
 * late step of its copy cannot touch the fresh app's files.
 */
import type { Platform } from '../src/platform/index.js';
import type { FileSystem, FileWriteStream } from '../src/platform/files.js';
import type { DownloadRequest, HttpResponseHead, StopSignal } from '../src/platform/http.js';

export interface AppStartPlatform {
  readonly platform: Platform;
  /**
   * Ends the start's downloads, removes the files it was writing, silences its toasts and refuses its file
   * changes from then on; settles once the downloads have ended and those files are gone.
   */
  end(): Promise<void>;
}

export function appStartPlatform(platform: Platform): AppStartPlatform {
  let ended: Error | undefined;
  const stops = new Set<(reason: Error) => void>();
  const running = new Set<Promise<unknown>>();
  const download = (request: DownloadRequest): Promise<HttpResponseHead> => {
    const listeners: ((reason: Error) => void)[] = [];
    let fired: Error | undefined;
    const fire = (reason: Error) => {
      if (fired) return;
      fired = reason;
      for (const listener of listeners) listener(reason);
    };
    const stop: StopSignal = { onStop: (listener) => (fired ? listener(fired) : void listeners.push(listener)) };
    request.stop?.onStop(fire);
    stops.add(fire);
    if (ended) fire(ended);
    const transfer = platform.http.download({ ...request, stop });
    const settled = transfer.then(
      () => {},
      () => {},
    );
    running.add(settled);
    void settled.then(() => {
      running.delete(settled);
      stops.delete(fire);
    });
    return transfer;
  };
  const real = platform.files;
  // Files the start opened for writing that are still where it wrote them: path → how to close it.
  const written = new Map<string, () => Promise<void>>();
  const unlessEnded = <T>(work: () => Promise<T>): Promise<T> => (ended ? Promise.reject(ended) : work());
  const openForWriting = async (path: string): Promise<FileWriteStream> => {
    const writer = await real.openForWriting(path);
    let last: Promise<unknown> = Promise.resolve();
    const close = () =>
      last
        .catch(() => undefined)
        .then(() => writer.close())
        .catch(() => undefined);
    written.set(path, close);
    if (ended) {
      await close();
      await real.remove(path).catch(() => undefined);
      throw ended;
    }
    return {
      write: (base64) => unlessEnded(() => (last = writer.write(base64))),
      // Its copy's own close after the end finds the file closed already.
      close: () => (ended ? close() : (last = writer.close())),
    };
  };
  const files: FileSystem = {
    stat: (path) => real.stat(path),
    freeSpace: (path) => real.freeSpace(path),
    applicationSupportDirectory: () => real.applicationSupportDirectory(),
    openForWriting: (path) => unlessEnded(() => openForWriting(path)),
    mkdirp: (path) => unlessEnded(() => real.mkdirp(path)),
    appendFile: (target, source) => unlessEnded(() => real.appendFile(target, source)),
    rename: (from, to) =>
      unlessEnded(async () => {
        await real.rename(from, to);
        written.delete(from);
      }),
    remove: (path) =>
      unlessEnded(async () => {
        await real.remove(path);
        written.delete(path);
      }),
  };
  const removeWritten = () =>
    Promise.all(
      [...written].map(async ([path, close]) => {
        await close();
        await real.remove(path).catch(() => undefined);
      }),
    );
  return {
    platform: {
      ...platform,
      files,
      http: { download },
      toast: { show: (text) => void (ended === undefined && platform.toast.show(text)) },
    },
    end: async () => {
      ended ??= new Error('the app was started afresh');
      for (const fire of stops) fire(ended);
      await Promise.all([...running, removeWritten()]);
    },
  };
}
