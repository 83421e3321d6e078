import type { Navigator } from '../../src/app/navigator.js';
import type { PreviewOptions } from '../options.js';
import type { Phone } from './phone.js';
import type { DeviceName } from '../screen/phone-geometry.js';
import type { PermissionKind } from '../../src/permissions/permission-kind.js';
import type { GeoPosition } from '../kit/control-types.js';

/** Where a reset starts the app: the web views' browser context, the device preset, the web view's user agent. */
export interface ResetInto {
  browserContext?: string | undefined;
  device?: DeviceName | undefined;
  userAgent?: string | undefined;
  /** Kinds granted from the start, and where the phone is: before the app's first look at them. */
  granted?: readonly PermissionKind[] | undefined;
  location?: GeoPosition | undefined;
}

/** The simulated phone with the shell running on it: everything the control API reads and moves. */
export interface Device extends Omit<Phone, 'time' | 'preferences' | 'preferencesPath' | 'ownAddresses' | 'stop'> {
  readonly options: PreviewOptions;
  readonly startAddress: string;
  readonly navigator: Navigator;
  webViewUrl(): string | undefined;
  /** Whether the web view's current document has loaded. */
  webViewLoaded(): boolean;
  readonly exitStatus: number | undefined;
  /** The back key: the shell's answer. */
  pressBack(): Promise<'leave' | 'stay'>;
  /** Starts the app afresh, as a first start on a fresh install; settles once its web app has loaded. */
  reset(into?: ResetInto): Promise<void>;
  /** Reloads the web view's page; false when none is shown. */
  reloadWebView(): Promise<boolean>;
  /** Loads an address in the web view as a deep link would; false when none is shown. */
  openAddress(url: string): Promise<boolean>;
  /** One step through the web view's history; false when there is none that way. */
  stepHistory(step: 'back' | 'forward'): Promise<boolean>;
}

export interface DeviceParts {
  options: PreviewOptions;
  startAddress: string;
  phone: Phone;
  /** The app running now; a reset starts another. */
  navigator(): Navigator;
  webViewUrl(): string | undefined;
  webViewLoaded(): boolean;
  exitStatus(): number | undefined;
  reset(into?: ResetInto): Promise<void>;
  reloadWebView(): Promise<boolean>;
  openAddress(url: string): Promise<boolean>;
  stepHistory(step: 'back' | 'forward'): Promise<boolean>;
  /** Closes the soft keyboard; true when one was shown. */
  closeKeyboard?(): Promise<boolean>;
}

export function createDevice({
  options,
  startAddress,
  phone,
  navigator,
  webViewUrl,
  webViewLoaded,
  exitStatus,
  reset,
  reloadWebView,
  openAddress,
  stepHistory,
  closeKeyboard,
}: DeviceParts): Device {
  return {
    options,
    startAddress,
    log: phone.log,
    connectivity: phone.connectivity,
    permissions: phone.permissions,
    lifecycle: phone.lifecycle,
    hostChannels: phone.hostChannels,
    inspector: phone.inspector,
    emulation: phone.emulation,
    toasts: phone.toasts,
    dialogs: phone.dialogs,
    share: phone.share,
    files: phone.files,
    downloadFolder: phone.downloadFolder,
    get navigator() {
      return navigator();
    },
    webViewUrl,
    webViewLoaded,
    reloadWebView,
    openAddress,
    stepHistory,
    get exitStatus() {
      return exitStatus();
    },
    pressBack: async () => {
      // An iPhone has no back key: nothing can leave by it, whatever page is shown.
      if (options.platform === 'ios') return 'stay';
      // Back closes the soft keyboard first, and the page hears nothing of it.
      if (await closeKeyboard?.()) return 'stay';
      const page = navigator().current?.page;
      const answer = page?.kind === 'home' ? await page.onBackPressed() : 'leave';
      // Leaving by the back key puts the app in the background, as on current Android.
      if (answer === 'leave') phone.lifecycle.toBackground('back');
      return answer;
    },
    reset,
  };
}
