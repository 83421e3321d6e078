import type { Disposable } from '../platform/disposable.js';
import type { Platform } from '../platform/index.js';
import type { FrameDescription } from './frames.js';
import type { PageContext } from './page.js';
import type { ShellPage } from './shell-page.js';

export interface Screen {
  frame: FrameDescription;
  page: ShellPage;
}

export type ScreenListener = (screen: Screen) => void;

/**
 * Shows one page at a time. A route replaces the whole stack by a fresh frame,
 * so losing and regaining the connection never nests frames.
 */
export class Navigator {
  private screen: Screen | undefined;
  private readonly screenListeners = new Set<ScreenListener>();
  private readonly redrawListeners = new Set<(page: ShellPage) => void>();

  constructor(private readonly platform: Platform) {}

  get current(): Screen | undefined {
    return this.screen;
  }

  /** Called when another page is shown. */
  onScreen(listener: ScreenListener): Disposable {
    this.screenListeners.add(listener);
    return { dispose: () => void this.screenListeners.delete(listener) };
  }

  /** Called when the shown page asks to be drawn again. */
  onRedraw(listener: (page: ShellPage) => void): Disposable {
    this.redrawListeners.add(listener);
    return { dispose: () => void this.redrawListeners.delete(listener) };
  }

  /** Ends the app: the page on top is torn down and nothing is shown or told any more. */
  close(): void {
    const page = this.screen?.page;
    this.screen = undefined;
    this.screenListeners.clear();
    this.redrawListeners.clear();
    page?.tearDown();
  }

  start(frame: FrameDescription): void {
    this.show(frame, undefined);
  }

  private show(frame: FrameDescription, previous: ShellPage | undefined): void {
    let page: ShellPage | undefined;
    const context: PageContext = {
      platform: this.platform,
      replaceWith: (routeName) => {
        if (page) this.replace(frame, page, routeName);
      },
      redraw: () => {
        if (page && this.screen?.page === page) for (const l of this.redrawListeners) l(page);
      },
    };
    page = frame.home(context);
    this.screen = { frame, page };
    page.setUp();
    previous?.tearDown();
    for (const listener of this.screenListeners) listener(this.screen);
  }

  /** Only the page on top may replace itself, and only once. */
  private replace(frame: FrameDescription, page: ShellPage, routeName: string): void {
    if (this.screen?.page !== page) return;
    const route = frame.routes[routeName];
    if (!route) throw new Error(`no route ${routeName} in ${frame.name}`);
    this.show(route(), page);
  }
}
