/**
 * The one description of every handler the shell registers, in the order it
 * registers them. The page's types (`handlers.ts`), the shell's registration,
 * the preview's argument checks and the developer guide's table all come from
 * here: a handler is added by adding its entry, and the compiler and the tests
 * then name every place still missing it. The doc comment of an entry is what
 * a web developer sees on hover and in the guide. Plain data, no imports, so
 * every side can import it.
 */

/** What an argument may be, as the guide names one of them and several. */
export const ARGUMENT_KINDS = {
  text: { one: 'text', many: 'texts' },
  address: { one: 'an http or https address', many: 'http or https addresses' },
  'permission word': { one: 'a permission word', many: 'permission words' },
  json: { one: 'any JSON value', many: 'any JSON values' },
} as const;
export type ArgumentKind = keyof typeof ARGUMENT_KINDS;

/** What a handler answers, besides the null any call may answer, as the guide names it. */
export const ANSWER_KINDS = {
  null: '`null`',
  boolean: '`boolean`',
  text: '`string`',
  arguments: 'its arguments, unchanged',
  never: 'never answers',
} as const;
export type AnswerKind = keyof typeof ANSWER_KINDS;

/** One handler: its named arguments in order, what any further argument may be, and its answer. */
export interface HandlerDescription {
  readonly args: readonly (readonly [name: string, kind: ArgumentKind])[];
  /** Absent: no further argument is read. */
  readonly rest?: ArgumentKind;
  readonly answer: AnswerKind;
  /** Its arguments and answer are the user's: logs and the inspector keep only their types and lengths. */
  readonly private?: true;
}

export const QIV_HANDLER_TABLE = {
  /** Stores an http or https address as the start address and loads it at once; every later start opens it. Further arguments are ignored; answers null. */
  qiv_env: { args: [['address', 'address']], rest: 'json', answer: 'null' },
  /** True until the user has agreed or disagreed once, false ever after. */
  first_start: { args: [], answer: 'boolean' },
  /** Remembers the refusal, then ends the app; the call never answers. */
  disagree: { args: [], answer: 'never' },
  /** Remembers that the user agreed; answers null. */
  agree: { args: [], answer: 'null' },
  /** Answers its arguments unchanged; the shell's log shows only their types and lengths. */
  login: { args: [], rest: 'json', answer: 'arguments', private: true },
  /**
   * Whether the kind the words name is granted, without asking the user: `camera`, `storage` (with `file`
   * on iOS: files, else photos), `location`, `microphone`. No word, or another word, answers true.
   */
  permission_check: { args: [], rest: 'permission word', answer: 'boolean' },
  /** Asks for the camera; true when granted, else false and `grantCameraPermission` may follow. */
  permission_camera: { args: [], answer: 'boolean' },
  /** Asks for the camera and photo storage; false may be followed by `grantImagePermission`. */
  permission_image: { args: [], answer: 'boolean' },
  /** Asks for what recording needs (on iOS: camera, photos, microphone); false may be followed by `grantVideoPermission`. */
  permission_video: { args: [], answer: 'boolean' },
  /** Asks for the location; false may be followed by `grantLocationPermission`. */
  permission_location: { args: [], answer: 'boolean' },
  /** Asks for file storage (all-files access on Android 11 and later); false may be followed by `grantStoragePermission`. */
  permission_storage: { args: [], answer: 'boolean' },
  /** The app's version name, without the build number (e.g. "1.0.0"). */
  version: { args: [], answer: 'text' },
} as const satisfies Record<string, HandlerDescription>;
