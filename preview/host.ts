/**
 * The preview host: the shell's core on a simulated phone whose web view is a
 * real Chromium page, driven through the control API and the device window.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { main } from '../src/app/main.js';
import type { Navigator } from '../src/app/navigator.js';
import { ANDROID_DOWNLOAD_FOLDER, DownloadManager } from '../src/downloads/index.js';
import type { Platform } from '../src/platform/index.js';
import type { PermissionKind } from '../src/permissions/permission-kind.js';
import type { WebViewEvents } from '../src/platform/web-view.js';
import { StorageKeys } from '../src/storage/keys.js';
import { StorageHelper } from '../src/storage/storage-helper.js';
import type { HomePageState } from '../src/web/home-page-state.js';
import { createWebViewOptions } from '../src/web/web-view-options.js';
import { startDemoServer, type DemoServer } from '../demo/server.js';
import { findChromium } from './chromium-path.js';
import { startControlServer, type ControlServer } from './control/control-server.js';
import { fixedDeviceInfo, fixedOs, fixedPackageInfo } from './device/device-facts.js';
import { DialogStack, RecordingShareSheet, ToastTray } from './device/device-screen.js';
import { RealTime } from './device/real-time.js';
import { SimulatedConnectivity, SystemConnectivity } from './device/simulated-connectivity.js';
import { SimulatedHostChannels } from './device/simulated-host-channels.js';
import { SimulatedLifecycle } from './device/simulated-lifecycle.js';
import { SimulatedPermissions } from './device/simulated-permissions.js';
import { openDeviceWindow, type DeviceWindow } from './device-window/device-window.js';
import type { PreviewOptions } from './options.js';
import { JsonPreferencesStore } from './platform/json-preferences.js';
import { NodeFileSystem, sandboxedPaths } from './platform/node-files.js';
import { NodeHttpClient } from './platform/node-http.js';
import { PreviewLog } from './log.js';
import { launchSettings, PHONE_VIEWPORT } from './web-view/chromium-options.js';
import { AUDIO_CAPTURE, VIDEO_CAPTURE } from './web-view/page-permission-script.js';
import type { PagePermissionRequest } from './web-view/chromium-web-view.js';
import { WebViewHost } from './web-view/web-view-host.js';

export const IOS_SUPPORT_DIRECTORY = '/var/mobile/Containers/Data/Application/QIV-PREVIEW/Library/Application Support';

export interface HostIo {
  /** Where the shell's log lines go; stdout by default. */
  output?: (line: string) => void;
  /** Where the preview's own notes go; stderr by default. */
  note?: (line: string) => void;
}

/** The simulated phone: everything the control API reads and moves. */
export interface Device {
  readonly options: PreviewOptions;
  readonly startAddress: string;
  readonly log: PreviewLog;
  readonly connectivity: SimulatedConnectivity;
  readonly permissions: SimulatedPermissions;
  readonly lifecycle: SimulatedLifecycle;
  readonly hostChannels: SimulatedHostChannels;
  readonly toasts: ToastTray;
  readonly dialogs: DialogStack;
  readonly share: RecordingShareSheet;
  readonly navigator: Navigator;
  readonly files: NodeFileSystem;
  /** The download folder as a device path. */
  readonly downloadFolder: string;
  webViewUrl(): string | undefined;
  readonly exitStatus: number | undefined;
  /** The back key: the shell's answer. */
  pressBack(): Promise<'leave' | 'stay'>;
}

export interface PreviewHost {
  readonly controlUrl: string;
  readonly demoUrl: string;
  readonly device: Device;
  /** The Chromium page of the current web view, if one is shown. */
  webViewPage(): Page | undefined;
  /** The device window's page, when it was opened. */
  deviceWindowPage(): Page | undefined;
  /** Settles with the exit status once the shell has ended the process or the host was closed. */
  readonly exited: Promise<number>;
  close(status?: number): Promise<number>;
}

/** A package version text the app reports; the build number is kept apart. */
const APP_PACKAGE = { appName: '穆瓦森恩QIV', packageName: 'com.morvathene.qiv', version: '1.0.0', buildNumber: '1' };

export async function startPreviewHost(options: PreviewOptions, io: HostIo = {}): Promise<PreviewHost> {
  const note = io.note ?? ((line: string) => process.stderr.write(`[preview] ${line}\n`));
  const executablePath = findChromium(options.chromium);
  const deviceRoot = join(options.profile, 'device');
  await mkdir(deviceRoot, { recursive: true });

  const cleanups: (() => Promise<void>)[] = [];
  const cleanUp = async () => {
    for (const step of cleanups.splice(0).reverse()) await step().catch((e) => note(`shutdown: ${String(e)}`));
  };
  try {
    const demo: DemoServer = await startDemoServer(options.demoPort);
    cleanups.push(() => demo.close());
    const startAddress = options.startUrl ?? demo.startAddress;

    const log = new PreviewLog(io.output);
    const time = new RealTime();
    cleanups.push(async () => time.cancelAll());
    const lifecycle = new SimulatedLifecycle();
    const connectivity =
      options.connectivity === 'system' ? new SystemConnectivity() : new SimulatedConnectivity('wifi');
    cleanups.push(async () => connectivity.stop());
    const permissions = new SimulatedPermissions(options.platform, lifecycle);
    const hostChannels = new SimulatedHostChannels();
    const toasts = new ToastTray();
    const dialogs = new DialogStack();
    const share = new RecordingShareSheet();
    const toRealPath = sandboxedPaths(deviceRoot);
    const files = new NodeFileSystem(
      toRealPath,
      options.platform === 'ios' ? { applicationSupportDirectory: IOS_SUPPORT_DIRECTORY } : {},
    );

    const preferencesPath = join(options.profile, 'preferences.json');
    const preferences = new JsonPreferencesStore(preferencesPath);

    let navigator: Navigator | undefined;
    let exitStatus: number | undefined;
    let resolveExit!: (status: number) => void;
    const exited = new Promise<number>((resolve) => (resolveExit = resolve));
    let closing: Promise<number> | undefined;
    const close = (status = 0): Promise<number> => {
      closing ??= (async () => {
        exitStatus ??= status;
        await cleanUp();
        resolveExit(exitStatus);
        return exitStatus;
      })();
      return closing;
    };

    const platform: Platform = {
      os: fixedOs(options.platform),
      connectivity,
      preferences,
      permissions,
      deviceInfo: fixedDeviceInfo(options.sdk),
      packageInfo: fixedPackageInfo(APP_PACKAGE),
      files,
      http: new NodeHttpClient({ toRealPath }),
      share,
      screen: {
        // The page fills the phone's screen while it is the one shown.
        pageBox: async (page) =>
          navigator?.current?.page === page ? { left: 0, top: 0, ...PHONE_VIEWPORT } : undefined,
      },
      toast: toasts,
      dialogs,
      clock: time,
      timers: time,
      log,
      process: {
        exit: (status) => {
          log.write(`process exit ${status}`);
          void close(status);
        },
      },
      hostChannels,
      lifecycle,
    };

    const context = await launchWebViewBrowser(executablePath, options);
    cleanups.push(() => context.close());
    const appHas = (kinds: PermissionKind[]) => kinds.every((k) => permissions.stateOf(k) === 'granted');
    const webViews = new WebViewHost(context, {
      context,
      log,
      note,
      answerPagePermission: (origin, request, resources, events) =>
        answerPagePermission(options.platform, appHas, origin, request, resources, events),
    });

    // As on a phone, an address the web app stored wins over the option; noted below, or --start-url looks ignored.
    const stored = await preferences.open().then(
      (p) => p.get(StorageKeys.startAddress),
      () => undefined,
    );

    // Each host start is a fresh app process.
    StorageHelper.resetProcess();
    DownloadManager.resetInstance();
    navigator = main(platform, { defaultStartAddress: startAddress });
    navigator.onScreen((screen) => void webViews.show(screen));
    if (navigator.current) void webViews.show(navigator.current);
    context.on('close', () => void close(0));

    const shell = navigator;
    const device: Device = {
      options,
      startAddress,
      log,
      connectivity,
      permissions,
      lifecycle,
      hostChannels,
      toasts,
      dialogs,
      share,
      navigator: shell,
      files,
      downloadFolder: options.platform === 'ios' ? IOS_SUPPORT_DIRECTORY : ANDROID_DOWNLOAD_FOLDER,
      webViewUrl: () => webViews.view?.url,
      get exitStatus() {
        return exitStatus;
      },
      pressBack: async () => {
        const page = shell.current?.page;
        const answer = page?.kind === 'home' ? await (page as HomePageState).onBackPressed() : 'leave';
        // Leaving by the back key puts the app in the background, as on current Android.
        if (answer === 'leave') lifecycle.toBackground();
        return answer;
      },
    };

    const control: ControlServer = await startControlServer(options.port, device);
    cleanups.push(() => control.close());
    note(`control API on ${control.url}  (device window: ${control.url}/)`);
    note(`start address ${startAddress}`);
    if (typeof stored === 'string' && stored !== startAddress) {
      note(
        `the address stored through "qiv_env" wins: ${stored} (a fresh --profile, or deleting ${preferencesPath}, forgets it)`,
      );
    }

    let window: DeviceWindow | undefined;
    if (options.deviceWindow) {
      const opened = await openDeviceWindow(executablePath, options.headless, control.url);
      window = opened;
      cleanups.push(() => opened.close());
    }

    return {
      controlUrl: control.url,
      demoUrl: demo.startAddress,
      device,
      webViewPage: () => webViews.view?.page,
      deviceWindowPage: () => window?.page,
      exited,
      close,
    };
  } catch (error) {
    await cleanUp();
    throw error;
  }
}

async function launchWebViewBrowser(executablePath: string, options: PreviewOptions): Promise<BrowserContext> {
  const settings = launchSettings(createWebViewOptions());
  return chromium.launchPersistentContext(join(options.profile, 'chromium'), {
    executablePath,
    headless: options.headless,
    args: settings.args,
    viewport: settings.viewport,
    isMobile: settings.isMobile,
    hasTouch: settings.hasTouch,
    javaScriptEnabled: settings.javaScriptEnabled,
    acceptDownloads: true,
    downloadsPath: join(options.profile, 'browser-downloads'),
  });
}

/**
 * Android asks the shell's prompt handlers, and the app needs the system
 * permission as well; iOS has no such handlers, so the system permission decides.
 */
function answerPagePermission(
  os: PreviewOptions['platform'],
  appHas: (kinds: PermissionKind[]) => boolean,
  origin: string,
  request: PagePermissionRequest,
  resources: string[],
  events: WebViewEvents,
): boolean {
  if (request === 'geolocation') {
    if (os === 'ios') return appHas(['locationInUse']);
    return events.androidOnGeolocationPermissionsShowPrompt(origin).allow && appHas(['location']);
  }
  const kinds: PermissionKind[] = [];
  if (resources.includes(VIDEO_CAPTURE)) kinds.push('camera');
  if (resources.includes(AUDIO_CAPTURE)) kinds.push('microphone');
  if (os === 'ios') return appHas(kinds);
  // The Android app declares the camera only; the microphone comes with the page's grant.
  return (
    events.androidOnPermissionRequest(origin, resources).action === 'grant' &&
    appHas(kinds.filter((k) => k === 'camera'))
  );
}
