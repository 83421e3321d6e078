/**
 * The window socket's messages, once: what the host sends each device
 * window, and what a window sends back, each type with its fields. Both
 * ends are typed by these maps; `preview/device-window/window-contracts.test.ts`
 * holds what the compiler cannot (the host's state text, and that each type
 * is sent by one end and heard by the other).
 */
import type {
  BridgeEntry,
  HostCall,
  LogEntry,
  PageOverlays,
  PendingBridgeCall,
  PhoneGeometry,
  ScreenInputEvent,
  ShellState,
} from '../kit/control-types.js';
import type { ScreenMode } from './screen-mode.js';

/** A rectangle in whole device pixels. */
export interface WindowRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the host sends a window, by type. */
export interface ToWindowMessages {
  /** First on each connection, and again when the phone takes another preset or mode. */
  hello: { geometry: PhoneGeometry; mode: ScreenMode };
  state: { state: ShellState };
  log: { entries: LogEntry[] };
  bridge: { entries: BridgeEntry[]; pending: PendingBridgeCall[] };
  hostCalls: { calls: HostCall[] };
  view: { attached: boolean };
  overlays: { overlays: PageOverlays };
  /** Held: a screenshot is under way, the stream is drawn even where the web view's window sits. */
  stream: { held: boolean };
}

/** What a window sends the host, by type (the host checks each field again: a window is not trusted). */
export interface FromWindowMessages {
  input: { events: ScreenInputEvent[] };
  frames: { on: boolean };
  /** The width the phone's screen is drawn at, in device pixels. */
  shown: { width: number };
  /**
   * Where the phone's screen is in the window page's own pixels, and that page's size (null: the stream is
   * drawn), for the embedded web view; the host adds the window's frame.
   */
  embed: {
    rect: WindowRect | null;
    visible: WindowRect | null;
    inner: { width: number; height: number } | null;
    scale: number;
    ratio: number;
  };
}

/** A message type the host sends a window. */
export type ToWindowType = keyof ToWindowMessages;
/** A message type a window sends the host. */
export type FromWindowType = keyof FromWindowMessages;
/** A message the host sends, with its type's fields. */
export type ToWindowMessage<T extends ToWindowType = ToWindowType> = { [K in T]: { type: K } & ToWindowMessages[K] }[T];
/** A message a window sends, with its type's fields. */
export type FromWindowMessage<T extends FromWindowType = FromWindowType> = {
  [K in T]: { type: K } & FromWindowMessages[K];
}[T];

/** The same types as values, for the contracts test. */
export const WINDOW_MESSAGE_TYPES = {
  toWindow: ['hello', 'state', 'log', 'bridge', 'hostCalls', 'view', 'overlays', 'stream'],
  fromWindow: ['input', 'frames', 'shown', 'embed'],
} as const;

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/** The lists name the maps' types, each and no other: this fails to compile otherwise. */
export const listedAsMapped: [
  Same<(typeof WINDOW_MESSAGE_TYPES.toWindow)[number], ToWindowType>,
  Same<(typeof WINDOW_MESSAGE_TYPES.fromWindow)[number], FromWindowType>,
] = [true, true];
