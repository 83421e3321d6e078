/**
 * Codegen interface of our own TurboModule `QivMessage`: the host channel
 * "qiv_message" to the app's native layer, process exit and Android's
 * all-files access. Values cross the bridge as JSON texts.
 */
import type { CodegenTypes, TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

/** A call from the native host layer; the JS side answers it by `id`. */
export type HostCall = {
  id: string;
  method: string;
  /** The call's argument as JSON text ("null" when it has none). */
  argumentJson: string;
};

/**
 * A report of our Android web view extension: `kind` is "download",
 * "permissionRequest" or "geolocationPrompt"; `json` holds its fields.
 * The two requests wait natively until answered by `requestId`.
 */
export type WebViewReport = {
  kind: string;
  requestId: string;
  json: string;
};

/**
 * A step of a transfer started with `download`: "head" once the response head
 * is in (before its body is written), then "progress" now and then while the
 * body arrives. `headersJson` is an object of lower-case names ("head" only);
 * `received` counts the body bytes written so far.
 */
export type DownloadEvent = {
  taskId: string;
  kind: string;
  status: CodegenTypes.Int32;
  headersJson: string;
  received: CodegenTypes.Double;
};

export interface Spec extends TurboModule {
  /**
   * Build settings of the app (Gradle properties, the xcconfig): the default
   * start address ("" for the core's own) and the trusted origins beside it,
   * separated by spaces or commas.
   */
  getConstants(): {
    defaultStartAddress: string;
    trustedOrigins: string;
  };
  /** Calls from the host, one event each. */
  readonly onCall: CodegenTypes.EventEmitter<HostCall>;
  /** Answers call `callId` with a JSON value. */
  reply(callId: string, valueJson: string): void;
  /** Answers call `callId` with an error. */
  replyError(callId: string, code: string, message: string): void;
  /** Sends a call to the host; resolves with the host's answer as JSON text. */
  invoke(method: string, argumentJson: string): Promise<string>;
  /** Ends the app's process with this status. */
  exitApp(status: CodegenTypes.Int32): void;
  /** Reports of the Android web view extension. */
  readonly onWebViewReport: CodegenTypes.EventEmitter<WebViewReport>;
  /** Answers a page's permission request: grant the given resources, or deny. */
  answerPermissionRequest(requestId: string, grant: boolean, resources: string[]): void;
  /** Answers a page's geolocation prompt. */
  answerGeolocationPrompt(requestId: string, allow: boolean, remember: boolean): void;
  /** Android 11+: whether "all files access" is granted (below 11: the legacy storage permission). */
  isAllFilesAccessGranted(): Promise<boolean>;
  /** Android 11+: opens the system page for "all files access" and resolves, when the user is back, with the result. */
  requestAllFilesAccess(): Promise<boolean>;
  /**
   * One GET streamed into the file at `path` (created or truncated): no
   * cookies and no credentials are sent or kept, redirects are not followed
   * (the 3xx head is the answer), and no time limit of its own applies.
   * Resolves, once the body has ended, with `{status, headers, received}` as
   * JSON; rejects on a broken transfer or `cancelDownload` ("cancelled"),
   * leaving what arrived in the file.
   */
  download(taskId: string, url: string, headersJson: string, path: string): Promise<string>;
  /** Stops the transfer `taskId`; its `download` rejects. */
  cancelDownload(taskId: string): void;
  /** Heads and progress of the transfers. */
  readonly onDownloadEvent: CodegenTypes.EventEmitter<DownloadEvent>;
  /** The system's media type of a file name's extension, "" when it knows none. */
  mimeTypeOf(fileName: string): Promise<string>;
}

export default TurboModuleRegistry.getEnforcing<Spec>('QivMessage');
