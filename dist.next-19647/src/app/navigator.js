/**
 * Shows one page at a time. A route replaces the whole stack by a fresh frame,
 * so losing and regaining the connection never nests frames.
 */
export class Navigator {
    platform;
    screen;
    screenListeners = new Set();
    redrawListeners = new Set();
    constructor(platform) {
        this.platform = platform;
    }
    get current() {
        return this.screen;
    }
    /** Called when another page is shown. */
    onScreen(listener) {
        this.screenListeners.add(listener);
        return () => this.screenListeners.delete(listener);
    }
    /** Called when the shown page asks to be drawn again. */
    onRedraw(listener) {
        this.redrawListeners.add(listener);
        return () => this.redrawListeners.delete(listener);
    }
    start(frame) {
        this.show(frame, undefined);
    }
    show(frame, previous) {
        let page;
        const context = {
            platform: this.platform,
            replaceWith: (routeName) => {
                if (page)
                    this.replace(frame, page, routeName);
            },
            redraw: () => {
                if (page && this.screen?.page === page)
                    for (const l of this.redrawListeners)
                        l(page);
            },
        };
        page = frame.home(context);
        this.screen = { frame, page };
        page.setUp();
        previous?.tearDown();
        for (const listener of this.screenListeners)
            listener(this.screen);
    }
    /** Only the page on top may replace itself, and only once. */
    replace(frame, page, routeName) {
        if (this.screen?.page !== page)
            return;
        const route = frame.routes[routeName];
        if (!route)
            throw new Error(`no route ${routeName} in ${frame.name}`);
        this.show(route(), page);
    }
}
