/*
 * Runs DocumentRequests in a real Chromium against two loopback servers and compares what its
 * callbacks were asked with what the servers received. Each server pushes the paths it serves into
 * an array, so a request stopped in the browser shows up as a path missing there. One page carries
 * the whole test, and its steps build on each other: top navigations, then frames, then a popup.
 * The arrays are not reset between steps.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../chromium-path.js';
import { DocumentRequests, type DocumentRequest } from '../web-view/document-requests.js';
import { until } from '../../test/wait.js';

/** Two origins on loopback: the app's, and one the guard refuses (standing in for the preview's own servers). */
function startServer(served: string[]): Promise<Server> {
  const server = createServer((request, response) => {
    // The browser asks for the icon of a page by itself, whenever it gets to it.
    if (request.url !== '/favicon.ico') served.push(request.url ?? '');
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end(`<!doctype html><p id="at">${request.url}</p>`);
  });
  // Port 0 takes a free port, so the two servers cannot collide. The promise resolves from the
  // listen callback because the port is known only then, and origin reads it from address().
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

describe('the browser-wide document requests', () => {
  let profile = '';
  let context: BrowserContext;
  let app: Server;
  let own: Server;
  const appServed: string[] = [];
  const ownServed: string[] = [];
  const origin = (server: Server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  beforeAll(async () => {
    [app, own] = await Promise.all([startServer(appServed), startServer(ownServed)]);
    profile = await mkdtemp(join(tmpdir(), 'qiv-documents-'));
    context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(undefined) });
  });
  afterAll(async () => {
    await context.close();
    await rm(profile, { recursive: true, force: true });
    for (const server of [app, own]) {
      // close() calls back once open connections have ended, so kept-alive ones are cut first or
      // the teardown could hang.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it("decides on top documents, refuses frames of its own servers, holds only a window's first request", async () => {
    const refused: string[] = [];
    const documents = await DocumentRequests.start(
      context,
      { refuses: (url) => url.startsWith(origin(own)), refused: (url) => refused.push(url) },
      () => {},
    );
    const page = context.pages()[0] ?? (await context.newPage());
    const session = await context.newCDPSession(page);
    // The registration is keyed by the id of the page's main frame, which comes from the DevTools
    // protocol.
    const { frameTree } = await session.send('Page.getFrameTree');
    const tops: DocumentRequest[] = [];
    const windows: DocumentRequest[] = [];
    const registration = documents.register(frameTree.frame.id, {
      topDocument: (request) => {
        tops.push(request);
        return request.url.includes('cancel') ? { action: 'abort' } : { action: 'continue' };
      },
      windowFirst: (request) => windows.push(request),
    });
    try {
      await page.goto(`${origin(app)}/home`);
      // The abort answer makes goto reject. The path still appears in tops, since the callback was
      // asked, but not in appServed, since nothing was sent.
      await expect(page.goto(`${origin(app)}/cancel`)).rejects.toThrow(/ERR_ABORTED/);
      expect(tops.map((t) => new URL(t.url).pathname)).toEqual(['/home', '/cancel']);
      expect(appServed).toEqual(['/home']);

      // A frame of the refused origin does not load; one of the app's does.
      await page.evaluate(
        ([mine, theirs]) => {
          for (const src of [mine, theirs])
            document.body.append(Object.assign(document.createElement('iframe'), { src }));
        },
        [`${origin(app)}/frame`, `${origin(own)}/control`],
      );
      // Both decisions must be in before ownServed is checked: an empty list would prove nothing
      // while the frame's request was still pending.
      await until(() => appServed.includes('/frame') && refused.length === 1, 'the frames decided on');
      expect(ownServed).toEqual([]);

      // A window's first request is not sent; the window's own later loads are.
      const popup = page.waitForEvent('popup');
      // The handle is kept on the opener's window for the scripting attempt below, and void keeps
      // evaluate from returning it.
      await page.evaluate(
        (url) => void ((window as unknown as { opened: Window | null }).opened = window.open(url)),
        `${origin(app)}/window`,
      );
      const opened = await popup;
      await until(() => windows.length === 1, 'the window held');
      expect(windows[0]!.url).toBe(`${origin(app)}/window`);
      expect(appServed).not.toContain('/window');
      // Meanwhile it shows nothing its opener could script or that could act for the app's origin.
      await opened.waitForLoadState();
      // An opaque origin reads as the string 'null' and matches no other origin, so the opener's
      // access to the document throws a SecurityError.
      expect(await opened.evaluate(() => window.origin)).toBe('null');
      const reach = await page.evaluate(() => {
        try {
          return (window as unknown as { opened: Window }).opened.document.title;
        } catch (error) {
          return (error as Error).name;
        }
      });
      expect(reach).toBe('SecurityError');
      await opened.goto(`${origin(app)}/window-later`);
      expect(appServed).toContain('/window-later');
      expect(windows).toHaveLength(1);
    } finally {
      // Runs after a failed expectation too, while the context is still open; afterAll closes that
      // later.
      registration.dispose();
      await documents.close();
    }
  });
});
