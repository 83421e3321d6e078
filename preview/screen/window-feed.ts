/**
 * The device window's one connection to the host (a WebSocket): everything
 * it shows is pushed to it as it changes (the device state, log lines, the
 * bridge traffic, host calls, the page's overlays and frames) and its input
 * comes back the same way, a batch per display frame. A still phone sends
 * nothing and asks nothing; frames flow only while a window draws them.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { deviceState } from '../control/device-state.js';
import type { Device } from '../device/device.js';
import { TOAST_MILLIS } from '../device/device-screen.js';
import type { PhoneScreen, ScreenMessage, ScreenWatch } from './phone-screen.js';
import { parseInputEvent, type ScreenInputEvent } from './screen-input.js';
import { WebSocketEndpoint, type WebSocketPeer } from './web-socket.js';
import type { ScreenMode } from './screen-mode.js';
import type { FromWindowMessage, FromWindowType, ToWindowMessage } from './window-messages.js';
import type { XRect } from './x11-windows.js';

export const WINDOW_SOCKET_PATH = '/screen/socket';

/** As many log lines as the window's log pane keeps, and bridge entries as its list keeps. */
const LOG_LINES = 2000;
const BRIDGE_ENTRIES = 500;
/** The oldest waiting calls the window lists; a page may have a thousand waiting. */
const PENDING_SHOWN = 100;
/** Changes that come close together go out as one message. */
const COALESCE_MS = 16;
/**
 * A few things change without telling (a web view's load, a toast running out is timed
 * exactly, but the shell's own timers are not); they are looked at this often while a
 * window is connected. It costs one JSON text of the state, no request and no frame.
 */
const BACKSTOP_MS = 1000;
/** A frame waits while this much is still unsent to a window: it gets the newest once it has caught up. */
const FRAME_BACKLOG = 256 << 10;
/** A window that has taken nothing for this long a queue is dropped; it connects again and starts afresh. */
const STUCK_BYTES = 64 << 20;
/** Windows at once: each is sent the whole log when it joins. */
const MAX_VIEWERS = 8;
/** Frame message header: sequence number, then the page's CSS width and height. */
const FRAME_HEADER = 12;

interface Viewer {
  peer: WebSocketPeer;
  watch: ScreenWatch;
  /** A frame held back while the socket was behind. */
  waiting: ScreenMessage | undefined;
}

export interface WindowFeedOptions {
  device: Device;
  phone: PhoneScreen;
  /**
   * 'window': the web view has a window of its own, and no frames are sent; 'embedded': its window sits in
   * the phone, and frames are sent only while the window asks for them (a shell's screen over the page).
   */
  mode: ScreenMode;
  /** Where the window shows the phone's screen for the embedded web view (null: hidden), in the display's pixels. */
  onEmbed?: (
    place: { rect: XRect; visible: XRect; inner: { width: number; height: number } } | null,
    scale: number,
    ratio: number,
  ) => void;
}

export class WindowFeed {
  private readonly viewers = new Set<Viewer>();
  private readonly sockets = new WebSocketEndpoint({ maxBuffered: STUCK_BYTES, maxPeers: MAX_VIEWERS });
  private stateText = '';
  private logSent = 0;
  private bridgeSent = 0;
  private pendingSent = 0;
  private callsSent = 0;
  private checkTimer: ReturnType<typeof setTimeout> | undefined;
  private toastTimer: ReturnType<typeof setTimeout> | undefined;
  private backstop: ReturnType<typeof setInterval> | undefined;
  /** Messages sent, by kind, for tests and the benchmark. */
  readonly sent = { state: 0, frames: 0 };
  /** Input batches taken from windows. */
  inputBatches = 0;

  private mode: ScreenMode;
  /** Screenshots under way: the windows draw the stream meanwhile, even where the web view's window sits. */
  private streamHolds = 0;

  constructor(private readonly options: WindowFeedOptions) {
    this.mode = options.mode;
  }

  get screenMode(): ScreenMode {
    return this.mode;
  }

  /** The embedding failed: the windows draw the stream from now on. */
  fallBackToStream(): void {
    if (this.mode !== 'embedded') return;
    this.mode = 'stream';
    this.geometryChanged();
  }

  /** Runs `work` while every window draws the stream, as a screenshot needs (the embedded window is not in it). */
  async whileStreamed<T>(work: () => Promise<T>): Promise<T> {
    if (this.mode !== 'embedded') return work();
    if (this.streamHolds++ === 0) this.broadcast(textOf({ type: 'stream', held: true }));
    try {
      return await work();
    } finally {
      if (--this.streamHolds === 0) this.broadcast(textOf({ type: 'stream', held: false }));
    }
  }

  /** Something may have changed: the windows get what did, soon and once. */
  poke(): void {
    if (this.viewers.size === 0 || this.checkTimer !== undefined) return;
    this.checkTimer = setTimeout(() => {
      this.checkTimer = undefined;
      this.check();
    }, COALESCE_MS);
  }

  /** Opens a window's socket on its upgrade request (the caller has checked who asks). */
  upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const viewer: Partial<Viewer> = {};
    const peer = this.sockets.accept(request, socket, head, {
      text: (_peer, text) => this.onMessage(viewer as Viewer, text),
      close: () => this.remove(viewer as Viewer),
      drain: () => this.sendWaiting(viewer as Viewer),
    });
    if (!peer) return;
    viewer.peer = peer;
    viewer.waiting = undefined;
    // Whatever changed before this one joined goes to the others first, so all stand at the same point.
    this.check();
    const { geometry } = this.options.phone;
    send(peer, { type: 'hello', geometry, mode: this.mode });
    if (this.streamHolds > 0) send(peer, { type: 'stream', held: true });
    peer.sendText(`{"type":"state","state":${this.stateText}}`);
    const { log, inspector, hostChannels } = this.options.device;
    send(peer, { type: 'log', entries: log.after(0, LOG_LINES) });
    send(peer, {
      type: 'bridge',
      entries: inspector.after(Math.max(0, this.bridgeSent - BRIDGE_ENTRIES)),
      pending: inspector.pending().slice(0, PENDING_SHOWN),
    });
    send(peer, { type: 'hostCalls', calls: hostChannels.calls.slice(0, this.callsSent) });
    viewer.watch = this.options.phone.watch((message) => this.onScreen(viewer as Viewer, message));
    this.viewers.add(viewer as Viewer);
    this.backstop ??= setInterval(() => this.check(), BACKSTOP_MS);
  }

  /** The phone took another device preset: each window lays it out again from a fresh hello. */
  geometryChanged(): void {
    const { geometry } = this.options.phone;
    for (const viewer of this.viewers) send(viewer.peer, { type: 'hello', geometry, mode: this.mode });
  }

  close(): void {
    this.sockets.terminateAll();
    this.stopTimers();
  }

  private remove(viewer: Viewer): void {
    if (!this.viewers.delete(viewer)) return;
    viewer.watch.stop();
    if (this.viewers.size === 0) this.stopTimers();
  }

  private stopTimers(): void {
    clearTimeout(this.checkTimer);
    clearTimeout(this.toastTimer);
    clearInterval(this.backstop);
    this.checkTimer = this.toastTimer = this.backstop = undefined;
  }

  /** Sends each window what changed since the last look. */
  private check(): void {
    const { device } = this.options;
    const state = deviceState(device);
    const text = JSON.stringify(state);
    if (text !== this.stateText) {
      this.stateText = text;
      this.sent.state++;
      this.broadcast(`{"type":"state","state":${text}}`);
    }
    if (device.log.length > this.logSent) {
      const entries = device.log.after(this.logSent, LOG_LINES);
      this.logSent = device.log.length;
      this.broadcast(textOf({ type: 'log', entries }));
    }
    const { inspector } = device;
    if (inspector.last > this.bridgeSent || inspector.pendingChanges !== this.pendingSent) {
      const entries = inspector.after(this.bridgeSent).slice(-BRIDGE_ENTRIES);
      this.bridgeSent = inspector.last;
      this.pendingSent = inspector.pendingChanges;
      const pending = inspector.pending().slice(0, PENDING_SHOWN);
      this.broadcast(textOf({ type: 'bridge', entries, pending }));
    }
    const calls = device.hostChannels.calls;
    if (calls.length > this.callsSent) {
      const added = calls.slice(this.callsSent);
      this.callsSent = calls.length;
      this.broadcast(textOf({ type: 'hostCalls', calls: added }));
    }
    this.timeToasts(state.toasts);
  }

  /** A shown toast leaves the screen at a known time: the state is looked at again then. */
  private timeToasts(toasts: readonly { at: number }[]): void {
    clearTimeout(this.toastTimer);
    this.toastTimer = undefined;
    const now = Date.now();
    const ends = toasts.map((t) => t.at + TOAST_MILLIS).filter((end) => end > now);
    if (ends.length === 0 || this.viewers.size === 0) return;
    this.toastTimer = setTimeout(() => this.check(), Math.min(...ends) - now + 5);
  }

  private broadcast(text: string): void {
    for (const viewer of this.viewers) viewer.peer.sendText(text);
  }

  private onScreen(viewer: Viewer, message: ScreenMessage): void {
    const { peer } = viewer;
    if (message.event === 'frame') {
      if (peer.buffered > FRAME_BACKLOG) viewer.waiting = message;
      else this.sendFrame(peer, message);
      return;
    }
    if (message.event === 'view') send(peer, { type: 'view', attached: message.attached });
    else send(peer, { type: 'overlays', overlays: message.overlays });
  }

  private sendWaiting(viewer: Viewer): void {
    const waiting = viewer.waiting;
    viewer.waiting = undefined;
    if (waiting) this.onScreen(viewer, waiting);
  }

  private sendFrame(peer: WebSocketPeer, message: Extract<ScreenMessage, { event: 'frame' }>): void {
    const { seq, width, height, jpeg } = message.frame;
    const header = Buffer.alloc(FRAME_HEADER);
    header.writeUInt32LE(seq, 0);
    header.writeFloatLE(width, 4);
    header.writeFloatLE(height, 8);
    this.sent.frames++;
    // The JPEG goes as it came from Chromium: no base64, no JSON, no copy into one buffer.
    peer.sendBinary(header, jpeg);
  }

  private onMessage(viewer: Viewer, text: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return;
    }
    // A window is not trusted: each field it names is checked below before use.
    if (typeof parsed !== 'object' || parsed === null) return;
    const message = parsed as Taken;
    const { phone } = this.options;
    switch (message.type as FromWindowType | undefined) {
      case 'input': {
        if (!Array.isArray(message.events)) return;
        const events = message.events.map(parseInputEvent).filter((e): e is ScreenInputEvent => e !== undefined);
        this.inputBatches++;
        // One connection keeps the window's order: each batch goes on as it comes.
        if (events.length > 0) phone.input(events);
        return;
      }
      case 'frames':
        // With a window of its own, the web view is seen there; the phone draws no frames.
        viewer.watch.wantFrames(message.on === true && this.mode !== 'window');
        return;
      case 'embed': {
        if (this.mode !== 'embedded' || !positive(message.scale) || !positive(message.ratio)) return;
        const rect = embedRect(message.rect);
        const visible = embedRect(message.visible) ?? rect;
        const size = embedRect({ x: 0, y: 0, ...(message.inner as object | null) });
        const inner = size && { width: size.width, height: size.height };
        this.options.onEmbed?.(rect && visible && inner && { rect, visible, inner }, message.scale, message.ratio);
        return;
      }
      case 'shown':
        if (typeof message.width === 'number' && message.width > 0) void phone.setShownWidth(message.width);
        return;
    }
  }
}

/** A window's message as it comes: the fields of the window's messages, each unchecked. */
type Taken = Partial<Record<FieldOf<FromWindowMessage>, unknown>>;
type FieldOf<M> = M extends unknown ? keyof M : never;

function textOf(message: ToWindowMessage): string {
  return JSON.stringify(message);
}

function send(peer: WebSocketPeer, message: ToWindowMessage): void {
  peer.sendText(textOf(message));
}

/** A whole-pixel rectangle of some size, or null. */
function embedRect(value: unknown): XRect | null {
  if (typeof value !== 'object' || value === null) return null;
  const { x, y, width, height } = value as Record<string, unknown>;
  const whole = (n: unknown, least: number) =>
    typeof n === 'number' && Number.isInteger(n) && n >= least && n < 1 << 15;
  return whole(x, -(1 << 15)) && whole(y, -(1 << 15)) && whole(width, 1) && whole(height, 1)
    ? { x: x as number, y: y as number, width: width as number, height: height as number }
    : null;
}

function positive(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 && value < 100;
}
