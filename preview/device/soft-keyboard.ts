/**
 * The phone's soft keyboard: it comes up when an editable field of the web
 * view gets focus and goes when the field loses it or Back is pressed. On
 * Android the web view is resized to the space above it (the page's layout
 * viewport and visualViewport shrink, resize fires); on iOS it lies over the
 * web view, only visualViewport shrinks, and the field is scrolled into view
 * above it. The window draws it.
 */
import type { CDPSession, Page } from 'playwright-core';
import type { OsName } from '../../src/platform/os.js';
import { describeError } from '../../src/util/describe-error.js';
import type { DeviceEmulation } from './device-emulation.js';

const BINDING = '__qivSoftKeyboard';

const COVER = '__qivKeyboardCover';

/**
 * iOS shrinks only the visual viewport under its keyboard, which Chromium cannot do without zooming: the page's
 * visualViewport.height is told less by the keyboard's height, and visualViewport fires resize, as on an iPhone.
 */
const IOS_VISUAL_VIEWPORT = `(() => {
  const described = Object.getOwnPropertyDescriptor(VisualViewport.prototype, 'height');
  if (!described?.get) return;
  let covered = 0;
  Object.defineProperty(VisualViewport.prototype, 'height', {
    ...described,
    get() {
      return Math.max(0, described.get.call(this) - covered);
    },
  });
  Object.defineProperty(globalThis, ${JSON.stringify(COVER)}, {
    value: (height) => {
      if (typeof height !== 'number' || height === covered) return;
      covered = height;
      visualViewport.dispatchEvent(new Event('resize'));
    },
  });
})();`;

/** Reports "show" when an editable field gets focus, "hide" once none has it; the binding is taken off the page. */
const FOCUS_SCRIPT = `(() => {
  const report = globalThis[${JSON.stringify(BINDING)}];
  if (typeof report !== 'function') return;
  delete globalThis[${JSON.stringify(BINDING)}];
  const TEXT = new Set(['', 'text', 'search', 'email', 'number', 'tel', 'url', 'password']);
  const editable = (e) =>
    e instanceof HTMLElement &&
    (e.isContentEditable ||
      (e instanceof HTMLTextAreaElement && !e.readOnly && !e.disabled) ||
      (e instanceof HTMLInputElement && TEXT.has(e.getAttribute('type')?.toLowerCase() ?? '') && !e.readOnly && !e.disabled));
  let shown = false;
  const tell = (show) => {
    if (show === shown) return;
    shown = show;
    report(show ? 'show' : 'hide');
  };
  addEventListener('focusin', (event) => tell(editable(event.target)), true);
  addEventListener('focusout', () => setTimeout(() => tell(editable(document.activeElement)), 0), true);
  if (editable(document.activeElement)) tell(true);
})();`;

/** On iOS the page keeps its size: the focused field is scrolled to just above the keyboard. */
const SCROLL_ABOVE = (keyboard: number) => `(() => {
  const field = document.activeElement;
  if (!(field instanceof HTMLElement)) return;
  const box = field.getBoundingClientRect();
  const room = innerHeight - ${keyboard} - 8;
  if (box.bottom > room) scrollBy(0, box.bottom - room);
})()`;

export class SoftKeyboard {
  private session: CDPSession | undefined;
  private page: Page | undefined;

  constructor(
    private readonly os: OsName,
    private readonly emulation: DeviceEmulation,
    private readonly note: (line: string) => void,
  ) {}

  get shown(): boolean {
    return this.emulation.keyboard;
  }

  /** Watches the focus in a new web view page; the keyboard of the page before goes with it. */
  follow(page: Page | undefined): void {
    if (page === this.page) return;
    this.page = page;
    const old = this.session;
    this.session = undefined;
    void old?.detach().catch(() => {});
    this.emulation.setKeyboard(false);
    if (!page) return;
    this.watch(page).catch((e: unknown) => {
      if (!page.isClosed()) this.note(`soft keyboard: ${describeError(e)}`);
    });
  }

  /** Back on a phone closes the keyboard first; true when it was shown. */
  async close(): Promise<boolean> {
    if (!this.shown) return false;
    this.hide();
    await this.session?.send('Runtime.evaluate', { expression: 'document.activeElement?.blur?.()' }).catch(() => {});
    return true;
  }

  private async watch(page: Page): Promise<void> {
    const session = await page.context().newCDPSession(page);
    if (this.page !== page) return void session.detach().catch(() => {});
    this.session = session;
    session.on('Runtime.bindingCalled', ({ name, payload }) => {
      if (name !== BINDING || this.session !== session) return;
      if (payload === 'show') this.show(session);
      else if (payload === 'hide') this.hide();
    });
    await session.send('Runtime.enable');
    await session.send('Page.enable');
    await session.send('Runtime.addBinding', { name: BINDING });
    const source = this.os === 'ios' ? FOCUS_SCRIPT + IOS_VISUAL_VIEWPORT : FOCUS_SCRIPT;
    await session.send('Page.addScriptToEvaluateOnNewDocument', { source });
    await session.send('Runtime.evaluate', { expression: source });
  }

  private show(session: CDPSession): void {
    this.emulation.setKeyboard(true);
    if (this.os !== 'ios') return;
    const { keyboardHeight } = this.emulation.geometry;
    this.cover(keyboardHeight);
    session.send('Runtime.evaluate', { expression: SCROLL_ABOVE(keyboardHeight) }).catch(() => {});
  }

  private hide(): void {
    this.emulation.setKeyboard(false);
    if (this.os === 'ios') this.cover(0);
  }

  private cover(height: number): void {
    this.session
      ?.send('Runtime.evaluate', { expression: `globalThis[${JSON.stringify(COVER)}]?.(${height})` })
      .catch(() => {});
  }
}
