/** The preview host as a command: options in, the shell's exit status out. */
import { ChromiumNotFoundError } from './chromium-path.js';
import { OptionsError, parseOptions, USAGE } from './options.js';
import { StartError, StartStopped } from './start-errors.js';
import { watchStopSignals } from './stop-signals.js';
import { describeError } from '../src/util/describe-error.js';

async function run(argv: string[], projectRoot: string, usage: string): Promise<number> {
  let options;
  try {
    options = parseOptions(argv, process.env, projectRoot);
  } catch (error) {
    process.stderr.write(`${describeError(error)}\n\n${usage}\n`);
    return 2;
  }
  if (options.help) {
    process.stdout.write(`${usage}\n`);
    return 0;
  }
  const stop = watchStopSignals(
    (line) => process.stderr.write(`[preview] ${line}\n`),
    () => process.exit(130),
  );
  // Loaded after the options, so --help and a mistyped option answer at once.
  const { startPreviewHost } = await import('./host.js');
  // A signal during the start ends it too: the host closes what has started and answers StartStopped.
  const host = await startPreviewHost(options, { stop: stop.signal });
  closeWithLauncher(() => void host.close(0));
  return host.exited;
}

/**
 * A shell the test kit started ends when the process that started it is
 * gone: a test runner killed mid-run has no chance to close its shells, and
 * they would go on running with their browsers. The orphan's parent changes.
 */
function closeWithLauncher(close: () => void): void {
  const launcher = Number(process.env.QIV_KIT_PARENT);
  if (!Number.isInteger(launcher) || launcher <= 0) return;
  const watch = setInterval(() => {
    if (process.ppid === launcher) return;
    clearInterval(watch);
    close();
  }, 500);
  watch.unref();
}

/**
 * Runs the preview with the command line's options and exits with the
 * shell's status. `projectRoot` is where a relative --profile lives;
 * `command` names the command in the usage text.
 */
export function runPreviewCommand(projectRoot: string, command = 'npm start --'): void {
  run(process.argv.slice(2), projectRoot, USAGE.replace('npm start --', command)).then(
    (status) => process.exit(status),
    (error: unknown) => {
      if (error instanceof StartStopped) process.exit(error.status);
      const known =
        error instanceof ChromiumNotFoundError || error instanceof OptionsError || error instanceof StartError;
      process.stderr.write(
        `${known ? (error as Error).message : ((error as Error | undefined)?.stack ?? String(error))}\n`,
      );
      process.exit(error instanceof StartError ? error.status : 1);
    },
  );
}
