/**
 * The page's console calls, read on the web view's own DevTools session as a
 * phone's web view reports them, and never held: the automation library's
 * own console event keeps a handle on every argument, with its full text,
 * for the page's life, so a page that logs enough ends the host. Nothing here
 * subscribes to that event, and the library's ring of recent messages (which
 * it fills from its own session, frames of other sites included) is emptied
 * after each call and once a second.
 */
import type { CDPSession, Page } from 'playwright-core';
import type { Disposable } from '../../src/platform/disposable.js';

/** The part of a DevTools remote object that its text is made of. */
export interface ConsoleArgument {
  type: string;
  subtype?: string;
  value?: unknown;
  unserializableValue?: string;
  description?: string;
  preview?: { properties: { name: string; value?: string }[] };
}

interface ConsoleApiCalled {
  type: string;
  args: ConsoleArgument[];
  executionContextId: number;
}

/** How often the library's ring of console messages is emptied while the page says nothing we hear. */
const RING_CLEAR_MS = 1000;

/** `[1, empty, 3]` from an array's preview. */
function arrayText(properties: { name: string; value?: string }[]): string {
  const tokens: string[] = [];
  let last = -1;
  for (const { name, value } of properties) {
    const index = Number(name);
    if (!Number.isInteger(index) || index < 0) continue;
    const empty = index - last - 1;
    if (empty === 1) tokens.push('empty');
    else if (empty > 1) tokens.push(`empty x ${empty}`);
    tokens.push(String(value));
    last = index;
  }
  return `[${tokens.join(', ')}]`;
}

/** One argument as the log shows it: a value as its text, an object by its preview or description. */
export function argumentText(arg: ConsoleArgument): string {
  if (arg.type === 'undefined') return 'undefined';
  if ('value' in arg) return String(arg.value);
  if (arg.unserializableValue !== undefined) return arg.unserializableValue;
  if (arg.description === 'Object' && arg.preview)
    return `{${arg.preview.properties.map(({ name, value }) => `${name}: ${value}`).join(', ')}}`;
  if (arg.subtype === 'array' && arg.preview) return arrayText(arg.preview.properties);
  return arg.description ?? '';
}

/** The console method of a DevTools call type ("warning" is console.warn's). */
export function consoleMethod(type: string): string {
  return type === 'warning' ? 'warn' : type;
}

/** Calls `report` with each console call's method and text, in order, until disposed. */
export function watchPageConsole(
  cdp: CDPSession,
  page: Page,
  report: (method: string, text: string) => void,
): Disposable {
  let clearing = false;
  let again = false;
  const clearRing = (): void => {
    if (clearing) {
      again = true;
      return;
    }
    clearing = true;
    page
      .clearConsoleMessages()
      .catch(() => {})
      .finally(() => {
        clearing = false;
        if (again && !page.isClosed()) {
          again = false;
          clearRing();
        }
      });
  };
  const listener = (event: ConsoleApiCalled): void => {
    // Context 0 is no document's: the browser's own messages.
    if (event.executionContextId === 0) return;
    report(consoleMethod(event.type), event.args.map(argumentText).join(' '));
    clearRing();
  };
  cdp.on('Runtime.consoleAPICalled', listener);
  const timer = setInterval(() => !page.isClosed() && clearRing(), RING_CLEAR_MS);
  timer.unref();
  page.once('close', () => clearInterval(timer));
  return {
    dispose: () => {
      clearInterval(timer);
      cdp.off('Runtime.consoleAPICalled', listener);
    },
  };
}
