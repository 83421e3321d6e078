import type { PermissionKind } from '../../src/permissions/permission-kind.js';
import type { OsName } from '../../src/platform/os.js';
import type { WebViewEvents } from '../../src/platform/web-view.js';
import { AUDIO_CAPTURE, VIDEO_CAPTURE } from '../web-view/page-permission-script.js';
import type { PagePermissionRequest } from '../web-view/page-grants.js';

/**
 * Whether a page's camera, microphone or location request is granted.
 * Android asks the shell's prompt handlers, and the app needs the system
 * permission as well; iOS has no such handlers, so the system permission decides.
 * A request the app's own permission refuses is logged, or the page's
 * "denied" would look like the shell's prompt answer.
 */
export function answerPagePermission(
  os: OsName,
  appHas: (kinds: PermissionKind[]) => boolean,
  origin: string,
  request: PagePermissionRequest,
  resources: string[],
  events: WebViewEvents,
  log: (line: string) => void = () => {},
): boolean {
  const appAllows = (kinds: PermissionKind[], what: string): boolean => {
    const missing = kinds.filter((kind) => !appHas([kind]));
    if (missing.length > 0) log(`page ${what} refused for ${origin}: the app has no ${missing.join(', ')} permission`);
    return missing.length === 0;
  };
  if (request === 'geolocation') {
    if (os === 'ios') return appAllows(['locationInUse'], 'location');
    return events.androidOnGeolocationPermissionsShowPrompt(origin).allow && appAllows(['location'], 'location');
  }
  const kinds: PermissionKind[] = [];
  if (resources.includes(VIDEO_CAPTURE)) kinds.push('camera');
  if (resources.includes(AUDIO_CAPTURE)) kinds.push('microphone');
  if (os === 'ios') return appAllows(kinds, 'capture');
  // The Android app declares the camera only; the microphone comes with the page's grant.
  return (
    events.androidOnPermissionRequest(origin, resources).action === 'grant' &&
    appAllows(
      kinds.filter((k) => k === 'camera'),
      'capture',
    )
  );
}
