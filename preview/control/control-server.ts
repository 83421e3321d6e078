/**
 * The control API: JSON over HTTP on 127.0.0.1, for the device window, the
 * end-to-end tests and scripts. It also serves the device window's files.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import {
  isPermissionKind,
  isPermissionState,
  PERMISSION_KINDS,
  PERMISSION_STATES,
} from '../../src/permissions/permission-kind.js';
import { CONNECTIVITY_STATES, isConnectivityState } from '../../src/platform/connectivity.js';
import { isLifecycleState, LIFECYCLE_STATES } from '../../src/platform/lifecycle.js';
import { isPromptAnswer, PROMPT_ANSWERS } from '../device/simulated-permissions.js';
import type { Device } from '../device/device.js';
import { deviceState, downloadedFiles } from './device-state.js';
import { readJson, RequestError, sendJson } from './http-json.js';
import { describeError } from '../../src/util/describe-error.js';

export interface ControlServer {
  url: string;
  close(): Promise<void>;
}

const WINDOW_FILES: Record<string, [file: string, type: string]> = {
  '/': ['index.html', 'text/html; charset=utf-8'],
  '/device.js': ['device.js', 'text/javascript; charset=utf-8'],
  '/device.css': ['device.css', 'text/css; charset=utf-8'],
  '/phone-screen.js': ['phone-screen.js', 'text/javascript; charset=utf-8'],
  '/log-pane.js': ['log-pane.js', 'text/javascript; charset=utf-8'],
  '/inspector.js': ['inspector.js', 'text/javascript; charset=utf-8'],
};
const WINDOW_FOLDER = fileURLToPath(new URL('../device-window/', import.meta.url));

type Body = Record<string, unknown>;
type Route = (device: Device, body: Body, query: URLSearchParams) => unknown;

function need<T>(value: unknown, test: (v: unknown) => v is T, what: string): T {
  if (!test(value)) throw new RequestError(400, `${what} is missing or not one of the known values`);
  return value;
}
/** A whole number from the query, or undefined when absent. */
function count(query: URLSearchParams, name: string): number | undefined {
  const text = query.get(name);
  if (text === null) return undefined;
  const value = Number(text);
  if (text.trim() === '' || !Number.isInteger(value) || value < 0)
    throw new RequestError(400, `${name} must be a whole number`);
  return value;
}
function conflict(done: boolean, what: string): { ok: true } {
  if (!done) throw new RequestError(409, what);
  return { ok: true };
}

/** The values the device window offers; it takes them from here so it never holds a copy. */
const VOCABULARY = {
  permissionKinds: PERMISSION_KINDS,
  permissionStates: PERMISSION_STATES,
  // "prompt" is no policy: a request shows the system prompt.
  permissionAnswers: ['prompt', ...PROMPT_ANSWERS],
  connectivityStates: CONNECTIVITY_STATES,
  lifecycleStates: LIFECYCLE_STATES,
};

const GET: Record<string, Route> = {
  '/state': (device) => deviceState(device),
  '/vocabulary': () => VOCABULARY,
  '/log': (device, _body, query) => {
    const after = count(query, 'after') ?? 0;
    const entries = device.log.after(after, count(query, 'limit'));
    return { entries, next: entries[entries.length - 1]?.seq ?? Math.max(after, device.log.length) };
  },
  '/host/calls': (device) => device.hostChannels.calls,
  '/bridge': (device, _body, query) => {
    const after = Number(query.get('after') ?? 0);
    const entries = device.inspector.after(Number.isFinite(after) ? after : 0);
    return { entries, next: entries[entries.length - 1]?.seq ?? Math.max(0, after) };
  },
  '/downloads': (device) => downloadedFiles(device),
};

const POST: Record<string, Route> = {
  '/connectivity': (device, body) => {
    device.connectivity.set(need(body.state, isConnectivityState, 'state'));
    return { connectivity: device.connectivity.state };
  },
  '/permissions': (device, body) => {
    const kind = need(body.kind, isPermissionKind, 'kind');
    // Both are checked before either is applied, so a refused body changes nothing.
    const state = body.state === undefined ? undefined : need(body.state, isPermissionState, 'state');
    const answer =
      body.answer === undefined || body.answer === 'prompt' ? undefined : need(body.answer, isPromptAnswer, 'answer');
    if (state !== undefined) device.permissions.setState(kind, state);
    if (body.answer !== undefined) device.permissions.setPolicy(kind, answer);
    return {
      kind,
      state: device.permissions.stateOf(kind),
      answer: device.permissions.snapshot().policies[kind] ?? 'prompt',
    };
  },
  '/lifecycle': (device, body) => {
    if (body.state === 'background') device.lifecycle.toBackground();
    else if (body.state === 'foreground') device.lifecycle.toForeground();
    else device.lifecycle.emit(need(body.state, isLifecycleState, 'state'));
    return { lifecycle: device.lifecycle.state };
  },
  '/back': async (device) => ({ answer: await device.pressBack() }),
  '/dialog': (device, body) => {
    if (typeof body.button !== 'string') throw new RequestError(400, 'button is missing');
    return conflict(device.dialogs.press(body.button), `no dialog with the button ${body.button}`);
  },
  '/prompt': (device, body) =>
    conflict(device.permissions.answerPrompt(need(body.answer, isPromptAnswer, 'answer')), 'no prompt shown'),
  '/settings/close': (device) => conflict(device.permissions.closeSettings(), 'the settings page is not open'),
  '/share/close': (device) => conflict(device.share.close(), 'the share sheet is not open'),
  '/host': (device, body) => {
    if (typeof body.method !== 'string') throw new RequestError(400, 'method is missing');
    const channel = typeof body.channel === 'string' ? body.channel : 'qiv_message';
    return device.hostChannels.callShell(channel, body.method, body.argument ?? null);
  },
};

/** Only this server's own pages and clients without a browser origin may drive it. */
function checkCaller(request: IncomingMessage, own: string): void {
  const host = request.headers.host ?? '';
  if (`http://${host}` !== own && `http://${host.replace(/^localhost:/, '127.0.0.1:')}` !== own) {
    throw new RequestError(403, 'unexpected host');
  }
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== own && origin.replace('//localhost:', '//127.0.0.1:') !== own) {
    throw new RequestError(403, 'requests from other origins are refused');
  }
}

/** Routes served beside the table below; true when it answered the request. */
export type ExtraRoutes = (request: IncomingMessage, response: ServerResponse, url: URL) => Promise<boolean>;

export async function startControlServer(port: number, device: Device, extra?: ExtraRoutes): Promise<ControlServer> {
  let own = '';
  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    try {
      checkCaller(request, own);
      const url = new URL(request.url ?? '/', own);
      const file = request.method === 'GET' ? WINDOW_FILES[url.pathname] : undefined;
      if (file) {
        response.writeHead(200, { 'content-type': file[1], 'cache-control': 'no-store' });
        response.end(await readFile(WINDOW_FOLDER + file[0]));
        return;
      }
      if (extra && (await extra(request, response, url))) return;
      const table = request.method === 'GET' ? GET : request.method === 'POST' ? POST : undefined;
      const route = table?.[url.pathname];
      if (!route) {
        const known = url.pathname in GET || url.pathname in POST;
        throw new RequestError(known ? 405 : 404, known ? 'method not allowed' : 'no such endpoint');
      }
      const body = request.method === 'POST' ? await readJson(request) : {};
      sendJson(response, 200, await route(device, body, url.searchParams));
    } catch (error) {
      const status = error instanceof RequestError ? error.status : 500;
      if (!response.headersSent) sendJson(response, status, { error: describeError(error) });
      else response.destroy();
    }
  };
  const server = createServer((request, response) => void handle(request, response));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  own = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: own,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
