/**
 * The preview host: the shell's core on a simulated phone whose web view is a
 * real Chromium page, driven through the control API and the device window.
 */
import { mkdir, rm } from 'node:fs/promises';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { main } from '../src/app/main.js';
import type { Navigator, Screen } from '../src/app/navigator.js';
import type { Disposable } from '../src/platform/disposable.js';
import type { PermissionKind } from '../src/permissions/permission-kind.js';
import { StorageKeys } from '../src/storage/keys.js';
import { findChromium } from './chromium-path.js';
import { checkChromiumVersion, chromiumVersion } from './chromium-version.js';
import type { ControlServer } from './control/control-server.js';
import { removeReadySignal, writeReadySignal } from './kit/ready-signal.js';
import { createDevice, type Device, type ResetInto } from './device/device.js';
import { answerPagePermission } from './device/page-permission-answer.js';
import { createPhone, createPlatform, deviceRoot, type Phone } from './device/phone.js';
import type { Browsers } from './browsers.js';
import type { WebViewBrowser } from './web-view/web-view-browser.js';
import { OptionsError, START_URL_NEEDED, type PreviewOptions } from './options.js';
import type { PhoneGeometry } from './screen/phone-geometry.js';
import { PhoneScreen } from './screen/phone-screen.js';
import { SoftKeyboard } from './device/soft-keyboard.js';
import type { ScreenDoors } from './screen/screen-routes.js';
import { screenMode, windowClass } from './screen/screen-mode.js';
import type { WindowFeed } from './screen/window-feed.js';
import type { EmbeddedWebView } from './screen/embedded-web-view.js';
import { atMost, Shutdown } from './shutdown.js';
import { appStartPlatform, type AppStartPlatform } from './app-start-platform.js';
import { checkDisplay, explainLaunchError, explainListenError, StartError, StartStopped } from './start-errors.js';
import type { WebViewPageListener, WebViewPages } from './web-view/web-view-pages.js';
import type { OwnAddresses } from './own-addresses.js';
import { consoleLine, withoutStyles } from './log.js';
import { prepareProfile } from './chromium-profile.js';
import { fullDiskText } from './disk-full.js';
import { sameOrigin } from '../src/web/origin.js';
import { startAddressInEffect } from '../src/web/start-address.js';
import { describeError } from '../src/util/describe-error.js';
import { RequestError } from './control/http-json.js';
import { picturesFolder, saveScreenshot } from './screen/saved-screenshots.js';

/** A web app the caller has the host run when no start address is given, e.g. npm start's demo app. */
export interface DefaultApp {
  /** As the host's notes and errors name it, e.g. "the demo app". */
  name: string;
  /** Starts it on 127.0.0.1 at the port (0: any free one). */
  start(port: number): Promise<RunningApp>;
}

export interface RunningApp {
  startAddress: string;
  /** Where it serves, so the host knows it as one of its own addresses. */
  origin: string;
  close(): Promise<void>;
}

export interface HostIo {
  /** Where the shell's log lines go; stdout by default. */
  output?: (line: string) => void;
  /** Where the preview's own notes go; stderr by default. */
  note?: (line: string) => void;
  /** Ends the preview, during its start too (then the start answers StartStopped). */
  stop?: AbortSignal;
  /** Run when the options give no start address; without it, one is needed. */
  defaultApp?: DefaultApp;
  /** The command as the user types it, for the hints of a failed start; default `npx qiv-preview`. */
  runLine?: string;
}

export interface PreviewHost {
  readonly controlUrl: string;
  /** The start address the shell was given: the option's, or that of the default app it runs. */
  readonly startAddress: string;
  readonly device: Device;
  /** The Chromium page of the current web view, if one is shown. */
  webViewPage(): Page | undefined;
  /** The device window's page, when it was opened. */
  deviceWindowPage(): Page | undefined;
  /** Told each time the web view's page is replaced (a new home page, a fresh web view after a lost renderer). */
  onWebViewPageReplaced(listener: WebViewPageListener): Disposable;
  /** Settles with the exit status once the shell has ended the process or the host was closed. */
  readonly exited: Promise<number>;
  close(status?: number): Promise<number>;
}

export async function startPreviewHost(options: PreviewOptions, io: HostIo = {}): Promise<PreviewHost> {
  // The notes carry a page's text too (a handler name it called), so controls are escaped as on standard output.
  const print = io.note ?? ((line: string) => process.stderr.write(`[preview] ${consoleLine(line)}\n`));
  let webViewBrowserGone = false;
  // Once the web view's browser has died, what fails along with it says nothing new: its one error line stands.
  const note = (line: string) => {
    if (!webViewBrowserGone) print(withoutStyles(line));
  };
  checkDisplay(options.headless, process.env, io.runLine);
  const executablePath = findChromium(options.chromium);
  // One left by a host that died names a server that is gone: the launcher must not read it while this one starts.
  if (options.readyFile !== undefined) await removeReadySignal(options.readyFile);
  const versionWarning = checkChromiumVersion(await chromiumVersion(executablePath), executablePath);
  if (versionWarning !== undefined) note(versionWarning);
  await prepareProfile(options.profile);
  await mkdir(deviceRoot(options), { recursive: true });
  const shutdown = new Shutdown(note);
  const stopNow = () => void shutdown.close(0);
  if (io.stop?.aborted) stopNow();
  io.stop?.addEventListener('abort', stopNow, { once: true });
  const stopped = shutdown.exited.then((status) => Promise.reject(new StartStopped(status)));
  stopped.catch(() => {});
  try {
    return await Promise.race([start(), stopped]);
  } catch (error) {
    await shutdown.runSteps();
    throw error;
  }

  async function start(): Promise<PreviewHost> {
    const { startAddress, app } = await startAppWhenNeeded(options, io.defaultApp, shutdown);

    // The shell starts at once: its start page needs no browser, and the web view follows once one is up.
    const shell = await startShell(options, io, startAddress, shutdown, note);
    const { control, feed } = await startControl(options, shell, shutdown);
    guardOwnAddresses(shell.phone.ownAddresses, control.url, app, startAddress, options.trustedOrigins);
    note(`control API on ${control.url}  (device window: ${control.url}/)`);
    note(`start address ${startAddress}`);
    if (options.readyFile !== undefined) await tellLauncher(options.readyFile, control.url, startAddress, shutdown);
    if (typeof shell.stored === 'string' && shell.stored !== startAddress) {
      note(
        `the address stored through "qiv_env" wins: ${shell.stored} (a fresh --profile, or deleting ${shell.phone.preferencesPath}, forgets it)`,
      );
    }

    const { WebViewPages } = await import('./web-view/web-view-pages.js');
    let pages: WebViewPages | undefined;
    const browsers = await launchBrowsersMeanwhile(
      executablePath,
      options,
      shell.geometry,
      control.url,
      shutdown,
      io.runLine,
      (webView) => {
        // A page in the web view must not reach its own browser's debugging port either.
        const port = webView.debuggingPort;
        if (port !== undefined) shell.phone.ownAddresses.add(`http://127.0.0.1:${port}`);
        pages = shell.followWith(createWebViewPages(WebViewPages, webView.context, options, shell.phone, note));
      },
    );
    shell.browsers = browsers;
    const context = browsers.webView.context;
    // The host closes the web view's browser only while it shuts down; going away at any other time is a failure.
    context.on('close', () => {
      if (shutdown.exitStatus !== undefined || webViewBrowserGone) return;
      webViewBrowserGone = true;
      // A browser that cannot write its profile any more ends too: a full disk is told as such.
      void fullDiskText(options.profile, async () => (await shell.phone.files.freeSpace('/')).free).then((full) => {
        print(
          full === undefined
            ? "error: the web view's browser ended (crashed or was killed); the preview stops"
            : `error: the web view's browser ended: ${full}; the preview stops`,
        );
        void shutdown.close(1);
      });
    });
    const shown = pages!;
    if (feed.screenMode === 'embedded') embedWebView(options, shell, feed, browsers, shutdown, note);
    // Closing the window ends the preview as Ctrl-C does.
    const windowClosed = () => {
      if (shutdown.exitStatus !== undefined) return;
      note('the device window was closed; the preview stops');
      void shutdown.close(0);
    };
    browsers.window?.page.on('close', windowClosed);
    // A window destroyed from outside leaves the browser's page open: the display tells it instead.
    if (browsers.window && !options.headless && process.env.DISPLAY)
      void import('./device-window/window-destroyed.js')
        .then(async ({ watchWindowDestroyed }) => {
          const watch = await watchWindowDestroyed(windowClass(options.profile, 'device-window'), windowClosed);
          shutdown.add(() => watch.dispose());
        })
        .catch((e: unknown) => note(`the device window's close by the display is not watched: ${describeError(e)}`));

    return {
      controlUrl: control.url,
      startAddress,
      device: shell.device,
      webViewPage: () => shown.view?.page,
      deviceWindowPage: () => browsers.window?.page,
      onWebViewPageReplaced: (listener) => shown.onPageReplaced(listener),
      exited: shutdown.exited,
      close: (status) => shutdown.close(status),
    };
  }
}

/**
 * The control API (with the device window) is never the web view's to reach;
 * the default app (the demo) only while it is the start address in effect or a trusted origin.
 */
function guardOwnAddresses(
  own: OwnAddresses,
  controlUrl: string,
  app: RunningApp | undefined,
  startAddress: string,
  trustedOrigins: readonly string[],
): void {
  own.add(controlUrl);
  if (app)
    own.add(
      app.origin,
      () =>
        sameOrigin(startAddressInEffect(startAddress), app.origin) ||
        trustedOrigins.some((origin) => sameOrigin(origin, app.origin)),
    );
}

/** The caller's default app runs only when it is the start address. */
async function startAppWhenNeeded(
  options: PreviewOptions,
  app: DefaultApp | undefined,
  shutdown: Shutdown,
): Promise<{ startAddress: string; app: RunningApp | undefined }> {
  if (options.startUrl !== undefined) return { startAddress: options.startUrl, app: undefined };
  if (!app) throw new OptionsError(START_URL_NEEDED);
  const started = await app.start(options.demoPort).catch((e: unknown) => {
    throw explainListenError(e, app.name, '--demo-port', options.demoPort);
  });
  shutdown.add(() => started.close());
  return { startAddress: started.startAddress, app: started };
}

/** The launcher's signal, taken back when the host ends so it never names a host that is gone. */
async function tellLauncher(path: string, controlUrl: string, startAddress: string, shutdown: Shutdown) {
  shutdown.add(() => removeReadySignal(path));
  const signal = { controlUrl, deviceWindowUrl: `${controlUrl}/`, startAddress, pid: process.pid };
  await writeReadySignal(path, signal).catch((e: unknown) => {
    throw new StartError(`Cannot write the ready file ${path} the launcher asked for: ${describeError(e)}`);
  });
}

/** The shell running on the simulated phone, before and after its web view has a browser. */
interface RunningShell {
  readonly phone: Phone;
  readonly device: Device;
  readonly screen: PhoneScreen;
  readonly geometry: PhoneGeometry;
  /** The start address stored through "qiv_env" before this start. */
  readonly stored: unknown;
  /** Once launched, for the phone screen's routes. */
  browsers: Browsers | undefined;
  /** The web view's window inside the phone, once it is there (headed on X11). */
  embedding: EmbeddedWebView | undefined;
  /** Hands the shown screens to the web view pages from now on, starting with the current one. */
  followWith(pages: WebViewPages): WebViewPages;
  /** Told the running app now and each one a reset starts. */
  onAppStart(listener: (app: Navigator) => void): void;
}

async function startShell(
  options: PreviewOptions,
  io: HostIo,
  startAddress: string,
  shutdown: Shutdown,
  note: (line: string) => void,
): Promise<RunningShell> {
  const phone = createPhone(options, io.output);
  phone.inspector.onWarning(note);
  shutdown.add(() => phone.stop());
  shutdown.add(() => phone.permissions.settled());
  let navigator: Navigator | undefined;
  const platform = createPlatform(options, phone, {
    isShown: (page) => navigator?.current?.page === page,
    exit: (status) => void shutdown.close(status),
  });
  const stored = await storedStartAddress(phone);
  const geometry = phone.emulation.geometry;
  const screen = new PhoneScreen(geometry, note);
  const keyboard = new SoftKeyboard(options.platform, phone.emulation, note);
  shutdown.add(() => screen.close());

  let webViews: WebViewPages | undefined;
  let pendingInto: ResetInto | undefined;
  const show = (shown: Screen) => {
    // A reset hurries only the start page's wait.
    if (shown.page.kind === 'home') phone.time.hurry(false);
    const pages = webViews;
    if (!pages) return;
    pages
      .show(shown)
      .then(() => {
        keyboard.follow(pages.view?.page);
        return screen.follow(pages.view?.page);
      })
      .catch((e: unknown) => note(`phone screen: ${describeError(e)}`));
  };
  let started: AppStartPlatform | undefined;
  const begin = (): Navigator => {
    // Each start is a fresh app process; main begins one, on a platform of its own.
    started = appStartPlatform(platform);
    const app = main(started.platform, { defaultStartAddress: startAddress, trustedOrigins: options.trustedOrigins });
    app.onScreen(show);
    // A redraw may carry a new web view key: a lost renderer brings a fresh web view.
    app.onRedraw(() => {
      if (app.current) show(app.current);
    });
    for (const listener of appListeners) listener(app);
    return app;
  };
  const appListeners = new Set<(app: Navigator) => void>();
  // A test's launch skips the start page's second, as a reset does; the home page's show ends the hurry.
  if (options.startWait === false) phone.time.hurry(true);
  let shell = begin();
  navigator = shell;

  /** A first start on a fresh install, without the start page's second; settles once the web app has loaded. */
  const reset = async (into: ResetInto = {}): Promise<void> => {
    shell.close();
    // The old app's downloads end before its files go, and it shows nothing in the new one.
    const ended = started?.end();
    phone.time.cancelAll();
    phone.permissions.reset();
    for (const kind of into.granted ?? []) phone.permissions.setState(kind, 'granted');
    phone.dialogs.reset();
    phone.toasts.reset();
    phone.share.reset();
    phone.lifecycle.reset();
    phone.connectivity.reset();
    phone.emulation.reset();
    if (into.device !== undefined) phone.emulation.setDevice(into.device);
    if (into.location !== undefined) phone.emulation.setLocation(into.location);
    // The web view goes while the app starts again: the start page needs none, and the new home page's web
    // view waits in the same queue behind the reset.
    const viewsReset = webViews?.reset(into);
    // A reset before the web view's browser is attached (a kit's first test) takes effect once it is.
    if (!webViews) pendingInto = into;
    await phone.preferences.clear();
    await ended;
    // The app's files on the phone go with its data, as "clear app data" takes them.
    await rm(deviceRoot(options), { recursive: true, force: true });
    await mkdir(deviceRoot(options), { recursive: true });
    phone.time.hurry(true);
    shell = begin();
    navigator = shell;
    if (shell.current) show(shell.current);
    await viewsReset;
    const end = Date.now() + 30_000;
    for (;;) {
      const view = webViews?.view;
      if (shell.current?.page.kind === 'home' && view && view.loaded && view.url !== 'about:blank') return;
      if (Date.now() > end) throw new Error('the web app did not load within 30 s of the reset');
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  };

  return {
    phone,
    screen,
    geometry,
    stored,
    browsers: undefined,
    embedding: undefined,
    device: createDevice({
      options,
      startAddress,
      phone,
      navigator: () => shell,
      reset,
      closeKeyboard: () => keyboard.close(),
      webViewUrl: () => webViews?.view?.url,
      webViewLoaded: () => webViews?.view?.loaded ?? false,
      exitStatus: () => shutdown.exitStatus,
      reloadWebView: async () => {
        const page = webViews?.view?.page;
        if (!page) return false;
        // The reload's load may outlast the request; the web view reports it as any other.
        page.reload({ waitUntil: 'commit' }).catch((e: unknown) => note(`reload: ${describeError(e)}`));
        return true;
      },
      openAddress: async (url) => {
        const view = webViews?.view;
        if (!view) return false;
        // The web view's own loading, whose checks every top document passes.
        await view.controller.loadUrl(url);
        return true;
      },
      stepHistory: async (step) => {
        const page = webViews?.view?.page;
        if (!page) return false;
        const { currentIndex, entries } = await withCdp(page, (cdp) => cdp.send('Page.getNavigationHistory'));
        // The blank page every new tab starts with is no step back.
        const next = entries[currentIndex + (step === 'back' ? -1 : 1)];
        if (!next || next.url === 'about:blank') return false;
        await withCdp(page, (cdp) => cdp.send('Page.navigateToHistoryEntry', { entryId: next.id }));
        return true;
      },
    }),
    onAppStart: (listener) => {
      appListeners.add(listener);
      listener(shell);
    },
    followWith: (pages) => {
      webViews = pages;
      if (pendingInto) void pages.reset(pendingInto);
      pendingInto = undefined;
      if (shell.current) show(shell.current);
      return pages;
    },
  };
}

async function startControl(
  options: PreviewOptions,
  shell: RunningShell,
  shutdown: Shutdown,
): Promise<{ control: ControlServer; feed: WindowFeed }> {
  // Loaded once the shell runs, as the web view's modules are: the start page's second counts from the shell's start.
  const [{ startControlServer }, { controlHandlers }, { phoneScreenshot }, { WINDOW_SOCKET_PATH, WindowFeed }] =
    await Promise.all([
      import('./control/control-server.js'),
      import('./control/control-handlers.js'),
      import('./screen/phone-screenshot.js'),
      import('./screen/window-feed.js'),
    ]);
  // With --web-view-window the web view is seen in its own window (headless: nowhere), never in the phone.
  const mode = screenMode(options);
  let feed: WindowFeed | undefined;
  const doors: ScreenDoors = {
    phone: shell.screen,
    get mode() {
      return feed?.screenMode ?? mode;
    },
    devtools: options.devtools === true,
    debuggingPort: () => shell.browsers?.webView.debuggingPort,
    inspectorUrl: async () => {
      const target = await shell.screen.targetId();
      return target && shell.browsers?.webView.inspectorUrl(target);
    },
    screenshot: async (scale) => {
      const window = shell.browsers?.window?.page;
      // The embedded window is not in the device window's own picture: the stream stands in for it meanwhile.
      return (
        window && feed!.whileStreamed(() => phoneScreenshot(window, shell.screen.page, shell.screen.geometry, scale))
      );
    },
    saveScreenshot: async () => {
      const window = shell.browsers?.window?.page;
      if (!window) throw new RequestError(409, 'no device window to take the picture from');
      const png = await feed!.whileStreamed(() =>
        phoneScreenshot(window, shell.screen.page, shell.screen.geometry, 'device'),
      );
      const folder = options.screenshots ?? picturesFolder(process.env, process.cwd());
      const path = await saveScreenshot(folder, shell.device.emulation.device, png);
      shutdown.note(`screenshot saved: ${path}`);
      return path;
    },
    sizeWindow: async (width, height) => {
      const window = shell.browsers?.window?.page;
      if (!window) return false;
      await withCdp(window, async (cdp) => {
        const { windowId } = await cdp.send('Browser.getWindowForTarget');
        await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
      });
      return true;
    },
  };
  feed = new WindowFeed({
    device: shell.device,
    phone: shell.screen,
    mode,
    onEmbed: (place, scale, ratio) => {
      const embedding = shell.embedding;
      // A closing window lays its phone out a last time; the web view is going too.
      if (!embedding || shutdown.exitStatus !== undefined) return;
      // Hidden, the window is drawn at the page's full size: the stream under a shell's screen shows all of it.
      const { webView } = shell.screen.geometry;
      const full = { width: Math.round(webView.width * ratio), height: Math.round(webView.height * ratio) };
      void embedding.place(place, full);
      void shell.screen.embedAt(place ? scale : 1);
    },
  });
  const changed = () => feed.poke();
  const listening = [
    shell.device.log.onWrite(changed),
    shell.device.inspector.onEntry(changed),
    shell.device.connectivity.onConnectivityChanged(changed),
    shell.device.emulation.onChange((change) => {
      changed();
      if (change !== 'device') return;
      // The window draws the phone anew from the geometry its hello carries.
      shell.screen
        .setGeometry(shell.device.emulation.geometry)
        .then(() => feed.geometryChanged())
        .catch((e: unknown) => shutdown.note(`device preset: ${describeError(e)}`));
    }),
  ];
  // A reset starts another app; the old one's registrations end with it.
  shell.onAppStart((app) => {
    listening.push(app.onScreen(changed), app.onRedraw(changed));
    changed();
  });
  const control = await startControlServer(options.port, controlHandlers(shell.device, doors), {
    path: WINDOW_SOCKET_PATH,
    upgrade: (request, socket, head) => feed.upgrade(request, socket, head),
    served: changed,
  }).catch((e: unknown) => {
    throw explainListenError(e, 'the control API', '--port', options.port);
  });
  shutdown.add(() => control.close());
  // The window's socket is an upgraded connection, which the server does not end: it goes first.
  shutdown.add(() => {
    for (const registration of listening) registration.dispose();
    feed.close();
  });
  return { control, feed };
}

/**
 * Puts the web view's window inside the phone; should that fail, the phone
 * draws the stream instead and the note says why.
 */
function embedWebView(
  options: PreviewOptions,
  shell: RunningShell,
  feed: WindowFeed,
  browsers: Browsers,
  shutdown: Shutdown,
  note: (line: string) => void,
): void {
  const fail = (error: unknown) => {
    note(`the web view's window could not be put in the phone (${describeError(error)}); the phone shows its frames`);
    feed.fallBackToStream();
  };
  const { context } = browsers.webView;
  void Promise.all([import('./screen/x11-windows.js'), import('./screen/embedded-web-view.js')])
    .then(async ([{ X11Windows }, { EmbeddedWebView, MARK_COLOUR }]) => {
      // A tab of its own, in front while the window's page area is found; the web view's page is brought back after.
      const showMark = async () => {
        const mark = await context.newPage();
        const colour = `#${MARK_COLOUR.toString(16).padStart(6, '0')}`;
        await mark.setContent(`<body style="margin:0;background:${colour}"></body>`);
        await mark.bringToFront();
        return () => mark.close();
      };
      const x = await X11Windows.open();
      const classes = {
        deviceWindow: windowClass(options.profile, 'device-window'),
        webView: windowClass(options.profile, 'web-view'),
      };
      const embedding = await EmbeddedWebView.start(x, classes, showMark, note).catch(async (error: unknown) => {
        await x.close();
        throw error;
      });
      if (shutdown.exitStatus !== undefined) return void (await embedding.close());
      shell.embedding = embedding;
      shutdown.add(() => embedding.close());
      // Each window tells again where it shows the screen.
      feed.geometryChanged();
    })
    .catch(fail);
}

/** How long a clean-up waits for browsers that are still starting, and for their close. */
const LAUNCH_WAIT_MS = 8_000;
const CLOSE_WAIT_MS = 10_000;

/**
 * Both browsers, launched while the shell already runs. The automation
 * library is loaded only now, so loading it does not hold up the control API.
 */
async function launchBrowsersMeanwhile(
  executablePath: string,
  options: PreviewOptions,
  geometry: PhoneGeometry,
  controlUrl: string,
  shutdown: Shutdown,
  runLine: string | undefined,
  onWebView: (webView: WebViewBrowser) => void,
): Promise<Browsers> {
  const launching = import('./browsers.js')
    .then((m) => m.launchBrowsers(executablePath, options, geometry, controlUrl, onWebView))
    .catch((e: unknown) => {
      throw explainLaunchError(e, runLine);
    });
  // Closing while the browsers are still starting waits for them, so none is left running; a start or a close
  // that hangs is cut short, and the process's exit then kills the browsers.
  let browsers: Browsers | undefined;
  const launched = launching.then(
    (b) => void (browsers = b),
    () => {},
  );
  shutdown.add(async () => {
    await atMost(LAUNCH_WAIT_MS, launched, () => shutdown.note('the browsers did not start in time; they are killed'));
    await atMost(CLOSE_WAIT_MS, Promise.all([browsers?.window?.close(), browsers?.webView.close()]), () =>
      shutdown.note('the browsers did not close in time; they are killed'),
    );
  });
  return launching;
}

function createWebViewPages(
  Pages: typeof WebViewPages,
  context: BrowserContext,
  options: PreviewOptions,
  phone: Phone,
  note: (line: string) => void,
): WebViewPages {
  const appHas = (kinds: PermissionKind[]) => kinds.every((k) => phone.permissions.stateOf(k) === 'granted');
  return new Pages(context, {
    context,
    log: phone.log,
    note,
    inspector: phone.inspector,
    ownAddresses: phone.ownAddresses,
    onAppPermissionsChanged: (listener) => phone.permissions.onChange(listener),
    emulation: phone.emulation,
    phone: { platform: options.platform, sdk: options.sdk },
    lifecycle: phone.lifecycle,
    visitedOrigins: new Set(),
    trustedOrigins: options.trustedOrigins,
    fontsAhead: options.startWait !== false,
    answerPagePermission: (origin, request, resources, events) =>
      answerPagePermission(options.platform, appHas, origin, request, resources, events, (line) =>
        phone.log.write(line),
      ),
  });
}

async function withCdp<T>(page: Page, use: (cdp: CDPSession) => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  try {
    return await use(cdp);
  } finally {
    await cdp.detach().catch(() => {});
  }
}

/**
 * As on a phone, an address the web app stored wins over the option; the
 * host notes it, or --start-url looks ignored.
 */
async function storedStartAddress(phone: Phone): Promise<unknown> {
  return phone.preferences.open().then(
    (p) => p.get(StorageKeys.startAddress),
    () => undefined,
  );
}
