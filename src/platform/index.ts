/*
 * Gathers the device facilities into one interface, so that code holding a single value can reach
 * files, network, timers and the rest through it. The imports are type-only, so loading this
 * module runs none of theirs. No field is optional, which means a host or a fake that leaves one
 * out fails type checking. The web view contracts are not among the fields.
 */
import type { Clock } from './clock.js';
import type { Connectivity } from './connectivity.js';
import type { DeviceInfo } from './device-info.js';
import type { Dialogs } from './dialog.js';
import type { FileSystem } from './files.js';
import type { HostChannels } from './host-channel.js';
import type { HttpClient } from './http.js';
import type { Lifecycle } from './lifecycle.js';
import type { Log } from './log.js';
import type { Os } from './os.js';
import type { PackageInfo } from './package-info.js';
import type { PermissionService } from './permissions.js';
import type { PreferencesStore } from './preferences.js';
import type { AppProcess } from './process.js';
import type { ScreenGeometry } from './screen.js';
import type { ShareSheet } from './share.js';
import type { Timers } from './timers.js';
import type { Toast } from './toast.js';

/** Every device facility the core uses; each host supplies all of them. */
export interface Platform {
  os: Os;
  connectivity: Connectivity;
  preferences: PreferencesStore;
  permissions: PermissionService;
  deviceInfo: DeviceInfo;
  packageInfo: PackageInfo;
  files: FileSystem;
  http: HttpClient;
  share: ShareSheet;
  screen: ScreenGeometry;
  toast: Toast;
  dialogs: Dialogs;
  clock: Clock;
  timers: Timers;
  log: Log;
  process: AppProcess;
  hostChannels: HostChannels;
  lifecycle: Lifecycle;
}
