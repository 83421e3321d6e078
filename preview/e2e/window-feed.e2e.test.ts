import { createServer, request as httpRequest, type Server } from 'node:http';
import type { Page, WebSocket } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { until, useHarness, type Harness } from './preview-harness.js';

/** A still page: nothing moves until it is tapped or scrolled. */
const STILL_PAGE = `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1">
<style>html{scrollbar-width:none} body{margin:0;font:16px sans-serif;-webkit-tap-highlight-color:transparent} #tap{height:120px;font-size:40px;user-select:none} li{height:48px}</style>
<div id="tap">0</div><ol>${'<li>row</li>'.repeat(100)}</ol>
<script>tap.onclick = () => (tap.textContent = String(Number(tap.textContent) + 1));</script>`;

let server: Server;
let pageUrl = '';
beforeAll(async () => {
  server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(STILL_PAGE);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  pageUrl = `http://127.0.0.1:${(server.address() as { port: number }).port}/`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** What the device window asks and sends, counted from its own side: requests, socket messages, frames. */
interface Traffic {
  requests: string[];
  sent: Record<string, unknown>[];
  frames: number;
}

/** Reloads the device window with counters on, so its socket is watched from its opening. */
async function watchWindow(shell: Harness): Promise<{ device: Page; traffic: Traffic }> {
  const device = shell.host.deviceWindowPage()!;
  const traffic: Traffic = { requests: [], sent: [], frames: 0 };
  device.on('request', (request) => traffic.requests.push(request.url()));
  device.on('websocket', (socket: WebSocket) => {
    socket.on('framesent', ({ payload }) => traffic.sent.push(JSON.parse(String(payload)) as Record<string, unknown>));
    socket.on('framereceived', ({ payload }) => {
      if (typeof payload !== 'string') traffic.frames++;
    });
  });
  await device.reload();
  await until(() => traffic.sent.some((m) => m.type === 'frames'), 'the window to say which frames it wants');
  return { device, traffic };
}

/** Waits until the web view page has drawn twice after its last change, so a screencast would have sent it. */
const painted = (web: Page) =>
  web.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

describe('the device window on its one connection', () => {
  const shell = useHarness(() => ({ deviceWindow: true, startUrl: pageUrl }));
  let device: Page;
  let traffic: Traffic;
  let web: Page;

  beforeAll(async () => {
    web = await shell.webView();
    await web.waitForSelector('#tap');
    ({ device, traffic } = await watchWindow(shell));
    await device.locator('#web-view[data-frame]').waitFor();
  });

  const inputs = () => traffic.sent.filter((m) => m.type === 'input') as { events: Record<string, unknown>[] }[];

  it('sends input on the socket, batched per display frame, with no request for it', async () => {
    const requests = traffic.requests.length;
    const before = inputs().length;
    // Twenty wheel steps and ten keys in one task: keys leave at once, the wheel once the frame is drawn.
    await device.evaluate(() => {
      const canvas = document.getElementById('web-view')!;
      const box = canvas.getBoundingClientRect();
      for (let i = 0; i < 20; i++)
        canvas.dispatchEvent(
          new WheelEvent('wheel', { deltaY: 10, clientX: box.x + 50, clientY: box.y + 300, cancelable: true }),
        );
      const sink = document.getElementById('keyboard-sink')!;
      for (let i = 0; i < 5; i++)
        for (const type of ['keydown', 'keyup'])
          sink.dispatchEvent(new KeyboardEvent(type, { key: 'ArrowDown', code: 'ArrowDown', cancelable: true }));
    });
    await until(() => inputs().length >= before + 2, 'the input messages');
    const sent = inputs().slice(before);
    expect(sent).toHaveLength(2);
    const events = sent.flatMap((m) => m.events);
    expect(events.filter((e) => e.kind === 'key')).toHaveLength(10);
    expect(events.filter((e) => e.kind === 'wheel')).toEqual([expect.objectContaining({ dy: 200 })]);
    await until(() => web.evaluate(() => window.scrollY > 0), 'the page to scroll');

    // Taps through the real pointer: the page counts them, and still no request leaves the window.
    const canvas = (await device.locator('#web-view').boundingBox())!;
    await web.evaluate(() => window.scrollTo(0, 0));
    // Each tap a finger's width from the last: two quick taps on one spot are a double tap to the browser.
    for (let i = 1; i <= 3; i++) {
      await device.mouse.click(canvas.x + 40 * i, canvas.y + 20);
      await until(async () => (await web.textContent('#tap')) === String(i), `tap ${i}`);
    }
    expect(traffic.requests.length - requests).toBe(0);
  });

  it('gets changes pushed, and a still phone asks nothing and is sent no frame', async () => {
    // Settled: the window has drawn the last frame the host had.
    await painted(web);
    await until(async () => {
      const { lastFrame } = await shell.get('/screen');
      return lastFrame && (await device.locator('#web-view').getAttribute('data-frame')) === String(lastFrame.seq);
    }, 'the last frame drawn');
    const requests = traffic.requests.length;
    const frames = traffic.frames;
    const hostFrames = (await shell.get('/screen')).frames;
    // A change of the device reaches the panel without the window asking for it.
    await shell.post('/permissions', { kind: 'camera', answer: 'allow' });
    await until(
      () =>
        device
          .locator('select[data-kind="camera"][data-role="answer"]')
          .inputValue()
          .then((v) => v === 'allow'),
      'the pushed policy in the panel',
    );
    // Then the phone stays still for longer than the old polls' periods together (250 and 500 ms).
    await device.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1500)));
    expect(traffic.requests.slice(requests)).toEqual([]);
    expect(traffic.frames - frames).toBe(0);
    expect((await shell.get('/screen')).frames).toBe(hostFrames);
  });

  it("opens the window's socket for its own pages only", async () => {
    const own = shell.host.controlUrl;
    expect(await upgradeStatus(own, own)).toBe(101);
    // Browsers let any page open a WebSocket anywhere: another site's page is refused like its requests.
    expect(await upgradeStatus(own, 'http://127.0.0.1:1')).toBe(403);
  });

  it('takes no harm from socket messages it cannot use, and serves the window on', async () => {
    // Any script of the window's origin could send these.
    const own = shell.host.controlUrl;
    const socket = new NodeWebSocket(`${own.replace(/^http/, 'ws')}/screen/socket`, { origin: own });
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    for (const text of ['null', '5', '"input"', '[]', 'not json', '{"type":"shown"}', '{"type":"input","events":7}'])
      socket.send(text);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(socket.readyState).toBe(NodeWebSocket.OPEN);
    socket.close();
    // The window is still served: a change reaches its panel.
    await shell.post('/permissions', { kind: 'camera', answer: 'deny' });
    await until(
      () =>
        device
          .locator('select[data-kind="camera"][data-role="answer"]')
          .inputValue()
          .then((v) => v === 'deny'),
      'the pushed policy in the panel',
    );
  });

  it('stops the screencast while the window is hidden and starts it again when it shows', async () => {
    // A headless window is never hidden; the page is told so, as a minimised window's page is.
    const setVisibility = (state: 'hidden' | 'visible') =>
      device.evaluate((to) => {
        Object.defineProperty(document, 'visibilityState', { value: to, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await until(async () => (await shell.get('/screen')).streaming === false, 'the screencast to stop');
    const frames = (await shell.get('/screen')).frames;
    const drawn = traffic.frames;
    for (let i = 0; i < 3; i++) {
      await web.evaluate(() => (document.getElementById('tap')!.textContent = `hidden ${Math.random()}`));
      await painted(web);
    }
    expect((await shell.get('/screen')).frames).toBe(frames);
    expect(traffic.frames).toBe(drawn);

    await setVisibility('visible');
    await until(async () => (await shell.get('/screen')).streaming, 'the screencast to start again');
    await web.evaluate(() => (document.getElementById('tap')!.textContent = 'shown'));
    await until(() => traffic.frames > drawn, 'a frame drawn again');
  });
});

/** The status an upgrade to the window's socket is answered with, for the given Origin. */
function upgradeStatus(controlUrl: string, origin: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const asking = httpRequest(`${controlUrl}/screen/socket`, {
      headers: {
        connection: 'Upgrade',
        upgrade: 'websocket',
        origin,
        'sec-websocket-version': '13',
        'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
      },
    });
    asking.on('upgrade', (answer, socket) => {
      socket.destroy();
      resolve(answer.statusCode ?? 0);
    });
    asking.on('response', (answer) => {
      answer.resume();
      resolve(answer.statusCode ?? 0);
    });
    asking.on('error', reject);
    asking.end();
  });
}

describe('the device window with --web-view-window', () => {
  const shell = useHarness(() => ({ deviceWindow: true, webViewWindow: true, startUrl: pageUrl }));

  it('runs no screencast and is sent no frame while the page changes', async () => {
    const web = await shell.webView();
    await web.waitForSelector('#tap');
    const { device, traffic } = await watchWindow(shell);
    expect(traffic.sent.filter((m) => m.type === 'frames')).toEqual([{ type: 'frames', on: false }]);
    for (let i = 1; i <= 3; i++) {
      await web.click('#tap');
      await painted(web);
    }
    expect(await web.textContent('#tap')).toBe('3');
    expect(traffic.frames).toBe(0);
    expect(await shell.get('/screen')).toMatchObject({ mode: 'window', frames: 0, streaming: false });
    expect(await device.locator('#web-view').getAttribute('data-frame')).toBeNull();
  });
});
