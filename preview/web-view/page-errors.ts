/**
 * Errors the page throws and never catches, and promise rejections it never
 * handles, reported as a phone's web view reports them: console errors that
 * name the source position.
 */
import type { CDPSession } from 'playwright-core';
import type { Position, SourceMaps } from './source-maps.js';

/** The part of Chromium's exception report used here. */
export interface ExceptionDetails {
  text: string;
  lineNumber: number;
  columnNumber: number;
  url?: string;
  exception?: { description?: string; value?: unknown };
  stackTrace?: { callFrames: { url: string; lineNumber: number; columnNumber: number }[] };
}

/** Where the error was thrown, as the served script has it (1-based), if Chromium names a script. */
export function errorPosition(details: ExceptionDetails): Position | undefined {
  const frame = details.stackTrace?.callFrames[0];
  const url = details.url ?? frame?.url;
  const line = (details.url ? details.lineNumber : frame?.lineNumber) ?? details.lineNumber;
  const column = (details.url ? details.columnNumber : frame?.columnNumber) ?? details.columnNumber;
  return url ? { url, line: line + 1, column: column + 1 } : undefined;
}

/** "Uncaught TypeError: x is not a function (http://host/app.js:12:5)"; `position` as told instead of the served one. */
export function uncaughtMessage(details: ExceptionDetails, position = errorPosition(details)): string {
  const thrown = details.exception;
  const what = (thrown?.description ?? (thrown?.value !== undefined ? String(thrown.value) : '')).split('\n')[0] ?? '';
  const message = what ? `${details.text} ${what}` : details.text;
  return position ? `${message} (${position.url}:${position.line}:${position.column})` : message;
}

/**
 * Calls `report` with each uncaught error's console message, in the order
 * they came. With `sources`, a position the page's source maps cover is told
 * in the source.
 */
export async function watchPageErrors(
  cdp: CDPSession,
  report: (message: string) => void,
  sources?: SourceMaps,
): Promise<void> {
  let told = Promise.resolve();
  cdp.on('Runtime.exceptionThrown', ({ exceptionDetails }) => {
    const served = errorPosition(exceptionDetails);
    const position = served && sources ? sources.resolve(served).catch(() => served) : Promise.resolve(served);
    told = told.then(async () => report(uncaughtMessage(exceptionDetails, await position)));
  });
  await cdp.send('Runtime.enable');
}
