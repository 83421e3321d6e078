/**
 * Which document started each download of the web view, as Chromium tells
 * the page's own DevTools session: the top document, a frame of its process
 * (with the frame's origin), or, when the page's session heard nothing of
 * it, a frame in a process of its own, i.e. of another site. A frame's
 * download is judged by the frame's origin, as a phone's web view asks about
 * a frame's requests by its own origin.
 */
import type { CDPSession } from 'playwright-core';

export type DownloadStarter =
  | { kind: 'top' }
  /** `origin`: undefined when the frame's origin cannot be told (it is then trusted by nobody). */
  | { kind: 'frame'; origin: string | undefined };

interface FrameRecord {
  parentId: string | undefined;
  /** The origin of its document as Chromium has it; undefined until it commits one. */
  origin: string | undefined;
}

/** How long a download's report waits for the page's session to name its frame. */
const STARTER_WAIT_MS = 300;
/** Recent downloads remembered by address. */
const KEPT_DOWNLOADS = 50;

const isWebOrigin = (origin: string | undefined): boolean => origin !== undefined && /^https?:\/\//.test(origin);

export class DownloadStarters {
  private readonly frames = new Map<string, FrameRecord>();
  /** Download address to the frame that began it, most recent last. */
  private readonly begun = new Map<string, string>();
  private readonly waiters = new Map<string, Set<() => void>>();

  constructor(
    cdp: CDPSession,
    private readonly mainFrameId: string,
  ) {
    cdp.on('Page.frameAttached', ({ frameId, parentFrameId }) => {
      if (!this.frames.has(frameId)) this.frames.set(frameId, { parentId: parentFrameId, origin: undefined });
    });
    cdp.on('Page.frameNavigated', ({ frame }) => {
      this.frames.set(frame.id, { parentId: frame.parentId, origin: frame.securityOrigin });
    });
    // A frame swapped into a process of its own is detached here too: its downloads are not heard here any more.
    cdp.on('Page.frameDetached', ({ frameId }) => void this.frames.delete(frameId));
    cdp.on('Page.downloadWillBegin', ({ frameId, url }) => {
      this.begun.delete(url);
      this.begun.set(url, frameId);
      if (this.begun.size > KEPT_DOWNLOADS) this.begun.delete(this.begun.keys().next().value!);
      for (const wake of this.waiters.get(url) ?? []) wake();
    });
  }

  /**
   * Who started the download of `url`, waiting briefly for the page's session
   * to say. `hasFrames` tells whether the page holds any frame now: without
   * one, a download the session did not name can only be the top document's.
   */
  async starterOf(url: string, hasFrames: () => boolean): Promise<DownloadStarter> {
    const frameId = this.begun.get(url) ?? (await this.waitForBegin(url));
    // Not heard on the page's own session: a frame in another renderer, which is another site's.
    if (frameId === undefined) return hasFrames() ? { kind: 'frame', origin: undefined } : { kind: 'top' };
    this.begun.delete(url);
    if (frameId === this.mainFrameId) return { kind: 'top' };
    return { kind: 'frame', origin: this.originOf(frameId) };
  }

  /**
   * The frame's origin; an empty frame (about:blank, srcdoc) has its parent's,
   * as the document that made it gives it its own.
   */
  private originOf(frameId: string): string | undefined {
    for (let id: string | undefined = frameId, depth = 0; id !== undefined && depth < 64; depth++) {
      const frame = this.frames.get(id);
      if (!frame) return undefined;
      if (isWebOrigin(frame.origin)) return frame.origin!;
      // An opaque origin ("null", a sandboxed frame or a data: document) is nobody's.
      if (frame.origin === 'null') return undefined;
      if (id === this.mainFrameId) return undefined;
      id = frame.parentId;
    }
    return undefined;
  }

  private waitForBegin(url: string): Promise<string | undefined> {
    return new Promise((resolve) => {
      let waiters = this.waiters.get(url);
      if (!waiters) this.waiters.set(url, (waiters = new Set()));
      const done = () => {
        clearTimeout(timer);
        waiters.delete(done);
        if (waiters.size === 0) this.waiters.delete(url);
        resolve(this.begun.get(url));
      };
      const timer = setTimeout(done, STARTER_WAIT_MS);
      waiters.add(done);
    });
  }
}
