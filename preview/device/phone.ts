/**
 * The simulated phone's facilities and the platform the shell's core runs on,
 * made from the preview's options. Nothing here starts a browser.
 */
import { join } from 'node:path';
import { ANDROID_DOWNLOAD_FOLDER } from '../../src/downloads/index.js';
import type { Platform } from '../../src/platform/index.js';
import type { PreviewOptions } from '../options.js';
import { PreviewLog } from '../log.js';
import { JsonPreferencesStore } from '../platform/json-preferences.js';
import { ANDROID_SHARED_STORAGE, NodeFileSystem, sandboxedPaths } from '../platform/node-files.js';
import { NodeHttpClient } from '../platform/node-http.js';
import { BridgeInspector } from '../inspector/bridge-inspector.js';
import { OwnAddresses } from '../own-addresses.js';
import { DeviceEmulation } from './device-emulation.js';
import { fixedDeviceInfo, fixedOs, fixedPackageInfo } from './device-facts.js';
import { DialogStack, RecordingShareSheet, ToastTray } from './device-screen.js';
import { RealTime } from './real-time.js';
import { SimulatedConnectivity, SystemConnectivity } from './simulated-connectivity.js';
import { SimulatedHostChannels } from './simulated-host-channels.js';
import { SimulatedLifecycle } from './simulated-lifecycle.js';
import { SimulatedPermissions } from './simulated-permissions.js';
import { KeptPermissions } from './kept-permissions.js';

export const IOS_SUPPORT_DIRECTORY = '/var/mobile/Containers/Data/Application/QIV-PREVIEW/Library/Application Support';

/** A package version text the app reports; the build number is kept apart. */
export const APP_PACKAGE = {
  appName: '穆瓦森恩QIV',
  packageName: 'com.morvathene.qiv',
  version: '1.0.0',
  buildNumber: '1',
};

/** The parts of the phone that the control API and the device window read and move. */
export interface Phone {
  readonly log: PreviewLog;
  readonly time: RealTime;
  readonly lifecycle: SimulatedLifecycle;
  readonly connectivity: SimulatedConnectivity;
  readonly permissions: SimulatedPermissions;
  readonly hostChannels: SimulatedHostChannels;
  /** The bridge and host-channel traffic, for the device window and GET /bridge. */
  readonly inspector: BridgeInspector;
  /** The screen, position, network speed and camera the phone emulates. */
  readonly emulation: DeviceEmulation;
  readonly toasts: ToastTray;
  readonly dialogs: DialogStack;
  readonly share: RecordingShareSheet;
  readonly files: NodeFileSystem;
  readonly preferences: JsonPreferencesStore;
  readonly preferencesPath: string;
  /** The download folder as a device path. */
  readonly downloadFolder: string;
  /** The preview's own servers, which nothing in the web view may reach. */
  readonly ownAddresses: OwnAddresses;
  /** Stops the timers and the connectivity watch. */
  stop(): void;
}

export interface PhoneHooks {
  /** Whether `page` is the page on screen, for its on-screen box. */
  isShown(page: object): boolean;
  /** The shell ends the app process. */
  exit(status: number): void;
}

/** `output` gets each shell log line besides the log itself; stdout by default. */
export function createPhone(options: PreviewOptions, output?: (line: string) => void): Phone {
  const time = new RealTime();
  const lifecycle = new SimulatedLifecycle();
  const connectivity =
    options.connectivity === 'system'
      ? new SystemConnectivity()
      : new SimulatedConnectivity(options.connectivity === 'none' ? 'none' : 'wifi');
  const preferencesPath = join(options.profile, 'preferences.json');
  const inspector = new BridgeInspector();
  return {
    log: new PreviewLog(output),
    time,
    lifecycle,
    connectivity,
    permissions: new SimulatedPermissions(
      options.platform,
      lifecycle,
      new KeptPermissions(join(options.profile, 'permissions.json'), (line) =>
        process.stderr.write(`[preview] ${line}\n`),
      ),
      options.permissions,
    ),
    hostChannels: new SimulatedHostChannels(inspector),
    inspector,
    emulation: new DeviceEmulation(options.platform, options.device, options.camera),
    toasts: new ToastTray(),
    dialogs: new DialogStack(),
    share: new RecordingShareSheet(),
    files: new NodeFileSystem(
      sandboxedPaths(deviceRoot(options), { caseInsensitiveUnder: [ANDROID_SHARED_STORAGE] }),
      options.platform === 'ios' ? { applicationSupportDirectory: IOS_SUPPORT_DIRECTORY } : {},
    ),
    preferences: new JsonPreferencesStore(preferencesPath),
    preferencesPath,
    downloadFolder: options.platform === 'ios' ? IOS_SUPPORT_DIRECTORY : ANDROID_DOWNLOAD_FOLDER,
    ownAddresses: new OwnAddresses(),
    stop: () => {
      time.cancelAll();
      connectivity.stop();
    },
  };
}

/** Where the phone's own files live on this machine. */
export function deviceRoot(options: PreviewOptions): string {
  return join(options.profile, 'device');
}

/** The platform the shell's core runs on: the phone's facilities plus fixed facts about it and the app. */
export function createPlatform(options: PreviewOptions, phone: Phone, hooks: PhoneHooks): Platform {
  return {
    os: fixedOs(options.platform),
    connectivity: phone.connectivity,
    preferences: phone.preferences,
    permissions: phone.permissions,
    deviceInfo: fixedDeviceInfo(options.sdk),
    packageInfo: fixedPackageInfo(APP_PACKAGE),
    files: phone.files,
    http: new NodeHttpClient({
      toRealPath: phone.files.toRealPath,
      refusesRedirectTo: (address) => phone.ownAddresses.serves(address),
    }),
    share: phone.share,
    screen: {
      // The page fills the phone's screen while it is the one shown.
      pageBox: async (page) =>
        hooks.isShown(page) ? { left: 0, top: 0, ...phone.emulation.geometry.screen } : undefined,
    },
    toast: phone.toasts,
    dialogs: phone.dialogs,
    clock: phone.time,
    timers: phone.time,
    log: phone.log,
    process: {
      exit: (status) => {
        phone.log.write(`process exit ${status}`);
        hooks.exit(status);
      },
    },
    hostChannels: phone.hostChannels,
    lifecycle: phone.lifecycle,
  };
}
