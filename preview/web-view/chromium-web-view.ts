/**
 * The home page's web view as a real top-level Chromium page: the shell's
 * controller over it, and the page's reports delivered from Chromium's events.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { cutName, HandlerRegistry } from '../../src/bridge/handler-registry.js';
import type { Disposable } from '../../src/platform/disposable.js';
import type { Log } from '../../src/platform/log.js';
import type { WebViewController, WebViewEvents } from '../../src/platform/web-view.js';
import { NavigationDecision } from '../../src/platform/web-view.js';
import { describeOrigin } from '../../src/web/trusted-origins.js';
import type { HomeWebViewDescription } from '../../src/web/home-layout.js';
import type { BridgeInspector } from '../inspector/bridge-inspector.js';
import { inspectedDispatch } from '../inspector/inspected-dispatch.js';
import type { OwnAddresses } from '../own-addresses.js';
import type { DeviceEmulation } from '../device/device-emulation.js';
import { PageEmulation } from './page-emulation.js';
import {
  documentRequestsOf,
  type DocumentDecision,
  type DocumentRequest,
  type FrameGuard,
} from './document-requests.js';
import { BRIDGE_SCRIPT, BridgeBinding } from './bridge-binding.js';
import { cameraLabelScript } from './camera-label-script.js';
import { pagePermissionScript } from './page-permission-script.js';
import { PageGrants, type PagePermissionRequest } from './page-grants.js';
import { PageDownloads } from './page-downloads.js';
import { PageWindows } from './page-windows.js';
import { reportPageMessages } from './page-messages.js';
import { evaluateScript } from './page-scripts.js';
import { limitDelegation, permissionsPolicy } from './frame-permissions.js';
import { FIRST_LAYOUT_SCRIPT } from './first-layout-resize.js';
import { BLOB_WATCH_SCRIPT } from '../../src/downloads/page/blob-scripts.js';
import { type BlobReader, blobReaderOf, openPageBlob, pageLinkName } from './page-blobs.js';
import { warmFonts } from './font-warm-up.js';
import { followLifecycle } from './page-visibility.js';
import { phoneUserAgent } from './phone-user-agent.js';
import type { Lifecycle, LifecycleState } from '../../src/platform/lifecycle.js';
import type { OsName } from '../../src/platform/os.js';
import type { PermissionKind } from '../../src/permissions/permission-kind.js';
import { describeError } from '../../src/util/describe-error.js';

export interface WebViewEnvironment {
  context: BrowserContext;
  /** The shell's log, for failed handler calls. */
  log: Log;
  /**
   * Answers a frame's camera, microphone or location request (the shell's
   * prompt handlers on Android); true lets the browser grant it.
   */
  answerPagePermission(
    origin: string,
    request: PagePermissionRequest,
    resources: string[],
    events: WebViewEvents,
  ): boolean;
  /** The preview's own notes (not the shell's log). */
  note(line: string): void;
  /** Records the bridge traffic, when the preview shows it. */
  inspector?: BridgeInspector;
  /** The preview's own servers: no document in the web view may be one of theirs. */
  ownAddresses?: OwnAddresses;
  /** Hears each change of one of the app's permissions, after which the browser's grants of that kind are withdrawn. */
  onAppPermissionsChanged?(listener: (kind: PermissionKind) => void): Disposable;
  /** The screen, position and network speed the page gets; it follows their changes. */
  emulation: Pick<DeviceEmulation, 'geometry' | 'location' | 'networkSpeed' | 'onChange'>;
  /** The simulated phone, whose web view's user agent the page sees. */
  phone?: { platform: OsName; sdk: number };
  /** The app's lifecycle, which the page's visibility follows. */
  lifecycle?: Lifecycle & { readonly state: LifecycleState };
  /** Origins the app was built to trust besides the start address's: frames of these may share its grants. */
  trustedOrigins?: readonly string[];
  /** Origins whose documents the web views loaded, for a reset to clear. */
  visitedOrigins?: Set<string>;
  /**
   * Whether the first page looks its fonts up before the app loads: only while the start page waits its
   * second, since without that wait the look-up holds up the page's own set-up and first load.
   */
  fontsAhead?: boolean;
}

/** Android's error codes for the failures a desktop can tell apart. */
const LOAD_ERROR_CODES: Record<string, number> = {
  'net::ERR_NAME_NOT_RESOLVED': -2,
  'net::ERR_CONNECTION_REFUSED': -6,
  'net::ERR_CONNECTION_RESET': -6,
  'net::ERR_TIMED_OUT': -8,
};

/** Where a page is set up: its browser context when not the default one, and a user agent instead of the phone's. */
export interface PrepareOptions {
  warmFonts?: boolean;
  browserContext?: string | undefined;
  userAgent?: string | undefined;
  /** A session to the page already open (the one it was found by), used instead of opening another. */
  session?: CDPSession | undefined;
}

/** A page set up as a web view that the shell has not been given yet. */
export interface PreparedWebView {
  readonly page: Page;
  /** Clears the browser's cookies and the storage of these origins, through this page's own session. */
  clearBrowsingData(origins: string[]): Promise<void>;
  /** Its top document's navigations wait until `until` settles (a reset's clearing), then go on. */
  holdNavigations(until: Promise<unknown>): void;
  /** Reports the web view to the shell and starts loading its first address. */
  open(description: HomeWebViewDescription): ChromiumWebView;
}

/**
 * Events forwarded to the shell's once it has them. A page set up ahead
 * stays blank until then, so nothing it could report is lost.
 */
function laterEvents(current: () => WebViewEvents | undefined): WebViewEvents {
  return new Proxy({} as WebViewEvents, {
    get:
      (_target, name) =>
      (...args: unknown[]): unknown => {
        const events = current();
        return events && (events[name as keyof WebViewEvents] as (...values: unknown[]) => unknown)(...args);
      },
  });
}

/** The browser's cookies and the storage of these origins, through a page's session. */
export async function clearBrowsingData(cdp: CDPSession, origins: string[]): Promise<void> {
  // The HTTP cache stays: it holds nothing of the app's own, and the next load is the faster for it.
  await Promise.all([
    cdp.send('Network.clearBrowserCookies'),
    ...origins.map((origin) => cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' })),
  ]);
}

export class ChromiumWebView {
  readonly controller: WebViewController;
  /** The page's named handlers, kept by the web view for its life. */
  private readonly handlers: HandlerRegistry;
  private closed = false;
  private address: string | undefined;
  /** Whether the current top document has fired its load event. */
  private documentLoaded = false;
  private mainFrameId: string | undefined;
  /** Counts the top documents shown, so a read of a blob knows when its document is gone. */
  private documentNumber = 0;
  /** The page's renderer is gone; the page stays only until the host replaces it. */
  private crashed = false;
  /** Browser permissions granted on the shell's answer; withdrawn when that answer may have changed. */
  private readonly grants: PageGrants;
  private appPermissions: Disposable | undefined;
  private documentRoutes: Disposable | undefined;
  /** A document of the preview's own servers would share their origin, and could drive the preview. */
  private readonly guard: FrameGuard = {
    refuses: async (url) => (await this.env.ownAddresses?.serves(url)) ?? false,
    refused: (url) => this.env.log.write(`navigation to the preview's own address refused: ${describeOrigin(url)}`),
  };
  /** The screen, position and network speed the page gets. */
  private emulation: PageEmulation | undefined;
  /** Settles once the top document may load: a reset's data is gone. */
  private navigationHold: Promise<void> | undefined;

  /** The shell's events for this web view, once it is opened. */
  private shellEvents: WebViewEvents | undefined;
  private readonly events = laterEvents(() => this.shellEvents);
  private readonly blobReader: () => Promise<BlobReader>;

  private constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly env: WebViewEnvironment,
    private readonly where: PrepareOptions,
  ) {
    this.handlers = new HandlerRegistry(env.log);
    this.grants = new PageGrants(cdp, where.browserContext, (what, error) => this.noteError(what, error));
    this.blobReader = blobReaderOf(page, cdp);
    // Watched from the start, so a renderer lost while the web view is being set up is reported too.
    // Chromium names no cause finer than a crash, whether the renderer failed or was killed.
    page.on('crash', () => {
      if (this.crashed || this.closed) return;
      this.crashed = true;
      this.events.onRenderProcessGone('crash');
    });
    this.controller = {
      evaluateJavascript: (source) =>
        evaluateScript({ cdp, page, inspector: env.inspector, gone: () => this.closed || this.crashed }, source),
      addJavaScriptHandler: (name, handler) => this.handlers.register(name, handler),
      canGoBack: async () => (await this.backEntry()) !== undefined,
      goBack: async () => {
        const entry = await this.backEntry();
        if (entry)
          this.cdp.send('Page.navigateToHistoryEntry', { entryId: entry }).catch((e) => this.noteError('go back', e));
      },
      loadUrl: async (url) => {
        this.page.goto(url).catch((e) => this.noteError(`load ${url}`, e));
      },
      openBlob: async (url) =>
        openPageBlob(
          this.cdp,
          url,
          { current: () => (this.closed || this.crashed ? undefined : this.documentNumber) },
          await this.blobReader(),
        ),
      linkDownloadName: (url) => pageLinkName(this.cdp, url),
    };
  }

  /** Creates the web view, reports it to the shell, then starts loading its first address. */
  static async open(
    description: HomeWebViewDescription,
    page: Page,
    env: WebViewEnvironment,
    ahead: PrepareOptions = {},
  ): Promise<ChromiumWebView> {
    return (await ChromiumWebView.prepare(page, env, ahead)).open(description);
  }

  /**
   * Sets a blank page up as a web view (its session, the bridge, scripts and
   * routes) before the shell has one to show, so opening it later only loads.
   */
  static async prepare(page: Page, env: WebViewEnvironment, ahead: PrepareOptions = {}): Promise<PreparedWebView> {
    const cdp = ahead.session ?? (await env.context.newCDPSession(page));
    // Sent without waiting between them: the session runs them in order, and none needs another's answer.
    const enabled = cdp.send('Page.enable');
    // A page comes to the front of its window when it opens, and one behind another has its input held back.
    const front = ahead.browserContext === undefined ? undefined : cdp.send('Page.bringToFront');
    const view = new ChromiumWebView(page, cdp, env, ahead);
    await Promise.all([enabled, front, view.install(ahead.warmFonts === true)]);
    return {
      page,
      open: (description) => view.start(description),
      clearBrowsingData: (origins) => clearBrowsingData(cdp, origins),
      holdNavigations: (until) =>
        void (view.navigationHold = until.then(
          () => {},
          () => {},
        )),
    };
  }

  private start(description: HomeWebViewDescription): ChromiumWebView {
    this.shellEvents = description.events;
    description.events.onWebViewCreated(this.controller);
    // A page set up ahead whose renderer was lost meanwhile is reported now, and loads nothing.
    if (this.crashed) description.events.onRenderProcessGone('crash');
    else if (description.initialUrl !== undefined) void this.controller.loadUrl(description.initialUrl);
    return this;
  }

  private warmFonts(): void {
    const frameId = this.mainFrameId;
    const stillBlank = () => this.shellEvents === undefined && !this.closed && !this.crashed;
    if (frameId === undefined) return;
    warmFonts(this.cdp, frameId, stillBlank).catch((e: unknown) => {
      // Cut short by the web view's first load, the look-up has done what it could.
      if (stillBlank()) this.noteError('looking fonts up', e);
    });
  }

  /** The top document's address as the shell is told it. */
  get url(): string {
    return this.address ?? this.page.url();
  }

  get loaded(): boolean {
    return this.documentLoaded;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.appPermissions?.dispose();
    this.documentRoutes?.dispose();
    this.emulation?.dispose();
    await this.page.close().catch(() => {});
  }

  private async install(warm: boolean): Promise<void> {
    const { page, cdp, events, env } = this;
    // The top frame keeps its id for the life of the page.
    const mainFrameId = (await cdp.send('Page.getFrameTree')).frameTree.frame.id;
    this.mainFrameId = mainFrameId;
    const downloads = new PageDownloads(page, cdp, mainFrameId, events);
    const windows = new PageWindows(env.context, env.log, mainFrameId, (url) => void this.controller.loadUrl(url));
    // The set-up's steps that do not depend on each other go at once (one after the other they took a launch
    // about 130 ms); all are done before the first address loads.
    const steps: Promise<unknown>[] = [];
    steps.push(
      BridgeBinding.install(cdp, mainFrameId, {
        dispatch: (name, argsJson, origin, deliver) =>
          void (env.inspector
            ? inspectedDispatch(env.inspector, this.handlers, { origin: `${origin}/`, name, argsJson, deliver })
            : this.handlers.dispatch(name, argsJson, { documentUrl: origin }, undefined, deliver)),
        refused: (name, origin) => {
          // Frames get no bridge: only the top document may call the shell.
          env.log.write(`JsBridge call refused: it did not come from the top document (${origin ?? 'unknown'})`);
          env.inspector?.add({
            kind: 'call',
            name: cutName(name),
            origin: origin ?? '',
            outcome: 'refused',
            error: 'not the top document',
          });
        },
      }),
    );
    // The page's own scripts run in the order they are added: the binding's, visibility, the bridge, permissions,
    // the camera's name.
    const scripts = this.grants.exposeTo(page, (origin, kind, list) =>
      env.answerPagePermission(origin, kind, list, events),
    );
    const { lifecycle } = env;
    steps.push(
      scripts
        .then(() => lifecycle && followLifecycle(page, lifecycle, () => this.closed))
        .then(() => page.addInitScript({ content: FIRST_LAYOUT_SCRIPT }))
        .then(() => page.addInitScript({ content: BRIDGE_SCRIPT }))
        .then(() => page.addInitScript({ content: pagePermissionScript }))
        .then(() => env.phone && page.addInitScript({ content: cameraLabelScript(env.phone.platform) }))

        .then(() => page.addInitScript({ content: BLOB_WATCH_SCRIPT })),
    );
    // Grants reach no frame of an origin the app does not trust.
    steps.push(limitDelegation(cdp, mainFrameId, permissionsPolicy(env.trustedOrigins ?? []), env.note));
    steps.push(...this.grants.denyGuarded());
    this.appPermissions = this.grants.followApp(env.onAppPermissionsChanged);
    const { phone } = env;
    const { userAgent } = this.where;
    if (userAgent !== undefined) steps.push(cdp.send('Emulation.setUserAgentOverride', { userAgent }));
    else if (phone) {
      steps.push(
        cdp
          .send('Browser.getVersion')
          .then(({ product }) =>
            cdp.send('Emulation.setUserAgentOverride', phoneUserAgent(phone.platform, phone.sdk, product)),
          ),
      );
    }
    const emulation = new PageEmulation({
      cdp,
      context: env.context,
      emulation: env.emulation,
      mainFrameId,
      gone: () => this.closed || this.crashed,
      noteError: (what, error) => this.noteError(what, error),
    });
    this.emulation = emulation;
    const emulated = emulation.applied;
    steps.push(emulated);
    // At the screen's size and pixel ratio, which the fonts are looked up for; the rest of the set-up goes on meanwhile.
    if (warm)
      void emulated.then(
        () => this.warmFonts(),
        () => {},
      );

    // Documents only are stopped: the top document's loads are decided here, a window's first request is held.
    steps.push(
      documentRequestsOf(env.context, this.guard, env.note).then((documents) => {
        this.documentRoutes = documents.register(mainFrameId, {
          topDocument: (request) => this.decideTopDocument(request, windows),
          windowFirst: (request) => windows.stopped(request),
        });
      }),
    );

    // Another session's screenshot beyond the viewport (a test's Playwright) ends by putting back that session's
    // own screen metrics, none, over the preset's; the page's frame is resized then, and the preset goes back.
    cdp.on('Page.frameResized', () => emulation.keepDevice());
    cdp.on('Page.frameStartedLoading', ({ frameId }) => {
      if (frameId === mainFrameId) events.onProgressChanged(10);
    });
    let lastDocument: string | undefined;
    cdp.on('Page.frameNavigated', ({ frame }) => {
      if (frame.securityOrigin && frame.securityOrigin !== 'null') env.visitedOrigins?.add(frame.securityOrigin);
      if (frame.parentId) return;
      // A failed load commits Chromium's own error page; a phone's web view reports the address that failed.
      const url = frame.unreachableUrl ?? frame.url + (frame.urlFragment ?? '');
      // A new document asks afresh: a grant was the shell's answer to the one before.
      void this.grants.withdraw();
      this.documentNumber++;
      this.address = url;
      this.documentLoaded = false;
      events.onLoadStart(url);
      events.onUpdateVisitedHistory(url, url === lastDocument);
      lastDocument = url;
    });
    cdp.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      if (frameId !== mainFrameId) return;
      this.address = url;
      events.onUpdateVisitedHistory(url, false);
    });
    page.on('load', () => {
      this.documentLoaded = true;
      events.onProgressChanged(100);
      events.onLoadStop(this.url);
    });
    steps.push(...reportPageMessages(cdp, page, events, env.inspector));
    downloads.watch();
    page.on('requestfailed', (request) => {
      if (!request.isNavigationRequest() || request.frame() !== page.mainFrame()) return;
      const error = request.failure()?.errorText ?? 'failed';
      // A download ends its navigation this way too; that one is reported as a download.
      if (error === 'net::ERR_ABORTED') return;
      events.onLoadError(request.url(), LOAD_ERROR_CODES[error] ?? -1, error);
    });
    // A web view with one window opens links for new windows in itself.
    page.on('popup', (popup) => void windows.takeOver(popup));
    await Promise.all(steps);
  }

  /** The history entry one step back, skipping the blank page every new tab starts with. */
  private async backEntry(): Promise<number | undefined> {
    const { currentIndex, entries } = await this.cdp.send('Page.getNavigationHistory');
    const first = entries.findIndex((entry) => entry.url !== 'about:blank');
    if (first < 0 || currentIndex <= first) return undefined;
    return entries[currentIndex - 1]?.id;
  }

  /** A load of the top document: refused when one of the preview's servers would serve it, else the shell decides. */
  private async decideTopDocument(request: DocumentRequest, windows: PageWindows): Promise<DocumentDecision> {
    const { events } = this;
    if (await this.guard.refuses(request.url)) {
      this.guard.refused(request.url);
      return { action: 'abort' };
    }
    const overrides = windows.overridesFor(request);
    let decision: NavigationDecision = NavigationDecision.allow;
    try {
      decision = events.shouldOverrideUrlLoading({ url: request.url, isForMainFrame: true });
    } catch (error) {
      this.noteError('navigation check', error);
    }
    if (decision === NavigationDecision.cancel) return { action: 'abort' };
    // The request is made, with the browser's cookies, only once a reset has cleared them.
    if (this.navigationHold) await this.navigationHold;
    return { action: 'continue', ...overrides };
  }

  private noteError(what: string, error: unknown): void {
    if (!this.closed && !this.crashed) this.env.note(`web view: ${what} failed: ${describeError(error)}`);
  }
}
