/**
 * The test kit: an isolated shell per call (its own process, profile and
 * ports), a typed control client, waits that read as the test means them,
 * and the Playwright page of the web view.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { ControlClient } from './control-client.js';
import type {
  BridgeEntry,
  DeviceName,
  HostCall,
  LogEntry,
  PermissionPrompt,
  ShellDialog,
  ShellState,
  Toast,
} from './control-types.js';
import { readReadySignal, removeReadySignal } from './ready-signal.js';
import { matches, poll, type WaitOptions } from './waits.js';

export interface LaunchOptions {
  /** The web app's address, e.g. its dev server (http://localhost:5173); default: the demo app, in this repository only. */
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
}

const KEPT_LINES = 2000;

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

export class Shell extends ControlClient {
  /** The last lines the shell printed, for a failing test's report. */
  readonly output: string[] = [];
  private browser: Promise<Browser> | undefined;
  private readonly cursors = { toast: 0, hostCall: 0, bridge: 0, log: 0 };
  private closing: Promise<number | null> | undefined;
  private readonly exit: Promise<number | null>;

  /** @internal Use `launchPreview`. */
  constructor(
    controlUrl: string,
    readonly profile: string,
    private readonly child: ChildProcess,
    private readonly ownsProfile: boolean,
    output: string[],
    exit: Promise<number | null>,
  ) {
    super(controlUrl);
    this.output = output;
    this.exit = exit;
  }

  /** The shell process's id. */
  get pid(): number | undefined {
    return this.child.pid;
  }

  /** Settles with the exit status once the shell has ended (e.g. after "disagree"). */
  waitForExit(): Promise<number | null> {
    return this.exit;
  }

  /** The Playwright page of the current web view, once the home page shows one (default time-out 30 s). */
  async webView(given: WaitOptions = {}): Promise<Page> {
    // The first call also connects to the web view's browser.
    const options = { timeout: 30_000, ...given };
    const browser = await this.connect(options);
    return poll(
      'the web view page',
      async () => {
        const url = (await this.state()).webViewUrl;
        // A new web view is blank until its first address commits.
        if (url === null || url === 'about:blank') return undefined;
        const pages = browser.contexts().flatMap((c) => c.pages());
        return pages.find((p) => p.url() === url && !p.isClosed());
      },
      options,
    );
  }

  /** Waits until the home page shows and its web view has loaded the web app. */
  waitForWebApp(options: WaitOptions = {}): Promise<ShellState> {
    let last: ShellState | undefined;
    return poll(
      'the web app in the web view',
      async () => {
        last = await this.state();
        const url = last.webViewUrl;
        return last.screen?.kind === 'home' && last.webViewLoaded && url !== null && url !== 'about:blank'
          ? last
          : undefined;
      },
      options,
      () => `the screen is ${last?.screen?.kind ?? 'none'}, the web view at ${last?.webViewUrl ?? 'nothing'}`,
    );
  }

  /** Waits for the shell's screen: 'loading' (the start page) or 'home' (the web app). */
  waitForScreen(kind: 'loading' | 'home', options: WaitOptions = {}): Promise<ShellState> {
    let last: ShellState | undefined;
    return poll(
      `the ${kind} screen`,
      async () => {
        last = await this.state();
        return last.screen?.kind === kind ? last : undefined;
      },
      options,
      () => `the screen is ${last?.screen?.kind ?? 'none'}`,
    );
  }

  /** Waits for a toast shown after the last one an earlier wait returned. */
  waitForToast(text: string | RegExp, options: WaitOptions = {}): Promise<Toast> {
    let seen: string[] = [];
    return poll(
      `the toast ${String(text)}`,
      async () => {
        const fresh = (await this.state()).toasts.filter((t) => t.seq > this.cursors.toast);
        seen = fresh.map((t) => t.text);
        const toast = fresh.find((t) => matches(t.text, text));
        if (toast) this.cursors.toast = toast.seq;
        return toast;
      },
      options,
      () => `toasts since: ${JSON.stringify(seen)}`,
    );
  }

  /** Waits for the shell's own dialog (e.g. the permission settings dialog). */
  waitForDialog(options: WaitOptions & { title?: string | RegExp } = {}): Promise<ShellDialog> {
    return poll(
      'a dialog',
      async () => {
        const dialog = (await this.state()).dialog;
        return dialog && (options.title === undefined || matches(dialog.title, options.title)) ? dialog : undefined;
      },
      options,
    );
  }

  /** Waits for the system's permission prompt (kinds whose answer is 'prompt'). */
  waitForPrompt(options: WaitOptions = {}): Promise<PermissionPrompt> {
    return poll('a permission prompt', async () => (await this.state()).prompt ?? undefined, options);
  }

  /** Waits for a call the shell sends to the native host after the last one an earlier wait returned. */
  waitForHostCall(method: string, options: WaitOptions = {}): Promise<HostCall> {
    return poll(
      `the host call ${method}`,
      async () => {
        const call = (await this.hostCalls()).find((c) => c.seq > this.cursors.hostCall && c.method === method);
        if (call) this.cursors.hostCall = call.seq;
        return call;
      },
      options,
    );
  }

  /** Waits for an inspector entry of a handler or host method, after the last one an earlier wait returned. */
  waitForBridgeCall(name: string, options: WaitOptions & { kind?: BridgeEntry['kind'] } = {}): Promise<BridgeEntry> {
    return poll(
      `the bridge entry ${name}`,
      async () => {
        const { entries } = await this.bridge(this.cursors.bridge);
        const entry = entries.find((e) => e.name === name && (options.kind === undefined || e.kind === options.kind));
        if (entry) this.cursors.bridge = entry.seq;
        return entry;
      },
      options,
    );
  }

  /** Waits for a log line (exactly the text, or matching the pattern) after the last one an earlier wait returned. */
  waitForLog(line: string | RegExp, options: WaitOptions = {}): Promise<LogEntry> {
    return poll(
      `the log line ${String(line)}`,
      async () => {
        const { entries } = await this.log(this.cursors.log);
        const entry = entries.find((e) => matches(e.line, line));
        if (entry) this.cursors.log = entry.seq;
        return entry;
      },
      options,
    );
  }

  /** Ends the shell and removes its profile unless it was given; answers its exit status. */
  close(): Promise<number | null> {
    this.closing ??= (async () => {
      if (this.child.exitCode === null && this.child.signalCode === null) this.child.kill('SIGTERM');
      const killer = setTimeout(() => this.child.kill('SIGKILL'), 10_000);
      const status = await this.exit;
      clearTimeout(killer);
      const browser = await this.browser?.catch(() => undefined);
      await browser?.close().catch(() => {});
      if (this.ownsProfile) await rm(this.profile, { recursive: true, force: true });
      return status;
    })();
    return this.closing;
  }

  private connect(options: WaitOptions): Promise<Browser> {
    this.browser ??= (async () => {
      const port = await poll(
        "the web view browser's debugging port",
        async () => (await this.screen()).debuggingPort ?? undefined,
        options,
      );
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      // Without a listener Playwright dismisses page dialogs itself; the phone answers them instead.
      const keepDialogs = (page: Page) => page.on('dialog', () => {});
      for (const context of browser.contexts()) {
        context.pages().forEach(keepDialogs);
        context.on('page', keepDialogs);
      }
      return browser;
    })();
    return this.browser;
  }
}

/** Starts an isolated shell and, by default, waits until the web app has loaded in its web view. */
export async function launchPreview(options: LaunchOptions = {}): Promise<Shell> {
  const ownsProfile = options.profile === undefined;
  const profile = options.profile ?? (await mkdtemp(join(tmpdir(), 'qiv-shell-')));
  // In the profile, where no other shell writes; one left by an earlier run says nothing of this one.
  const readyFile = join(profile, 'ready.json');
  await removeReadySignal(readyFile);
  const args = ['--profile', profile, '--port', '0', '--demo-port', '0', '--ready-file', readyFile];
  if (options.headless ?? true) args.push('--headless');
  if (!options.deviceWindow) args.push('--no-device-window');
  if (options.startUrl !== undefined) args.push('--start-url', options.startUrl);
  if (options.platform !== undefined) args.push('--platform', options.platform);
  if (options.sdk !== undefined) args.push('--sdk', String(options.sdk));
  if (options.chromium !== undefined) args.push('--chromium', options.chromium);
  if (options.device !== undefined) args.push('--device', options.device);
  // The shell runs in another folder: a relative path means the caller's.
  if (options.camera !== undefined) args.push('--camera', resolve(options.camera));
  // The kit's page reaches the web view over its debugging port, which opens only when asked for.
  args.push('--devtools');

  const command = await previewCommand();
  const env = { ...process.env };
  // The shell's own settings come from the options alone, not from the test's environment.
  for (const name of Object.keys(env)) if (name.startsWith('QIV_')) delete env[name];
  // The shell ends itself should this process end without closing it.
  env.QIV_KIT_PARENT = String(process.pid);
  const child = spawn(process.execPath, [...command.args, ...args], {
    cwd: command.cwd,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  track(child);
  const output: string[] = [];
  const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const read = (stream: NodeJS.ReadableStream) =>
    createInterface({ input: stream }).on('line', (line) => {
      output.push(line);
      if (output.length > KEPT_LINES) output.shift();
      options.onOutput?.(line);
    });
  read(child.stdout!);
  read(child.stderr!);
  let failed: Error | undefined;
  child.once('error', (error) => (failed = error));
  void exit.then(
    (code) =>
      (failed ??= new Error(`the shell ended (status ${code}) before its control API answered:\n${output.join('\n')}`)),
  );
  const started = async () => {
    if (failed) throw failed;
    return (await readReadySignal(readyFile))?.controlUrl;
  };

  const timeout = options.timeout ?? 30_000;
  let shell: Shell | undefined;
  try {
    const url = await poll('the control API', started, { timeout });
    shell = new Shell(url, profile, child, ownsProfile, output, exit);
    if ((options.waitUntil ?? 'home') === 'home') await shell.waitForWebApp({ timeout });
    return shell;
  } catch (error) {
    if (shell) await shell.close();
    else {
      child.kill('SIGKILL');
      await exit;
      if (ownsProfile) await rm(profile, { recursive: true, force: true });
    }
    throw error;
  }
}
