import type { PermissionKind } from '../../../src/permissions/permission-kind.js';
import type { PermissionService } from '../../../src/platform/permissions.js';

/** The web view's capture resources and the app permission each one needs. */
export const CAPTURE_RESOURCE_KINDS: Readonly<Record<string, PermissionKind>> = {
  'android.webkit.resource.VIDEO_CAPTURE': 'camera',
  'android.webkit.resource.AUDIO_CAPTURE': 'microphone',
};

/**
 * The resources the app itself may hand to the page: a web view grant of the
 * camera or microphone is useless (the capture fails) unless the app holds
 * CAMERA / RECORD_AUDIO, so those are asked first, in one request, and only
 * the granted ones stay. Resources that need no app permission pass as they are.
 */
export async function resourcesTheAppAllows(
  resources: readonly string[],
  permissions: Pick<PermissionService, 'request'>,
): Promise<string[]> {
  const kinds = [...new Set(resources.map((r) => CAPTURE_RESOURCE_KINDS[r]).filter((k) => k !== undefined))];
  if (kinds.length === 0) return [...resources];
  const answers = await permissions.request(kinds);
  return resources.filter((resource) => {
    const kind = CAPTURE_RESOURCE_KINDS[resource];
    return kind === undefined || answers.get(kind) === 'granted';
  });
}

/**
 * Whether the app itself may hand its location to a page: the web view's
 * geolocation grant finds no position unless the app holds
 * ACCESS_FINE_LOCATION or ACCESS_COARSE_LOCATION, so that is asked first.
 */
export async function locationTheAppAllows(permissions: Pick<PermissionService, 'request'>): Promise<boolean> {
  const answers = await permissions.request(['location']);
  return answers.get('location') === 'granted';
}
