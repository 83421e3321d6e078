/**
 * Runs in every frame before the page's own scripts: camera, microphone and
 * location requests first go to the shell, which answers by the asking
 * frame's own origin and sets the browser's answer for the top document's
 * origin; the browser then decides as usual. A page that goes round this
 * script meets the browser's own state, which holds a grant only while the
 * shell's answer stands (see the web view) and lends it to no frame of an
 * origin the app does not trust (see frame-permissions.ts).
 */
export const PAGE_PERMISSION_BINDING = '__qivPagePermission';

export const VIDEO_CAPTURE = 'android.webkit.resource.VIDEO_CAPTURE';
export const AUDIO_CAPTURE = 'android.webkit.resource.AUDIO_CAPTURE';

export const pagePermissionScript = `(() => {
  const ask = window[${JSON.stringify(PAGE_PERMISSION_BINDING)}];
  if (typeof ask !== 'function') return;
  const media = navigator.mediaDevices;
  if (media && typeof media.getUserMedia === 'function') {
    const getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const resources = [];
      if (constraints && constraints.video) resources.push(${JSON.stringify(VIDEO_CAPTURE)});
      if (constraints && constraints.audio) resources.push(${JSON.stringify(AUDIO_CAPTURE)});
      if (resources.length > 0) {
        try {
          await ask('media', resources);
        } catch (e) {
          throw new DOMException('Permission denied', 'NotAllowedError');
        }
      }
      return getUserMedia(constraints);
    };
  }
  const geo = navigator.geolocation;
  if (geo) {
    const getCurrentPosition = geo.getCurrentPosition.bind(geo);
    const watchPosition = geo.watchPosition.bind(geo);
    const clearWatch = geo.clearWatch.bind(geo);
    const watches = new Map();
    let nextWatch = 1;
    const refused = (error) => {
      if (typeof error === 'function')
        error({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
    };
    geo.getCurrentPosition = (success, error, options) => {
      ask('geolocation', []).then(() => getCurrentPosition(success, error, options), () => refused(error));
    };
    geo.watchPosition = (success, error, options) => {
      const id = nextWatch++;
      watches.set(id, undefined);
      ask('geolocation', []).then(
        () => {
          if (watches.has(id)) watches.set(id, watchPosition(success, error, options));
        },
        () => refused(error),
      );
      return id;
    };
    geo.clearWatch = (id) => {
      const real = watches.get(id);
      watches.delete(id);
      if (real !== undefined) clearWatch(real);
    };
  }
})();`;
