// The web project's "dev server": its built page on a free loopback port, the address on standard output.
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';

/**
 * The touch button tells a tap from a mouse click: `touchstart` stores its event type, and the
 * click that follows shows it. A click without a touch before it shows "click" instead.
 */
const page = `<!doctype html><meta charset="utf-8"><title>app</title>
<p>in shell <span id="in-shell"></span> · version <span id="version"></span> · first start <span id="first-start"></span></p>
<p>camera <span id="camera"></span> · notification <span id="notification"></span></p>
<button id="touch" ontouchstart="this.dataset.t = event.type" onclick="this.textContent = this.dataset.t || 'click'">tap</button>
<button id="agree" onclick="window.qivBridge.callHandler('agree').then(() => (document.getElementById('agreed').textContent = 'done'))">agree</button> <span id="agreed"></span>
<script type="module" src="/page.js"></script>`;

const server = createServer(async (request, response) => {
  // What a test left on its context (extra headers, routes) shows here: the header comes back.
  if (request.url === '/probe') {
    response.writeHead(200, { 'content-type': 'text/plain' });
    response.end(`real ${request.headers['x-from-a'] ?? ''}`.trim());
    return;
  }
  // A load that never answers: a test that ends with it in flight.
  if (request.url === '/hang') return;
  // A download that trickles: still running when its test ends.
  if (request.url.startsWith('/slow.bin')) {
    response.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(1 << 20) });
    const timer = setInterval(() => response.write(Buffer.alloc(1024)), 200);
    response.on('close', () => clearInterval(timer));
    return;
  }
  if (request.url === '/page.js') {
    response.writeHead(200, { 'content-type': 'text/javascript' });
    response.end(await readFile(new URL('./public/page.js', import.meta.url)));
    return;
  }
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  response.end(page);
});
server.listen(0, '127.0.0.1', () => process.stdout.write(`http://127.0.0.1:${server.address().port}/\n`));
