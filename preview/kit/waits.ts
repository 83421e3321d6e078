/** Polling until a condition holds, with a message that says what was awaited. */
import { describeError } from '../../src/util/describe-error.js';

export interface WaitOptions {
  /** Milliseconds; default 10 000. */
  timeout?: number;
}

/**
 * A point in the shell's history that a wait looks from: `const m = shell.mark()` before an action, then
 * `shell.waitForToast('…', { since: m })`. Waits for different names never hide each other.
 */
export interface Mark {
  /** Epoch milliseconds when the mark was taken. */
  readonly at: number;
  /** The newest sequence numbers at that moment. */
  readonly cursors: Promise<Cursors>;
}

export interface Cursors {
  toast: number;
  hostCall: number;
  bridge: number;
  log: number;
}

export interface SinceOptions extends WaitOptions {
  /** Look at what came after this mark; default: the test's start (the shell's launch outside a fixture). */
  since?: Mark;
}

export class WaitTimeoutError extends Error {
  override readonly name = 'WaitTimeoutError';
}

const POLL_MILLIS = 25;

/** Polls `probe` until it gives a value other than undefined; `last` describes what was seen on a time-out. */
export async function poll<T>(
  what: string,
  probe: () => Promise<T | undefined>,
  options: WaitOptions = {},
  last?: () => string | Promise<string>,
): Promise<T> {
  const timeout = options.timeout ?? 10_000;
  const end = Date.now() + timeout;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() >= end) {
      const seen = last
        ? await Promise.resolve(last()).catch((e: unknown) => `(the phone did not answer: ${describeError(e)})`)
        : '';
      throw new WaitTimeoutError(`timed out after ${timeout} ms waiting for ${what}${seen ? `; ${seen}` : ''}`);
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_MILLIS));
  }
}

/** Whether a text matches a string (exactly) or a pattern. */
export function matches(text: string, match: string | RegExp): boolean {
  return typeof match === 'string' ? text === match : match.test(text);
}
