import { newWebViewKey } from '../app/app-process.js';
import { Colors } from '../app/colors.js';
import { DelayedReplacement } from '../app/delayed-replacement.js';
import type { Page, PageContext } from '../app/page.js';
import { HostChannel } from '../bridge/host-channel.js';
import { QIV_MESSAGE_CHANNEL } from '../bridge/host-channel-methods.js';
import { registerJsBridge } from '../bridge/js-bridge.js';
import { platformCallHandler } from '../bridge/platform-call-handler.js';
import type { Disposable } from '../platform/disposable.js';
import type { AndroidDeviceInfo } from '../platform/device-info.js';
import type { HostCallHandler } from '../platform/host-channel.js';
import type { Platform } from '../platform/index.js';
import type { LifecycleObserver, LifecycleState } from '../platform/lifecycle.js';
import type { Log } from '../platform/log.js';
import type { RenderProcessGoneCause, WebViewController, WebViewEvents } from '../platform/web-view.js';
import { PagePermissions, type PermissionAction } from '../permissions/page-permissions.js';
import type { PermissionKind } from '../permissions/permission-kind.js';
import { PageDownloads } from '../downloads/page-downloads.js';
import { DisposableStore } from '../util/disposables.js';
import { formatList, formatRecord } from '../util/format.js';
import { onBackPressed } from './back-key.js';
import type { BackAnswer, HomeLayout } from './home-layout.js';
import { createWebViewOptions, type WebViewOptionSet } from './web-view-options.js';
import { maskCredentials, parseAddress, startAddressInEffect } from './start-address.js';
import { describeOrigin, TrustedOrigins } from './trusted-origins.js';
import { createWebViewEvents } from './web-view-events.js';
import { describeRendererLoss, RENDERER_LOSS_LIMIT, RendererLosses } from './renderer-losses.js';
import { describeError } from '../util/describe-error.js';

export interface HomePageConfig {
  defaultStartAddress: string;
  /** Origins trusted besides the start address's, from the build; none by default. */
  trustedOrigins?: readonly string[];
}

/** The web container page: owns the web view and everything the web application is lent. */
export class HomePageState implements Page, LifecycleObserver {
  readonly kind = 'home';

  webViewController: WebViewController | undefined;
  /** Changes only when a lost renderer takes the web view with it, so a fresh one is created. */
  webViewKey = newWebViewKey();
  /** No web view is shown: its renderer was lost too often; the next return to the foreground tries again. */
  webViewGivenUp = false;
  readonly webViewOptions: WebViewOptionSet = createWebViewOptions();
  currentUrl = '';
  currentUri: URL | undefined;
  lastBackPressTime: number | undefined;
  connectivitySubscription: Disposable | undefined;
  androidInfo: AndroidDeviceInfo | undefined;

  readonly hostChannel: HostChannel;
  readonly trust: TrustedOrigins;
  readonly permissions = new PagePermissions(this);
  readonly downloads = new PageDownloads(this);
  private events: WebViewEvents;
  private readonly rendererLosses: RendererLosses;
  private readonly hostCallHandler: HostCallHandler;
  private readonly replacement: DelayedReplacement;
  private mounted = false;
  /** What set-up registered, undone at tear-down. */
  private readonly registrations = new DisposableStore();
  /** The current web view's handlers, undone when another web view is created and at tear-down. */
  private bridgeRegistrations: Disposable | undefined;

  constructor(
    private readonly context: PageContext,
    readonly config: HomePageConfig,
  ) {
    this.hostChannel = new HostChannel(QIV_MESSAGE_CHANNEL, context.platform.hostChannels);
    this.trust = new TrustedOrigins(() => startAddressInEffect(config.defaultStartAddress), config.trustedOrigins);
    this.hostCallHandler = (method, argument) => platformCallHandler(this, method, argument);
    this.events = createWebViewEvents(this, this.webViewKey);
    this.rendererLosses = new RendererLosses(context.platform.clock);
    this.replacement = new DelayedReplacement(context.platform.timers, 1000, () => {
      this.log.write('loading... 1 to main');
      this.context.replaceWith('/main');
    });
  }

  /** Owned by the permission flow; read here for the resume log line. */
  get isGoSettingsForPermission(): boolean {
    return this.permissions.isGoSettingsForPermission;
  }
  get pendingPermissionList(): readonly PermissionKind[] {
    return this.permissions.pendingPermissionList;
  }

  /** The reports of the current web view. */
  get webViewEvents(): WebViewEvents {
    return this.events;
  }

  get platform(): Platform {
    return this.context.platform;
  }
  get log(): Log {
    return this.context.platform.log;
  }
  get clock() {
    return this.context.platform.clock;
  }
  get toast() {
    return this.context.platform.toast;
  }

  /** The page still exists (between set-up and tear-down). */
  isMounted(): boolean {
    return this.mounted;
  }

  redraw(): void {
    this.context.redraw();
  }

  setUp(): void {
    this.mounted = true;
    this.registrations.add(this.platform.lifecycle.addObserver(this));
    this.currentUrl = startAddressInEffect(this.config.defaultStartAddress);
    this.log.write(`StorageHelper qiv_env?   ${maskCredentials(this.currentUrl)}`);
    void this.fetchDeviceInfo();
    this.log.write('install qiv_message platformCallHandler');
    this.registrations.add(this.hostChannel.install(this.hostCallHandler));
    this.connectivitySubscription = this.registrations.add(
      this.platform.connectivity.onConnectivityChanged((state) => {
        void this.checkNetwork();
        this.log.write(`web connectivityResult listen = ${state}`);
      }),
    );
    void this.checkNetwork();
  }

  tearDown(): void {
    this.mounted = false;
    this.replacement.cancel();
    this.bridgeRegistrations?.dispose();
    this.bridgeRegistrations = undefined;
    this.registrations.dispose();
    this.connectivitySubscription = undefined;
  }

  async fetchDeviceInfo(): Promise<void> {
    const { os, deviceInfo, packageInfo } = this.platform;
    try {
      if (os.isAndroid()) {
        const info = await deviceInfo.androidInfo();
        this.androidInfo = info;
        this.log.write(`isAndroid OS Version ?   ${formatRecord(info.version)}`);
      } else if (os.isIOS()) {
        const info = await deviceInfo.iosInfo();
        this.log.write(`isIOS OS Version ?   ${info.systemVersion}`);
      }
      const app = await packageInfo.get();
      this.log.write(
        `App info appName = ${app.appName}  packageName = ${app.packageName}  buildNumber = ${app.buildNumber}  version = ${app.version}`,
      );
    } catch (error) {
      this.log.write(`fetchDeviceInfo failed: ${describeError(error)}`);
    }
  }

  /** The page body for the given address; the web view keeps its page across layouts. */
  mainChild(address: string): HomeLayout {
    const os = this.platform.os.name;
    const platformOptions = os === 'ios' ? this.webViewOptions.ios : this.webViewOptions.android;
    return {
      appBar: { height: 0, elevation: 0, backgroundColor: Colors.appBarTeal },
      statusBarColor: Colors.transparent,
      navigationBarColor: Colors.yellow500,
      safeArea: true,
      webView: this.webViewGivenUp
        ? undefined
        : {
            key: this.webViewKey,
            initialUrl: parseAddress(address)?.href,
            options: { ...this.webViewOptions.crossPlatform, ...platformOptions },
            platform: os,
            events: this.webViewEvents,
          },
    };
  }

  layout(): HomeLayout {
    return this.mainChild(this.currentUrl);
  }

  /** The back rule the layout installs; iOS never leaves by it. */
  async onBackPressed(): Promise<BackAnswer> {
    if (this.platform.os.isIOS()) return 'stay';
    return onBackPressed(this);
  }

  onLifecycleChanged(state: LifecycleState): void {
    const prefix = 'didChangeAppLifecycleState';
    if (state !== 'resumed') {
      this.log.write(`${prefix} app ${state}`);
      return;
    }
    this.log.write(
      `${prefix} app resumed  isGoSettingsForPermission = ${this.isGoSettingsForPermission}   ${formatList(this.pendingPermissionList)}`,
    );
    this.permissions.onAppResumed();
    if (this.webViewGivenUp) {
      this.webViewGivenUp = false;
      this.rendererLosses.forget();
      this.log.write(
        `didChangeAppLifecycleState app resumed: a new web view loads ${maskCredentials(this.currentUrl)}`,
      );
      this.replaceWebView();
    }
  }

  checkOpenPermission(onGranted: PermissionAction, kind: PermissionKind): void {
    this.permissions.checkOpenPermission(onGranted, kind);
  }

  storagePermissionKind(): PermissionKind {
    return this.permissions.storagePermissionKind();
  }

  trustedTopDocument(documentUrl = this.currentUrl): { trusted: true } | { trusted: false; origin: string } {
    return this.trust.trusts(documentUrl) ? { trusted: true } : { trusted: false, origin: describeOrigin(documentUrl) };
  }

  async checkNetwork(): Promise<void> {
    let answer;
    try {
      answer = await this.platform.connectivity.checkConnectivity();
    } catch (error) {
      this.log.write(`web connectivity check failed: ${describeError(error)}`);
      return;
    }
    this.log.write(`web connectivityResult = ${answer}`);
    if (answer === 'none' && this.mounted) this.replacement.schedule();
  }

  /** Saves the file into the download folder; callers do not wait for it. */
  downloadFile(url: URL): Promise<void> {
    return this.downloads.downloadFile(url);
  }

  /** Offers a saved file to the share sheet, anchored at this page's box. */
  _shareFile(element: object, path: string): Promise<void> {
    return this.downloads.shareFile(element, path);
  }

  /**
   * The web view's renderer is gone, and the web view with it: a fresh one
   * (new key, so it reports its creation again) loads the address shown last.
   * A renderer lost again and again is given up until the app comes back to
   * the foreground, rather than brought back in a loop.
   */
  onRenderProcessGone(cause: RenderProcessGoneCause): void {
    if (!this.mounted || this.webViewGivenUp) return;
    this.webViewController = undefined;
    const loss = `onRenderProcessGone ${describeRendererLoss(cause)}`;
    if (this.rendererLosses.record()) {
      this.log.write(`${loss}: a new web view loads ${maskCredentials(this.currentUrl)}`);
      this.replaceWebView();
      return;
    }
    this.webViewGivenUp = true;
    this.log.write(
      `${loss}: ${RENDERER_LOSS_LIMIT} losses within a minute, no new web view until the app returns to the foreground`,
    );
    this.redraw();
  }

  private replaceWebView(): void {
    this.webViewKey = newWebViewKey();
    this.events = createWebViewEvents(this, this.webViewKey);
    this.redraw();
  }

  /** The web view exists: keep its handle and open the bridge. */
  onWebViewCreated(controller: WebViewController): void {
    this.webViewController = controller;
    this.hostChannel.send('web_view_init', '');
    this.bridgeRegistrations?.dispose();
    this.bridgeRegistrations = registerJsBridge(this, controller);
  }
}
