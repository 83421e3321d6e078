/**
 * The control API: JSON over HTTP on 127.0.0.1, for the device window, the
 * end-to-end tests and scripts. It also serves the device window's files.
 * Its routes and their checks come from the kit's route table.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { CONTROL_ROUTES, type RouteName } from '../kit/control-routes.js';
import { describeError } from '../../src/util/describe-error.js';
import { VOCABULARY } from './device-routes.js';
import { RequestError, sendJson } from './http-json.js';
import { conflictText, readInput, routeOf, type RouteHandler, type RouteHandlers } from './routes.js';
import { refuseUpgrade } from '../screen/web-socket.js';
import { readWindowFile } from './window-files.js';

export interface ControlServer {
  url: string;
  close(): Promise<void>;
}

const WINDOW_FILES: Record<string, [file: string, type: string]> = {
  '/': ['index.html', 'text/html; charset=utf-8'],
  '/device.js': ['device.ts', 'text/javascript; charset=utf-8'],
  '/device.css': ['device.css', 'text/css; charset=utf-8'],
  '/phone-screen.js': ['phone-screen.ts', 'text/javascript; charset=utf-8'],
  '/log-pane.js': ['log-pane.ts', 'text/javascript; charset=utf-8'],
  '/inspector.js': ['inspector.ts', 'text/javascript; charset=utf-8'],
  '/host-socket.js': ['host-socket.ts', 'text/javascript; charset=utf-8'],
  '/panel-tools.js': ['panel-tools.ts', 'text/javascript; charset=utf-8'],
  '/emulation-panel.js': ['emulation-panel.ts', 'text/javascript; charset=utf-8'],
  '/control-post.js': ['control-post.ts', 'text/javascript; charset=utf-8'],
  '/window-dom.js': ['window-dom.ts', 'text/javascript; charset=utf-8'],
  '/system-screens.js': ['system-screens.ts', 'text/javascript; charset=utf-8'],
  '/soft-keyboard.js': ['soft-keyboard.ts', 'text/javascript; charset=utf-8'],
  '/zoom.js': ['zoom.ts', 'text/javascript; charset=utf-8'],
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
  // A browser says what led it here: a page of another origin (a link, a redirect, a form) is refused too.
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') {
    throw new RequestError(403, 'requests that another site started are refused');
  }
}

/** Runs the route's handler and answers as the table says it answers. */
async function serve(
  name: RouteName,
  handlers: RouteHandlers,
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
): Promise<void> {
  const input = await readInput(name, request, url, VOCABULARY);
  // The table checked the input against this route's fields.
  const handler = handlers[name] as RouteHandler<RouteName> as (i: unknown, c: unknown) => unknown;
  const served = await handler(input, { request, response });
  const kind = CONTROL_ROUTES[name].answer.kind;
  if (kind === 'events') return;
  if (served === undefined || served === false) throw new RequestError(409, conflictText(name, input));
  if (kind === 'done') return sendJson(response, 200, { ok: true });
  if (kind === 'png') {
    response.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-store' });
    response.end(served as Buffer);
    return;
  }
  sendJson(response, 200, served);
}

/**
 * The device window's own connection, beside the table: a WebSocket opened on
 * `path`, and told after each request, which may have changed what it shows.
 */
export interface WindowSocketDoor {
  path: string;
  upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void;
  served(): void;
}

export async function startControlServer(
  port: number,
  handlers: RouteHandlers,
  windowSocket?: WindowSocketDoor,
): Promise<ControlServer> {
  let own = '';
  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    if (windowSocket) response.once('finish', () => windowSocket.served());
    // No page of this server may be framed into another site's.
    response.setHeader('content-security-policy', "frame-ancestors 'none'");
    response.setHeader('x-frame-options', 'DENY');
    try {
      checkCaller(request, own);
      const url = new URL(request.url ?? '/', own);
      const file = request.method === 'GET' ? WINDOW_FILES[url.pathname] : undefined;
      if (file) {
        response.writeHead(200, { 'content-type': file[1], 'cache-control': 'no-store' });
        response.end(await readWindowFile(file[0]));
        return;
      }
      await serve(routeOf(request.method, url.pathname), handlers, request, response, url);
    } catch (error) {
      const status = error instanceof RequestError ? error.status : 500;
      // A refusal shown as a document (a page sent here by a redirect) gets an origin of its own: it can drive nothing.
      if (!response.headersSent) response.setHeader('content-security-policy', "sandbox; frame-ancestors 'none'");
      if (!response.headersSent) sendJson(response, status, { error: describeError(error) });
      else response.destroy();
    }
  };
  const server = createServer((request, response) => void handle(request, response));
  // A page of another site may open a WebSocket here (browsers let it): the same checks as for a request.
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    try {
      checkCaller(request, own);
      if (!windowSocket || new URL(request.url ?? '/', own).pathname !== windowSocket.path)
        throw new RequestError(404, 'no such endpoint');
      windowSocket.upgrade(request, socket, head);
    } catch (error) {
      refuseUpgrade(socket, error instanceof RequestError ? error.status : 500, describeError(error));
    }
  });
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
