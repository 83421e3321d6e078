/**
 * The platform one start of the app runs on. A reset starts another app on
 * the same phone: the old one's downloads still under way end then (their
 * files go with the app's data), and nothing of it shows any more, so no
 * toast of the last start appears in the fresh one.
 */
import type { Platform } from '../src/platform/index.js';
import type { DownloadRequest, HttpResponseHead, StopSignal } from '../src/platform/http.js';

export interface AppStartPlatform {
  readonly platform: Platform;
  /** Ends the start's downloads and silences its toasts; settles once the downloads have ended. */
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
  return {
    platform: {
      ...platform,
      http: { download },
      toast: { show: (text) => void (ended === undefined && platform.toast.show(text)) },
    },
    end: async () => {
      ended ??= new Error('the app was started afresh');
      for (const fire of stops) fire(ended);
      await Promise.all(running);
    },
  };
}
