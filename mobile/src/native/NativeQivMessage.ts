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

export interface Spec extends TurboModule {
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
}

export default TurboModuleRegistry.getEnforcing<Spec>('QivMessage');
