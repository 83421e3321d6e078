/**
 * Ctrl-C, a kill or a closed terminal ends the preview the way closing its
 * window does: both browsers close and their files are tidied. A terminal's
 * Ctrl-C reaches the process twice (the terminal's own and the one npm passes
 * on), and a user who waits may press it again: those signals wait for the
 * clean-up already under way. Only one that comes once the clean-up has had
 * a fair time forces the end; the automation library then kills its browsers
 * as the process exits.
 */
const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/** How long the clean-up runs before a further signal may cut it short. */
export const FORCE_AFTER_MS = 5_000;

export interface StopSignals {
  /** Aborted by the first signal. */
  readonly signal: AbortSignal;
  dispose(): void;
}

export function watchStopSignals(note: (line: string) => void, force: () => void): StopSignals {
  const controller = new AbortController();
  let firstAt = 0;
  let told = false;
  const onSignal = () => {
    if (!controller.signal.aborted) {
      firstAt = Date.now();
      controller.abort();
      return;
    }
    if (Date.now() - firstAt >= FORCE_AFTER_MS) {
      note('stopping at once; the browsers are killed');
      force();
      return;
    }
    if (told) return;
    told = true;
    note('closing the browsers; a signal after a few seconds stops at once');
  };
  for (const name of SIGNALS) process.on(name, onSignal);
  return {
    signal: controller.signal,
    dispose: () => {
      for (const name of SIGNALS) process.off(name, onSignal);
    },
  };
}
