import type { PermissionKind } from './permission-kind.js';

/** The page functions the shell calls when kinds are granted later. */
export type GrantCallback =
  | 'grantCameraPermission'
  | 'grantImagePermission'
  | 'grantVideoPermission'
  | 'grantLocationPermission'
  | 'grantStoragePermission';

/** The script that calls a grant callback; the page gets no arguments. */
export function grantCallbackScript(name: GrantCallback): string {
  return `javascript:${name}()`;
}

/** The callback after a detour through the settings, chosen from the whole pending list. */
export function getJsMethodByPermission(kinds: readonly PermissionKind[]): GrantCallback | undefined {
  const has = (kind: PermissionKind) => kinds.includes(kind);
  if (has('camera') && kinds.length === 1) return 'grantImagePermission';
  if (has('camera') && has('photos')) return 'grantImagePermission';
  if (has('camera') && (has('storage') || has('allFilesAccess'))) return 'grantImagePermission';
  if (has('camera') && has('microphone')) return 'grantVideoPermission';
  if (has('location') || has('locationInUse')) return 'grantLocationPermission';
  if (has('allFilesAccess') || has('storage') || has('photos')) return 'grantStoragePermission';
  return undefined;
}
