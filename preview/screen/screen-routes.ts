/**
 * The control API's part for the phone's screen: a frame stream for scripts
 * (server-sent events; the device window has its own socket, window-feed.ts),
 * input, the answers to the page's dialogs, lists and file choosers, and a
 * PNG of the phone.
 */
import type { ScreenMode } from './screen-mode.js';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { RequestError } from '../control/http-json.js';
import type { RouteHandlers, ScreenRouteName } from '../control/routes.js';
import type { ScreenshotScale } from './phone-screenshot.js';
import type { ChosenFile, PhoneScreen, ScreenMessage } from './phone-screen.js';
import { parseInputEvent, type ScreenInputEvent } from './screen-input.js';

export interface ScreenDoors {
  phone: PhoneScreen;
  /** 'stream': frames drawn in the phone; 'window': the web view has a window of its own. */
  /** How the web view reaches the phone now ('embedded' may fall back to 'stream'). */
  readonly mode: ScreenMode;
  /** The inspector of the current web view page, on the web view browser's loopback port. */
  inspectorUrl(): Promise<string | undefined>;
  /** Whether the web view's debugging port is open (--devtools). */
  devtools: boolean;
  /** That port, once the web view's browser is up. */
  debuggingPort(): number | undefined;
  /** The phone as the device window shows it; undefined without a device window. */
  screenshot(scale: ScreenshotScale): Promise<Buffer | undefined>;
  /** The phone at its resolution saved in the screenshots folder: the file's path. */
  saveScreenshot(): Promise<string>;
  /** The device window's outer size; false without a device window. */
  sizeWindow(width: number, height: number): Promise<boolean>;
}

function stream(doors: ScreenDoors, request: IncomingMessage, response: ServerResponse): void {
  response.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    connection: 'keep-alive',
  });
  const { geometry } = doors.phone;
  response.write(`event: hello\ndata: ${JSON.stringify({ geometry, mode: doors.mode })}\n\n`);
  // A slow reader gets the newest frame once it catches up, not every frame in between.
  let waiting: ScreenMessage | undefined;
  let blocked = false;
  const send = (message: ScreenMessage) => {
    if (blocked) {
      if (message.event === 'frame') waiting = message;
      else response.write(format(message));
      return;
    }
    blocked = !response.write(format(message));
  };
  response.on('drain', () => {
    blocked = false;
    const next = waiting;
    waiting = undefined;
    if (next) send(next);
  });
  const watch = doors.phone.watch(send);
  // With a window of its own, the web view is seen there: no frames are made for the phone.
  watch.wantFrames(doors.mode !== 'window');
  request.on('close', () => watch.stop());
}

function format(message: ScreenMessage): string {
  switch (message.event) {
    case 'frame': {
      const { seq, width, height, jpeg } = message.frame;
      return `event: frame\ndata: ${JSON.stringify({ seq, width, height, data: jpeg.toString('base64') })}\n\n`;
    }
    case 'overlays':
      return `event: overlays\ndata: ${JSON.stringify(message.overlays)}\n\n`;
    case 'view':
      return `event: view\ndata: ${JSON.stringify({ attached: message.attached })}\n\n`;
  }
}

/** The table checks that files is a list; its entries are checked here. */
function files(value: readonly unknown[]): ChosenFile[] {
  return value.map((entry) => {
    const file = (entry ?? {}) as Record<string, unknown>;
    if (typeof file.name !== 'string' || typeof file.data !== 'string')
      throw new RequestError(400, 'each file needs a name and base64 data');
    return {
      name: file.name.split(/[\\/]/).pop() || 'file',
      mimeType: typeof file.type === 'string' && file.type !== '' ? file.type : 'application/octet-stream',
      buffer: Buffer.from(file.data, 'base64'),
    };
  });
}

export function screenRoutes(doors: ScreenDoors): RouteHandlers<ScreenRouteName> {
  const { phone } = doors;
  return {
    watchScreen: (_input, { request, response }) => stream(doors, request, response),
    screen: async () => ({
      geometry: phone.geometry,
      mode: doors.mode,
      attached: phone.page !== undefined,
      frames: phone.framesReceived,
      lastFrame: phone.lastFrame ? { seq: phone.lastFrame.seq, at: phone.lastFrame.at } : null,
      streaming: phone.streaming,
      inspectorUrl: (await doors.inspectorUrl()) ?? null,
      devtools: doors.devtools,
      debuggingPort: doors.debuggingPort() ?? null,
      ...phone.overlays,
    }),
    screenshot: ({ scale }) => doors.screenshot(scale ?? 'css'),
    saveScreenshot: async () => ({ path: await doors.saveScreenshot() }),
    sizeWindow: ({ width, height }) => {
      if (width < 200 || height < 200) throw new RequestError(400, 'width and height must be 200 or more');
      return doors.sizeWindow(width, height);
    },
    sendInput: ({ events, stream, seq }) => {
      const parsed = events.map(parseInputEvent);
      if (parsed.some((e) => e === undefined)) throw new RequestError(400, 'an event is not one of the known kinds');
      const list = parsed as ScreenInputEvent[];
      // The device window numbers its batches; a script's batch without numbers goes on at once.
      return stream !== undefined && seq !== undefined ? phone.inputInOrder(stream, seq, list) : phone.input(list);
    },
    setShownWidth: async ({ width }) => {
      if (!(width > 0)) throw new RequestError(400, 'width must be over 0');
      await phone.setShownWidth(width);
      return { ok: true };
    },
    answerPageDialog: ({ accept, text }) => phone.answerDialog(accept, text),
    answerPicker: ({ seq, chosen }) => {
      if (chosen !== null && !chosen.every((i) => Number.isInteger(i)))
        throw new RequestError(400, 'chosen must be a list of option indexes or null');
      return phone.answerPicker(seq, chosen);
    },
    chooseFiles: ({ seq, files: given }) => phone.answerFileChooser(seq, given === undefined ? [] : files(given)),
  };
}
