/**
 * Windows the page opens, as a web view with one window has them: a window
 * the top document opened loads in the web view itself, its first request
 * (method, body and content type) made once, by the web view; one a frame
 * opened is closed unseen.
 */
import type { BrowserContext, Page } from 'playwright-core';
import type { Log } from '../../src/platform/log.js';
import { maskCredentials } from '../../src/web/start-address.js';
import type { DocumentDecision, DocumentRequest } from './document-requests.js';

/** The first request of a window the page opened, stopped before it was sent. */
interface WindowRequest {
  url: string;
  method: string;
  postData: Buffer | null;
  headers: Record<string, string>;
}

/** What a top document's load takes over from the window whose request it makes. */
export type LoadOverrides = Omit<Extract<DocumentDecision, { action: 'continue' }>, 'action'>;

/** How long a window's first request is waited for. */
const WINDOW_REQUEST_MS = 5000;
/** Stopped requests of windows never reported, kept at most. */
const KEPT_REQUESTS = 8;

export class PageWindows {
  /** A window's first request, taken over by the web view: its method and body go with the load. */
  private takenOver: WindowRequest | undefined;
  private readonly requests: WindowRequest[] = [];
  private readonly waiters = new Set<(request: WindowRequest) => void>();

  constructor(
    private readonly context: BrowserContext,
    private readonly log: Log,
    private readonly mainFrameId: string,
    /** Loads an address in the web view. */
    private readonly load: (url: string) => void,
  ) {}

  /**
   * A window the top document opened loads in the web view. A window that
   * loads nothing (a blank one a script writes into) is closed too.
   */
  async takeOver(popup: Page): Promise<void> {
    const openerFrameId = await this.openerFrameOf(popup);
    const first = this.nextRequest(popup);
    if (openerFrameId === undefined || openerFrameId !== this.mainFrameId) {
      await popup.close().catch(() => {});
      // The window itself shows the browser's error page by now: the address is its held request's.
      const held = await first;
      this.log.write(`window of a frame refused: ${maskCredentials(held?.url ?? popup.url())}`);
      return;
    }
    const request = await first;
    await popup.close().catch(() => {});
    if (!request) return;
    this.takenOver = request;
    this.load(request.url);
  }

  /** The method, body and content type of a taken-over window's request, when the load is its. */
  overridesFor(request: DocumentRequest): LoadOverrides {
    const taken = this.takenOver;
    if (!taken || taken.url !== request.url) return {};
    this.takenOver = undefined;
    const overrides: LoadOverrides = { method: taken.method, headers: { ...request.headers, ...taken.headers } };
    if (taken.postData) overrides.postData = taken.postData;
    return overrides;
  }

  /**
   * A new window's first document request, which was not sent: the window's
   * report decides whether the web view makes it instead.
   */
  stopped(request: DocumentRequest): void {
    const contentType = request.headers['content-type'] ?? request.headers['Content-Type'];
    const stopped: WindowRequest = {
      url: request.url,
      method: request.method,
      postData: request.postData,
      headers: contentType === undefined ? {} : { 'content-type': contentType },
    };
    const waiter = this.waiters.values().next().value;
    if (waiter) waiter(stopped);
    else {
      this.requests.push(stopped);
      // A window that is never reported (its opener is not this page) leaves nothing behind for long.
      if (this.requests.length > KEPT_REQUESTS) this.requests.shift();
    }
  }

  /** The frame that opened a window, by its DevTools frame id; undefined when the browser does not say. */
  private async openerFrameOf(popup: Page): Promise<string | undefined> {
    return this.context
      .newCDPSession(popup)
      .then(async (session) => {
        const { targetInfo } = await session.send('Target.getTargetInfo');
        await session.detach().catch(() => {});
        return targetInfo.openerFrameId;
      })
      .catch(() => undefined);
  }

  /** The window's first request, once the route has stopped it; undefined when it makes none in time. */
  private nextRequest(popup: Page): Promise<WindowRequest | undefined> {
    const waiting = this.requests.shift();
    if (waiting) return Promise.resolve(waiting);
    return new Promise((resolve) => {
      const done = (request: WindowRequest | undefined) => {
        clearTimeout(timer);
        this.waiters.delete(done);
        resolve(request);
      };
      const timer = setTimeout(() => done(undefined), WINDOW_REQUEST_MS);
      popup.once('close', () => done(undefined));
      this.waiters.add(done);
    });
  }
}
