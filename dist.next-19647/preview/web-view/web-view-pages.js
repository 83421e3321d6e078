import { ChromiumWebView } from './chromium-web-view.js';
/**
 * Keeps one Chromium page per home page web view: created when a home page
 * shows a web view, closed when it goes or its key changes (a lost renderer
 * brings a fresh web view). A blank page stays open in between, so the browser
 * window never closes and the next web view reuses it.
 */
export class WebViewPages {
    context;
    env;
    current;
    queue = Promise.resolve();
    /** Pages that have been a web view; never reused, since their bindings stay. */
    used = new WeakSet();
    pageListeners = new Set();
    constructor(context, env) {
        this.context = context;
        this.env = env;
    }
    get view() {
        return this.current?.view;
    }
    /**
     * Called whenever the web view's page is replaced, so whatever follows that
     * page (a screencast, an inspector) moves to the new one. Returns the
     * unsubscribe.
     */
    onPageReplaced(listener) {
        this.pageListeners.add(listener);
        return () => this.pageListeners.delete(listener);
    }
    /** Follows the shown screen and its redraws; changes run one after the other. */
    show(screen) {
        this.queue = this.queue
            .then(() => this.sync(screen))
            .catch((error) => this.env.note(`web view: ${error instanceof Error ? error.message : String(error)}`));
        return this.queue;
    }
    async sync(screen) {
        const home = screen.page.kind === 'home' ? screen.page : undefined;
        const description = home?.layout().webView;
        if (this.current?.key === description?.key)
            return;
        const old = this.current;
        this.current = undefined;
        if (old) {
            await this.spare();
            await old.view.close();
        }
        if (!description) {
            if (old)
                this.replaced(undefined);
            return;
        }
        const page = await this.spare();
        this.used.add(page);
        let view;
        try {
            view = await ChromiumWebView.open(description, page, this.env);
        }
        catch (error) {
            if (old)
                this.replaced(undefined);
            throw error;
        }
        this.current = { key: description.key, view };
        this.replaced(page);
    }
    replaced(page) {
        for (const listener of this.pageListeners) {
            try {
                listener(page);
            }
            catch (error) {
                this.env.note(`web view page listener: ${error instanceof Error ? error.message : String(error)}`);
            }
        }
    }
    /** A blank page that has not been a web view. */
    async spare() {
        const blank = this.context.pages().find((p) => !this.used.has(p) && p.url() === 'about:blank');
        return blank ?? (await this.context.newPage());
    }
}
