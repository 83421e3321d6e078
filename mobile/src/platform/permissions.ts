import { Platform } from 'react-native';
import {
  PERMISSIONS,
  RESULTS,
  check,
  openSettings,
  requestMultiple,
  type Permission,
  type PermissionStatus,
} from 'react-native-permissions';
import type { PermissionService } from '../../../src/platform/permissions.js';
import type { OsName } from '../../../src/platform/os.js';
import type { PermissionKind, PermissionState } from '../../../src/permissions/permission-kind.js';

/** What a kind becomes on this device. */
export type PermissionMapping =
  /**
   * Permissions of react-native-permissions; the kind's state is the most
   * severe of theirs, or with `anyOf` the least severe (any one of them is
   * enough for the kind).
   */
  | { via: 'library'; permissions: Permission[]; anyOf?: true }
  /** Android's all-files access, through our QivFiles module. */
  | { via: 'allFilesAccess' }
  /** Nothing to ask: the answer is fixed. */
  | { via: 'fixed'; state: PermissionState };

/**
 * The kind → platform permission table (see mobile/README.md, "Permissions").
 * Android storage below SDK 30 is READ + WRITE_EXTERNAL_STORAGE; from SDK 30 on
 * writing to shared storage is governed by all-files access alone (the
 * manifest limits WRITE_EXTERNAL_STORAGE to SDK 29), so `storage` asked there
 * answers `granted` instead of a request the system would refuse without
 * asking. On iOS the downloads go to the app's own application-support folder,
 * which needs no permission: `storage` is `granted`.
 */
export function permissionMapping(kind: PermissionKind, os: OsName, sdkLevel: number): PermissionMapping {
  if (os === 'android') {
    const A = PERMISSIONS.ANDROID;
    switch (kind) {
      case 'camera':
        return { via: 'library', permissions: [A.CAMERA] };
      case 'microphone':
        return { via: 'library', permissions: [A.RECORD_AUDIO] };
      case 'location':
      case 'locationInUse':
        // From Android 12 a request of the fine location alone is ignored: it
        // must come with the coarse one, and the user may grant only that
        // (approximate location), which is still location for the page.
        return { via: 'library', permissions: [A.ACCESS_FINE_LOCATION, A.ACCESS_COARSE_LOCATION], anyOf: true };
      case 'storage':
        return sdkLevel < 30
          ? { via: 'library', permissions: [A.READ_EXTERNAL_STORAGE, A.WRITE_EXTERNAL_STORAGE] }
          : { via: 'fixed', state: 'granted' };
      case 'allFilesAccess':
        return sdkLevel >= 30
          ? { via: 'allFilesAccess' }
          : { via: 'library', permissions: [A.READ_EXTERNAL_STORAGE, A.WRITE_EXTERNAL_STORAGE] };
      case 'photos':
        // Asked on iOS only; Android has no photo library permission of its own here.
        return { via: 'fixed', state: 'restricted' };
    }
  }
  const I = PERMISSIONS.IOS;
  switch (kind) {
    case 'camera':
      return { via: 'library', permissions: [I.CAMERA] };
    case 'microphone':
      return { via: 'library', permissions: [I.MICROPHONE] };
    case 'location':
    case 'locationInUse':
      return { via: 'library', permissions: [I.LOCATION_WHEN_IN_USE] };
    case 'storage':
      return { via: 'fixed', state: 'granted' };
    case 'allFilesAccess':
      return { via: 'fixed', state: 'restricted' };
    case 'photos':
      return { via: 'library', permissions: [I.PHOTO_LIBRARY] };
  }
}

/** The library's result as our state: `unavailable` is `restricted`, `blocked` is `deniedForever`. */
export function toPermissionState(status: PermissionStatus): PermissionState {
  switch (status) {
    case RESULTS.UNAVAILABLE:
      return 'restricted';
    case RESULTS.BLOCKED:
      return 'deniedForever';
    case RESULTS.DENIED:
      return 'denied';
    case RESULTS.GRANTED:
      return 'granted';
    case RESULTS.LIMITED:
      return 'limited';
    default:
      return 'denied';
  }
}

/** Our state as the library's result (the inverse of `toPermissionState`). */
export function toPermissionStatus(state: PermissionState): PermissionStatus {
  switch (state) {
    case 'restricted':
      return RESULTS.UNAVAILABLE;
    case 'deniedForever':
      return RESULTS.BLOCKED;
    case 'granted':
    case 'provisional':
      return RESULTS.GRANTED;
    case 'limited':
      return RESULTS.LIMITED;
    case 'denied':
      return RESULTS.DENIED;
  }
}

const SEVERITY: Record<PermissionState, number> = {
  granted: 0,
  provisional: 1,
  limited: 2,
  denied: 3,
  restricted: 4,
  deniedForever: 5,
};

/** One state for a kind backed by several permissions: the most severe one (with `anyOf`, the least). */
export function combineStates(states: PermissionState[], anyOf = false): PermissionState {
  if (anyOf && states.length > 0) {
    let least = states[0] as PermissionState;
    for (const state of states) if (SEVERITY[state] < SEVERITY[least]) least = state;
    return least;
  }
  let result: PermissionState = 'granted';
  for (const state of states) if (SEVERITY[state] > SEVERITY[result]) result = state;
  return result;
}

/** What the permission adapter needs of our native module. */
export interface AllFilesAccess {
  isAllFilesAccessGranted(): Promise<boolean>;
  requestAllFilesAccess(): Promise<boolean>;
}

export class RnPermissionService implements PermissionService {
  constructor(
    private readonly allFiles: AllFilesAccess,
    private readonly os: OsName = Platform.OS === 'ios' ? 'ios' : 'android',
    /** The Android SDK level; React Native's `Platform.Version` on Android. */
    private readonly sdkLevel: () => number = () => (typeof Platform.Version === 'number' ? Platform.Version : 0),
  ) {}

  mappingOf(kind: PermissionKind): PermissionMapping {
    return permissionMapping(kind, this.os, this.sdkLevel());
  }

  async status(kind: PermissionKind): Promise<PermissionState> {
    const mapping = this.mappingOf(kind);
    switch (mapping.via) {
      case 'fixed':
        return mapping.state;
      case 'allFilesAccess':
        return (await this.allFiles.isAllFilesAccessGranted()) ? 'granted' : 'denied';
      case 'library': {
        const states: PermissionState[] = [];
        for (const permission of mapping.permissions) states.push(toPermissionState(await check(permission)));
        return combineStates(states, mapping.anyOf);
      }
    }
  }

  /**
   * One `requestMultiple` for every library permission; the map lists the
   * kinds in the order of the library's result object, then all-files access,
   * then the kinds with fixed answers.
   */
  async request(kinds: readonly PermissionKind[]): Promise<Map<PermissionKind, PermissionState>> {
    const libraryKinds: { kind: PermissionKind; permissions: Permission[]; anyOf?: true | undefined }[] = [];
    const fixed: { kind: PermissionKind; state: PermissionState }[] = [];
    let askAllFiles = false;
    const wanted: Permission[] = [];
    for (const kind of kinds) {
      const mapping = this.mappingOf(kind);
      if (mapping.via === 'library') {
        libraryKinds.push({ kind, permissions: mapping.permissions, anyOf: mapping.anyOf });
        for (const permission of mapping.permissions) if (!wanted.includes(permission)) wanted.push(permission);
      } else if (mapping.via === 'allFilesAccess') {
        askAllFiles = true;
      } else {
        fixed.push({ kind, state: mapping.state });
      }
    }

    const answers = new Map<PermissionKind, PermissionState>();
    if (wanted.length > 0) {
      const results = (await requestMultiple(wanted)) as Partial<Record<Permission, PermissionStatus>>;
      for (const permission of Object.keys(results) as Permission[]) {
        for (const { kind, permissions, anyOf } of libraryKinds) {
          if (answers.has(kind) || !permissions.includes(permission)) continue;
          const states = permissions.map((p) => results[p]);
          if (states.some((s) => s === undefined)) continue;
          answers.set(
            kind,
            combineStates(
              states.map((s) => toPermissionState(s as PermissionStatus)),
              anyOf,
            ),
          );
        }
      }
    }
    if (askAllFiles) {
      answers.set('allFilesAccess', (await this.allFiles.requestAllFilesAccess()) ? 'granted' : 'denied');
    }
    for (const { kind, state } of fixed) answers.set(kind, state);
    return answers;
  }

  async openAppSettings(): Promise<void> {
    await openSettings('application');
  }
}
