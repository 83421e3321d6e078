import type { Disposable } from './disposable.js';

/** The top document a bridge call came from, as the host saw it when the call arrived. */
export interface BridgeCaller {
  /** Its address or origin; undefined when the host could not tell (the shell then refuses the call). */
  documentUrl: string | undefined;
}

/** A handler the page calls by name; the arguments arrive as one decoded JSON list. */
export type JavaScriptHandler = (args: unknown[], caller: BridgeCaller) => unknown;

/** The shell's handle on a created web view. */
export interface WebViewController {
  /**
   * Runs the script in the top document. Resolves when it has run; rejects
   * when it throws or cannot run. The result is not used by the shell.
   */
  evaluateJavascript(source: string): Promise<unknown>;
  /** Registers (or replaces) the handler for a name; disposing removes it unless a newer one replaced it. */
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): Disposable;
  canGoBack(): Promise<boolean>;
  /** Starts one step back in the history; does not wait for the load. */
  goBack(): Promise<void>;
  /** Starts loading the address (a plain GET with no extra headers). */
  loadUrl(url: string): Promise<void>;
}

export interface ConsoleMessage {
  message: string;
  /** The level number as the web view reports it. */
  messageLevel: number;
}

export interface GeolocationReply {
  origin: string;
  allow: boolean;
  retain: boolean;
}

export type PermissionAction = 'grant' | 'deny';

export interface PermissionReply {
  resources: string[];
  action: PermissionAction;
}

export interface DownloadStartRequest {
  /** Empty when the web view could not parse the address. */
  url: string;
  userAgent?: string | undefined;
  contentDisposition?: string | undefined;
  mimeType?: string | undefined;
  contentLength?: number | undefined;
  suggestedFilename?: string | undefined;
  textEncoding?: string | undefined;
  /**
   * The top document that started the download, where the web view tells
   * it: a navigation that turns into a download may have reported its own
   * start already, so the address shown can be the file's, not the page's.
   */
  documentUrl?: string | undefined;
  /**
   * Set when a frame, not the top document, started the download: the
   * frame's origin, or the empty text when the web view cannot tell it.
   */
  frameOrigin?: string | undefined;
}

export interface NavigationAction {
  /** The address about to be loaded; may be missing. */
  url?: string;
  isForMainFrame?: boolean;
}

/** Sent to the web view as the number: cancel 0, allow 1. */
export const NavigationDecision = { cancel: 0, allow: 1 } as const;
export type NavigationDecision = (typeof NavigationDecision)[keyof typeof NavigationDecision];

/**
 * Why the renderer of the web view's page went away: it crashed, the system
 * ended it (memory pressure, mostly), or the platform does not say.
 */
export type RenderProcessGoneCause = 'crash' | 'killedBySystem' | 'unknown';

/** The reports a page installs on its web view; the host calls them. */
export interface WebViewEvents {
  onWebViewCreated(controller: WebViewController): void;
  onLoadStart(url: string | undefined): void;
  onLoadStop(url: string | undefined): void;
  onLoadError(url: string | undefined, code: number, message: string): void;
  onProgressChanged(progress: number): void;
  onConsoleMessage(message: ConsoleMessage): void;
  onUpdateVisitedHistory(url: string | undefined, isReload: boolean | undefined): void;
  /** Android only. */
  androidOnGeolocationPermissionsShowPrompt(origin: string): GeolocationReply;
  /** Android only. */
  androidOnPermissionRequest(origin: string, resources: string[]): PermissionReply;
  /** Answered at once: mobile web views need the decision before the load goes on. */
  shouldOverrideUrlLoading(action: NavigationAction): NavigationDecision;
  onDownloadStartRequest(request: DownloadStartRequest): void;
  /** The older form of the download report: the address only. */
  onDownloadStart(url: string): void;
  /**
   * The page's renderer is gone: the web view shows nothing more and its
   * controller must not be used again. Reported at most once per web view.
   */
  onRenderProcessGone(cause: RenderProcessGoneCause): void;
}
