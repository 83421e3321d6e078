/** The preview host as a command: options in, the shell's exit status out. */
import { prestartBrowsers } from './browser-prestart.js';
import { ChromiumNotFoundError, findChromium } from './chromium-path.js';
import type { DefaultApp } from './host.js';
import { cacheProfile, OptionsError, parseOptions, START_URL_NEEDED, usage, type PreviewOptions } from './options.js';
import { checkDisplay, StartError, StartStopped } from './start-errors.js';
import { watchStopSignals } from './stop-signals.js';
import { describeError } from '../src/util/describe-error.js';

async function run(argv: string[], projectRoot: string, command: PreviewCommand): Promise<number> {
  // A web project's own folder gets no profile to ignore: it goes to the user's cache (this repository keeps
  // its .preview/, which its .gitignore names).
  const profileDefault = command.defaultApp ? '.preview' : cacheProfile(projectRoot, process.env);
  const help = usage(
    command.name,
    command.defaultApp?.name,
    command.defaultApp ? '.preview/' : '~/.cache/qiv-preview/<project>-<hash>/, or under $XDG_CACHE_HOME',
  );
  let options;
  try {
    options = parseOptions(argv, process.env, projectRoot, profileDefault);
  } catch (error) {
    process.stderr.write(`${describeError(error)}\n\n${help}\n`);
    return 2;
  }
  if (options.help) {
    process.stdout.write(`${help}\n`);
    return 0;
  }
  if (options.version) {
    process.stdout.write(`${command.version ?? 'unknown'}\n`);
    return 0;
  }
  if (options.startUrl === undefined && !command.defaultApp) {
    process.stderr.write(`${START_URL_NEEDED}\n\n${help}\n`);
    return 2;
  }
  // Before the browsers' early start, which would otherwise fail first with Chromium's own words.
  checkDisplay(options.headless, process.env, command.runLine);
  if (options.profile === profileDefault && !command.defaultApp)
    process.stderr.write(`[preview] profile: ${options.profile} (--profile DIR for another)\n`);
  const stop = watchStopSignals(
    (line) => process.stderr.write(`[preview] ${line}\n`),
    () => process.exit(130),
  );
  startBrowsersNow(options);
  // Loaded after the options, so --help and a mistyped option answer at once.
  const { startPreviewHost } = await import('./host.js');
  // A signal during the start ends it too: the host closes what has started and answers StartStopped.
  const host = await startPreviewHost(options, {
    stop: stop.signal,
    ...(command.defaultApp ? { defaultApp: command.defaultApp } : {}),
    ...(command.runLine === undefined ? {} : { runLine: command.runLine }),
  });
  closeWithLauncher(() => void host.close(0));
  return host.exited;
}

let browsersStarted = false;

/**
 * Starts the browsers for this command line before anything else loads (npm start calls it before it
 * checks whether the compiled copy is up to date); the run does not start them again. Options it cannot
 * read start nothing: the run reports them.
 */
export function startBrowsersEarly(argv: string[], projectRoot: string): void {
  try {
    const options = parseOptions(argv, process.env, projectRoot);
    if (!options.help) startBrowsersNow(options);
  } catch {
    // The run tells what is wrong with the options.
  }
}

/** The browsers start while the host's modules load; the host reports a missing Chromium itself. */
function startBrowsersNow(options: PreviewOptions): void {
  if (browsersStarted) return;
  browsersStarted = true;
  let executablePath: string;
  try {
    executablePath = findChromium(options.chromium);
  } catch {
    return;
  }
  prestartBrowsers(options, executablePath).catch((e: unknown) =>
    process.stderr.write(`[preview] the browsers' early start failed: ${describeError(e)}\n`),
  );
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

export interface PreviewCommand {
  /** As the usage text names the command, e.g. "npm start --". */
  name: string;
  /** The app to run when no --start-url is given; without one, --start-url is needed. */
  defaultApp?: DefaultApp | undefined;
  /** The command as the user types it, for hints (e.g. "npx qiv-preview"); default that. */
  runLine?: string;
  /** What --version prints. */
  version?: string | undefined;
}

/**
 * Runs the preview with the command line's options and exits with the
 * shell's status. `projectRoot` is where a relative --profile lives.
 */
export function runPreviewCommand(projectRoot: string, command: PreviewCommand): void {
  run(process.argv.slice(2), projectRoot, command).then(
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
