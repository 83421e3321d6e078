/**
 * The control API's part for the phone's screen: the frame stream the device
 * window draws (server-sent events), the input it sends back, the answers to
 * the page's dialogs, lists and file choosers, and a PNG of the phone.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { RequestError, sendJson } from '../control/http-json.js';
import type { ChosenFile, PhoneScreen, ScreenMessage } from './phone-screen.js';
import { parseInputEvent, type ScreenInputEvent } from './screen-input.js';

export interface ScreenDoors {
  phone: PhoneScreen;
  /** 'stream': frames drawn in the phone; 'window': the web view has a window of its own. */
  mode: 'stream' | 'window';
  /** The inspector of the current web view page, on the web view browser's loopback port. */
  inspectorUrl(): Promise<string | undefined>;
  /** The phone as the device window shows it; undefined without a device window. */
  screenshot(): Promise<Buffer | undefined>;
}

/** Files from the desktop may be larger than the control API's JSON bodies. */
const MAX_UPLOAD = 64 << 20;

async function readBody(request: IncomingMessage, limit: number): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    if (size > limit) throw new RequestError(413, 'body too large');
    chunks.push(chunk as Buffer);
  }
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
  } catch {
    throw new RequestError(400, 'body is not JSON');
  }
}

function record(value: unknown): Record<string, unknown> {
  if (!value || typeof value !== 'object' || Array.isArray(value))
    throw new RequestError(400, 'body must be a JSON object');
  return value as Record<string, unknown>;
}

function seqOf(body: Record<string, unknown>): number {
  if (typeof body.seq !== 'number') throw new RequestError(400, 'seq is missing');
  return body.seq;
}

function conflict(done: boolean, what: string) {
  if (!done) throw new RequestError(409, what);
  return { ok: true };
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
  const stop = doors.phone.watch(send);
  request.on('close', stop);
}

function format(message: ScreenMessage): string {
  switch (message.event) {
    case 'frame': {
      const { seq, width, height, data } = message.frame;
      return `event: frame\ndata: ${JSON.stringify({ seq, width, height, data })}\n\n`;
    }
    case 'overlays':
      return `event: overlays\ndata: ${JSON.stringify(message.overlays)}\n\n`;
    case 'view':
      return `event: view\ndata: ${JSON.stringify({ attached: message.attached })}\n\n`;
  }
}

function files(value: unknown): ChosenFile[] {
  if (!Array.isArray(value)) throw new RequestError(400, 'files must be a list');
  return (value as unknown[]).map((entry) => {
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

/** Answers the request when it is one of the screen's; false leaves it to the rest of the control API. */
export async function handleScreenRoute(
  doors: ScreenDoors,
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
): Promise<boolean> {
  const { phone } = doors;
  const route = `${request.method} ${url.pathname}`;
  switch (route) {
    case 'GET /screen/stream':
      stream(doors, request, response);
      return true;
    case 'GET /screen':
      sendJson(response, 200, {
        geometry: phone.geometry,
        mode: doors.mode,
        attached: phone.page !== undefined,
        frames: phone.framesReceived,
        lastFrame: phone.lastFrame ? { seq: phone.lastFrame.seq, at: phone.lastFrame.at } : null,
        inspectorUrl: (await doors.inspectorUrl()) ?? null,
        ...phone.overlays,
      });
      return true;
    case 'GET /screenshot': {
      const png = await doors.screenshot();
      if (!png) throw new RequestError(409, 'no device window to take the picture from');
      response.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-store' });
      response.end(png);
      return true;
    }
    case 'POST /screen/input': {
      const body = record(await readBody(request, 1 << 20));
      if (!Array.isArray(body.events)) throw new RequestError(400, 'events must be a list');
      const events = body.events.map(parseInputEvent);
      if (events.some((e) => e === undefined)) throw new RequestError(400, 'an event is not one of the known kinds');
      const list = events as ScreenInputEvent[];
      // The device window numbers its batches; a script's batch without numbers goes on at once.
      const ordered = typeof body.stream === 'string' && Number.isInteger(body.seq);
      const taken = ordered ? phone.inputInOrder(body.stream as string, body.seq as number, list) : phone.input(list);
      sendJson(response, 200, conflict(taken, 'no web view on the screen'));
      return true;
    }
    case 'POST /screen/shown': {
      const body = record(await readBody(request, 1 << 20));
      if (typeof body.width !== 'number' || !(body.width > 0)) throw new RequestError(400, 'width must be a number');
      await phone.setShownWidth(body.width);
      sendJson(response, 200, { ok: true });
      return true;
    }
    case 'POST /screen/dialog': {
      const body = record(await readBody(request, 1 << 20));
      if (typeof body.accept !== 'boolean') throw new RequestError(400, 'accept must be true or false');
      if (body.text !== undefined && typeof body.text !== 'string') throw new RequestError(400, 'text must be text');
      sendJson(response, 200, conflict(phone.answerDialog(body.accept, body.text as string), 'no page dialog open'));
      return true;
    }
    case 'POST /screen/picker': {
      const body = record(await readBody(request, 1 << 20));
      const chosen = body.chosen;
      if (chosen !== null && !(Array.isArray(chosen) && chosen.every((i) => Number.isInteger(i))))
        throw new RequestError(400, 'chosen must be a list of option indexes or null');
      sendJson(
        response,
        200,
        conflict(phone.answerPicker(seqOf(body), chosen as number[] | null), 'no such list open'),
      );
      return true;
    }
    case 'POST /screen/file-chooser': {
      const body = record(await readBody(request, MAX_UPLOAD));
      const chosen = body.files === undefined ? [] : files(body.files);
      sendJson(
        response,
        200,
        conflict(await phone.answerFileChooser(seqOf(body), chosen), 'no such file chooser open'),
      );
      return true;
    }
    default:
      return false;
  }
}
