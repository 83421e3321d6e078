/**
 * The demo web app on 127.0.0.1: a stand-in for the CRM app that calls every
 * handler, defines the page functions the shell calls, and offers downloads.
 */
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { serveFile } from './files.js';
import { compiledModule, prepareModules } from './module-files.js';

export interface DemoServer {
  /** The demo's home page, the preview's default start address. */
  startAddress: string;
  /**
   * Scheme, host and port without a path or trailing slash, so a path can be appended directly.
   */
  origin: string;
  close(): Promise<void>;
}

/**
 * Ends with a slash, because '..' resolves to a folder URL; the folder names below are appended to
 * it as they are.
 */
const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));
const PAGES: Record<string, string> = {
  '/qiv': 'index.html',
  '/qiv/': 'index.html',
  '/qiv/customers': 'customers.html',
  '/qiv/orders': 'orders.html',
  '/qiv/forms': 'forms.html',
};
/**
 * URL prefixes and the source folders behind them; both sides end with a slash, which the slicing
 * in `handle` relies on.
 */
const MODULE_ROOTS: [prefix: string, folder: string][] = [
  ['/qiv/app/', 'demo/app/'],
  ['/qiv/sdk/', 'packages/page-sdk/src/'],
  ['/src/', 'src/'],
];

/**
 * `no-store` makes a reload fetch again, so edited pages and modules show up without a restart.
 */
function send(response: ServerResponse, status: number, type: string, body: string | Buffer): void {
  response.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
  response.end(body);
}

async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
  // A request's URL is usually only a path, so a base is needed to parse it; the host is not used.
  // Taking `pathname` drops the query: `/qiv?step=2` still finds the home page.
  const url = new URL(request.url ?? '/', 'http://demo.invalid');
  const path = url.pathname;
  if (request.method !== 'GET' && request.method !== 'HEAD') return send(response, 405, 'text/plain', 'GET only');
  if (path === '/') {
    response.writeHead(302, { location: '/qiv' });
    return void response.end();
  }
  const page = PAGES[path];
  // Small files, read at once (see compiledModule).
  if (page)
    return send(response, 200, 'text/html; charset=utf-8', readFileSync(new URL(`./pages/${page}`, import.meta.url)));
  if (path === '/qiv/demo.css')
    return send(response, 200, 'text/css', readFileSync(new URL('./pages/demo.css', import.meta.url)));
  for (const [prefix, folder] of MODULE_ROOTS) {
    if (!path.startsWith(prefix)) continue;
    // Keeps the prefix's last slash: `/qiv/app/demo-page.js` becomes `/demo-page.js` under
    // `demo/app/`. An undefined result falls through to the 404.
    const code = await compiledModule(PROJECT_ROOT + folder, path.slice(prefix.length - 1));
    if (code !== undefined) return send(response, 200, 'text/javascript; charset=utf-8', code);
  }
  if (path.startsWith('/qiv/files/') && serveFile(path.slice('/qiv/files/'.length), request, response)) return;
  send(response, 404, 'text/html; charset=utf-8', '<!doctype html><title>404</title><h1>404 · 没有这个文件</h1>');
}

/**
 * Port 0 lets the system pick a free port, which is why the origin is read back from the listening
 * server.
 */
export async function startDemoServer(port: number): Promise<DemoServer> {
  prepareModules(PROJECT_ROOT + 'demo/app/', 'demo-page.js');
  const server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      // Once the headers are out the status can no longer change, so the connection is cut
      // instead.
      if (!response.headersSent) send(response, 500, 'text/plain', String(error));
      else response.destroy();
    });
  });
  // Rejects when the port cannot be bound, for example because it is taken.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    startAddress: `${origin}/qiv`,
    // `close` waits for open connections to end; cutting them lets its callback run even while a
    // browser keeps one alive.
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
