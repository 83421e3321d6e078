import type { PageDownloads } from '../downloads/page-downloads.js';
import type { Log } from '../platform/log.js';
import type { RenderProcessGoneCause, WebViewController, WebViewEvents } from '../platform/web-view.js';
import { formatList, formatRecord } from '../util/format.js';
import { parseAddress } from './start-address.js';
import type { TrustedOrigins } from './trusted-origins.js';

/** What the web view's reports read and update on the page that installs them. */
export interface WebViewEventsPage {
  currentUrl: string;
  currentUri: URL | undefined;
  readonly log: Log;
  /** The origins the shell serves; its prompt handlers grant these alone. */
  readonly trust: Pick<TrustedOrigins, 'trusts'>;
  readonly webViewController: WebViewController | undefined;
  readonly downloads: Pick<PageDownloads, 'shouldOverrideUrlLoading' | 'onDownloadStartRequest' | 'onDownloadStart'>;
  redraw(): void;
  /** Changes when a fresh web view replaces one whose renderer was lost. */
  readonly webViewKey: string;
  onWebViewCreated(controller: WebViewController): void;
  onRenderProcessGone(cause: RenderProcessGoneCause): void;
}

/**
 * The reports the home page installs on the web view with the given key. A web
 * view that has been replaced may still report its creation or its loss on the
 * way out; those reports are ignored, the page has moved on.
 */
export function createWebViewEvents(page: WebViewEventsPage, key: string): WebViewEvents {
  const current = () => key === page.webViewKey;
  const track = (url: string | undefined) => {
    // An absent address keeps the last known one, so the layout always has an address to show.
    if (url !== undefined) page.currentUrl = url;
    page.redraw();
  };
  // The bridge and the prompts trust the same origins: the start address's and those the app was built to trust.
  const trusted = (origin: string) => page.trust.trusts(origin);

  return {
    onWebViewCreated: (controller) => {
      if (current()) page.onWebViewCreated(controller);
    },
    onLoadStart: (url) => {
      page.currentUri = parseAddress(url);
      track(url);
    },
    onLoadStop: (url) => track(url),
    onUpdateVisitedHistory: (url) => track(url),
    onLoadError: () => {},
    onProgressChanged: () => {},
    onConsoleMessage: (message) => {
      page.log.write(
        `onConsoleMessage ${formatRecord({ message: message.message, messageLevel: message.messageLevel })}`,
      );
    },
    androidOnGeolocationPermissionsShowPrompt: (origin) => ({
      origin,
      allow: trusted(origin),
      retain: false,
    }),
    androidOnPermissionRequest: (origin, resources) => {
      page.log.write(
        `androidOnPermissionRequest ${page.webViewController ? 'WebViewController' : 'null'}     origin ${origin}     resources ${formatList(resources)} `,
      );
      return { resources, action: trusted(origin) ? 'grant' : 'deny' };
    },
    shouldOverrideUrlLoading: (action) => page.downloads.shouldOverrideUrlLoading(action),
    onDownloadStartRequest: (request) => page.downloads.onDownloadStartRequest(request),
    onDownloadStart: (url) => page.downloads.onDownloadStart(url),
    onRenderProcessGone: (cause) => {
      if (current()) page.onRenderProcessGone(cause);
    },
  };
}
