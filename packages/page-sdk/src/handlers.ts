/**
 * What a web application and the shell exchange: every handler's name, its
 * arguments and its answer. Types only, with no DOM or Node reference, so the
 * shell's core and the page both import this one file.
 */

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** The words "permission_check" understands; any other word answers true unchecked. */
export type PermissionWord = 'camera' | 'storage' | 'file' | 'location' | 'microphone';

/**
 * Every handler the shell registers. Any call may also answer null: before the
 * shell has registered its handlers, when the handler failed, or outside the shell.
 */
export interface QivHandlers {
  /** `qiv_env(address)`: stores an http or https address as the start address and loads it at once; answers null. */
  qiv_env: { args: [address: string, ...ignored: JsonValue[]]; result: null };
  /** `first_start()`: true until the user has agreed or disagreed once, false ever after. */
  first_start: { args: []; result: boolean };
  /** `disagree()`: remembers the refusal, then ends the app; the call never answers. */
  disagree: { args: []; result: never };
  /** `agree()`: remembers that the user agreed; answers null. */
  agree: { args: []; result: null };
  /** `login(...values)`: answers its arguments unchanged; the log shows only their types and lengths. */
  login: { args: JsonValue[]; result: JsonValue[] };
  /** `permission_check(...words)`: whether the kind the words name is granted; never asks the user. No word, or an unknown one, answers true. */
  permission_check: { args: (PermissionWord | (string & {}))[]; result: boolean };
  /** `permission_camera()`: asks for the camera; true when granted, else false and `grantCameraPermission` may follow. */
  permission_camera: { args: []; result: boolean };
  /** `permission_image()`: asks for the camera and photo storage; false may be followed by `grantImagePermission`. */
  permission_image: { args: []; result: boolean };
  /** `permission_video()`: asks for what recording needs (on iOS with the microphone); false may be followed by `grantVideoPermission`. */
  permission_video: { args: []; result: boolean };
  /** `permission_location()`: asks for the location; false may be followed by `grantLocationPermission`. */
  permission_location: { args: []; result: boolean };
  /** `permission_storage()`: asks for file storage; false may be followed by `grantStoragePermission`. */
  permission_storage: { args: []; result: boolean };
  /** `version()`: the app's version name, without the build number (e.g. "1.0.0"). */
  version: { args: []; result: string };
}

export type QivHandlerName = keyof QivHandlers;
export type QivHandlerArgs<N extends QivHandlerName> = QivHandlers[N]['args'];
export type QivHandlerResult<N extends QivHandlerName> = QivHandlers[N]['result'] | null;

/** The object the shell puts on `window` before page scripts run (top document only). */
export interface QivBridge {
  /** Calls a handler by name; resolves with its answer (null when it has none), never rejects. */
  callHandler<N extends QivHandlerName>(name: N, ...args: QivHandlerArgs<N>): Promise<QivHandlerResult<N>>;
}

/**
 * Global functions the shell calls in the page. The grant callbacks follow a
 * permission handler that answered false, once the user has granted the kinds
 * after all; they get no arguments.
 */
export interface QivPageFunctions {
  /** A notification from the app's native layer: the value of the expression it sent (usually an object), or null. */
  notification?(payload: unknown): void;
  /** Device registration data for push messages from the app's native layer, or null. */
  pushDevice?(payload: unknown): void;
  /** The camera was granted after `permission_camera` answered false. */
  grantCameraPermission?(): void;
  /** Camera and photos were granted after `permission_image` answered false (also after a camera-only detour through the settings). */
  grantImagePermission?(): void;
  /** What recording needs was granted after `permission_video` answered false. */
  grantVideoPermission?(): void;
  /** The location was granted after `permission_location` answered false. */
  grantLocationPermission?(): void;
  /** File storage was granted after `permission_storage`, or a download, was refused first. */
  grantStoragePermission?(): void;
}

export type QivPageFunctionName = keyof QivPageFunctions;
