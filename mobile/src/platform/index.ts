import type { Platform as CorePlatform } from '../../../src/platform/index.js';
import NativeQivMessage from '../native/NativeQivMessage';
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

export function qivMessageModule(): QivMessageModule {
  const native = NativeQivMessage;
  return {
    onCall: (listener) => native.onCall(listener),
    reply: (id, value) => native.reply(id, value),
    replyError: (id, code, message) => native.replyError(id, code, message),
    invoke: (method, argument) => native.invoke(method, argument),
    exitApp: (status) => native.exitApp(status),
  };
}

export function createMobilePlatform(): MobilePlatform {
  const module = qivMessageModule();
  const files = new BlobUtilFileSystem();
  const pageViews = new PageViews();
  const clock = new SystemClock();
  return {
    os: new RnOs(),
    connectivity: new NetInfoConnectivity(),
    preferences: new AsyncStoragePreferencesStore(),
    permissions: new RnPermissionService({
      isAllFilesAccessGranted: () => NativeQivMessage.isAllFilesAccessGranted(),
      requestAllFilesAccess: () => NativeQivMessage.requestAllFilesAccess(),
    }),
    deviceInfo: new RnDeviceInfo(),
    packageInfo: new RnPackageInfo(),
    files,
    http: new NativeHttpClient(files, {
      download: (taskId, url, headersJson, path) => NativeQivMessage.download(taskId, url, headersJson, path),
      cancelDownload: (taskId) => NativeQivMessage.cancelDownload(taskId),
      onDownloadEvent: (listener) => NativeQivMessage.onDownloadEvent(listener),
    }),
    share: new RnShareSheet(pageViews, undefined, undefined, (fileName) => NativeQivMessage.mimeTypeOf(fileName)),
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
