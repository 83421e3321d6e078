import { describeError } from '../src/util/describe-error.js';
/**
 * Failures a first run meets, each told in one line that says what to do;
 * only an unknown failure prints a stack.
 */
export class StartError extends Error {
  override readonly name = 'StartError';
  constructor(
    message: string,
    /** The process's exit status. */
    readonly status = 1,
  ) {
    super(message);
  }
}

/** The start was ended by a signal or a closed window before it was done; everything started is closed again. */
export class StartStopped extends Error {
  override readonly name = 'StartStopped';
  constructor(readonly status: number) {
    super('the preview was stopped while it started');
  }
}

/** Exit status for a run that cannot start as asked (no display). */
export const USAGE_STATUS = 2;

/** `runLine`: the command as the user types it, e.g. `npx qiv-preview`. */
const noDisplay = (runLine: string) =>
  new StartError(
    `No display to open the device window on: run with --headless, or under a virtual display (xvfb-run ${runLine}).`,
    USAGE_STATUS,
  );

/** A headed run needs a display; without one, say so before any browser starts. */
export function checkDisplay(
  headless: boolean,
  env: NodeJS.ProcessEnv = process.env,
  runLine = 'npx qiv-preview',
): void {
  if (headless || process.platform !== 'linux') return;
  if (!env.DISPLAY && !env.WAYLAND_DISPLAY) throw noDisplay(runLine);
}

/** A browser that would not start because the display went away or refused it reads as the no-display case. */
export function explainLaunchError(error: unknown, runLine = 'npx qiv-preview'): unknown {
  const text = describeError(error);
  if (/Missing X server|cannot open display|\$DISPLAY/i.test(text)) return noDisplay(runLine);
  return error;
}

/** A server that could not listen: which option picks another port. */
export function explainListenError(error: unknown, what: string, option: string, port: number): unknown {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (code === 'EADDRINUSE')
    return new StartError(`Port ${port} (${what}) is taken: pass ${option} N, or ${option} 0 for any free port.`);
  if (code === 'EACCES')
    return new StartError(`Port ${port} (${what}) is not allowed here: pass ${option} N above 1023, or 0.`);
  return error;
}
