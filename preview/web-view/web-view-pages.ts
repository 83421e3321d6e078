import type { BrowserContext, Page } from 'playwright-core';
import type { Screen } from '../../src/app/navigator.js';
import type { HomePageState } from '../../src/web/home-page-state.js';
import { ChromiumWebView, type WebViewEnvironment } from './chromium-web-view.js';

/**
 * Keeps one Chromium page per home page web view: created when a home page is
 * shown, closed when it goes. A blank page stays open in between, so the
 * browser window never closes and the next web view reuses it.
 */
export class WebViewPages {
  private current: { key: string; view: ChromiumWebView } | undefined;
  private queue: Promise<void> = Promise.resolve();
  /** Pages that have been a web view; never reused, since their bindings stay. */
  private readonly used = new WeakSet<Page>();

  constructor(
    private readonly context: BrowserContext,
    private readonly env: WebViewEnvironment,
  ) {}

  get view(): ChromiumWebView | undefined {
    return this.current?.view;
  }

  /** Follows the shown screen; changes run one after the other. */
  show(screen: Screen): Promise<void> {
    this.queue = this.queue
      .then(() => this.sync(screen))
      .catch((error: unknown) => this.env.note(`web view: ${error instanceof Error ? error.message : String(error)}`));
    return this.queue;
  }

  private async sync(screen: Screen): Promise<void> {
    const key = screen.page.kind === 'home' ? (screen.page as HomePageState).webViewKey : undefined;
    if (this.current && this.current.key === key) return;
    const old = this.current;
    this.current = undefined;
    if (old) {
      await this.spare();
      await old.view.close();
    }
    if (screen.page.kind !== 'home') return;
    const home = screen.page as HomePageState;
    const page = await this.spare();
    this.used.add(page);
    const view = await ChromiumWebView.open(home.layout().webView, page, this.env);
    this.current = { key: home.webViewKey, view };
  }

  /** A blank page that has not been a web view. */
  private async spare(): Promise<Page> {
    const blank = this.context.pages().find((p) => !this.used.has(p) && p.url() === 'about:blank');
    return blank ?? (await this.context.newPage());
  }
}
