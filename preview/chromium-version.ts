/**
 * The Chromium versions the preview runs on: from the previous Chromium of
 * Debian stable's line to the newest it was tested on. Below the range the
 * start stops (such a browser has ended on the web view's first new window);
 * above it the start goes on with a warning.
 */
import { execFile } from 'node:child_process';
import { StartError } from './start-errors.js';

/** The oldest major version the preview supports; CI runs the browser suites on it too. */
export const OLDEST_CHROMIUM = 150;
/** The newest major version the suites passed on. */
export const NEWEST_TESTED_CHROMIUM = 156;

export interface ChromiumVersion {
  /** As the browser writes it, e.g. `156.0.8078.159`. */
  text: string;
  major: number;
}

/** The version in `--version`'s output (`Chromium 156.0.8078.159 built on Debian ...`, `Google Chrome 150.0...`). */
export function parseChromiumVersion(output: string): ChromiumVersion | undefined {
  const match = /\b(\d+)\.\d+\.\d+\.\d+\b/.exec(output);
  return match ? { text: match[0], major: Number(match[1]) } : undefined;
}

/** How long `--version` may take; a wrapper script that hangs is not waited for longer. */
const READ_TIMEOUT_MS = 10_000;
const reads = new Map<string, Promise<ChromiumVersion | undefined>>();

/**
 * The browser's version, read once per executable: the command's early start
 * begins the read, and the host's start finds it done. Undefined when it cannot be read.
 */
export function chromiumVersion(executablePath: string): Promise<ChromiumVersion | undefined> {
  let read = reads.get(executablePath);
  if (!read) {
    read = new Promise((resolve) => {
      execFile(executablePath, ['--version'], { timeout: READ_TIMEOUT_MS }, (error, stdout) =>
        resolve(error ? undefined : parseChromiumVersion(stdout)),
      );
    });
    reads.set(executablePath, read);
  }
  return read;
}

/**
 * Throws the one line that stops a start below the range; answers the
 * warning for a version above the newest tested, or one that could not be read.
 */
export function checkChromiumVersion(version: ChromiumVersion | undefined, executablePath: string): string | undefined {
  if (version === undefined)
    return `warning: could not read the version of ${executablePath} (its --version); the preview supports Chromium ${OLDEST_CHROMIUM} to ${NEWEST_TESTED_CHROMIUM}`;
  if (version.major < OLDEST_CHROMIUM)
    throw new StartError(
      `Chromium ${version.text} (${executablePath}) is too old: the preview needs Chromium ${OLDEST_CHROMIUM} or newer. ` +
        'Install a newer one ("apt-get install chromium" on Debian or Ubuntu), or name one with --chromium PATH or CHROMIUM_PATH.',
    );
  if (version.major > NEWEST_TESTED_CHROMIUM)
    return `warning: Chromium ${version.text} is newer than the newest the preview was tested on (${NEWEST_TESTED_CHROMIUM}); going on`;
  return undefined;
}
