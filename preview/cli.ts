/** The preview host as a command: options in, the shell's exit status out. */
import { rm } from 'node:fs/promises';
import { basename, dirname, resolve } from 'node:path';
import { prestartBrowsers } from './browser-prestart.js';
import { ChromiumNotFoundError, findChromium } from './chromium-path.js';
import { chromiumVersion } from './chromium-version.js';
import type { DefaultApp } from './host.js';
import { cacheProfile, OptionsError, parseOptions, START_URL_NEEDED, usage, type PreviewOptions } from './options.js';
import { KIT_PROFILE_PREFIX } from './kit/kit-profile.js';
import { checkDisplay, StartError, StartStopped } from './start-errors.js';
import { watchStopSignals } from './stop-signals.js';
import { describeError } from '../src/util/describe-error.js';
import { withoutStyles } from './log.js';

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
  const status = await host.exited;
  // The launcher would have removed its temporary profile on close; gone, it cannot. (The shell may also have
  // ended first, with the web view's browser that the launcher took along.)
  if (launcherGone() && isKitTemporaryProfile(options.profile)) {
    await rm(options.profile, { recursive: true, force: true, maxRetries: 5 }).catch((e: unknown) =>
      process.stderr.write(`[preview] the profile ${options.profile} stays: ${describeError(e)}\n`),
    );
  }
  return status;
}

/**
 * Whether the profile is the test kit's temporary one: the kit says so,
 * naming its temporary folder (the shell's own is in the profile), and it is
 * a folder of the kit's naming there, so that no setting left in an
 * environment can have a profile of the user's removed.
 */
function isKitTemporaryProfile(profile: string): boolean {
  const folder = process.env.QIV_KIT_TEMPORARY_PROFILE;
  if (folder === undefined || folder === '') return false;
  return dirname(profile) === resolve(folder) && basename(profile).startsWith(KIT_PROFILE_PREFIX);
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
  // Read meanwhile, so the host's check of it waits for nothing.
  void chromiumVersion(executablePath);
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
  if (kitLauncher() === undefined) return;
  // The launcher read our output; once it is gone, a write would fail with EPIPE and end the process before it
  // has closed its browsers and removed the profile.
  for (const stream of [process.stdout, process.stderr]) stream.on('error', () => {});
  const watch = setInterval(() => {
    if (!launcherGone()) return;
    clearInterval(watch);
    close();
  }, 500);
  watch.unref();
}

/** The test kit's process that started this shell, if one did. */
function kitLauncher(): number | undefined {
  const launcher = Number(process.env.QIV_KIT_PARENT);
  return Number.isInteger(launcher) && launcher > 0 ? launcher : undefined;
}

/** Whether the kit's process that started this shell is gone: an orphan's parent changes. */
function launcherGone(): boolean {
  const launcher = kitLauncher();
  return launcher !== undefined && process.ppid !== launcher;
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
        `${withoutStyles(known ? (error as Error).message : ((error as Error | undefined)?.stack ?? describeError(error)))}\n`,
      );
      process.exit(error instanceof StartError ? error.status : 1);
    },
  );
}
