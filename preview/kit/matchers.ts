/**
 * Expect-style matchers on the shell, retrying under `expect.timeout`:
 * `await expect(shell).toHaveToast(/^文件已存储到:/)`. Each looks from the test's
 * start unless given `{ since: mark }`.
 */
import { describeError } from '../../src/util/describe-error.js';
import type { BridgeEntry, ShareRequest, ShellDialog, Toast } from './control-types.js';
import type { Shell } from './launch-preview.js';
import { WaitTimeoutError, type SinceOptions, type WaitOptions } from './waits.js';

export interface MatcherContext {
  isNot: boolean;
  timeout: number;
}

export interface MatcherResult {
  pass: boolean;
  message: () => string;
  name: string;
}

async function attempt<T>(
  context: MatcherContext,
  name: string,
  what: string,
  wait: (options: WaitOptions) => Promise<T>,
  given: WaitOptions,
): Promise<MatcherResult> {
  const timeout = given.timeout ?? context.timeout;
  try {
    const found = await wait({ ...given, timeout: context.isNot ? Math.min(timeout, 1) : timeout });
    return {
      pass: true,
      name,
      message: () => `expected the shell not to show ${what}, but it did: ${JSON.stringify(found)}`,
    };
  } catch (error) {
    if (!(error instanceof WaitTimeoutError)) throw error;
    return { pass: false, name, message: () => `expected ${what}\n${describeError(error)}` };
  }
}

export const shellMatchers = {
  /** A toast with the text (or matching the pattern) was shown since the mark. */
  toHaveToast(this: MatcherContext, shell: Shell, text: string | RegExp, options: SinceOptions = {}) {
    return attempt<Toast>(
      this,
      'toHaveToast',
      `the toast ${String(text)}`,
      (o) => shell.waitForToast(text, { ...options, ...o }),
      options,
    );
  },
  /** The shell's own dialog shows (with the title, when given). */
  toHaveDialog(this: MatcherContext, shell: Shell, title?: string | RegExp, options: WaitOptions = {}) {
    return attempt<ShellDialog>(
      this,
      'toHaveDialog',
      title === undefined ? 'a dialog' : `the dialog ${String(title)}`,
      (o) => shell.waitForDialog(title === undefined ? o : { ...o, title }),
      options,
    );
  },
  /** The share sheet shows. */
  toHaveShareSheet(this: MatcherContext, shell: Shell, options: WaitOptions = {}) {
    return attempt<ShareRequest>(
      this,
      'toHaveShareSheet',
      'the share sheet',
      (o) => shell.waitForShareSheet(o),
      options,
    );
  },
  /** The page called the handler (or the host method was called) since the mark. */
  toHaveBridgeCall(
    this: MatcherContext,
    shell: Shell,
    name: string,
    options: SinceOptions & { kind?: BridgeEntry['kind'] } = {},
  ) {
    return attempt<BridgeEntry>(
      this,
      'toHaveBridgeCall',
      `the bridge call ${name}`,
      (o) => shell.waitForBridgeCall(name, { ...options, ...o }),
      options,
    );
  },
};

/** The matchers' types on `expect(shell)`. */
export interface ShellMatchers<R> {
  toHaveToast(text: string | RegExp, options?: SinceOptions): Promise<R>;
  toHaveDialog(title?: string | RegExp, options?: WaitOptions): Promise<R>;
  toHaveShareSheet(options?: WaitOptions): Promise<R>;
  toHaveBridgeCall(name: string, options?: SinceOptions & { kind?: BridgeEntry['kind'] }): Promise<R>;
}
