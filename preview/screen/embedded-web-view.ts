/**
 * The web view's own window inside the drawn phone (X11). Its browser's
 * window is moved into a clipping window that is a child of the device
 * window, placed over the phone's screen: it moves with the device window,
 * and the device window tells where the screen is whenever its layout changes
 * (a resize, a zoom, a folded panel, another preset). The browser's tab strip
 * and toolbar lie above the clip, out of sight. While the shell shows one of
 * its own screens over the page, the clip is hidden and the phone draws the
 * stream beneath that screen.
 */
import type { XRect, X11Windows } from './x11-windows.js';
import { describeError } from '../../src/util/describe-error.js';

/** The web view window's tab strip and toolbar, in the display's pixels. */
export interface WindowChrome {
  top: number;
  left: number;
}

/**
 * The phone's screen in the device window's page, and the part of it the window shows, in the display's
 * pixels from the page's top left; `inner` is the page's size then.
 */
export interface Spot {
  rect: XRect;
  visible: XRect;
  inner: { width: number; height: number };
}

/** How long the browsers' windows may take to be mapped, and a marked page to be drawn. */
const FIND_MS = 15_000;
const MARK_MS = 5_000;
/** The colour of the page that shows where the window's page area begins. */
export const MARK_COLOUR = 0xff00ff;
/** Enough of the window to hold its tab strip, toolbar and the start of the page. */
const PROBE = { width: 120, height: 400 };

async function waitForWindow(x: X11Windows, name: string): Promise<number> {
  const end = Date.now() + FIND_MS;
  for (;;) {
    const found = await x.findByClass(name);
    if (found !== undefined) return found;
    if (Date.now() > end) throw new Error(`no window of class ${name} was shown`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export class EmbeddedWebView {
  private queue: Promise<void> = Promise.resolve();
  private shown: { rect: XRect; visible: XRect } | null = null;
  private closed = false;

  private constructor(
    private readonly x: X11Windows,
    private readonly device: number,
    private readonly webView: number,
    private readonly clip: number,
    private readonly chrome: WindowChrome,
    private readonly note: (line: string) => void,
  ) {}

  /**
   * Finds both windows by their class and puts the web view's inside the device window, hidden until placed.
   * `showMark` shows a page of MARK_COLOUR in the web view's window until the closer it answers is called:
   * where that colour starts is where the page area starts, below the tab strip and toolbar.
   */
  static async start(
    x: X11Windows,
    classes: { deviceWindow: string; webView: string },
    showMark: () => Promise<() => Promise<void>>,
    note: (line: string) => void,
  ): Promise<EmbeddedWebView> {
    const [device, webView] = await Promise.all([
      waitForWindow(x, classes.deviceWindow),
      waitForWindow(x, classes.webView),
    ]);
    const clip = await x.createClip(device, { x: 0, y: 0, ...PROBE });
    await x.unmanage(webView);
    await x.reparent(webView, clip, 0, 0);
    await x.place(webView, { x: 0, y: 0, width: 400, height: 800 });
    // A window manager that framed the window lets go of it once it leaves the frame, and may leave it unmapped.
    await x.show(webView, true);
    await x.show(clip, true);
    const hideMark = await showMark();
    try {
      const chrome = await measureChrome(x, webView);
      await x.show(clip, false);
      return new EmbeddedWebView(x, device, webView, clip, chrome, note);
    } finally {
      await hideMark();
    }
  }

  /** Where the phone's screen is in the device window, in the display's pixels; null: hidden. */
  get placed(): XRect | null {
    return this.shown?.rect ?? null;
  }

  /**
   * Shows the web view over the phone's screen (`rect`, of which `visible` is what the device window shows),
   * or hides it (null) and gives its window the page's full size (`hidden`), for the stream drawn meanwhile.
   * The last call wins.
   */
  place(spot: Spot | null, hidden: { width: number; height: number }): Promise<void> {
    const next = this.queue.then(() => this.apply(spot, hidden));
    this.queue = next.catch((e: unknown) => this.note(`embedded web view: ${describeError(e)}`));
    return this.queue;
  }

  private async apply(given: Spot | null, hidden: { width: number; height: number }): Promise<void> {
    if (this.closed) return;
    const spot = given && (await this.inWindow(given));
    if (JSON.stringify(spot) === JSON.stringify(this.shown)) return;
    const was = this.shown;
    this.shown = spot;
    const { top, left } = this.chrome;
    if (!spot) {
      await this.x.show(this.clip, false);
      return this.x.place(this.webView, {
        x: -left,
        y: -top,
        width: hidden.width + 2 * left,
        height: hidden.height + top,
      });
    }
    const { rect, visible } = spot;
    // The clip is what the window shows of the screen; the page keeps its place under it.
    await this.x.place(this.clip, visible);
    await this.x.place(this.webView, {
      x: rect.x - visible.x - left,
      y: rect.y - visible.y - top,
      width: rect.width + 2 * left,
      height: rect.height + top,
    });
    if (!was) await this.x.show(this.clip, true);
  }

  /**
   * The spot in the device window's own pixels. Its frame, if it draws one, is as wide at the sides and the
   * bottom, the rest above: found from the window's size on the display, which is current, where the page's
   * outer size may still be the one from before a resize.
   */
  private async inWindow({ rect, visible, inner }: Spot): Promise<{ rect: XRect; visible: XRect }> {
    const window = await this.x.geometry(this.device);
    const side = Math.round((window.width - inner.width) / 2);
    const top = window.height - inner.height - side;
    const moved = (r: XRect) => ({ ...r, x: r.x + side, y: r.y + top });
    return { rect: moved(rect), visible: moved(visible) };
  }

  /** The web view's window goes back to the desktop, hidden, so the device window's close cannot take it along. */
  async close(): Promise<void> {
    if (this.closed) return;
    await this.queue;
    this.closed = true;
    await this.x.show(this.clip, false).catch(() => {});
    // Off the desktop's edge: its browser is about to close.
    await this.x.reparent(this.webView, null, -10_000, -10_000).catch(() => {});
    await this.x.destroy(this.clip).catch(() => {});
    await this.x.close();
  }
}

/** Where the marked page starts in the window: below the tab strip and toolbar, right of any border. */
async function measureChrome(x: X11Windows, window: number): Promise<WindowChrome> {
  const end = Date.now() + MARK_MS;
  for (;;) {
    const column = await x.pixels(window, { x: 40, y: 0, width: 1, height: PROBE.height }).catch((): number[] => []);
    const top = column.indexOf(MARK_COLOUR);
    if (top >= 0) {
      const row = await x.pixels(window, { x: 0, y: top + 4, width: PROBE.width, height: 1 });
      return { top, left: Math.max(0, row.indexOf(MARK_COLOUR)) };
    }
    if (Date.now() > end) throw new Error("the web view's window did not show the marked page");
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
