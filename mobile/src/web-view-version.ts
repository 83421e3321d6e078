import type { Log } from '../../src/platform/log.js';
import { describeError } from '../../src/util/describe-error.js';

/**
 * The oldest Android System WebView (Chromium major version) the app
 * supports: the first with both features the web view extension builds on,
 * messages from the top document only and a script that runs before the
 * page's (mobile/README.md, "Android System WebView").
 */
export const OLDEST_SUPPORTED_WEB_VIEW = 87;

/** The start's log line of the web view's version, read from its default user agent. */
export function webViewVersionLine(userAgent: string): string {
  const found = /\bChrome\/(\d+)((?:\.\d+)*)/.exec(userAgent);
  if (!found) return `web view: no version in its user agent ${JSON.stringify(userAgent)}`;
  const older = Number(found[1]) < OLDEST_SUPPORTED_WEB_VIEW;
  return (
    `web view: Android System WebView ${found[1]}${found[2]}` +
    (older ? `, older than the oldest supported (${OLDEST_SUPPORTED_WEB_VIEW})` : '')
  );
}

/** Logs the web view's version once its user agent is read; a failure is logged too. */
export async function logWebViewVersion(log: Log, userAgent: () => Promise<string>): Promise<void> {
  try {
    log.write(webViewVersionLine(await userAgent()));
  } catch (error) {
    log.write(`web view: version unknown: ${describeError(error)}`);
  }
}
