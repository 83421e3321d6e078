/**
 * Every document request of the web view's browser, stopped before it is
 * sent, through one browser-wide DevTools session that asks for documents
 * only. A page route of the automation library would stop every request of
 * the page (each script, style and image a round trip to this process: about
 * 35 ms on every load of the app); the shell has to decide only on
 * documents: the top document's loads, a frame that would load one of the
 * preview's own servers, and a new window's first request.
 */
import type { BrowserContext, CDPSession } from 'playwright-core';
import type { Disposable } from '../../src/platform/disposable.js';
import { describeError } from '../../src/util/describe-error.js';

/** A document request as DevTools stops it. */
export interface DocumentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The body, as the browser sends it. */
  postData: Buffer | null;
}

export type DocumentDecision =
  { action: 'continue'; method?: string; headers?: Record<string, string>; postData?: Buffer } | { action: 'abort' };

/** What a web view decides on, by the id of its top frame (the page's target id). */
export interface DocumentRoutes {
  /** A load of the top document. */
  topDocument(request: DocumentRequest): Promise<DocumentDecision> | DocumentDecision;
  /** The first request of a window this page opened; no window's first request is sent, each shows an empty document. */
  windowFirst(request: DocumentRequest): void;
}

/** The guard for frames: a document of the preview's own servers would share their origin, and could drive it. */
export interface FrameGuard {
  refuses(url: string): Promise<boolean> | boolean;
  refused(url: string): void;
}

interface RequestPaused {
  requestId: string;
  frameId: string;
  resourceType: string;
  request: {
    url: string;
    urlFragment?: string;
    method: string;
    headers: Record<string, string>;
    postData?: string;
    postDataEntries?: { bytes?: string }[];
  };
}

function documentRequest(event: RequestPaused): DocumentRequest {
  const { request } = event;
  return {
    url: request.url + (request.urlFragment ?? ''),
    method: request.method,
    headers: request.headers,
    postData: request.postDataEntries
      ? Buffer.concat(request.postDataEntries.map((entry) => Buffer.from(entry.bytes ?? '', 'base64')))
      : request.postData === undefined
        ? null
        : Buffer.from(request.postData, 'utf8'),
  };
}

export class DocumentRequests {
  private readonly views = new Map<string, DocumentRoutes>();
  /** Windows whose first request was held: their later loads are their own. */
  private readonly heldWindows = new Set<string>();

  private constructor(
    private readonly session: CDPSession,
    private readonly guard: FrameGuard,
    private readonly note: (line: string) => void,
  ) {}

  /** Starts stopping the browser's document requests; without a browser-wide session, none is made. */
  static async start(
    context: BrowserContext,
    guard: FrameGuard,
    note: (line: string) => void,
  ): Promise<DocumentRequests> {
    const browser = context.browser();
    if (!browser) throw new Error('the web view browser has no browser-wide session');
    const session = await browser.newBrowserCDPSession();
    const requests = new DocumentRequests(session, guard, note);
    session.on('Fetch.requestPaused', (event) => void requests.decide(event as RequestPaused));
    await session.send('Fetch.enable', {
      patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
    });
    return requests;
  }

  /** Decides on the documents of the page whose top frame is `frameId`, until disposed. */
  register(frameId: string, routes: DocumentRoutes): Disposable {
    this.views.set(frameId, routes);
    return { dispose: () => void (this.views.get(frameId) === routes && this.views.delete(frameId)) };
  }

  private async decide(event: RequestPaused): Promise<void> {
    const { requestId } = event;
    try {
      const decision = await this.decision(event);
      if (decision === 'window') {
        // The window commits the browser's own error page meanwhile: an opaque origin nothing can script, and
        // no request of its own. (An answered empty document with a sandbox header ends some versions'
        // browser; a cancelled request leaves the window unreported.)
        await this.session.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' });
      } else if (decision.action === 'abort') {
        await this.session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      } else {
        const { method, headers, postData } = decision;
        await this.session.send('Fetch.continueRequest', {
          requestId,
          ...(method === undefined ? {} : { method }),
          ...(headers === undefined
            ? {}
            : { headers: Object.entries(headers).map(([name, value]) => ({ name, value })) }),
          ...(postData === undefined ? {} : { postData: postData.toString('base64') }),
        });
      }
    } catch (error) {
      // A request whose page went away meanwhile has nothing left to decide; any other is refused, not let through.
      if (!/Invalid InterceptionId|Target closed|closed/i.test(describeError(error)))
        this.note(`web view: deciding on ${event.request.url}: ${describeError(error)}`);
      await this.session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(() => {});
    }
  }

  private async decision(event: RequestPaused): Promise<DocumentDecision | 'window'> {
    const top = this.views.get(event.frameId);
    if (top) return top.topDocument(documentRequest(event));
    const info = await this.session
      .send('Target.getTargetInfo', { targetId: event.frameId })
      .then(({ targetInfo }) => targetInfo)
      .catch(() => undefined);
    // A frame: in its page's process (no target of its own) or in one of its own.
    if (info === undefined || info.type === 'iframe') {
      if (!(await this.guard.refuses(event.request.url))) return { action: 'continue' };
      this.guard.refused(event.request.url);
      return { action: 'abort' };
    }
    if (info.type !== 'page' || info.openerId === undefined || this.heldWindows.has(event.frameId))
      return { action: 'continue' };
    // Every window's first request is held, also one a frame opened (its window is then closed unseen).
    this.heldWindows.add(event.frameId);
    if (this.heldWindows.size > 100) this.heldWindows.delete(this.heldWindows.values().next().value!);
    this.views.get(info.openerId)?.windowFirst(documentRequest(event));
    return 'window';
  }

  close(): Promise<void> {
    return this.session.detach().catch(() => {});
  }
}

const started = new WeakMap<BrowserContext, Promise<DocumentRequests>>();

/** The one for a browser context's browser, started by its first web view. */
export function documentRequestsOf(
  context: BrowserContext,
  guard: FrameGuard,
  note: (line: string) => void,
): Promise<DocumentRequests> {
  let requests = started.get(context);
  if (!requests) {
    requests = DocumentRequests.start(context, guard, note);
    started.set(context, requests);
  }
  return requests;
}
