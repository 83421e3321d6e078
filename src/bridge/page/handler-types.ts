/** What a web application exchanges with the shell. Types only; usable from any page code. */

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** The words "permission_check" understands; anything else answers true unchecked. */
export type PermissionWord = 'camera' | 'storage' | 'file' | 'location' | 'microphone';

/**
 * Every handler the shell registers: its arguments and its answer. Any call
 * may also answer null (no handler yet, or the handler failed).
 */
export interface QivHandlers {
  /** Stores a new start address (http or https) and loads it. */
  qiv_env: { args: [address: string, ...ignored: JsonValue[]]; result: null };
  /** True until the user has agreed or disagreed once. */
  first_start: { args: []; result: boolean };
  /** Ends the app; the call never answers. */
  disagree: { args: []; result: never };
  agree: { args: []; result: null };
  /** Answers its arguments unchanged. */
  login: { args: JsonValue[]; result: JsonValue[] };
  /** Whether the kind named by the words is granted; never asks the user. */
  permission_check: { args: (PermissionWord | (string & {}))[]; result: boolean };
  permission_camera: { args: []; result: boolean };
  permission_image: { args: []; result: boolean };
  permission_video: { args: []; result: boolean };
  permission_location: { args: []; result: boolean };
  permission_storage: { args: []; result: boolean };
  /** The app's version name, without the build number. */
  version: { args: []; result: string };
}

export type QivHandlerName = keyof QivHandlers;
export type QivHandlerArgs<N extends QivHandlerName> = QivHandlers[N]['args'];
export type QivHandlerResult<N extends QivHandlerName> = QivHandlers[N]['result'] | null;

/** The object the shell puts on `window` before page scripts run (top document only). */
export interface QivBridge {
  callHandler<N extends QivHandlerName>(name: N, ...args: QivHandlerArgs<N>): Promise<QivHandlerResult<N>>;
  callHandler(name: string, ...args: unknown[]): Promise<unknown>;
}

/**
 * Global functions the shell calls in the page. The grant callbacks follow a
 * permission granted after the handler had already answered false.
 */
export interface QivPageFunctions {
  /** A notification from the app's native layer; null when it sent none. */
  notification?(payload: unknown): void;
  /** Device registration data from the app's native layer; null when it sent none. */
  pushDevice?(payload: unknown): void;
  grantCameraPermission?(): void;
  grantImagePermission?(): void;
  grantVideoPermission?(): void;
  grantLocationPermission?(): void;
  grantStoragePermission?(): void;
}
