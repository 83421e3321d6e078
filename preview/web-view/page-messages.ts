/**
 * What the page says, as a phone's web view reports it to the shell's
 * console: its console calls, the resources that failed to load and its
 * uncaught errors (at their source-mapped place). Errors also go to the
 * bridge inspector, when the preview shows it.
 */
import type { CDPSession, Page } from 'playwright-core';
import type { WebViewEvents } from '../../src/platform/web-view.js';
import { consoleLevel } from '../../src/web/console-levels.js';
import { cut, type BridgeInspector } from '../inspector/bridge-inspector.js';
import { watchFailedResources } from './failed-resources.js';
import { watchPageConsole } from './page-console.js';
import { watchPageErrors } from './page-errors.js';
import { pageSourceMaps } from './page-source-maps.js';

/** Starts reporting; the returned steps settle once every watch is in place. */
export function reportPageMessages(
  cdp: CDPSession,
  page: Page,
  events: Pick<WebViewEvents, 'onConsoleMessage'>,
  inspector: BridgeInspector | undefined,
): Promise<unknown>[] {
  const inspect = (message: string): void => {
    inspector?.add({ kind: 'console', name: 'error', origin: page.url(), text: cut(message), outcome: 'ok' });
  };
  const error = (message: string): void => {
    events.onConsoleMessage({ message, messageLevel: consoleLevel('error') });
    inspect(message);
  };
  watchPageConsole(cdp, page, (method, text) => {
    events.onConsoleMessage({ message: text, messageLevel: consoleLevel(method) });
    if (method === 'error') inspect(text);
  });
  return [watchFailedResources(cdp, error), watchPageErrors(cdp, error, pageSourceMaps(page))];
}
