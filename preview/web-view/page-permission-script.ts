/**
 * Runs in every frame before the page's own scripts: camera, microphone and
 * location requests first go to the shell, which sets the browser's answer
 * for the frame's origin; the browser then decides as usual.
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
      if (resources.length > 0) await ask('media', resources);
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
    geo.getCurrentPosition = (success, error, options) => {
      ask('geolocation', []).then(() => getCurrentPosition(success, error, options));
    };
    geo.watchPosition = (success, error, options) => {
      const id = nextWatch++;
      watches.set(id, undefined);
      ask('geolocation', []).then(() => {
        if (watches.has(id)) watches.set(id, watchPosition(success, error, options));
      });
      return id;
    };
    geo.clearWatch = (id) => {
      const real = watches.get(id);
      watches.delete(id);
      if (real !== undefined) clearWatch(real);
    };
  }
})();`;
