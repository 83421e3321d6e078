import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { Screen } from '../../src/app/navigator.js';
import type { Disposable } from '../../src/platform/disposable.js';
import type { HomeWebViewDescription } from '../../src/web/home-layout.js';
import {
  ChromiumWebView,
  clearBrowsingData,
  type PrepareOptions,
  type PreparedWebView,
  type WebViewEnvironment,
} from './chromium-web-view.js';
import { describeError } from '../../src/util/describe-error.js';

/** Told the web view's page each time it changes: a new home page, a remount after a lost renderer, or none. */
export type WebViewPageListener = (page: Page | undefined) => void;

/**
 * Keeps one Chromium page per home page web view: created when a home page
 * shows a web view, closed when it goes or its key changes (a lost renderer
 * brings a fresh web view). A blank page stays open in between, so the browser
 * window never closes and the next web view reuses it.
 */
export class WebViewPages {
  private current: { key: string; view: ChromiumWebView } | undefined;
  private queue: Promise<void> = Promise.resolve();
  /** Pages that have been a web view; never reused, since their bindings stay. */
  private readonly used = new WeakSet<Page>();
  private readonly pageListeners = new Set<WebViewPageListener>();
  private resets = 0;
  /** A browser context of another client's that the web views open in, and the user agent they show. */
  private target: { browserContext?: string | undefined; userAgent?: string | undefined } | undefined;
  private session: Promise<CDPSession> | undefined;
  /** Contexts whose downloads the browser leaves to the shell. */
  private readonly denying = new Set<string>();
  /** The session a new page was found by, kept for its set-up. */
  private readonly sessions = new WeakMap<Page, CDPSession>();
  /**
   * The browser's first blank page, set up as a web view at once: the start
   * page shows for a second, so the home page's web view then only loads.
   */
  private early: Promise<PreparedWebView | undefined> | undefined;

  constructor(
    private readonly context: BrowserContext,
    private readonly env: WebViewEnvironment,
  ) {
    const first = context.pages().find((p) => p.url() === 'about:blank');
    if (first) {
      this.used.add(first);
      // Fonts only here: after a reset the web view opens at once, and the look-up would hold its first load up.
      this.early = ChromiumWebView.prepare(first, env, { warmFonts: env.fontsAhead ?? true }).catch(
        (error: unknown) => {
          env.note(`web view: setting up the first page failed: ${describeError(error)}`);
          return undefined;
        },
      );
    }
  }

  get view(): ChromiumWebView | undefined {
    return this.current?.view;
  }

  /**
   * Called whenever the web view's page is replaced, so whatever follows that
   * page (a screencast, an inspector) moves to the new one. Returns the
   * unsubscribe.
   */
  onPageReplaced(listener: WebViewPageListener): Disposable {
    this.pageListeners.add(listener);
    return { dispose: () => void this.pageListeners.delete(listener) };
  }

  /**
   * For a fresh install: the web view goes, with the browser's cookies and
   * the storage of every origin the web views saw (the HTTP cache stays).
   * Into a browser context of its own (a test's), the web views open there
   * from now on: it holds nothing of the last, so nothing needs clearing.
   */
  reset(into: { browserContext?: string | undefined; userAgent?: string | undefined } = {}): Promise<void> {
    this.resets++;
    const run = this.queue.then(async () => {
      const old = this.current;
      this.current = undefined;
      const left = this.target;
      this.target = into.browserContext === undefined ? undefined : into;
      if (this.target || left) {
        // A page set up ahead belongs to another context, or carries another user agent.
        const ahead = this.early;
        this.early = undefined;
        void ahead?.then((prepared) => prepared?.page.close().catch(() => {}));
        // A new context's page is set up while the old one closes: they share nothing.
        if (this.target) this.early = this.prepareSpare();
        await old?.view.close();
        if (old) this.replaced(undefined);
        if (this.target) return;
        return this.clearThroughOwnSession(await this.spare(), this.takeVisitedOrigins());
      }
      // The next web view's page, set up while the data goes and the app starts again (or before, at the last
      // web view's opening), as the first page is at launch: the next web view then only loads. It is also the
      // page the browser keeps while the old one closes.
      this.early ??= this.prepareSpare();
      const next = await this.early;
      const closed = old?.view.close();
      if (!next) {
        await closed;
        if (old) this.replaced(undefined);
        return this.clearThroughOwnSession(await this.spare(), this.takeVisitedOrigins());
      }
      // The next web view opens while the old one closes and the data goes (after the close, so nothing of the
      // old document's is written after it); its first request waits for the clearing.
      const cleared = Promise.resolve(closed).then(() => next.clearBrowsingData(this.takeVisitedOrigins()));
      next.holdNavigations(cleared);
      cleared.catch((error: unknown) => this.env.note(`web view: clearing the data: ${describeError(error)}`));
    });
    this.queue = run.catch((error: unknown) => this.env.note(`web view: reset: ${describeError(error)}`));
    return run;
  }

  /** A blank page set up as a web view, for the next one the shell shows. */
  private async prepareSpare(): Promise<PreparedWebView | undefined> {
    const page = await this.spare();
    this.used.add(page);
    return ChromiumWebView.prepare(page, this.env, this.prepareOptions(page)).catch((error: unknown) => {
      this.env.note(`web view: setting up the next page failed: ${describeError(error)}`);
      return undefined;
    });
  }

  /** The origins the web views saw since the last clearing. */
  private takeVisitedOrigins(): string[] {
    const origins = [...(this.env.visitedOrigins ?? [])];
    this.env.visitedOrigins?.clear();
    return origins;
  }

  /** For when no page could be set up ahead: the clearing through a session of its own. */
  private async clearThroughOwnSession(page: Page, origins: string[]): Promise<void> {
    const cdp = await this.context.newCDPSession(page);
    try {
      await clearBrowsingData(cdp, origins);
    } finally {
      await cdp.detach().catch(() => {});
    }
  }

  /** Follows the shown screen and its redraws; changes run one after the other. */
  show(screen: Screen): Promise<void> {
    this.queue = this.queue
      .then(() => this.sync(screen))
      .catch((error: unknown) => this.env.note(`web view: ${describeError(error)}`));
    return this.queue;
  }

  private async sync(screen: Screen): Promise<void> {
    const home = screen.page.kind === 'home' ? screen.page : undefined;
    const description = home?.layout().webView;
    if (this.current?.key === description?.key) return;
    const old = this.current;
    this.current = undefined;
    if (old) {
      // The browser keeps a page of its default context open meanwhile; a test's context may go empty.
      if (!this.target) await this.spare();
      await old.view.close();
    }
    if (!description) {
      if (old) this.replaced(undefined);
      return;
    }
    let view: ChromiumWebView;
    try {
      view = await this.openView(description);
    } catch (error) {
      if (old) this.replaced(undefined);
      throw error;
    }
    this.current = { key: description.key, view };
    this.replaced(view.page);
    // After a reset, resets tend to follow (a test kit's worker): the next web view's page is set up now. A test's
    // context gets no page ahead: the next test brings a context of its own.
    if (this.resets > 0 && !this.target) this.early ??= this.prepareSpare();
  }

  private replaced(page: Page | undefined): void {
    for (const listener of this.pageListeners) {
      try {
        listener(page);
      } catch (error) {
        this.env.note(`web view page listener: ${describeError(error)}`);
      }
    }
  }

  /** The first web view takes the page set up ahead; later ones a fresh blank page. */
  private async openView(description: HomeWebViewDescription): Promise<ChromiumWebView> {
    const early = await this.early;
    this.early = undefined;
    if (early) return early.open(description);
    const page = await this.spare();
    this.used.add(page);
    return ChromiumWebView.open(description, page, this.env, this.prepareOptions(page));
  }

  private prepareOptions(page: Page): PrepareOptions {
    const session = this.sessions.get(page);
    this.sessions.delete(page);
    return { ...this.target, session };
  }

  /** A blank page that has not been a web view, in the web views' context. */
  private async spare(): Promise<Page> {
    const target = this.target?.browserContext;
    if (target !== undefined) return this.pageIn(target);
    const blank = this.context.pages().find((p) => !this.used.has(p) && p.url() === 'about:blank');
    return blank ?? (await this.context.newPage());
  }

  /**
   * A new page in a browser context another client made: this connection
   * knows it as one of its default context's, so it is created through the
   * browser's session and then found by its target id. In front, so the
   * browser neither throttles it nor holds its input back.
   */
  private async pageIn(browserContextId: string): Promise<Page> {
    const session = await this.browserSession();
    // The shell saves downloads itself; the browser only reports them. Sent ahead of the page's creation on the
    // same session, so it is in force before the page can start one.
    const denied = this.denying.has(browserContextId)
      ? undefined
      : session.send('Browser.setDownloadBehavior', { behavior: 'deny', browserContextId, eventsEnabled: true });
    this.denying.add(browserContextId);
    denied?.catch(() => this.denying.delete(browserContextId));
    const seen: Page[] = [];
    let wake: (() => void) | undefined;
    const onPage = (page: Page) => {
      seen.push(page);
      wake?.();
    };
    this.context.on('page', onPage);
    try {
      const [, { targetId }] = await Promise.all([
        denied,
        session.send('Target.createTarget', { url: 'about:blank', browserContextId }),
      ]);
      const end = Date.now() + 10_000;
      for (;;) {
        for (const page of seen.splice(0)) if (await this.isTarget(page, targetId)) return page;
        const left = end - Date.now();
        if (left <= 0) throw new Error(`the new page ${targetId} did not show in time`);
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, left);
          wake = () => {
            clearTimeout(timer);
            resolve();
          };
        });
        wake = undefined;
      }
    } finally {
      this.context.off('page', onPage);
    }
  }

  /** Whether the page is the target; if so, the session that told stays open for its set-up. */
  private async isTarget(page: Page, targetId: string): Promise<boolean> {
    const cdp = await this.context.newCDPSession(page).catch(() => undefined);
    if (!cdp) return false;
    const id = await cdp.send('Target.getTargetInfo').then(
      (answer) => answer.targetInfo.targetId,
      () => undefined,
    );
    if (id === targetId) {
      this.sessions.set(page, cdp);
      return true;
    }
    await cdp.detach().catch(() => {});
    return false;
  }

  private browserSession(): Promise<CDPSession> {
    const browser = this.context.browser();
    if (!browser) return Promise.reject(new Error('the web view browser has no browser-wide session'));
    this.session ??= browser.newBrowserCDPSession();
    return this.session;
  }
}
