/**
 * Runs in every frame before the page's own scripts: the fake camera's track
 * and device carry the name a phone gives its front camera, not the
 * preview's camera file (its full local path) or Chromium's test device name.
 */
import type { OsName } from '../../src/platform/os.js';

/** What each phone's web view calls its front camera. */
export const CAMERA_LABELS: Readonly<Record<OsName, string>> = {
  android: 'camera2 1, facing front',
  ios: 'Front Camera',
};

export function cameraLabelScript(platform: OsName): string {
  return `(() => {
  const label = ${JSON.stringify(CAMERA_LABELS[platform])};
  const relabel = (proto, isCamera) => {
    const own = proto && Object.getOwnPropertyDescriptor(proto, 'label');
    if (!own || !own.get) return;
    const read = own.get;
    Object.defineProperty(proto, 'label', {
      ...own,
      get() {
        const real = read.call(this);
        return real !== '' && isCamera(this) ? label : real;
      },
    });
  };
  if (typeof MediaStreamTrack === 'function') relabel(MediaStreamTrack.prototype, (track) => track.kind === 'video');
  if (typeof MediaDeviceInfo === 'function') relabel(MediaDeviceInfo.prototype, (info) => info.kind === 'videoinput');
})();`;
}
