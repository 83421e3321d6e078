/**
 * What a web application and the shell exchange: every handler's name, its
 * arguments and its answer, as types derived from the handler table. Types
 * only, with no DOM or Node reference, so the shell's core and the page both
 * import this one file.
 */
import type { AnswerKind, ArgumentKind, QIV_HANDLER_TABLE } from './handler-table.js';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** The words "permission_check" understands; any other word answers true unchecked. */
export type PermissionWord = 'camera' | 'storage' | 'file' | 'location' | 'microphone';

/** A type for every kind: a kind added to the table without one stops the build here. */
type EveryKind<K extends PropertyKey, T extends Record<K, unknown>> = T;

/** The type each argument kind stands for. */
type ArgumentTypes = EveryKind<
  ArgumentKind,
  {
    text: string;
    address: string;
    'permission word': PermissionWord | (string & {});
    json: JsonValue;
  }
>;

/** The type each answer kind stands for. */
type AnswerTypes = EveryKind<
  AnswerKind,
  {
    null: null;
    boolean: boolean;
    text: string;
    arguments: JsonValue[];
    never: never;
  }
>;

/** Named arguments, then any further ones, as one tuple. */
type Arguments<D> = D extends {
  readonly args: infer P extends readonly unknown[];
  readonly rest: infer R extends ArgumentKind;
}
  ? [...Named<P>, ...ArgumentTypes[R][]]
  : D extends { readonly args: infer P }
    ? Named<P>
    : never;
type Named<P> = {
  -readonly [I in keyof P]: P[I] extends readonly [string, infer K extends ArgumentKind] ? ArgumentTypes[K] : never;
};

type Table = typeof QIV_HANDLER_TABLE;

/**
 * Every handler the shell registers, with its arguments and answer, from the
 * handler table (hover a name for what it does). Any call may also answer
 * null: before the shell has registered its handlers, when the handler failed,
 * or outside the shell.
 */
export type QivHandlers = {
  [N in keyof Table]: { args: Arguments<Table[N]>; result: AnswerTypes[Table[N]['answer']] };
};

export type QivHandlerName = keyof QivHandlers;

/** Each handler as a method; mapped from the table itself, so each keeps its entry's doc comment. */
export type QivHandlerMethods = {
  readonly [N in keyof Table]: (...args: Arguments<Table[N]>) => Promise<AnswerTypes[Table[N]['answer']] | null>;
};
export type QivHandlerArgs<N extends QivHandlerName> = QivHandlers[N]['args'];
export type QivHandlerResult<N extends QivHandlerName> = QivHandlers[N]['result'] | null;

/** The object the shell puts on `window` before page scripts run (top document only). */
export interface QivBridge {
  /** Calls a handler by name; resolves with its answer (null when it has none), never rejects. */
  callHandler<N extends QivHandlerName>(name: N, ...args: QivHandlerArgs<N>): Promise<QivHandlers[N]['result'] | null>;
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
