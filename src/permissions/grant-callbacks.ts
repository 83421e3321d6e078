import type { QivPageFunctionName } from '../../packages/page-sdk/src/handlers.js';
import type { PermissionKind } from './permission-kind.js';

/** The page functions the shell calls when kinds are granted later: the page SDK's list is their one description. */
export type GrantCallback = Extract<QivPageFunctionName, `grant${string}`>;

/** The script that calls one of the page's functions, with the argument text inserted as it is. */
export function pageFunctionScript(name: QivPageFunctionName, argument = ''): string {
  return `javascript:${name}(${argument})`;
}

/** The script that calls a grant callback; the page gets no arguments. */
export function grantCallbackScript(name: GrantCallback): string {
  return pageFunctionScript(name);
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
