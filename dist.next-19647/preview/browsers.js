/**
 * The preview's two Chromium instances: the web view's and the device
 * window's. Both launch at the same time; this module (and with it the
 * browser automation library) is loaded only once the shell is already up.
 */
import { openDeviceWindow } from './device-window/device-window.js';
import { launchWebViewBrowser } from './web-view/web-view-browser.js';
/**
 * Launches the web view's browser and, when asked for, the device window on
 * `controlUrl`. If either fails, the other is closed again before the failure
 * is passed on.
 */
export async function launchBrowsers(executablePath, options, geometry, controlUrl) {
    const [webView, window] = await Promise.allSettled([
        launchWebViewBrowser(executablePath, options, geometry),
        options.deviceWindow ? openDeviceWindow(executablePath, options.headless, controlUrl, options.profile) : undefined,
    ]);
    if (webView.status === 'fulfilled' && window.status === 'fulfilled')
        return { webView: webView.value, window: window.value };
    await Promise.allSettled([
        webView.status === 'fulfilled' ? webView.value.context.close() : undefined,
        window.status === 'fulfilled' ? window.value?.close() : undefined,
    ]);
    throw webView.status === 'rejected' ? webView.reason : window.reason;
}
