import { AUDIO_CAPTURE, VIDEO_CAPTURE } from '../web-view/page-permission-script.js';
/**
 * Whether a page's camera, microphone or location request is granted.
 * Android asks the shell's prompt handlers, and the app needs the system
 * permission as well; iOS has no such handlers, so the system permission decides.
 */
export function answerPagePermission(os, appHas, origin, request, resources, events) {
    if (request === 'geolocation') {
        if (os === 'ios')
            return appHas(['locationInUse']);
        return events.androidOnGeolocationPermissionsShowPrompt(origin).allow && appHas(['location']);
    }
    const kinds = [];
    if (resources.includes(VIDEO_CAPTURE))
        kinds.push('camera');
    if (resources.includes(AUDIO_CAPTURE))
        kinds.push('microphone');
    if (os === 'ios')
        return appHas(kinds);
    // The Android app declares the camera only; the microphone comes with the page's grant.
    return (events.androidOnPermissionRequest(origin, resources).action === 'grant' &&
        appHas(kinds.filter((k) => k === 'camera')));
}
