/**
 * The preview host: the shell's core on a simulated phone whose web view is a
 * real Chromium page, driven through the control API and the device window.
 */
import { mkdir } from 'node:fs/promises';
import type { BrowserContext, Page } from 'playwright-core';
import { main } from '../src/app/main.js';
import type { Navigator, Screen } from '../src/app/navigator.js';
import { DownloadManager } from '../src/downloads/index.js';
import type { PermissionKind } from '../src/permissions/permission-kind.js';
import { StorageKeys } from '../src/storage/keys.js';
import { StorageHelper } from '../src/storage/storage-helper.js';
import { startDemoServer } from '../demo/server.js';
import { findChromium } from './chromium-path.js';
import { startControlServer } from './control/control-server.js';
import { createDevice, type Device } from './device/device.js';
import { answerPagePermission } from './device/page-permission-answer.js';
import { createPhone, createPlatform, deviceRoot, type Phone } from './device/phone.js';
import { openDeviceWindow, type DeviceWindow } from './device-window/device-window.js';
import type { PreviewOptions } from './options.js';
import { phoneGeometry } from './screen/phone-geometry.js';
import { PhoneScreen } from './screen/phone-screen.js';
import { handleScreenRoute, type ScreenDoors } from './screen/screen-routes.js';
import { Shutdown } from './shutdown.js';
import { launchWebViewBrowser } from './web-view/web-view-browser.js';
import { WebViewPages } from './web-view/web-view-pages.js';

export interface HostIo {
  /** Where the shell's log lines go; stdout by default. */
  output?: (line: string) => void;
  /** Where the preview's own notes go; stderr by default. */
  note?: (line: string) => void;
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

export async function startPreviewHost(options: PreviewOptions, io: HostIo = {}): Promise<PreviewHost> {
  const note = io.note ?? ((line: string) => process.stderr.write(`[preview] ${line}\n`));
  const executablePath = findChromium(options.chromium);
  await mkdir(deviceRoot(options), { recursive: true });
  const shutdown = new Shutdown(note);
  try {
    const demo = await startDemoServer(options.demoPort);
    shutdown.add(() => demo.close());
    const startAddress = options.startUrl ?? demo.startAddress;

    const phone = createPhone(options, io.output);
    phone.inspector.onWarning(note);
    shutdown.add(() => phone.stop());
    let navigator: Navigator | undefined;
    const platform = createPlatform(options, phone, {
      isShown: (page) => navigator?.current?.page === page,
      exit: (status) => void shutdown.close(status),
    });

    const geometry = phoneGeometry(options.platform);
    const browser = await launchWebViewBrowser(executablePath, options, geometry);
    const context = browser.context;
    shutdown.add(() => context.close());
    const webViews = createWebViewPages(context, options, phone, note);
    const screen = new PhoneScreen(geometry, note);
    shutdown.add(() => screen.close());
    const show = (shown: Screen) =>
      void webViews
        .show(shown)
        .then(() => screen.follow(webViews.view?.page))
        .catch((e: unknown) => note(`phone screen: ${e instanceof Error ? e.message : String(e)}`));

    const stored = await storedStartAddress(phone);

    // Each host start is a fresh app process.
    StorageHelper.resetProcess();
    DownloadManager.resetInstance();
    navigator = main(platform, { defaultStartAddress: startAddress });
    navigator.onScreen(show);
    if (navigator.current) show(navigator.current);
    context.on('close', () => void shutdown.close(0));

    const device = createDevice({
      options,
      startAddress,
      phone,
      navigator,
      webViewUrl: () => webViews.view?.url,
      exitStatus: () => shutdown.exitStatus,
    });

    let window: DeviceWindow | undefined;
    const doors: ScreenDoors = {
      phone: screen,
      mode: options.webViewWindow && !options.headless ? 'window' : 'stream',
      inspectorUrl: async () => {
        const target = await screen.targetId();
        return target && browser.inspectorUrl(target);
      },
      screenshot: async () => window?.page.locator('#phone-frame').screenshot(),
    };
    const control = await startControlServer(options.port, device, (request, response, url) =>
      handleScreenRoute(doors, request, response, url),
    );
    shutdown.add(() => control.close());
    note(`control API on ${control.url}  (device window: ${control.url}/)`);
    note(`start address ${startAddress}`);
    if (typeof stored === 'string' && stored !== startAddress) {
      note(
        `the address stored through "qiv_env" wins: ${stored} (a fresh --profile, or deleting ${phone.preferencesPath}, forgets it)`,
      );
    }

    if (options.deviceWindow) {
      const opened = await openDeviceWindow(executablePath, options.headless, control.url, options.profile);
      window = opened;
      shutdown.add(() => opened.close());
    }

    return {
      controlUrl: control.url,
      demoUrl: demo.startAddress,
      device,
      webViewPage: () => webViews.view?.page,
      deviceWindowPage: () => window?.page,
      exited: shutdown.exited,
      close: (status) => shutdown.close(status),
    };
  } catch (error) {
    await shutdown.runSteps();
    throw error;
  }
}

function createWebViewPages(
  context: BrowserContext,
  options: PreviewOptions,
  phone: Phone,
  note: (line: string) => void,
): WebViewPages {
  const appHas = (kinds: PermissionKind[]) => kinds.every((k) => phone.permissions.stateOf(k) === 'granted');
  return new WebViewPages(context, {
    context,
    log: phone.log,
    note,
    inspector: phone.inspector,
    answerPagePermission: (origin, request, resources, events) =>
      answerPagePermission(options.platform, appHas, origin, request, resources, events),
  });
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
