/*
 * Builds the object through which the core and the renderer reach the device: createMobilePlatform
 * creates the adapters and hands some of them their native calls as small objects of functions.
 * Three instances are shared on purpose: the file system also serves the HTTP client, the page
 * views are both `screen` and the share sheet's anchor, and one message module goes to both the
 * process and the host channels. Another call builds a separate set, with its own registered views
 * and toast listeners.
 */
import type { Platform as CorePlatform } from '../../../src/platform/index.js';
import NativeQivApp from '../native/NativeQivApp';
import NativeQivDownloads from '../native/NativeQivDownloads';
import NativeQivFiles from '../native/NativeQivFiles';
import NativeQivHostChannel from '../native/NativeQivHostChannel';
import { ConsoleLog, SystemClock, SystemTimers } from './basics';
import { NetInfoConnectivity } from './connectivity';
import { RnDeviceInfo, RnPackageInfo } from './device-info';
import { AlertDialogs } from './dialog';
import { BlobUtilFileSystem } from './files';
import { QivMessageChannels, QivMessageProcess, type QivMessageModule } from './host-channel';
import { NativeHttpClient } from './http';
import { AppStateLifecycle } from './lifecycle';
import { RnOs } from './os';
import { RnPermissionService } from './permissions';
import { AsyncStoragePreferencesStore } from './preferences';
import { PageViews } from './screen';
import { RnShareSheet } from './share';
import { RnToast } from './toast';

/** The mobile host's platform: the core's facilities plus what the renderer needs of them. */
export interface MobilePlatform extends CorePlatform {
  screen: PageViews;
  toast: RnToast;
}

/**
 * Joins two native modules into one object: exitApp comes from NativeQivApp, the rest from the
 * host channel. The arrow functions call each method on its own module, so none is detached from
 * it.
 */
export function qivMessageModule(): QivMessageModule {
  const channel = NativeQivHostChannel;
  return {
    onCall: (listener) => channel.onCall(listener),
    reply: (id, value) => channel.reply(id, value),
    replyError: (id, code, message) => channel.replyError(id, code, message),
    invoke: (method, argument) => channel.invoke(method, argument),
    exitApp: (status) => NativeQivApp.exitApp(status),
  };
}

export function createMobilePlatform(): MobilePlatform {
  const module = qivMessageModule();
  const files = new BlobUtilFileSystem();
  // The view a page registers through `screen` is the one whose tag the share sheet reads for the
  // iPad popover. With a second instance there, anchorTag would find no page and return undefined.
  const pageViews = new PageViews();
  const clock = new SystemClock();
  return {
    os: new RnOs(),
    connectivity: new NetInfoConnectivity(),
    preferences: new AsyncStoragePreferencesStore(),
    permissions: new RnPermissionService({
      // Android's alone: iOS has no all-files access, and no module for it.
      isAllFilesAccessGranted: async () => (await NativeQivFiles?.isAllFilesAccessGranted()) ?? false,
      // Without the module the optional call gives undefined, which `?? false` turns into false,
      // and RnPermissionService reports that as `denied`.
      requestAllFilesAccess: async () => (await NativeQivFiles?.requestAllFilesAccess()) ?? false,
    }),
    deviceInfo: new RnDeviceInfo(),
    packageInfo: new RnPackageInfo(),
    files,
    http: new NativeHttpClient(files, {
      download: (taskId, url, headersJson, path) => NativeQivDownloads.download(taskId, url, headersJson, path),
      cancelDownload: (taskId) => NativeQivDownloads.cancelDownload(taskId),
      onDownloadEvent: (listener) => NativeQivDownloads.onDownloadEvent(listener),
    }),
    share: new RnShareSheet(
      pageViews,
      undefined,
      undefined,
      async (fileName) => (await NativeQivFiles?.mimeTypeOf(fileName)) ?? '',
    ),
    screen: pageViews,
    toast: new RnToast(),
    dialogs: new AlertDialogs(),
    clock,
    timers: new SystemTimers(),
    log: new ConsoleLog(),
    process: new QivMessageProcess(module),
    hostChannels: new QivMessageChannels(module),
    lifecycle: new AppStateLifecycle(),
  };
}
