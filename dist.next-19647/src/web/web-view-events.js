import { formatList, formatRecord } from '../util/format.js';
import { sameOrigin } from './origin.js';
import { parseAddress, startAddressInEffect } from './start-address.js';
/**
 * The reports the home page installs on the web view with the given key. A web
 * view that has been replaced may still report its creation or its loss on the
 * way out; those reports are ignored, the page has moved on.
 */
export function createWebViewEvents(page, key) {
    const current = () => key === page.webViewKey;
    const track = (url) => {
        // An absent address keeps the last known one, so the layout always has an address to show.
        if (url !== undefined)
            page.currentUrl = url;
        page.redraw();
    };
    const startAddressMatches = (origin) => sameOrigin(startAddressInEffect(page.config.defaultStartAddress), origin);
    return {
        onWebViewCreated: (controller) => {
            if (current())
                page.onWebViewCreated(controller);
        },
        onLoadStart: (url) => {
            page.currentUri = parseAddress(url);
            track(url);
        },
        onLoadStop: (url) => track(url),
        onUpdateVisitedHistory: (url) => track(url),
        onLoadError: () => { },
        onProgressChanged: () => { },
        onConsoleMessage: (message) => {
            page.log.write(`onConsoleMessage ${formatRecord({ message: message.message, messageLevel: message.messageLevel })}`);
        },
        androidOnGeolocationPermissionsShowPrompt: (origin) => ({
            origin,
            allow: startAddressMatches(origin),
            retain: false,
        }),
        androidOnPermissionRequest: (origin, resources) => {
            page.log.write(`androidOnPermissionRequest ${page.webViewController ? 'WebViewController' : 'null'}     origin ${origin}     resources ${formatList(resources)} `);
            return { resources, action: startAddressMatches(origin) ? 'grant' : 'deny' };
        },
        shouldOverrideUrlLoading: (action) => page.downloads.shouldOverrideUrlLoading(action),
        onDownloadStartRequest: (request) => page.downloads.onDownloadStartRequest(request),
        onDownloadStart: (url) => page.downloads.onDownloadStart(url),
        onRenderProcessGone: (cause) => {
            if (current())
                page.onRenderProcessGone(cause);
        },
    };
}
