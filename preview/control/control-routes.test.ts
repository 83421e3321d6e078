/*
 * Holds the route table against what is built on it, then sends real HTTP requests to a control
 * server. The first block starts no server: it looks each route name up among the kit client's
 * methods, the handlers and the README's rows. The second block shares one server, whose handlers
 * answer with their own name and input, so an answer shows what passed the table's checks. Three
 * routes get fixed answers instead, to reach the refusals and the bare ok.
 */
import { readFile } from 'node:fs/promises';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ControlClient, ControlError } from '../kit/control-client.js';
import { CONTROL_ROUTES, type RouteName } from '../kit/control-routes.js';
import type { Device } from '../device/device.js';
import type { ScreenDoors } from '../screen/screen-routes.js';
import { controlHandlers } from './control-handlers.js';
import { controlReference, README, hasRow, referenceIn } from './control-reference.js';
import { startControlServer, type ControlServer } from './control-server.js';
import type { RouteHandlers } from './routes.js';

const NAMES = Object.keys(CONTROL_ROUTES) as RouteName[];

describe('every route of the table', () => {
  it('has a kit method, a handler and a row in the README', async () => {
    // Empty objects are enough because no handler is called here; deviceRoutes, for one, touches
    // the device only inside its handlers.
    const handlers = controlHandlers({} as Device, {} as ScreenDoors);
    const readme = await readFile(README, 'utf8');
    // Looked up on the prototype, so a client function assigned as an instance field would count
    // as absent.
    const client = ControlClient.prototype as unknown as Record<string, unknown>;
    // Collects one line per gap, so a failing run names all of them at once instead of stopping at
    // the first.
    const missing = NAMES.flatMap((name) => {
      const { method, path } = CONTROL_ROUTES[name];
      return [
        typeof client[name] === 'function'
          ? []
          : [`${method} ${path}: no method ${name} in preview/kit/control-client.ts`],
        typeof handlers[name] === 'function'
          ? []
          : [`${method} ${path}: no handler ${name} in preview/control or preview/screen`],
        hasRow(readme, name) ? [] : [`${method} ${path}: no row in README.md's control API reference`],
      ].flat();
    });
    expect(missing).toEqual([]);
    // The other direction: a handler under a name the table lacks fails here. NAMES is copied
    // first because sort works in place.
    expect(Object.keys(handlers).sort()).toEqual([...NAMES].sort());
  });

  it("is the README's reference, as written from the table", async () => {
    const written = referenceIn(await readFile(README, 'utf8'));
    expect(written, 'npx tsx preview/control/control-reference.ts writes it').toBe(await controlReference());
  });
});

/** Each handler answers what it was given, so the answers show what the table let through. */
function echoing(answers: Partial<Record<RouteName, unknown>> = {}): RouteHandlers {
  // Tests for the key and not the value, so that screenshot's undefined is answered as undefined
  // and not replaced by the echo.
  const entries = NAMES.map((name) => [name, (input: unknown) => (name in answers ? answers[name] : { name, input })]);
  return Object.fromEntries(entries) as unknown as RouteHandlers;
}

/**
 * Resolves for refusals too; a connection error rejects. The answer has to be JSON, so a picture
 * cannot be fetched with this.
 */
function send(url: string, method: string, body?: string | Buffer): Promise<{ status: number; answer: any }> {
  return new Promise((resolve, reject) => {
    const call = request(url, { method }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (c: Buffer) => chunks.push(c));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, answer: JSON.parse(Buffer.concat(chunks).toString('utf8')) }),
      );
    });
    call.on('error', reject);
    call.end(body);
  });
}

describe('the server checks requests by the table', () => {
  let server: ControlServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free one. The server turns false and undefined into a 409, and
    // true into a plain ok for a route that answers "done".
    server = await startControlServer(
      0,
      echoing({ pressDialogButton: false, answerPrompt: true, screenshot: undefined }),
    );
  });
  afterAll(() => server.close());

  it.each([
    ['an unknown path', 'GET', '/nothing', undefined, 404, 'no such endpoint'],
    ['a known path by the wrong method', 'GET', '/connectivity', undefined, 405, 'method not allowed'],
    ['a value off the vocabulary', 'POST', '/connectivity', '{"state":"5g"}', 400, 'state must be one of mobile, wifi'],
    ['a missing field', 'POST', '/permissions', '{"state":"granted"}', 400, 'kind is missing'],
    [
      'a bad optional field',
      'POST',
      '/permissions',
      '{"kind":"camera","answer":"maybe"}',
      400,
      'answer must be one of',
    ],
    ['a query that is no whole number', 'GET', '/log?after=1.5', undefined, 400, 'after must be a whole number'],
    ['a list that is none', 'POST', '/screen/input', '{"events":{}}', 400, 'events must be a list'],
    ['a body that is no object', 'POST', '/back', '[1]', 400, 'body must be a JSON object'],
    [
      'nothing to do, its text filled from the body',
      'POST',
      '/dialog',
      '{"button":"设置"}',
      409,
      'no dialog with the button 设置',
    ],
    ['no picture to answer', 'GET', '/screenshot', undefined, 409, 'no device window to take the picture from'],
  ])('refuses %s', async (_what, method, path, body, status, error) => {
    const { status: got, answer } = await send(server.url + path, method, body);
    // Compared as a pair, so a failure shows the message next to the status; the expected text
    // need only be part of the error.
    expect([got, answer.error]).toEqual([status, expect.stringContaining(error)]);
  });

  it('hands the handler only the fields the route takes, numbers from the query as numbers', async () => {
    // The unknown field is dropped, not refused: `other` and `extra` below are gone from the echo,
    // and the request still succeeds.
    const { answer } = await send(`${server.url}/log?after=3&limit=7&other=1`, 'GET');
    expect(answer).toEqual({ name: 'log', input: { after: 3, limit: 7 } });
    const posted = await send(`${server.url}/host`, 'POST', '{"method":"m","extra":1}');
    expect(posted.answer).toEqual({ name: 'sendHostCall', input: { method: 'm' } });
    expect((await send(`${server.url}/prompt`, 'POST', '{"answer":"allow"}')).answer).toEqual({ ok: true });
  });

  it('takes a body over 1 MiB only where the route allows one', async () => {
    // 2 << 20 is 2,097,152 characters, so the same body is over 1 MiB for both routes and their
    // limits alone decide between 200 and 413.
    const files = JSON.stringify({ seq: 1, files: [{ name: 'a', data: 'a'.repeat(2 << 20) }] });
    expect((await send(`${server.url}/screen/file-chooser`, 'POST', files)).status).toBe(200);
    expect((await send(`${server.url}/screen/dialog`, 'POST', files)).status).toBe(413);
  });

  it("is called by the kit's client at each route's method and path", async () => {
    const client = new ControlClient(server.url);
    expect(await client.log(2)).toEqual({ name: 'log', input: { after: 2 } });
    // The server does answer with JSON here; the client's method passes none of it on.
    expect(await client.sendInput([{ kind: 'text', text: 'hi' }])).toBeUndefined();
    expect(await client.setPermission('camera', { answer: 'deny' })).toEqual({
      name: 'setPermission',
      input: { kind: 'camera', answer: 'deny' },
    });
    await expect(client.pressDialogButton('取消')).rejects.toEqual(
      new ControlError(409, '/dialog', 'no dialog with the button 取消'),
    );
  });
});
