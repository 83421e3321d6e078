/**
 * The control API's answers as the test kit sees them. Written out here, not
 * derived from the host's code, so the kit's declarations stand alone in the
 * package a web project installs.
 */

export type Platform = 'android' | 'ios';
export type ConnectivityState = 'mobile' | 'wifi' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';
export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';
export type PermissionKind =
  'camera' | 'microphone' | 'location' | 'locationInUse' | 'storage' | 'allFilesAccess' | 'photos';
export type PermissionState = 'denied' | 'granted' | 'restricted' | 'limited' | 'deniedForever' | 'provisional';
/** A screen of the emulated phone: its CSS size and, by the name, its kind. */
export type DeviceName = 'android-360x800' | 'phone-390x844' | 'iphone-393x852' | 'android-412x915';
/** The web view's network speed; whether there is a network at all is the connectivity. */
export type NetworkSpeed = 'full' | '4g' | '3g' | 'slow-3g';
/** Where the phone is, as the page's `navigator.geolocation` reports it. */
export interface GeoPosition {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
}
/** A button of the system's permission prompt. */
export type PromptAnswer = 'allow' | 'deny' | 'denyForever';

export interface LoadingScreen {
  kind: 'loading';
  frame: string;
  title: string;
  statusText: string;
  /** The start page's side margins, in CSS pixels. */
  horizontalPadding: number;
  appBarColor: string;
  statusBarColor: string;
  navigationBarColor: string;
}

export interface HomeScreen {
  kind: 'home';
  frame: string;
  title: string;
  currentUrl: string;
  webViewKey: string | null;
  webViewUrl: string | null;
  /** Whether the web view's document has finished loading. */
  webViewLoaded: boolean;
  appBarColor: string;
  statusBarColor: string;
  navigationBarColor: string;
}

export interface Toast {
  seq: number;
  text: string;
  /** Epoch milliseconds. */
  at: number;
}

export interface ShellDialog {
  seq: number;
  title: string;
  message: string;
  buttons: string[];
}

export interface PermissionPrompt {
  seq: number;
  kind: PermissionKind;
  answers: PromptAnswer[];
  /** The prompt as the system words it, with the app's name. */
  title: string;
  /** iOS: the app's reason for asking; empty on Android. */
  message: string;
  /** Its buttons, in the order the system draws them. */
  buttons: { answer: PromptAnswer; label: string }[];
}

export interface ShareRequest {
  seq: number;
  request: { paths: string[]; mimeTypes?: string[] };
  at: number;
}

export interface ShellState {
  platform: Platform;
  sdk: number;
  startAddress: string;
  /** The address the web app stored through "qiv_env", which wins over startAddress; null if none. */
  storedStartAddress: string | null;
  screen: LoadingScreen | HomeScreen | null;
  statusText: string | null;
  currentUrl: string | null;
  webViewUrl: string | null;
  webViewLoaded: boolean;
  connectivity: ConnectivityState;
  lifecycle: LifecycleState;
  permissions: Record<PermissionKind, PermissionState>;
  /** How the prompt answers by itself, per kind; kinds without a policy wait for an answer. */
  permissionPolicies: Partial<Record<PermissionKind, PromptAnswer>>;
  prompt: PermissionPrompt | null;
  /** The states this system's settings page offers. */
  settingsStates: PermissionState[];
  /** Why the app is not in the foreground (the home gesture, the back key, the settings page); null while it is. */
  backgroundBy: 'home' | 'back' | 'settings' | null;
  settingsOpen: boolean;
  dialog: ShellDialog | null;
  toasts: Toast[];
  visibleToasts: string[];
  shareRequests: ShareRequest[];
  shareSheetOpen: boolean;
  hostCalls: number;
  logLength: number;
  exitStatus: number | null;
  /** The device preset the phone emulates. */
  device: DeviceName;
  location: GeoPosition;
  networkSpeed: NetworkSpeed;
  /** The file the camera shows (--camera); null: Chromium's test pattern. */
  camera: string | null;
}

export interface LogEntry {
  seq: number;
  line: string;
}

/** A page of the log: the newest lines after the sequence number asked for. */
export interface LogPage {
  entries: LogEntry[];
  /** The sequence number to ask after next. */
  next: number;
  /** How many lines were written after the number asked for: more than `entries` when the page was cut or the oldest are no longer kept. */
  total: number;
}

export interface HostCall {
  seq: number;
  channel: string;
  method: string;
  argument: unknown;
}

export type HostReply = { reply: unknown } | { error: string };

export interface DownloadedFile {
  name: string;
  /** The device path. */
  path: string;
  size: number;
}

/** What a bridge entry records. */
export type BridgeEntryKind =
  /** The page called a handler. */
  | 'call'
  /** The shell sent a call to the native host layer. */
  | 'shell-to-host'
  /** The native host layer called the shell. */
  | 'host-to-shell'
  /** The shell ran a script in the page. */
  | 'script'
  /** The page reported an error on its console (thrown errors and rejections too). */
  | 'console';

/** One entry of the bridge inspector: the host records it, the device window and the kit read it. */
export interface BridgeEntry {
  seq: number;
  /** ISO time the traffic started. */
  at: string;
  kind: BridgeEntryKind;
  /** Handler, host method, "evaluate" or "error". */
  name: string;
  /** The calling page's origin, or the page's address for console entries. */
  origin?: string;
  channel?: string;
  /** Argument types and sizes, e.g. [text(12), number]. */
  shapes?: string | undefined;
  /** Arguments as JSON text (absent for "login"); cut at 4 KiB in lists, at 64 KiB in `bridgeEntry`, with a note. */
  values?: string | undefined;
  /** Answer as JSON text, cut as `values` is. */
  answer?: string | undefined;
  /** Script source or console message. */
  text?: string;
  millis?: number;
  outcome: 'ok' | 'missing' | 'failed' | 'refused';
  error?: string;
  /** What the preview noticed a web developer may have got wrong. */
  warning?: string;
}

export interface BridgePage {
  entries: BridgeEntry[];
  next: number;
  /** The page's calls still waiting for their answer, oldest first; each becomes an entry once answered. */
  pending: PendingBridgeCall[];
}

/** A call that has not answered yet (a permission prompt may hold one for minutes). */
export interface PendingBridgeCall {
  /** Which waiting call this is; not an entry's `seq`. */
  id: number;
  /** ISO time the call came. */
  at: string;
  name: string;
  origin: string;
  shapes?: string | undefined;
  /** The arguments as JSON text, as lists show them; absent for private handlers. */
  values?: string | undefined;
  /** How long it has waited so far. */
  millis: number;
}

export interface PermissionAnswer {
  kind: PermissionKind;
  state: PermissionState;
  answer: PromptAnswer | 'prompt';
}

/** What the page has open over itself: its own dialogs, lists and file choosers. */
export interface PageOverlays {
  pageDialog: {
    seq: number;
    type: 'alert' | 'confirm' | 'prompt' | 'beforeunload';
    message: string;
    defaultValue: string;
  } | null;
  picker: {
    seq: number;
    multiple: boolean;
    options: { label: string; disabled: boolean; selected: boolean; group: string | null }[];
  } | null;
  fileChooser: { seq: number; multiple: boolean; accept: string } | null;
}

/** The values the control API accepts, as the device window offers them. */
export interface Vocabulary {
  permissionKinds: PermissionKind[];
  permissionStates: PermissionState[];
  permissionAnswers: (PromptAnswer | 'prompt')[];
  promptAnswers: PromptAnswer[];
  connectivityStates: ConnectivityState[];
  lifecycleStates: LifecycleState[];
  /** css: as the device window shows the phone; device: at the phone's own resolution. */
  screenshotScales: ('css' | 'device')[];
  devices: DeviceName[];
  networkSpeeds: NetworkSpeed[];
}

/** The simulated phone's screen in CSS pixels. */
export interface PhoneGeometry {
  screen: { width: number; height: number };
  statusBarHeight: number;
  navigationBarHeight: number;
  /** The web view's viewport: the screen between the two bars (and above Android's soft keyboard). */
  webView: { width: number; height: number };
  pixelRatio: number;
  /** The soft keyboard's height over the lower part of the screen; 0 while none is shown. */
  keyboardHeight: number;
}

/** The phone's screen and what the page has open over itself. */
export interface ScreenInfo extends PageOverlays {
  geometry: PhoneGeometry;
  /** 'embedded': the web view's own window in the phone; 'stream': its frames drawn there; 'window': a window of its own. */
  mode: 'embedded' | 'stream' | 'window';
  attached: boolean;
  frames: number;
  lastFrame: { seq: number; at: number } | null;
  /** Whether Chromium sends frames now: only while a window draws them. */
  streaming: boolean;
  /** DevTools for the page shown; null unless the preview was started with --devtools. */
  inspectorUrl: string | null;
  /** Whether the web view's debugging port is open (--devtools). */
  devtools: boolean;
  /** That port on 127.0.0.1, once the web view's browser is up. */
  debuggingPort: number | null;
}

/** One event of the screen's stream. */
export type ScreenEvent =
  | { event: 'hello'; data: { geometry: PhoneGeometry; mode: 'embedded' | 'stream' | 'window' } }
  | { event: 'frame'; data: { seq: number; width: number; height: number; data: string } }
  | { event: 'overlays'; data: PageOverlays }
  | { event: 'view'; data: { attached: boolean } };

/** Input for the web view, in the screen's CSS pixels. */
export type ScreenInputEvent =
  | { kind: 'touch'; type: 'start' | 'move' | 'end' | 'cancel'; x: number; y: number }
  | { kind: 'wheel'; x: number; y: number; dx: number; dy: number }
  /** `modifiers`: 1 Alt, 2 Ctrl, 4 Meta, 8 Shift. */
  | { kind: 'key'; type: 'down' | 'up'; key: string; code: string; modifiers: number }
  | { kind: 'text'; text: string };
