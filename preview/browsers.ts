/**
 * The preview's two Chromium instances: the web view's and the device
 * window's. Both launch at the same time; this module (and with it the
 * browser automation library) is loaded only once the shell is already up.
 */
import { openDeviceWindow, type DeviceWindow } from './device-window/device-window.js';
import { freeBytesAt, fullDiskText } from './disk-full.js';
import { StartError } from './start-errors.js';
import { BROWSER_START_TIMEOUT_MS } from './web-view/chromium-options.js';
import { describeError } from '../src/util/describe-error.js';
import type { PreviewOptions } from './options.js';
import type { PhoneGeometry } from './screen/phone-geometry.js';
import { launchWebViewBrowser, type WebViewBrowser } from './web-view/web-view-browser.js';

export interface Browsers {
  webView: WebViewBrowser;
  window: DeviceWindow | undefined;
}

/**
 * Launches the web view's browser and, when asked for, the device window on
 * `controlUrl`. If either fails, the other is closed again before the failure
 * is passed on; one that a full disk explains says so.
 */
export async function launchBrowsers(
  executablePath: string,
  options: PreviewOptions,
  geometry: PhoneGeometry,
  controlUrl: string,
  /** Told as soon as the web view's browser is up, so its first page need not wait for the window's. */
  onWebView: (webView: WebViewBrowser) => void = () => {},
): Promise<Browsers> {
  const [webView, window] = await Promise.allSettled([
    launchWebViewBrowser(executablePath, options, geometry).then((browser) => {
      onWebView(browser);
      return browser;
    }),
    options.deviceWindow ? openDeviceWindow(executablePath, options.headless, controlUrl, options.profile) : undefined,
  ]);
  if (webView.status === 'fulfilled' && window.status === 'fulfilled')
    return { webView: webView.value, window: window.value };
  await Promise.allSettled([
    webView.status === 'fulfilled' ? webView.value.close() : undefined,
    window.status === 'fulfilled' ? window.value?.close() : undefined,
  ]);
  const reason: unknown = webView.status === 'rejected' ? webView.reason : (window as PromiseRejectedResult).reason;
  const full = await fullDiskText(options.profile, freeBytesAt(options.profile), reason);
  if (full !== undefined) throw new StartError(`The browsers could not start: ${full}.`);
  if ((reason as Error | undefined)?.name === 'TimeoutError')
    throw new StartError(
      `The web view's browser did not start within ${BROWSER_START_TIMEOUT_MS / 1000} s (${executablePath}): ${describeError(reason)}`,
    );
  throw reason;
}
