/**
 * Codegen interface of the TurboModule `QivWebViewReports` (Android only):
 * what our extension of the Android web view reports, and the answers to the
 * requests among them. On iOS there is no such module: the module is null
 * there.
 */
import type { CodegenTypes, TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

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
  /** Reports of the Android web view extension. */
  readonly onWebViewReport: CodegenTypes.EventEmitter<WebViewReport>;
  /** Answers a page's permission request: grant the given resources, or deny. */
  answerPermissionRequest(requestId: string, grant: boolean, resources: string[]): void;
  /** Answers a page's geolocation prompt. */
  answerGeolocationPrompt(requestId: string, allow: boolean, remember: boolean): void;
}

export default TurboModuleRegistry.get<Spec>('QivWebViewReports');
