import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import WebView, { type WebViewProps } from 'react-native-webview';
import { bridgeScript } from '../../../src/bridge/page/bridge-script.js';
import { BLOB_WATCH_SCRIPT } from '../../../src/downloads/page/blob-scripts.js';
import type { Log } from '../../../src/platform/log.js';
import type { PermissionService } from '../../../src/platform/permissions.js';
import {
  NavigationDecision,
  type DownloadStartRequest,
  type RenderProcessGoneCause,
  type WebViewEvents,
} from '../../../src/platform/web-view.js';
import type { HomeWebViewDescription } from '../../../src/web/home-layout.js';
import NativeQivWebViewReports, { type WebViewReport } from '../native/NativeQivWebViewReports';
import { locationTheAppAllows, resourcesTheAppAllows } from './capture-permissions';
import { BRIDGE_TRANSPORT, newToken, preludeScript } from './page-scripts';
import { WebViewHost } from './web-view-host';
import { webViewOptionProps } from './web-view-props';

type Source = { uri: string };

const BLANK: Source = { uri: 'about:blank' };

/** The mounted web views, newest last: our Android extension's reports (its own module, Android only) go to the newest. */
const reportTargets: ((report: WebViewReport) => void)[] = [];
let reportSubscription: { remove(): void } | undefined;

function listenForReports(target: (report: WebViewReport) => void): () => void {
  reportTargets.push(target);
  reportSubscription ??= NativeQivWebViewReports?.onWebViewReport((report) => reportTargets.at(-1)?.(report));
  return () => {
    const index = reportTargets.indexOf(target);
    if (index >= 0) reportTargets.splice(index, 1);
    if (reportTargets.length === 0) {
      reportSubscription?.remove();
      reportSubscription = undefined;
    }
  };
}

function parseFields(json: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(json);
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/**
 * Answers one report of our Android web view extension through the page's
 * callbacks. A camera, microphone or location grant also needs the app's
 * own permission, asked through the permission service first.
 */
export async function handleWebViewReport(
  report: WebViewReport,
  events: WebViewEvents,
  log: Log,
  permissions: Pick<PermissionService, 'request'>,
): Promise<void> {
  const fields = parseFields(report.json);
  try {
    switch (report.kind) {
      case 'download': {
        const request: DownloadStartRequest = { url: text(fields.url) ?? '' };
        const userAgent = text(fields.userAgent);
        const contentDisposition = text(fields.contentDisposition);
        const mimeType = text(fields.mimeType);
        const documentUrl = text(fields.documentUrl);
        if (documentUrl !== undefined) request.documentUrl = documentUrl;
        if (userAgent !== undefined) request.userAgent = userAgent;
        if (contentDisposition !== undefined) request.contentDisposition = contentDisposition;
        if (mimeType !== undefined) request.mimeType = mimeType;
        if (typeof fields.contentLength === 'number') request.contentLength = fields.contentLength;
        events.onDownloadStartRequest(request);
        break;
      }
      case 'permissionRequest': {
        const resources = Array.isArray(fields.resources) ? fields.resources.map(String) : [];
        const reply = events.androidOnPermissionRequest(text(fields.origin) ?? '', resources);
        if (reply.action !== 'grant') {
          NativeQivWebViewReports?.answerPermissionRequest(report.requestId, false, reply.resources);
          break;
        }
        const allowed = await resourcesTheAppAllows(reply.resources, permissions);
        NativeQivWebViewReports?.answerPermissionRequest(report.requestId, allowed.length > 0, allowed);
        break;
      }
      case 'geolocationPrompt': {
        const reply = events.androidOnGeolocationPermissionsShowPrompt(text(fields.origin) ?? '');
        // Allowed only when both the shell (by origin) and the app's own location permission allow.
        const allow = reply.allow && (await locationTheAppAllows(permissions));
        NativeQivWebViewReports?.answerGeolocationPrompt(report.requestId, allow, allow && reply.retain);
        break;
      }
    }
  } catch (error) {
    log.write(`web view report ${report.kind} failed: ${String(error)}`);
    if (report.kind === 'permissionRequest')
      NativeQivWebViewReports?.answerPermissionRequest(report.requestId, false, []);
    if (report.kind === 'geolocationPrompt')
      NativeQivWebViewReports?.answerGeolocationPrompt(report.requestId, false, false);
  }
}

export interface QivWebViewProps {
  description: HomeWebViewDescription;
  log: Log;
  /** Asks the app's own camera, microphone and location permissions before a page gets them. */
  permissions: Pick<PermissionService, 'request'>;
}

/**
 * The home page's web view. Created once per identity key (the parent keys
 * it): its first address is loaded at creation and later layouts only
 * refresh its callbacks.
 */
export function QivWebView({ description, log, permissions }: QivWebViewProps): React.JSX.Element {
  const ref = useRef<WebView>(null);
  const events = useRef(description.events);
  events.current = description.events;
  const permissionsRef = useRef(permissions);
  permissionsRef.current = permissions;
  const [source, setSource] = useState<Source>(() =>
    description.initialUrl ? { uri: description.initialUrl } : BLANK,
  );
  const sourceRef = useRef(source);
  sourceRef.current = source;
  const lastHistoryUrl = useRef<string | undefined>(undefined);
  /** The top document last loaded to its end: what the web view still shows when a navigation turns into a download. */
  const loadedDocument = useRef<string | undefined>(undefined);
  const token = useMemo(newToken, []);
  /** Set once the renderer is reported lost or the component is gone: nothing more is reported. */
  const ended = useRef(false);
  const isAndroid = description.platform === 'android';

  const host = useMemo(
    () =>
      new WebViewHost({
        token,
        log,
        acceptUntagged: isAndroid,
        onConsoleMessage: (message) => events.current.onConsoleMessage(message),
        loadUrl: (url) => {
          if (sourceRef.current.uri === url) {
            ref.current?.injectJavaScript(`window.location.assign(${JSON.stringify(url)}); true;`);
          } else {
            setSource({ uri: url });
          }
        },
      }),
    [token, log, isAndroid],
  );

  useEffect(() => {
    host.attach({
      injectJavaScript: (script) => ref.current?.injectJavaScript(script),
      goBack: () => ref.current?.goBack(),
    });
    events.current.onWebViewCreated(host);
    const stopReports =
      Platform.OS === 'android'
        ? listenForReports((report) => void handleWebViewReport(report, events.current, log, permissionsRef.current))
        : undefined;
    return () => {
      stopReports?.();
      host.dispose();
    };
  }, [host, log]);

  // iOS reports a "terminated" content process again when a web view is torn down; only a mounted one counts.
  useEffect(() => {
    ended.current = false;
    return () => {
      ended.current = true;
    };
  }, []);
  const reportLoss = (cause: RenderProcessGoneCause) => {
    if (ended.current) return;
    ended.current = true;
    // Its scripts will never answer; the page brings a fresh web view under a new key.
    host.dispose();
    events.current.onRenderProcessGone(cause);
  };

  const injected = useMemo(() => preludeScript(token) + bridgeScript(BRIDGE_TRANSPORT) + BLOB_WATCH_SCRIPT, [token]);
  const options = description.options;

  const props: WebViewProps = {
    ...webViewOptionProps(description),
    source,
    originWhitelist: ['*'],
    injectedJavaScriptBeforeContentLoaded: injected,
    injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
    injectedJavaScriptForMainFrameOnly: true,
    onMessage: (event) => host.onMessage(event.nativeEvent.data, event.nativeEvent.url),
    onLoadStart: (event) => events.current.onLoadStart(event.nativeEvent.url),
    onLoad: (event) => {
      loadedDocument.current = event.nativeEvent.url;
      events.current.onLoadStop(event.nativeEvent.url);
    },
    onError: (event) => {
      const { url, code, description: message } = event.nativeEvent;
      events.current.onLoadError(url, code, message);
    },
    onLoadProgress: (event) => events.current.onProgressChanged(Math.round(event.nativeEvent.progress * 100)),
    onNavigationStateChange: (state) => {
      host.onNavigationState(state);
      if (state.url !== lastHistoryUrl.current) {
        lastHistoryUrl.current = state.url;
        events.current.onUpdateVisitedHistory(state.url, state.navigationType === 'reload' ? true : undefined);
      }
    },
  };
  if (isAndroid) {
    // The library's web view client answers Android that the loss was handled, so the app lives on.
    props.onRenderProcessGone = (event) => reportLoss(event.nativeEvent.didCrash ? 'crash' : 'killedBySystem');
  } else {
    // WebKit does not say why its content process ended.
    props.onContentProcessDidTerminate = () => reportLoss('unknown');
  }
  if (options.useShouldOverrideUrlLoading) {
    props.onShouldStartLoadWithRequest = (request) => {
      try {
        const decision = events.current.shouldOverrideUrlLoading({
          url: request.url,
          isForMainFrame: request.isTopFrame,
        });
        return decision === NavigationDecision.allow;
      } catch (error) {
        log.write(`shouldOverrideUrlLoading failed: ${String(error)}`);
        return true;
      }
    };
  }
  if (options.useOnDownloadStart && !isAndroid) {
    props.onFileDownload = (event) => {
      // The navigation reported its start with the file's address, then became this download: the web view
      // stays on its document, which is the one that asked for the file and the one shown.
      const documentUrl = loadedDocument.current;
      if (documentUrl !== undefined) events.current.onUpdateVisitedHistory(documentUrl, undefined);
      events.current.onDownloadStartRequest({ url: event.nativeEvent.downloadUrl, documentUrl });
    };
  }
  return <WebView ref={ref} {...props} style={[styles.web, props.style]} />;
}

const styles = StyleSheet.create({ web: { flex: 1 } });
