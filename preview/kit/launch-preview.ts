/**
 * The test kit: an isolated shell per call (its own process, profile and
 * ports), a typed control client, waits that read as the test means them,
 * and the Playwright context and page of the web view.
 *
 * The web view's browser is launched here, in the test's own process, as
 * Playwright launches any browser: so Playwright knows its context as the
 * phone's (touch, size, pixel ratio), and traces, screenshots and `tap()`
 * work on it. The shell attaches to that browser.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type BrowserContext, type BrowserType } from 'playwright-core';
import { findChromium } from '../chromium-path.js';
import { DEFAULT_DEVICE } from '../screen/phone-geometry.js';
import { readDevToolsPort } from '../web-view/web-view-browser.js';
import {
  removeWebViewEndpoint,
  webViewLaunchOptions,
  webViewUserDataDir,
  writeWebViewEndpoint,
} from '../web-view/web-view-launch.js';
import type { DeviceName } from './control-types.js';
import { describeFailedLoad } from './failed-loads.js';
import { readReadySignal, removeReadySignal } from './ready-signal.js';
import { Shell } from './shell.js';
import { ShellProcess } from './shell-process.js';
import { poll } from './waits.js';
import { KIT_PROFILE_PREFIX } from './kit-profile.js';

export { Shell };

export interface LaunchOptions {
  /** The web app's address, e.g. its dev server (http://localhost:5173). */
  startUrl?: string | undefined;
  platform?: 'android' | 'ios' | undefined;
  /** Android SDK level; default 33. */
  sdk?: number | undefined;
  /** Default true: no window opens. */
  headless?: boolean | undefined;
  /** Also open the device window (needed for `screenshot()`); default false. */
  deviceWindow?: boolean | undefined;
  /** The Chromium to drive; default CHROMIUM_PATH, else chromium on PATH. */
  chromium?: string | undefined;
  /** A profile folder to use and keep; default: a fresh temporary one, removed by `close()`. */
  profile?: string | undefined;
  /**
   * Default false: the start page shows but does not wait its one second before the web app, as after
   * `reset()`, since a page's tests have no use for it; true: it waits, as on a phone.
   */
  startPageWait?: boolean | undefined;
  /** 'home' (default): resolve once the web app has loaded in the web view; 'started': once the control API answers. */
  waitUntil?: 'home' | 'started' | undefined;
  /** Milliseconds for the launch; default 30 000. */
  timeout?: number | undefined;
  /** The device preset the phone starts as (its screen size and pixel ratio); default 'phone-390x844'. */
  device?: DeviceName | undefined;
  /** A .y4m or .mjpeg file the web view's camera shows instead of Chromium's test pattern. */
  camera?: string | undefined;
  /** Each line the shell prints (its log on stdout, the preview's notes on stderr). */
  onOutput?: ((line: string) => void) | undefined;
  /**
   * The Playwright browser type that launches the web view's browser; default playwright-core's chromium.
   * The fixture passes its worker's, so Playwright Test's traces and screenshots cover the web view.
   */
  browserType?: BrowserType | undefined;
}

/** The folder of the nearest package.json above `from`. */
function projectRoot(from: string): string {
  for (let folder = from; ; folder = dirname(folder)) {
    if (existsSync(join(folder, 'package.json'))) return folder;
    if (dirname(folder) === folder) return from;
  }
}

/**
 * The command that starts a preview host: the package's compiled one; in
 * this repository the compiled copy in dist/ while it is up to date (as
 * `npm start` uses it), else the sources through the TypeScript loader.
 */
async function previewCommand(): Promise<{ args: string[]; cwd: string | undefined }> {
  const here = dirname(fileURLToPath(import.meta.url));
  const packaged = join(here, 'cli.js');
  if (existsSync(packaged)) return { args: [packaged], cwd: undefined };
  const root = projectRoot(here);
  const builder = join(root, 'scripts', 'build.mjs');
  const compiled = join(root, 'dist', 'demo', 'start-preview.js');
  if (existsSync(builder) && existsSync(compiled)) {
    const { isStale } = (await import(pathToFileURL(builder).href)) as { isStale(): Promise<boolean> };
    if (!(await isStale())) return { args: [compiled], cwd: root };
  }
  return { args: ['--import', 'tsx', join(root, 'demo', 'start-preview.ts')], cwd: root };
}

/** Starts an isolated shell and, by default, waits until the web app has loaded in its web view. */
export async function launchPreview(options: LaunchOptions = {}): Promise<Shell> {
  const ownsProfile = options.profile === undefined;
  const profile = options.profile ?? (await mkdtemp(join(tmpdir(), KIT_PROFILE_PREFIX)));
  const timeout = options.timeout ?? 30_000;
  const platform = options.platform ?? 'android';
  const userDataDir = webViewUserDataDir(profile);
  let context: BrowserContext | undefined;
  let child: ShellProcess | undefined;
  let shell: Shell | undefined;
  try {
    const executablePath = findChromium(options.chromium);
    // A port file left by an earlier run in a kept profile would point the shell at a browser long gone.
    await Promise.all([rm(join(userDataDir, 'DevToolsActivePort'), { force: true }), removeWebViewEndpoint(profile)]);
    // The browser and the shell start together; the shell attaches once the browser has written its port.
    const browserType = options.browserType ?? chromium;
    const camera = options.camera === undefined ? undefined : resolve(options.camera);
    const launching = webViewLaunchOptions(executablePath, profile, platform, {
      device: options.device,
      camera,
    }).then((launch) => {
      // In the test's process Playwright's own signal handling is the right one.
      const { handleSIGINT: _i, handleSIGTERM: _t, handleSIGHUP: _h, ...own } = launch;
      return browserType.launchPersistentContext(userDataDir, own);
    });
    // The shell attaches once Playwright has the browser set up.
    const named = launching.then(async (launched) => {
      const port = await readDevToolsPort(userDataDir);
      if (port === undefined) throw new Error("the web view's browser wrote no debugging port");
      await writeWebViewEndpoint(profile, `http://127.0.0.1:${port}`);
      return launched;
    });
    launching.catch(() => {});

    // In the profile, where no other shell writes; one left by an earlier run says nothing of this one.
    const readyFile = join(profile, 'ready.json');
    await removeReadySignal(readyFile);
    const args = ['--profile', profile, '--port', '0', '--demo-port', '0', '--ready-file', readyFile];
    args.push('--web-view-cdp', 'profile', '--chromium', executablePath);
    if (options.headless ?? true) args.push('--headless');
    if (!options.deviceWindow) args.push('--no-device-window');
    if (options.startPageWait !== true) args.push('--no-start-wait');
    if (options.startUrl !== undefined) args.push('--start-url', options.startUrl);
    if (options.platform !== undefined) args.push('--platform', options.platform);
    if (options.sdk !== undefined) args.push('--sdk', String(options.sdk));
    if (options.device !== undefined) args.push('--device', options.device);
    // The shell runs in another folder: a relative path means the caller's.
    if (camera !== undefined) args.push('--camera', camera);

    const command = await previewCommand();
    const env = { ...process.env };
    // The shell's own settings come from the options alone, not from the test's environment.
    for (const name of Object.keys(env)) if (name.startsWith('QIV_')) delete env[name];
    // The shell ends itself should this process end without closing it.
    env.QIV_KIT_PARENT = String(process.pid);
    // ...and then removes the profile that this process would have removed.
    if (ownsProfile) env.QIV_KIT_TEMPORARY_PROFILE = tmpdir();
    // The shell's temporary files (its automation library's among them) live in its profile: a shell killed
    // before it could remove them leaves nothing in the temporary folder once the kit removes the profile.
    env.TMPDIR = join(profile, 'tmp');
    await mkdir(env.TMPDIR, { recursive: true });
    // One test at a time talks to a kit's shell: a small young generation keeps it some 20 MiB smaller.
    const nodeFlags = ['--max-semi-space-size=2'];
    const spawned = new ShellProcess(
      spawn(process.execPath, [...nodeFlags, ...command.args, ...args], {
        cwd: command.cwd,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      }),
      options.onOutput,
    );
    child = spawned;
    const controlUrl = poll(
      'the control API',
      async () => {
        if (spawned.failedToStart) throw spawned.failedToStart;
        if (spawned.ended)
          throw new Error(
            `the shell ended (status ${await spawned.exit}) before its control API answered:\n${spawned.output.join('\n')}`,
          );
        return (await readReadySignal(readyFile))?.controlUrl;
      },
      { timeout },
    );

    const [url, launched] = await withTimeout(
      Promise.all([controlUrl, named]),
      timeout,
      "the shell's control API and its web view's browser",
    );
    context = launched;
    shell = new Shell(url, profile, spawned, ownsProfile, launched, platform, options.device ?? DEFAULT_DEVICE);
    if ((options.waitUntil ?? 'home') === 'home') await firstLoad(shell, timeout);
    return shell;
  } catch (error) {
    if (shell) await shell.close();
    else {
      child?.kill();
      await child?.exit;
      await context?.close().catch(() => {});
      if (ownsProfile) await rm(profile, { recursive: true, force: true });
    }
    throw error;
  }
}

/** The web app's first load; a failed one (the dev server is down) rejects at once, naming the address and error. */
async function firstLoad(shell: Shell, timeout: number): Promise<void> {
  await poll(
    'the web app in the web view',
    async () => {
      const state = await shell.state();
      const url = state.webViewUrl;
      if (state.screen?.kind !== 'home' || url === null || url === 'about:blank') return undefined;
      const failed = shell.failedLoad(url);
      if (failed) throw new Error(`launchPreview: ${describeFailedLoad(failed)}`);
      return state.webViewLoaded ? state : undefined;
    },
    { timeout },
    () => shell.describe(),
  );
}

async function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out after ${ms} ms waiting for ${what}`)), ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}
