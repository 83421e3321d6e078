import type { Disposable } from './disposable.js';

/** The top document a bridge call came from, as the host saw it when the call arrived. */
export interface BridgeCaller {
  /** Its address or origin; undefined when the host could not tell (the shell then refuses the call). */
  documentUrl: string | undefined;
}

/** A handler the page calls by name; the arguments arrive as one decoded JSON list. */
export type JavaScriptHandler = (args: unknown[], caller: BridgeCaller) => unknown;

/**
 * A blob of the web view's top document, opened for reading by the shell's
 * script in that document: the document holds it until `close`, also when
 * the page revokes its address meanwhile.
 */
export interface PageBlob {
  /** Its length in bytes. */
  readonly size: number;
  /** Its media type as the page gave it; empty when none. */
  readonly type: string;
  /** The `download` attribute of the link that started it, when the shell's script saw the link. */
  readonly downloadName: string | undefined;
  /**
   * Up to `length` bytes from `offset`, as base64. Rejects when the document
   * that holds the blob is gone (a navigation, a reload, the web view closed).
   */
  read(offset: number, length: number): Promise<string>;
  /** Lets the document drop the blob; never rejects. */
  close(): Promise<void>;
}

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
  /**
   * Opens a blob: address of the top document for reading its bytes there.
   * Rejects when the document has no such blob (revoked before the download
   * began, another document's) or the web view is gone.
   */
  openBlob(url: string): Promise<PageBlob>;
  /**
   * The `download` attribute of the link the page last followed to this
   * data: address, as the shell's script in the top document saw it (the web
   * views do not report it); undefined when it saw none.
   */
  linkDownloadName(url: string): Promise<string | undefined>;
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
