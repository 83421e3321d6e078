/*
 * Turns the live device into plain values that can be sent as JSON, and lists what has been
 * downloaded. The state is gathered synchronously in one pass, so no other code runs between its
 * fields; the screen is worked out once and the top-level screen fields are copied from that
 * result. The download list is separate and asynchronous because it reads the host's disk.
 */
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { cssColor } from '../../src/app/colors.js';
import { StorageKeys } from '../../src/storage/keys.js';
import { StorageHelper } from '../../src/storage/storage-helper.js';
import { APP_PACKAGE } from '../device/phone.js';
import { settingsStates } from '../device/simulated-permissions.js';
import { promptTexts } from '../device/system-prompt.js';
import type { Device } from '../device/device.js';

/** What the shell shows, as the device window draws it. */
function screenOf(device: Device) {
  const current = device.navigator.current;
  if (!current) return null;
  const base = { frame: current.frame.name, title: current.frame.title };
  if (current.page.kind === 'loading') {
    const layout = current.page.layout();
    return {
      ...base,
      kind: 'loading' as const,
      statusText: layout.text,
      horizontalPadding: layout.horizontalPadding,
      appBarColor: cssColor(layout.appBar.backgroundColor),
      statusBarColor: cssColor(layout.statusBarColor),
      navigationBarColor: cssColor(layout.navigationBarColor),
    };
  }
  // Any page that is not loading is treated as home, so a third page kind would need its own
  // branch before this point.
  const home = current.page;
  const layout = home.layout();
  return {
    ...base,
    kind: 'home' as const,
    currentUrl: home.currentUrl,
    webViewKey: layout.webView?.key ?? null,
    webViewUrl: device.webViewUrl() ?? null,
    webViewLoaded: device.webViewLoaded(),
    appBarColor: cssColor(layout.appBar.backgroundColor),
    statusBarColor: cssColor(layout.statusBarColor),
    navigationBarColor: cssColor(layout.navigationBarColor),
  };
}

/** The start address the web app stored through "qiv_env", which wins over the default from then on. */
function storedStartAddress(): string | null {
  // Read afresh on each call, so a newly stored address shows in the next state; a stored value
  // that is not a string counts as none.
  const stored = StorageHelper.getStorage(StorageKeys.startAddress, undefined);
  return typeof stored === 'string' ? stored : null;
}

export function deviceState(device: Device) {
  const visibleToast = device.toasts.visible();
  const screen = screenOf(device);
  const prompt = device.permissions.prompt;
  const { states, policies } = device.permissions.snapshot();
  // Absent values become null rather than undefined, because JSON.stringify drops undefined keys.
  // `??` keeps an exit status of 0 distinct from null, which means no exit status yet. The
  // prompt's texts are spread last, so they win over fields of the same name.
  return {
    platform: device.options.platform,
    sdk: device.options.sdk,
    startAddress: device.startAddress,
    storedStartAddress: storedStartAddress(),
    screen,
    statusText: screen?.kind === 'loading' ? screen.statusText : null,
    currentUrl: screen?.kind === 'home' ? screen.currentUrl : null,
    webViewUrl: screen?.kind === 'home' ? screen.webViewUrl : null,
    webViewLoaded: screen?.kind === 'home' && screen.webViewLoaded,
    connectivity: device.connectivity.state,
    lifecycle: device.lifecycle.state,
    permissions: states,
    permissionPolicies: policies,
    prompt: prompt ? { ...prompt, ...promptTexts(device.options.platform, prompt.kind, APP_PACKAGE.appName) } : null,
    settingsStates: [...settingsStates(device.options.platform)],
    backgroundBy: device.lifecycle.state === 'resumed' ? null : device.lifecycle.leftBy,
    settingsOpen: device.permissions.settingsOpen,
    dialog: device.dialogs.top ?? null,
    toasts: device.toasts.shown,
    visibleToasts: visibleToast === undefined ? [] : [visibleToast],
    shareRequests: device.share.requests,
    shareSheetOpen: device.share.sheetOpen,
    hostCalls: device.hostChannels.calls.length,
    logLength: device.log.length,
    exitStatus: device.exitStatus ?? null,
    device: device.emulation.device,
    location: device.emulation.location,
    networkSpeed: device.emulation.networkSpeed,
    camera: device.emulation.camera ?? null,
  };
}

export interface DownloadedFile {
  name: string;
  /** The device path. */
  path: string;
  /**
   * In bytes.
   */
  size: number;
}

/** Files in the download folder, by name. */
export async function downloadedFiles(device: Device): Promise<DownloadedFile[]> {
  // This is the path on the device; `toRealPath` gives its place on the host, used only for disk
  // access, while the results carry the device path.
  const folder = device.downloadFolder;
  let names: string[];
  try {
    names = await readdir(device.files.toRealPath(folder));
  } catch {
    // A folder that does not exist or cannot be read gives an empty list, not an error.
    return [];
  }
  const files: DownloadedFile[] = [];
  // The default sort compares UTF-16 code units, so "B.txt" comes before "a.txt".
  for (const name of names.sort()) {
    // A file can vanish between the listing and this call; the failed `stat` then yields undefined
    // and the entry is skipped, as subfolders are.
    const real = await stat(join(device.files.toRealPath(folder), name)).catch(() => undefined);
    if (real?.isFile()) files.push({ name, path: `${folder}/${name}`, size: real.size });
  }
  return files;
}
