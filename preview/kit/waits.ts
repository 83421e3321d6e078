/** Polling until a condition holds, with a message that says what was awaited. */

export interface WaitOptions {
  /** Milliseconds; default 10 000. */
  timeout?: number;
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
  last?: () => string,
): Promise<T> {
  const timeout = options.timeout ?? 10_000;
  const end = Date.now() + timeout;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() >= end) {
      throw new WaitTimeoutError(`timed out after ${timeout} ms waiting for ${what}${last ? `; ${last()}` : ''}`);
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_MILLIS));
  }
}

/** Whether a text matches a string (exactly) or a pattern. */
export function matches(text: string, match: string | RegExp): boolean {
  return typeof match === 'string' ? text === match : match.test(text);
}
