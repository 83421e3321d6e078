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
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type BrowserContext, type BrowserType, type Page, type Request } from 'playwright-core';
import { findChromium } from '../chromium-path.js';
import { readDevToolsPort } from '../web-view/web-view-browser.js';
import {
  removeWebViewEndpoint,
  webViewLaunchOptions,
  webViewUserDataDir,
  writeWebViewEndpoint,
} from '../web-view/web-view-launch.js';
import { ControlClient } from './control-client.js';
import type {
  BridgeEntry,
  DeviceName,
  HostCall,
  LogEntry,
  PermissionPrompt,
  ShareRequest,
  ShellDialog,
  ShellState,
  Toast,
} from './control-types.js';
import { describePhone } from './phone-report.js';
import { readReadySignal, removeReadySignal } from './ready-signal.js';
import { matches, poll, type Cursors, type Mark, type SinceOptions, type WaitOptions } from './waits.js';
import { KIT_PROFILE_PREFIX } from './kit-profile.js';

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

const KEPT_LINES = 2000;
const NO_CURSORS: Cursors = { toast: 0, hostCall: 0, bridge: 0, log: 0 };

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

/** Shells still running, ended if this process exits without closing them. */
const running = new Set<ChildProcess>();
let exitHookInstalled = false;
function track(child: ChildProcess): void {
  running.add(child);
  child.once('exit', () => running.delete(child));
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.once('exit', () => {
    for (const c of running) c.kill('SIGKILL');
  });
}

/** A main-frame load that failed, as the test's side of the browser saw it. */
interface FailedLoad {
  url: string;
  error: string;
}

export class Shell extends ControlClient {
  /** The last lines the shell printed, for a failing test's report. */
  readonly output: string[] = [];
  /**
   * The web view's browser context, as Playwright knows a phone's: touch on,
   * the phone's size and pixel ratio. Its pages are the web views.
   */
  readonly context: BrowserContext;
  private closing: Promise<number | null> | undefined;
  private readonly exit: Promise<number | null>;
  /** Where waits look from unless given a mark: the launch, or the current test's start. */
  private defaultMark: Mark;
  private readonly failedLoads: FailedLoad[] = [];

  /** @internal Use `launchPreview`. */
  constructor(
    controlUrl: string,
    readonly profile: string,
    private readonly child: ChildProcess,
    private readonly ownsProfile: boolean,
    output: string[],
    exit: Promise<number | null>,
    context: BrowserContext,
  ) {
    super(controlUrl);
    this.output = output;
    this.exit = exit;
    this.context = context;
    this.defaultMark = { at: Date.now(), cursors: Promise.resolve(NO_CURSORS) };
    context.on('requestfailed', (request) => this.noteFailedLoad(request));
  }

  /** The shell process's id. */
  get pid(): number | undefined {
    return this.child.pid;
  }

  /** Settles with the exit status once the shell has ended (e.g. after "disagree"). */
  waitForExit(): Promise<number | null> {
    return this.exit;
  }

  /**
   * Marks this moment: waits given `{ since: mark }` look only at what comes after it.
   * Take it before the action whose outcome the wait is for.
   */
  mark(): Mark {
    const at = Date.now();
    const cursors = (async (): Promise<Cursors> => {
      const [state, bridge] = await Promise.all([this.state(), this.bridge(0)]);
      return {
        toast: state.toasts.reduce((max, t) => Math.max(max, t.seq), 0),
        hostCall: state.hostCalls,
        bridge: bridge.entries.reduce((max, e) => Math.max(max, e.seq), 0),
        log: state.logLength,
      };
    })();
    // A mark nobody waits on must not leave a rejection unhandled.
    cursors.catch(() => {});
    return { at, cursors };
  }

  /**
   * Starts the app afresh as a first start on a fresh install, back at the start address, and waits from
   * now on by default look from here. The fixture calls it between tests.
   */
  override async reset(): Promise<void> {
    // The mark comes first, so the fresh start's own traffic (web_view_init, first_start) is the test's.
    const mark = this.mark();
    await mark.cursors;
    await super.reset();
    this.failedLoads.length = 0;
    this.startTest(mark);
  }

  /** Whether the shell's process has ended (the page called "disagree", or it was closed). */
  get ended(): boolean {
    return this.child.exitCode !== null || this.child.signalCode !== null;
  }

  /** @internal The fixture's: waits from now on look from this mark by default. */
  startTest(mark: Mark = this.mark()): void {
    this.defaultMark = mark;
  }

  /** What is on the phone right now (prompt, dialogs, share sheet, toasts) and the last log lines. */
  describe(): Promise<string> {
    return describePhone(this);
  }

  /** The Playwright page of the current web view, once the home page shows one (default time-out 30 s). */
  webView(given: WaitOptions = {}): Promise<Page> {
    const options = { timeout: 30_000, ...given };
    return this.until(
      'the web view page',
      async () => {
        const url = (await this.state()).webViewUrl;
        // A new web view is blank until its first address commits.
        if (url === null || url === 'about:blank') return undefined;
        return this.context.pages().find((p) => p.url() === url && !p.isClosed());
      },
      options,
    );
  }

  /** Waits until the home page shows and its web view has loaded the web app. */
  waitForWebApp(options: WaitOptions = {}): Promise<ShellState> {
    return this.until(
      'the web app in the web view',
      async () => {
        const state = await this.state();
        const url = state.webViewUrl;
        return state.screen?.kind === 'home' && state.webViewLoaded && url !== null && url !== 'about:blank'
          ? state
          : undefined;
      },
      options,
    );
  }

  /** Waits for the shell's screen: 'loading' (the start page) or 'home' (the web app). */
  waitForScreen(kind: 'loading' | 'home', options: WaitOptions = {}): Promise<ShellState> {
    return this.until(
      `the ${kind} screen`,
      async () => {
        const state = await this.state();
        return state.screen?.kind === kind ? state : undefined;
      },
      options,
    );
  }

  /** Waits for a toast shown after the mark (default: the test's start). */
  async waitForToast(text: string | RegExp, options: SinceOptions = {}): Promise<Toast> {
    const after = await this.cursorsOf(options);
    let seen: string[] = [];
    return this.until(
      `the toast ${String(text)}`,
      async () => {
        const fresh = (await this.state()).toasts.filter((t) => t.seq > after.toast);
        seen = fresh.map((t) => t.text);
        return fresh.find((t) => matches(t.text, text));
      },
      options,
      () => `toasts since the mark: ${JSON.stringify(seen)}`,
    );
  }

  /** Waits for the shell's own dialog (e.g. the permission settings dialog). */
  waitForDialog(options: WaitOptions & { title?: string | RegExp } = {}): Promise<ShellDialog> {
    return this.until(
      options.title === undefined ? 'a dialog' : `a dialog titled ${String(options.title)}`,
      async () => {
        const dialog = (await this.state()).dialog;
        return dialog && (options.title === undefined || matches(dialog.title, options.title)) ? dialog : undefined;
      },
      options,
    );
  }

  /** Waits for the system's permission prompt (kinds whose answer is 'prompt'). */
  waitForPrompt(options: WaitOptions = {}): Promise<PermissionPrompt> {
    return this.until('a permission prompt', async () => (await this.state()).prompt ?? undefined, options);
  }

  /** Waits until the share sheet shows; answers the request it shows. */
  waitForShareSheet(options: WaitOptions = {}): Promise<ShareRequest> {
    return this.until(
      'the share sheet',
      async () => {
        const state = await this.state();
        return state.shareSheetOpen ? state.shareRequests[state.shareRequests.length - 1] : undefined;
      },
      options,
    );
  }

  /** Waits for a call the shell sends to the native host after the mark. */
  async waitForHostCall(method: string, options: SinceOptions = {}): Promise<HostCall> {
    const after = await this.cursorsOf(options);
    return this.until(
      `the host call ${method}`,
      async () => (await this.hostCalls()).find((c) => c.seq > after.hostCall && c.method === method),
      options,
    );
  }

  /** Waits for an inspector entry of a handler or host method after the mark; a pending call counts once answered. */
  async waitForBridgeCall(
    name: string,
    options: SinceOptions & { kind?: BridgeEntry['kind'] } = {},
  ): Promise<BridgeEntry> {
    const after = await this.cursorsOf(options);
    return this.until(
      `the bridge entry ${name}`,
      async () => {
        const { entries } = await this.bridge(after.bridge);
        return entries.find((e) => e.name === name && (options.kind === undefined || e.kind === options.kind));
      },
      options,
    );
  }

  /** Waits for a log line (exactly the text, or matching the pattern) after the mark. */
  async waitForLog(line: string | RegExp, options: SinceOptions = {}): Promise<LogEntry> {
    let after = (await this.cursorsOf(options)).log;
    return this.until(
      `the log line ${String(line)}`,
      async () => {
        let page = await this.log(after);
        // A page holds the newest lines only: when more came since the last look, the ones before it are read too.
        if (page.total > page.entries.length) page = await this.log(after, page.total);
        const found = page.entries.find((e) => matches(e.line, line));
        if (!found) after = page.next;
        return found;
      },
      options,
    );
  }

  /** Ends the shell and its web view's browser, and removes its profile unless it was given; answers its exit status. */
  close(): Promise<number | null> {
    this.closing ??= (async () => {
      if (this.child.exitCode === null && this.child.signalCode === null) this.child.kill('SIGTERM');
      const killer = setTimeout(() => this.child.kill('SIGKILL'), 10_000);
      const status = await this.exit;
      clearTimeout(killer);
      await this.context.close().catch(() => {});
      if (this.ownsProfile) await rm(this.profile, { recursive: true, force: true });
      return status;
    })();
    return this.closing;
  }

  /** @internal A main-frame load that failed with a network error, for the address it was for. */
  failedLoad(url: string): FailedLoad | undefined {
    return [...this.failedLoads].reverse().find((f) => f.url === url);
  }

  private noteFailedLoad(request: Request): void {
    if (!request.isNavigationRequest()) return;
    const frame = request.frame();
    if (frame.parentFrame() !== null) return;
    const error = request.failure()?.errorText ?? 'failed';
    // A download, or a navigation the shell itself stopped, ends this way.
    if (error === 'net::ERR_ABORTED') return;
    this.failedLoads.push({ url: request.url(), error });
    if (this.failedLoads.length > 20) this.failedLoads.shift();
  }

  private async cursorsOf(options: SinceOptions): Promise<Cursors> {
    return (options.since ?? this.defaultMark).cursors;
  }

  /** `poll`, whose time-out also tells what is on the phone. */
  private until<T>(
    what: string,
    probe: () => Promise<T | undefined>,
    options: WaitOptions,
    seen?: () => string,
  ): Promise<T> {
    return poll(what, probe, options, async () => {
      const phone = await this.describe();
      return seen ? `${seen()}\n${phone}` : phone;
    });
  }
}

/** Starts an isolated shell and, by default, waits until the web app has loaded in its web view. */
export async function launchPreview(options: LaunchOptions = {}): Promise<Shell> {
  const ownsProfile = options.profile === undefined;
  const profile = options.profile ?? (await mkdtemp(join(tmpdir(), KIT_PROFILE_PREFIX)));
  const timeout = options.timeout ?? 30_000;
  const platform = options.platform ?? 'android';
  const userDataDir = webViewUserDataDir(profile);
  let context: BrowserContext | undefined;
  let child: ChildProcess | undefined;
  let exit: Promise<number | null> | undefined;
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
    if (ownsProfile) env.QIV_KIT_TEMPORARY_PROFILE = '1';
    const spawned = spawn(process.execPath, [...command.args, ...args], {
      cwd: command.cwd,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = spawned;
    track(spawned);
    const output: string[] = [];
    const exited = new Promise<number | null>((resolve) => spawned.once('exit', (code) => resolve(code)));
    exit = exited;
    const read = (stream: NodeJS.ReadableStream) =>
      createInterface({ input: stream }).on('line', (line) => {
        output.push(line);
        if (output.length > KEPT_LINES) output.shift();
        options.onOutput?.(line);
      });
    read(spawned.stdout!);
    read(spawned.stderr!);
    let failed: Error | undefined;
    spawned.once('error', (error) => (failed = error));
    void exited.then(
      (code) =>
        (failed ??= new Error(
          `the shell ended (status ${code}) before its control API answered:\n${output.join('\n')}`,
        )),
    );
    const controlUrl = poll(
      'the control API',
      async () => {
        if (failed) throw failed;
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
    // Without a listener Playwright dismisses page dialogs itself; the phone answers them instead.
    const keepDialogs = (page: Page) => page.on('dialog', () => {});
    launched.pages().forEach(keepDialogs);
    launched.on('page', keepDialogs);
    shell = new Shell(url, profile, spawned, ownsProfile, output, exited, launched);
    if ((options.waitUntil ?? 'home') === 'home') await firstLoad(shell, timeout);
    return shell;
  } catch (error) {
    if (shell) await shell.close();
    else {
      child?.kill('SIGKILL');
      await exit;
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
      if (failed)
        throw new Error(
          `launchPreview: the web app did not load: ${failed.url} failed with ${failed.error} (is its server running?)`,
        );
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
