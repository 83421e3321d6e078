/**
 * The page's visibility as a phone's web view reports it: hidden while the
 * app is in the background, visible again in the foreground. A headless
 * Chromium page never leaves "visible" by itself, so each document gets
 * getters that follow the app, and a `visibilitychange` when it changes.
 */
import type { Frame, Page } from 'playwright-core';
import type { Lifecycle, LifecycleState } from '../../src/platform/lifecycle.js';

const SETTER = '__qivAppHidden';

/** Runs in every document before its own scripts. */
export const visibilityScript = `(() => {
  const proto = Document.prototype;
  const state = Object.getOwnPropertyDescriptor(proto, 'visibilityState');
  const hidden = Object.getOwnPropertyDescriptor(proto, 'hidden');
  if (!state || !hidden || Object.prototype.hasOwnProperty.call(window, '${SETTER}')) return;
  let appHidden = false;
  Object.defineProperty(proto, 'visibilityState', { configurable: true, enumerable: true,
    get() { return appHidden ? 'hidden' : state.get.call(this); } });
  Object.defineProperty(proto, 'hidden', { configurable: true, enumerable: true,
    get() { return appHidden || hidden.get.call(this); } });
  Object.defineProperty(window, '${SETTER}', { value: (value) => {
    if (appHidden === value) return;
    appHidden = value;
    document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
  } });
})();`;

/** Whether the app's lifecycle state hides the page; undefined: it leaves it as it was. */
export function hiddenIn(state: LifecycleState): boolean | undefined {
  if (state === 'paused' || state === 'detached') return true;
  if (state === 'resumed') return false;
  return undefined;
}

async function setFrame(frame: Frame, hidden: boolean): Promise<void> {
  await frame
    .evaluate(
      ([name, value]) =>
        (window as unknown as Record<string, (v: boolean) => void>)[name as string]?.(value as boolean),
      [SETTER, hidden] as const,
    )
    .catch(() => {});
}

/** Tells every document of the page. */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await Promise.all(page.frames().map((frame) => setFrame(frame, hidden)));
}

/**
 * Keeps the page's visibility with the app's lifecycle, from now on and in
 * each document it loads, until the page closes.
 */
export async function followLifecycle(
  page: Page,
  lifecycle: Lifecycle & { readonly state: LifecycleState },
  closed: () => boolean,
): Promise<void> {
  let hidden = hiddenIn(lifecycle.state) ?? false;
  const registration = lifecycle.addObserver({
    onLifecycleChanged: (state) => {
      const next = hiddenIn(state);
      if (next === undefined || next === hidden || closed()) return;
      hidden = next;
      void setPageHidden(page, hidden);
    },
  });
  page.once('close', () => registration.dispose());
  // A document that loads while the app is in the background starts hidden.
  page.on('domcontentloaded', () => {
    if (hidden) void setPageHidden(page, true);
  });
  await page.addInitScript({ content: visibilityScript });
}
