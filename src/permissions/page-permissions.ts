import type { AndroidDeviceInfo } from '../platform/device-info.js';
import type { Platform } from '../platform/index.js';
import type { Log } from '../platform/log.js';
import type { WebViewController } from '../platform/web-view.js';
import type { TrustedOrigins } from '../web/trusted-origins.js';
import { formatList } from '../util/format.js';
import { getJsMethodByPermission, grantCallbackScript, type GrantCallback } from './grant-callbacks.js';
import { permissionCheckTarget } from './permission-check.js';
import {
  CANCEL_BUTTON,
  PERMISSION_DIALOG_TITLE,
  permissionDialogMessage,
  SETTINGS_BUTTON,
} from './permission-dialog.js';
import type { PermissionKind, PermissionState } from './permission-kind.js';
import { storagePermissionKind } from './storage-permission-kind.js';
import { describeError } from '../util/describe-error.js';

/** An optional action without arguments; absent is a valid value. */
export type PermissionAction = (() => void) | undefined;

/** The facilities the permission flow uses. */
export type PermissionFacilities = Pick<Platform, 'os' | 'permissions' | 'toast' | 'dialogs'>;

/** The home page fields the permission flow reads. */
export interface PermissionsPage {
  readonly platform: PermissionFacilities;
  readonly log: Log;
  readonly webViewController: WebViewController | undefined;
  readonly androidInfo: AndroidDeviceInfo | undefined;
  /** Which top documents grant callbacks may run in. */
  readonly trust: TrustedOrigins;
}

/** Answers after which the system no longer asks; a missing answer is only `denied`. */
const WORSE_THAN_DENIED: ReadonlySet<PermissionState> = new Set(['deniedForever', 'restricted']);

const TOAST_GRANTED = '权限申请成功';
const TOAST_DENIED = '权限申请失败';
const TOAST_NOTHING_GRANTED_AFTER_SETTINGS = '权限申请失败，请到设置打开';
const TOAST_CANCELLED = '取消';

/** The page's runtime permissions: the request flow, the page handlers and the re-check. */
export class PagePermissions {
  /** What the last flow that ended in the settings dialog asked for; re-checked on the way back. */
  pendingPermissionList: PermissionKind[] = [];
  /** The user chose the system settings in that dialog and has not come back to a re-check yet. */
  isGoSettingsForPermission = false;
  private recheckRunning = false;

  constructor(private readonly page: PermissionsPage) {}

  private get platform(): PermissionFacilities {
    return this.page.platform;
  }
  private get log(): Log {
    return this.page.log;
  }
  private get isIOS(): boolean {
    return this.platform.os.isIOS();
  }

  storagePermissionKind(): PermissionKind {
    return storagePermissionKind(this.page.androidInfo);
  }

  /** Makes sure one kind is granted, then runs the action; returns without waiting. */
  checkOpenPermission(onGranted: PermissionAction, kind: PermissionKind): void {
    this.startPermissionList(onGranted, [kind]);
  }

  async checkPermissionList(onGranted: PermissionAction, kinds: readonly PermissionKind[]): Promise<void> {
    const missing: PermissionKind[] = [];
    let onCancel: PermissionAction = undefined;
    for (const kind of kinds) {
      if ((await this.platform.permissions.status(kind)) === 'granted') onCancel = onGranted;
      else missing.push(kind);
    }
    if (missing.length === 0) {
      this.grantedOutcome(onGranted);
      return;
    }
    const answer = await this.requestPermission(missing);
    switch (answer) {
      case 'denied':
        this.platform.toast.show(TOAST_DENIED);
        return;
      case 'granted':
        this.grantedOutcome(onGranted);
        return;
      case 'restricted':
      case 'limited':
      case 'deniedForever':
        // The re-check after the settings looks at everything this flow asked for.
        this.pendingPermissionList = [...kinds];
        this._alertPermissionDialog(onCancel, missing);
        return;
      case 'provisional':
        return;
    }
  }

  /** Requests the kinds at once and folds the answers, in the service's order, into one state. */
  async requestPermission(kinds: readonly PermissionKind[]): Promise<PermissionState> {
    const answers = await this.platform.permissions.request(kinds);
    let result: PermissionState = 'granted';
    for (const answer of answers.values()) {
      if (answer !== 'granted') result = answer;
    }
    // A kind the service gave no answer for is not granted; it must not hide an
    // answer that leads to the settings dialog, though, or the user never gets there.
    if (kinds.some((kind) => !answers.has(kind)) && !WORSE_THAN_DENIED.has(result)) result = 'denied';
    return result;
  }

  /** Offers the system settings for the kinds the system no longer asks for; returns once shown. */
  _alertPermissionDialog(onCancel: PermissionAction, kinds: readonly PermissionKind[]): void {
    const dialog = this.platform.dialogs.show({
      title: PERMISSION_DIALOG_TITLE,
      message: permissionDialogMessage(kinds),
      dismissible: false,
      buttons: [
        {
          label: CANCEL_BUTTON,
          onPressed: () => {
            this.log.write(CANCEL_BUTTON);
            this.isGoSettingsForPermission = false;
            this.pendingPermissionList = [];
            dialog.close();
            if (onCancel) this.runAction(onCancel);
            else this.platform.toast.show(TOAST_CANCELLED);
          },
        },
        {
          label: SETTINGS_BUTTON,
          onPressed: () => {
            this.log.write(SETTINGS_BUTTON);
            dialog.close();
            this.isGoSettingsForPermission = true;
            this.platform.permissions.openAppSettings().catch((error: unknown) => {
              this.log.write(`openAppSettings failed: ${describeError(error)}`);
            });
          },
        },
      ],
    });
  }

  /** Requests each kind alone; true when all are granted, else false while the request flow goes on. */
  async checkPermissionStatusAndCallJSMethodIfUserAllowed(
    kinds: readonly PermissionKind[],
    name: GrantCallback,
  ): Promise<boolean> {
    let granted = 0;
    for (const kind of kinds) {
      const answers = await this.platform.permissions.request([kind]);
      if ((answers.get(kind) ?? 'denied') === 'granted') {
        this.log.write(`User allow ${kind}`);
        granted++;
      } else {
        this.log.write(`User deny ${kind}`);
      }
    }
    if (granted < kinds.length) {
      this.startPermissionList(() => this.callGrantCallback(name), kinds);
      return false;
    }
    this.log.write(`all permissions are allowed ${granted}`);
    return true;
  }

  /** The app is in the foreground again: after a detour through the settings, re-check what was pending. */
  onAppResumed(): void {
    if (this.isGoSettingsForPermission && this.pendingPermissionList.length > 0) {
      void this.onBackFromSettings(this.pendingPermissionList);
    }
  }

  /**
   * A second return to the foreground while one re-check runs (the system may
   * report resumed twice) starts none, so the page is not called back twice.
   */
  private async onBackFromSettings(kinds: PermissionKind[]): Promise<void> {
    if (this.recheckRunning) return;
    this.recheckRunning = true;
    try {
      await this.checkAllowedPermission(kinds);
    } catch (error) {
      this.log.write(`checkAllowedPermission failed: ${describeError(error)}`);
    } finally {
      this.recheckRunning = false;
    }
  }

  /** The re-check after the settings; works on the list as it was when it started. */
  async checkAllowedPermission(pending: readonly PermissionKind[]): Promise<void> {
    const kinds = [...pending];
    const granted: PermissionKind[] = [];
    for (const kind of kinds) {
      if ((await this.platform.permissions.status(kind)) === 'granted') granted.push(kind);
    }
    if (granted.length === 0) {
      this.platform.toast.show(TOAST_NOTHING_GRANTED_AFTER_SETTINGS);
    } else {
      const name = getJsMethodByPermission(kinds);
      this.log.write(`evaluateJavascript javascript:${name ?? 'null'}() remainPermissionList ${formatList(granted)}`);
      if (name) this.callGrantCallback(name);
      if (granted.length === kinds.length) this.platform.toast.show(TOAST_GRANTED);
    }
    this.isGoSettingsForPermission = false;
  }

  async permission_check(args: unknown[]): Promise<boolean> {
    const prefix = 'permission_check  result ';
    this.log.write(`permission_check  data ============== ${formatList(args)}`);
    const target = permissionCheckTarget(args, this.isIOS, () => this.storagePermissionKind());
    if (target.kind === undefined) {
      if (target.reason === 'no-words') this.log.write(`${prefix}======No permission========`);
      else if (target.reason === 'android-microphone') this.log.write(`${prefix}======Android======== microphone`);
      else this.log.write(`${prefix}============== null `);
      return true;
    }
    const allowed = (await this.platform.permissions.status(target.kind)) === 'granted';
    this.log.write(`${prefix}============== ${target.kind}    ${allowed}`);
    return allowed;
  }

  permission_camera(): Promise<boolean> {
    this.log.write('permission_camera  ============== ');
    return this.checkPermissionStatusAndCallJSMethodIfUserAllowed(['camera'], 'grantCameraPermission');
  }

  permission_image(): Promise<boolean> {
    this.log.write('permission_image  ============== ');
    let kinds: PermissionKind[];
    if (this.isIOS) {
      kinds = ['camera', 'photos'];
      this.log.write('permission_image  ============== iOS');
    } else {
      kinds = [this.storagePermissionKind(), 'camera'];
    }
    return this.checkPermissionStatusAndCallJSMethodIfUserAllowed(kinds, 'grantImagePermission');
  }

  permission_video(): Promise<boolean> {
    this.log.write('permission_video  ============== ');
    let kinds: PermissionKind[];
    if (this.isIOS) {
      kinds = ['camera', 'photos', 'microphone'];
      this.log.write('permission_video  ============== iOS');
    } else {
      kinds = [this.storagePermissionKind(), 'camera'];
    }
    return this.checkPermissionStatusAndCallJSMethodIfUserAllowed(kinds, 'grantVideoPermission');
  }

  permission_location(): Promise<boolean> {
    this.log.write('permission_location  ============== ');
    const kinds: PermissionKind[] = [this.isIOS ? 'locationInUse' : 'location'];
    return this.checkPermissionStatusAndCallJSMethodIfUserAllowed(kinds, 'grantLocationPermission');
  }

  permission_storage(): Promise<boolean> {
    this.log.write('permission_storage  ============== ');
    return this.checkPermissionStatusAndCallJSMethodIfUserAllowed(
      [this.storagePermissionKind()],
      'grantStoragePermission',
    );
  }

  /** Calls a grant callback in the page without waiting for it. */
  private callGrantCallback(name: GrantCallback): void {
    this.page.webViewController
      ?.evaluateJavascript(this.page.trust.guard(grantCallbackScript(name)))
      .catch((error: unknown) => {
        this.log.write(`${name} failed in the page: ${describeError(error)}`);
      });
  }

  private grantedOutcome(onGranted: PermissionAction): void {
    if (onGranted) this.runAction(onGranted);
    else this.platform.toast.show(TOAST_GRANTED);
  }

  private runAction(action: () => void): void {
    try {
      action();
    } catch (error) {
      this.log.write(`permission action failed: ${describeError(error)}`);
    }
  }

  /** Runs the request flow as work of its own: a failure ends that flow only. */
  private startPermissionList(onGranted: PermissionAction, kinds: readonly PermissionKind[]): void {
    this.checkPermissionList(onGranted, kinds).catch((error: unknown) => {
      this.log.write(`permission request of ${formatList(kinds)} failed: ${describeError(error)}`);
    });
  }
}
