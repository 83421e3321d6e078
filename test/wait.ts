/** The one wait of the tests: polls a condition on real time, never a fixed sleep. */

export interface UntilOptions {
  /** Milliseconds before giving up; default 10 000. */
  timeoutMs?: number;
  /** Milliseconds between two probes; default 10. */
  everyMs?: number;
}

/** Polls until `probe` gives a value other than undefined, null or false, and answers that value. */
export async function until<T>(
  probe: () => T | undefined | null | false | Promise<T | undefined | null | false>,
  what: string,
  options: UntilOptions | number = {},
): Promise<T> {
  const { timeoutMs = 10_000, everyMs = 10 } = typeof options === 'number' ? { timeoutMs: options } : options;
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined && value !== null && value !== false) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}
