import type { PermissionKind, PermissionState } from '../permissions/permission-kind.js';

export interface PermissionService {
  /** Current state of one kind; never asks the user. */
  status(kind: PermissionKind): Promise<PermissionState>;
  /**
   * Requests all kinds in one go. The map's iteration order is the service's
   * own order of answers; a kind may be missing from it.
   */
  request(kinds: readonly PermissionKind[]): Promise<Map<PermissionKind, PermissionState>>;
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<void>;
}
