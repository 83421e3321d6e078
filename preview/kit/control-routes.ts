/**
 * Every route of the control API, once: its method, path, what it takes,
 * what it answers and how it refuses. The server checks requests by it, the
 * client builds its calls from it, and the README's reference is written from
 * it. It imports nothing of the host, so the kit stands alone in its package.
 */
import type {
  BridgeEntry,
  BridgePage,
  ConnectivityState,
  DeviceName,
  DownloadedFile,
  GeoPosition,
  HostCall,
  HostReply,
  LifecycleState,
  LogPage,
  NetworkSpeed,
  PermissionAnswer,
  PermissionKind,
  PhoneGeometry,
  ScreenEvent,
  ScreenInfo,
  ScreenInputEvent,
  ShellState,
  Vocabulary,
} from './control-types.js';

/** What a body or query field accepts; `T` is its type in the kit. */
export interface Field<T = unknown> {
  /**
   * The run-time half of a field: `T` is gone once compiled, so this is what a check can still
   * read. `number` and `whole` share the type `number` and differ only here.
   */
  readonly kind: 'text' | 'number' | 'whole' | 'boolean' | 'json' | 'list' | 'one of';
  /** 'one of': the vocabulary list whose values it takes, and any values beyond them. */
  readonly vocabulary?: keyof Vocabulary;
  /**
   * `oneOf` fills this in, with an empty list when there is nothing extra. `setLifecycle` needs
   * it: "background" and "foreground" are accepted, yet neither is a `LifecycleState` that the
   * phone could report.
   */
  readonly plus?: readonly string[];
  /**
   * Must agree with `T`: this flag is what remains at run time, while `InputOf` looks for
   * `undefined` in `T`. Set it through `optional()`, which changes both together.
   */
  readonly optional?: boolean;
  /**
   * Null is a value here, not an absence: `answerPicker` takes `chosen` as nullable but not
   * optional, so closing the list means sending null, not leaving the field out.
   */
  readonly nullable?: boolean;
  /** Words for the reference; a list's entries are described, and checked by the route. */
  readonly about?: string | undefined;
  /** The compiler's only: the field's type. */
  readonly type?: T;
}

/** What a route answers; `T` is its type in the kit. */
export interface Answer<T = unknown> {
  /** 'done' answers {"ok":true} when the route did something and 409 with `conflict` when there was nothing to do. */
  readonly kind: 'json' | 'done' | 'png' | 'events';
  /**
   * Required, unlike a field's words. The compiler doesn't compare it with `T`, so a sample answer
   * written here has to be kept in step with the type by hand.
   */
  readonly about: string;
  /** The 409 text when there is nothing to answer; `{name}` stands for the body's field `name`. */
  readonly conflict?: string | undefined;
  /**
   * The builders don't set it; it exists so that `AnswerOf` has a property to infer `T` from.
   * `bridgeEntry` shows the need: it spreads its answer into a new object type, and this property
   * is what still ties that object to `BridgeEntry`.
   */
  readonly type?: T;
}

/**
 * The shape the table is checked against through `satisfies`. It is not the table's declared type,
 * which stays narrower, with each route's own field names and literals.
 */
export interface Route {
  /**
   * In the table GET routes take their input from `query` and POST routes from `body`. This type
   * doesn't enforce that, and `InputOf` would merge the two if a route had both.
   */
  readonly method: 'GET' | 'POST';
  /**
   * A fixed text with no placeholders: what varies goes into the query or body, as `seq` does for
   * `/bridge/entry`. The table uses each path once, whatever the method.
   */
  readonly path: string;
  /** What the route does, for the reference. */
  readonly about: string;
  /**
   * A query string carries text, so a `whole` arrives as digits, as in `?after=12`, and has to be
   * converted before it matches its type `number`. The keys are also the property names in
   * `InputOf`.
   */
  readonly query?: Readonly<Record<string, Field>>;
  /**
   * Left out when the route takes no body, as for `pressBack`; `Fields` then falls back to a type
   * without keys. Renaming a key changes both the request and the kit's input type, and a `{name}`
   * in the conflict text must follow it.
   */
  readonly body?: Readonly<Record<string, Field>>;
  /**
   * Required even for routes that only act, so that `AnswerOf` has a type to give for each name in
   * the table.
   */
  readonly answer: Answer;
  /** Bytes a body may have; 1 MiB unless given. */
  readonly maxBody?: number;
}

/**
 * 1 << 20 is 1,048,576 bytes, the limit for a route without `maxBody`. `chooseFiles` raises its
 * own to 64 << 20, or 67,108,864 bytes, because its files travel as base64: four characters for
 * three bytes leave room for a little under 48 MiB of file data.
 */
export const MAX_BODY = 1 << 20;

/**
 * As in the builders below, the return annotation alone carries `T`; no `type` property is
 * written. Without an argument `about` is present but undefined, which its declaration allows
 * explicitly.
 */
const text = (about?: string): Field<string> => ({ kind: 'text', about });
/**
 * Fractions are fine. The descriptor has no place for bounds, so a range such as "degrees, -90 to
 * 90" is only words for the reader, and the route has to hold it.
 */
const number = (about?: string): Field<number> => ({ kind: 'number', about });
/**
 * For sequence numbers, counts and pixel sizes. The compiler accepts 1.5 here as readily as for
 * `number`, so only the `kind` tells a check to refuse it.
 */
const whole = (about?: string): Field<number> => ({ kind: 'whole', about });
/**
 * The kind is 'boolean', so a JSON true or false is meant, not the words as text.
 */
const flag = (about?: string): Field<boolean> => ({ kind: 'boolean', about });
/**
 * `undefined` fits `unknown`, so `InputOf` makes such a field omittable even without `optional()`.
 * Wrap it in `optional()` all the same when it may be missing, as both uses do, or the run-time
 * flag will disagree with the type.
 */
const anyJson = (about?: string): Field<unknown> => ({ kind: 'json', about });
/**
 * `about` is required here because 'list' says nothing about the entries. Callers name `T`
 * themselves, as in `list<number>('option indexes')`, since there is no argument to infer it from.
 */
const list = <T>(about: string): Field<T[]> => ({ kind: 'list', about });
// NoInfer: the table's own type would otherwise widen the values to any text.
function oneOf<V extends keyof Vocabulary, P extends string = never>(
  vocabulary: V,
  plus: readonly P[] = [],
): Field<NoInfer<Vocabulary[V][number] | P>> {
  // Stores the name of the vocabulary list, not its values: `Vocabulary` is only a type here, so
  // the values have to be looked up by that name at run time. With 'connectivityStates' alone `P`
  // is `never` and adds nothing; with 'lifecycleStates' and two extras the type is the four states
  // plus those two.
  return { kind: 'one of', vocabulary, plus };
}
/**
 * Copies the field rather than changing it, and adds the flag and `undefined` to `T` in one step.
 * `Required` and `Optional` sort the keys by that `undefined`.
 */
const optional = <T>(field: Field<T>): Field<T | undefined> => ({ ...field, optional: true });
/**
 * Null doesn't make a key omittable: `undefined` doesn't fit `number[] | null`, so `chosen` stays
 * required. Wrap the result in `optional()` too if a field may be both.
 */
const orNull = <T>(field: Field<T>): Field<T | null> => ({ ...field, nullable: true });

/**
 * Narrows `kind` from the union of four to one literal, so code can pick a route's handling from
 * its type. The table's `as const` can't do this, since it doesn't narrow what a function call
 * returns.
 */
type AnswerKind<K extends Answer['kind'], T> = Answer<T> & { readonly kind: K };
/**
 * For a route that answers with data. `T` must be given explicitly; left out, it becomes `unknown`
 * and so does the route's `AnswerOf`.
 */
const json = <T>(about: string): AnswerKind<'json', T> => ({ kind: 'json', about });
/**
 * The conflict text is a required argument and a required property of the result, so a caller can
 * read it without checking for undefined.
 */
const png = (conflict: string): AnswerKind<'png', Buffer> & { readonly conflict: string } => ({
  kind: 'png',
  about: 'image/png',
  conflict,
});
/**
 * `T` is the type of a single event, not of the whole stream: `AnswerOf<'watchScreen'>` is one
 * `ScreenEvent`.
 */
const events = <T>(about: string): AnswerKind<'events', T> => ({ kind: 'events', about });
/**
 * For actions that may find nothing to act on, hence the required conflict text. `reset` and
 * `setShownWidth` answer the same {"ok":true} but have no such case, so they use `json` instead.
 */
const done = (conflict: string): AnswerKind<'done', { ok: true }> & { readonly conflict: string } => ({
  kind: 'done',
  about: '{"ok":true}',
  conflict,
});

/** Keyed by the client's method for the route. */
export const CONTROL_ROUTES = {
  state: {
    method: 'GET',
    path: '/state',
    about: 'what the phone shows and holds right now',
    answer: json<ShellState>(
      'screen, statusText, currentUrl, webViewUrl, webViewLoaded, dialog, prompt, toasts, shareRequests, permissions, settingsOpen, lifecycle, exitStatus, ...',
    ),
  },
  vocabulary: {
    method: 'GET',
    path: '/vocabulary',
    about: 'the values the other routes accept, as the panel offers them',
    answer: json<Vocabulary>(
      'permissionKinds, permissionStates, permissionAnswers, promptAnswers, connectivityStates, lifecycleStates',
    ),
  },
  log: {
    method: 'GET',
    path: '/log',
    about: "the shell's log lines after `after`: the newest `limit` of them (1,000 unless given)",
    query: { after: optional(whole('a sequence number; 0 unless given')), limit: optional(whole()) },
    answer: json<LogPage>(
      '{"entries":[{"seq":1,"line":"await StorageHelper.init"},...],"next":N,"total":N}; total: the lines after `after`',
    ),
  },
  hostCalls: {
    method: 'GET',
    path: '/host/calls',
    about: 'the calls the shell sent to the native host layer',
    answer: json<HostCall[]>('[{"seq":1,"channel":"qiv_message","method":"web_view_init","argument":""}]'),
  },
  bridge: {
    method: 'GET',
    path: '/bridge',
    about: "the bridge inspector's entries after `after`",
    query: { after: optional(whole('a sequence number; 0 unless given')) },
    answer: json<BridgePage>(
      '{"entries":[{"seq":1,"kind":"call","name":"version","origin":"http://...","shapes":"[]","values":"[]","answer":"\\"1.0.0\\"","millis":1,"outcome":"ok"},...],"next":N}; kinds call, shell-to-host, host-to-shell, script, console; outcomes ok, missing, failed, refused; pending: the calls still waiting, [{"id":1,"name":"permission_camera","millis":1200,...}]',
    ),
  },
  bridgeEntry: {
    method: 'GET',
    path: '/bridge/entry',
    about:
      "one inspector entry with its arguments, answer and text as recorded, up to 64 KiB each (the list cuts them at 4 KiB); the newest entries' first",
    query: { seq: whole("the entry's sequence number") },
    answer: {
      ...json<BridgeEntry>('an entry as in GET /bridge, with the long texts as recorded'),
      conflict: 'no entry {seq} is kept',
    },
  },
  downloads: {
    method: 'GET',
    path: '/downloads',
    about: "the files in the phone's download folder",
    answer: json<DownloadedFile[]>('[{"name":"archive.zip","path":"/storage/emulated/0/...","size":180}]'),
  },
  setConnectivity: {
    method: 'POST',
    path: '/connectivity',
    about: 'switches the network',
    body: { state: oneOf('connectivityStates') },
    answer: json<{ connectivity: ConnectivityState }>('{"connectivity":"none"}'),
  },
  setPermission: {
    method: 'POST',
    path: '/permissions',
    about: "sets a kind's state and/or how its prompt answers ('prompt': it waits for POST /prompt)",
    body: {
      kind: oneOf('permissionKinds'),
      state: optional(oneOf('permissionStates')),
      answer: optional(oneOf('permissionAnswers')),
    },
    answer: json<PermissionAnswer>('{"kind":"camera","state":"granted","answer":"prompt"}'),
  },
  setLifecycle: {
    method: 'POST',
    path: '/lifecycle',
    about: 'moves the app to a state; background and foreground walk through the states a phone passes',
    body: { state: oneOf('lifecycleStates', ['background', 'foreground']) },
    answer: json<{ lifecycle: LifecycleState }>('{"lifecycle":"paused"}'),
  },
  pressBack: {
    method: 'POST',
    path: '/back',
    about: 'presses the back key',
    answer: json<{ answer: 'leave' | 'stay' }>('{"answer":"stay"} or {"answer":"leave"}'),
  },
  pressDialogButton: {
    method: 'POST',
    path: '/dialog',
    about: "presses a button of the shell's dialog on top",
    body: { button: text('e.g. "设置"') },
    answer: done('no dialog with the button {button}'),
  },
  answerPrompt: {
    method: 'POST',
    path: '/prompt',
    about: 'answers the permission prompt shown',
    body: { answer: oneOf('promptAnswers') },
    answer: done('no prompt shown'),
  },
  closeSettings: {
    method: 'POST',
    path: '/settings/close',
    about: "the user leaves the app's settings page",
    answer: done('the settings page is not open'),
  },
  closeShareSheet: {
    method: 'POST',
    path: '/share/close',
    about: 'the user closes the share sheet',
    answer: done('the share sheet is not open'),
  },
  reset: {
    method: 'POST',
    path: '/reset',
    about: "a first start on a fresh install, without the start page's second; answers once the web app has loaded",
    body: {
      browserContext: optional(
        text(
          "a browser context id of the web view's browser: the web views open in it from now on (the test kit's own per test)",
        ),
      ),
      device: optional(oneOf('devices')),
      userAgent: optional(text("the web view's user agent instead of the phone's")),
      granted: optional(list<PermissionKind>('permission kinds granted from the start')),
      location: optional(anyJson('{latitude, longitude, accuracy}: where the phone is from the start')),
    },
    answer: json<{ ok: true }>('{"ok":true}'),
  },
  sendHostCall: {
    method: 'POST',
    path: '/host',
    about: 'a call from the native host layer to the shell ("notification", "push_device", "update_time", ...)',
    body: {
      method: text(),
      argument: optional(anyJson('usually JSON text; null unless given')),
      channel: optional(text('qiv_message unless given')),
    },
    answer: json<HostReply>('{"reply":...} or {"error":"..."}'),
  },
  reload: {
    method: 'POST',
    path: '/reload',
    about: "reloads the web view's page",
    answer: done('no web view page to reload'),
  },
  setDevice: {
    method: 'POST',
    path: '/device',
    about:
      "the phone becomes another device preset: the web view's size and pixel ratio and the phone drawn follow at once",
    body: { name: oneOf('devices') },
    answer: json<{ device: DeviceName; geometry: PhoneGeometry }>('{"device":"android-360x800","geometry":{...}}'),
  },
  setLocation: {
    method: 'POST',
    path: '/location',
    about:
      "where the phone is: the position the page's navigator.geolocation reports, once the shell's location permission lets it have one",
    body: {
      latitude: number('degrees, -90 to 90'),
      longitude: number('degrees, -180 to 180'),
      accuracy: optional(number('metres; as before unless given')),
    },
    answer: json<GeoPosition>('{"latitude":39.9042,"longitude":116.4074,"accuracy":20}'),
  },
  setNetworkSpeed: {
    method: 'POST',
    path: '/network',
    about:
      "the web view's network speed, as on a weak mobile network (connectivity is POST /connectivity); kept when the web view is replaced",
    body: { speed: oneOf('networkSpeeds') },
    answer: json<{ networkSpeed: NetworkSpeed }>('{"networkSpeed":"slow-3g"}'),
  },
  screen: {
    method: 'GET',
    path: '/screen',
    about:
      "the phone's screen: geometry, frames so far, inspectorUrl and debuggingPort (with --devtools), and the page's open dialog, list or file chooser",
    answer: json<ScreenInfo>('{"geometry":{...},"mode":"stream","frames":N,"pageDialog":null,"picker":null,...}'),
  },
  watchScreen: {
    method: 'GET',
    path: '/screen/stream',
    about: 'the frames the device window draws, as server-sent events',
    answer: events<ScreenEvent>("hello (the phone's geometry), frame (a base64 JPEG), overlays, view"),
  },
  screenshot: {
    method: 'GET',
    path: '/screenshot',
    about:
      "a PNG of the phone as its user sees it, the shell's screens over the app (also headless); scale=device: at the phone's own resolution",
    query: { scale: optional(oneOf('screenshotScales')) },
    answer: png('no device window to take the picture from'),
  },
  openAddress: {
    method: 'POST',
    path: '/address',
    about: "loads an http or https address in the web view, as a deep link would: the web view's own checks decide",
    body: { url: text() },
    answer: done('no web view is shown'),
  },
  stepHistory: {
    method: 'POST',
    path: '/history',
    about: "one step back or forward in the web view's history, as the window's ◀ and ▶ do",
    body: { step: text('back or forward') },
    answer: done('no history that way'),
  },
  sizeWindow: {
    method: 'POST',
    path: '/screen/window-size',
    about: "the device window's outer size in the desktop's pixels, as folding the panel asks for",
    body: { width: whole(), height: whole() },
    answer: done('no device window'),
  },
  saveScreenshot: {
    method: 'POST',
    path: '/screenshot/save',
    about:
      'saves the phone at its own resolution as qiv-<device>-<yyyyMMdd-HHmmss>.png in the screenshots folder (--screenshots), as Ctrl+S in the window does',
    answer: json<{ path: string }>('{"path":"/home/me/Pictures/qiv-phone-390x844-20270104-021500.png"}'),
  },
  sendInput: {
    method: 'POST',
    path: '/screen/input',
    about: 'touches, wheel turns, keys and text for the web view, as a phone delivers them',
    body: {
      events: list<ScreenInputEvent>(
        'touch {type: start|move|end|cancel, x, y}, wheel {x, y, dx, dy}, key {type: down|up, key, code, modifiers}, text {text}',
      ),
      stream: optional(text('with seq: batches of one stream go on in the order of their numbers')),
      seq: optional(whole()),
    },
    answer: done('no web view on the screen'),
  },
  setShownWidth: {
    method: 'POST',
    path: '/screen/shown',
    about: 'the width the device window draws the screen at, so frames come at that size',
    body: { width: number('CSS pixels, over 0') },
    answer: json<{ ok: true }>('{"ok":true}'),
  },
  answerPageDialog: {
    method: 'POST',
    path: '/screen/dialog',
    about: "answers the page's own alert, confirm, prompt or beforeunload",
    body: { accept: flag(), text: optional(text("a prompt's answer")) },
    answer: done('no page dialog open'),
  },
  answerPicker: {
    method: 'POST',
    path: '/screen/picker',
    about: 'chooses options of the open `<select>` list by index (null closes it)',
    body: { seq: whole(), chosen: orNull(list<number>('option indexes')) },
    answer: done('no such list open'),
  },
  chooseFiles: {
    method: 'POST',
    path: '/screen/file-chooser',
    about: "hands files to the page's open file chooser (none: cancel)",
    body: {
      seq: whole(),
      files: optional(list<{ name: string; type?: string; data: string }>('{name, type, data: base64}')),
    },
    maxBody: 64 << 20,
    answer: done('no such file chooser open'),
  },
} as const satisfies Record<string, Route>;

/**
 * Depends on the table being written with `as const satisfies`. Annotated as `Record<string,
 * Route>` it would lose its literals: `RouteName` would become `string` and the inputs and answers
 * could no longer be told apart.
 */
export type ControlRoutes = typeof CONTROL_ROUTES;
/**
 * Follows the table's keys, so renaming a route makes code that uses the old name fail to compile.
 */
export type RouteName = keyof ControlRoutes;

/**
 * Keeps the `undefined` that `optional()` added: `limit` of `log` gives `number | undefined`,
 * while `seq` of `bridgeEntry` gives `number`.
 */
type TypeOfField<F> = F extends Field<infer T> ? T : never;
/**
 * `object` has no known keys, so a route without this part adds an empty object type in `InputOf`
 * and leaves the other part as it is.
 */
type Fields<R, Part extends 'query' | 'body'> = R extends { readonly [P in Part]: infer F } ? F : object;
/**
 * Hides TypeScript's built-in `Required` within this module. A key mapped to `never` drops out, so
 * for `setPermission` only `kind` remains; `state` and `answer` accept `undefined` and go to
 * `Optional`.
 */
type Required<F> = { [K in keyof F as undefined extends TypeOfField<F[K]> ? never : K]: TypeOfField<F[K]> };
/**
 * The same test with its branches swapped, so a key lands in exactly one of the two types. Change
 * both together, or a field may vanish from the input or appear twice.
 */
type Optional<F> = { [K in keyof F as undefined extends TypeOfField<F[K]> ? K : never]?: TypeOfField<F[K]> };
/**
 * Rewrites an intersection as one object type with the same keys, keeping each key's `?`, so
 * editors and error messages show the plain fields.
 */
type Flat<T> = { [K in keyof T]: T[K] };
/**
 * For the body of `setLocation` this yields `latitude: number`, `longitude: number` and
 * `accuracy?: number | undefined`.
 */
type ObjectOf<F> = Flat<Required<F> & Optional<F>>;

/** What a route takes: its query's fields and its body's, in one object. */
export type InputOf<K extends RouteName> = ObjectOf<Fields<ControlRoutes[K], 'query'>> &
  ObjectOf<Fields<ControlRoutes[K], 'body'>>;
/** What a route answers. */
export type AnswerOf<K extends RouteName> = ControlRoutes[K]['answer'] extends Answer<infer T> ? T : never;
