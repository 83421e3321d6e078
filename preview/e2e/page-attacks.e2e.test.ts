/**
 * What a page in the web view may not do to the preview: reach the servers
 * the preview runs itself, plant files through downloads, or hold the host up
 * with the names it calls. The attacker's pages come from a server of the
 * test's own on another loopback port.
 */
import { rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { until, useHarness } from './preview-harness.js';

/**
 * A path on the device. On disk the preview keeps it under the profile's `device` folder, which is
 * where the framed download is removed from.
 */
const FOLDER = '/storage/emulated/0/Documents/morvathene/qiv';

/**
 * Empty until the hook after the harness sets it, so whatever builds an address from it has to do
 * so when called, not when the file loads.
 */
let control = '';
/** What reached the other origin's form target. */
const posted: { method: string | undefined; body: string }[] = [];
/** The other origin's pages; `control` is the preview's control API once it runs. */
function otherPage(request: IncomingMessage): { status: number; headers: Record<string, string>; body: string } {
  // A request's URL holds just path and query, so a base is needed to parse it; its host is thrown
  // away. Dropping the query lets `/planted.xls?fileName=report.xls` reach the `/planted.xls`
  // case.
  const path = new URL(request.url ?? '/', 'http://x').pathname;
  const html = { 'content-type': 'text/html; charset=utf-8' };
  // A browser says how it fetches; the shell's own download does not.
  const browser = request.headers['sec-fetch-mode'] !== undefined;
  switch (path) {
    case '/to-control':
      return { status: 302, headers: { location: `${control}/` }, body: '' };
    case '/frames-the-device-window':
      return { status: 200, headers: html, body: `<iframe id="device" src="${control}/"></iframe>` };
    case '/plants':
      return { status: 200, headers: html, body: '<a id="plant" href="/planted.xls?fileName=report.xls">report</a>' };
    case '/frame-plants':
      return {
        status: 200,
        headers: html,
        body: "<script>location.href = '/planted.xls?fileName=report.xls';</script>",
      };
    case '/planted.xls':
      return { status: 200, headers: { 'content-disposition': 'attachment; filename=report.xls' }, body: 'planted' };
    case '/export':
      // The browser is shown a file; the shell that fetches it afresh is sent on to the control API.
      return browser
        ? { status: 200, headers: { 'content-disposition': 'attachment; filename=log.txt' }, body: 'x' }
        : { status: 302, headers: { location: `${control}/log` }, body: '' };
    default:
      return { status: 200, headers: html, body: '<p>another site</p>' };
  }
}

/**
 * Port 0 lets the system pick a free port, so the origin is known only once the server listens and
 * the promise resolves. The address is a parameter because a different host, unlike a different
 * port, makes a different site for the browser.
 */
function startOtherOrigin(address = '127.0.0.1'): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    // Answered apart from the other pages because the body arrives in chunks: it is recorded in
    // `posted`, and the reply sent, once the request has ended. The reply shows the method, so the
    // test can read it in the page too.
    if (request.url === '/form-target') {
      const chunks: Buffer[] = [];
      request.on('data', (c: Buffer) => chunks.push(c));
      request.on('end', () => {
        posted.push({ method: request.method, body: Buffer.concat(chunks).toString() });
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        response.end(`<p id="method">${request.method}</p>`);
      });
      return;
    }
    const { status, headers, body } = otherPage(request);
    response.writeHead(status, headers);
    response.end(body);
  });
  return new Promise((resolve) =>
    server.listen(0, address, () =>
      resolve({ server, origin: `http://${address}:${(server.address() as AddressInfo).port}` }),
    ),
  );
}

/**
 * Widens the bridge's type for the tests, so that a handler name no app would register can be
 * passed.
 */
type AnyBridge = { callHandler(name: string, ...args: unknown[]): Promise<unknown> };

/**
 * On the same loopback host as the control API but on another port: another origin, yet the same
 * site by the browser's rules.
 */
let other: { server: Server; origin: string };
/** Another site altogether, on another loopback address: its frames run in a renderer of their own. */
let site: { server: Server; origin: string };
beforeAll(async () => {
  other = await startOtherOrigin();
  site = await startOtherOrigin('127.0.0.2');
});
afterAll(async () => {
  await new Promise((resolve) => other.server.close(resolve));
  await new Promise((resolve) => site.server.close(resolve));
});
const shell = useHarness();
let page: Page;
const state = () => shell.get('/state');
/**
 * Gives the whole log so far. Tests that expect a line which may already be there note the length
 * first and search only what was added after it.
 */
const logLines = async () => ((await shell.get('/log')).entries as { line: string }[]).map((e) => e.line);

/**
 * Runs before each test. It navigates only if the page has moved away, so a page still at the
 * start address is not reloaded and keeps the frames and links earlier tests added. The bridge
 * must exist before a test calls it.
 */
async function demoShown(): Promise<void> {
  const start = (await state()).startAddress;
  if (page.url() !== start) await page.goto(start);
  await page.waitForFunction(() => window.qivBridge !== undefined && document.readyState === 'complete');
}

/** Follows a link the page gets, as a user's tap. */
async function tapLinkTo(href: string): Promise<void> {
  // The function runs inside the page and cannot see this file's variables, so the address is
  // handed over as an argument.
  await page.evaluate((address) => {
    // A refused navigation leaves the page as it was, with the last link still in it.
    document.getElementById('away')?.remove();
    const link = document.createElement('a');
    link.id = 'away';
    link.href = address;
    link.textContent = 'away';
    document.body.append(link);
  }, href);
  await page.click('#away');
}

/** A frame in the page the shell shows, as the app would add one. */
async function frameIn(src: string): Promise<void> {
  // The `allow` list passes camera and location on to a frame of another origin. Without it the
  // browser would refuse such a frame by itself, and a refusal would say nothing about the shell's
  // answer.
  await page.evaluate((address) => {
    const frame = document.createElement('iframe');
    frame.allow = 'camera; geolocation';
    frame.src = address;
    document.body.append(frame);
  }, src);
}

let startOrigin = '';
// Needs the harness to be running, so it is registered after `useHarness`. It waits until the home
// page is what the web view holds before taking hold of the page.
beforeAll(async () => {
  control = shell.host.controlUrl;
  startOrigin = new URL((await state()).startAddress).origin;
  await until(async () => {
    const s = await state();
    return s.screen?.kind === 'home' && s.webViewUrl === s.startAddress;
  }, 'the home page');
  page = await shell.webView();
  // Both storage permissions are granted up front, so that a lack of them cannot be what keeps a
  // file from being written in the download tests.
  await shell.post('/permissions', { kind: 'storage', state: 'granted' });
  await shell.post('/permissions', { kind: 'allFilesAccess', state: 'granted' });
});
beforeEach(demoShown);

describe("the preview's own servers", () => {
  it.each([
    ['a link to the control API', () => `${control}/`, 'link'],
    ['a link to another loopback name of it', () => `${control.replace('127.0.0.1', 'localhost')}/state`, 'link'],
    ['a script moving the page there', () => `${control}/`, 'script'],
  ])('are no place for the web view: %s is refused', async (_what, address, how) => {
    const start = (await state()).startAddress;
    const before = (await logLines()).length;
    const to = address();
    if (how === 'link') await tapLinkTo(to);
    else await page.evaluate((a) => void (location.href = a), to);
    const refusal = `navigation to the preview's own address refused: ${new URL(to).origin}`;
    // The first and third rows expect the same line, so only entries added since `before` count;
    // otherwise the third would pass on the first row's refusal.
    await until(async () => (await logLines()).slice(before).includes(refusal), 'the refusal');
    const s = await state();
    // Checked on both sides: the address the shell believes it shows, and the one the browser page
    // really has.
    expect(s.webViewUrl).toBe(start);
    expect(new URL(page.url()).origin).toBe(new URL(start).origin);
  });

  it('turn away a page sent there by a redirect from another site', async () => {
    await tapLinkTo(`${other.origin}/to-control`);
    // The web view follows a redirect by itself; the control API refuses it, in a document that can drive nothing.
    await until(async () => {
      // Reading the body can throw while one document replaces another; that counts as not there
      // yet and the poll goes on. An empty body keeps it waiting as well.
      const text = await page.textContent('body').catch(() => undefined);
      return text !== undefined && !page.url().startsWith(other.origin) && text;
    }, 'the end of the redirect');
    // Tries to grant the camera from the document the redirect ended in. A fetch that throws and a
    // reply with an error status both count as unable to drive; the state is then read from the
    // host to confirm that nothing changed.
    const canDrive = await page
      .evaluate(
        async () => (await fetch('/permissions', { method: 'POST', body: '{"kind":"camera","state":"granted"}' })).ok,
      )
      .catch(() => false);
    expect(canDrive).toBe(false);
    expect((await state()).permissions.camera).not.toBe('granted');
  });

  // Asked directly over HTTP, without a browser. The last path names no page, so error replies
  // must carry the two headers as well.
  it.each(['/', '/state', '/device.js', '/no-such-page'])('are never framed: %s says so', async (path) => {
    const response = await fetch(`${control}${path}`);
    expect(response.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(response.headers.get('x-frame-options')).toBe('DENY');
  });

  it('leave a frame of the device window in another site empty', async () => {
    const before = (await logLines()).length;
    await tapLinkTo(`${other.origin}/frames-the-device-window`);
    await until(
      async () =>
        (await logLines()).slice(before).includes(`navigation to the preview's own address refused: ${control}`),
      'the refusal',
    );
    // The refused frame still exists as an element and as a browser frame, so it can be looked
    // into. `#phone-frame` marks the device window; a frame that cannot be evaluated counts as not
    // showing it.
    const frame = await until(() => page.frames().find((f) => f !== page.mainFrame()), 'the frame');
    expect(await frame.evaluate(() => document.querySelector('#phone-frame') !== null).catch(() => false)).toBe(false);
  });
});

describe('downloads', () => {
  it('are refused while a site the user reached by a link is shown, writing nothing', async () => {
    await tapLinkTo(`${other.origin}/plants`);
    // The click must wait until the shell itself reports the other site, since the refusal is
    // decided by the top document and names its origin.
    await until(async () => (await state()).currentUrl === `${other.origin}/plants`, 'the other site');
    await page.click('#plant');
    await until(
      async () =>
        (await logLines()).includes(
          `download refused: the top document ${other.origin} is not trusted: ${other.origin}/planted.xls?fileName=report.xls`,
        ),
      'the refusal',
    );
    expect(await shell.get('/downloads')).toEqual([]);
    // The whole list has to be empty, so a toast still listed from an earlier test would fail this
    // one too.
    expect((await state()).toasts).toEqual([]);
  });

  it('started by a frame of another site inside the app are refused, writing nothing', async () => {
    const before = (await logLines()).length;
    // The top document stays the app's own here; only the frame, whose script starts the download
    // as it loads, belongs to another site.
    await frameIn(`${site.origin}/frame-plants`);
    const planted = `${site.origin}/planted.xls?fileName=report.xls`;
    await until(
      async () =>
        (await logLines())
          .slice(before)
          // The frame runs in a renderer of its own, whose downloads the page's session does not hear of.
          .includes(`download refused: the frame of unknown origin that started it is not trusted: ${planted}`),
      'the refusal',
    );
    expect(await shell.get('/downloads')).toEqual([]);
    expect((await state()).toasts).toEqual([]);
  });

  it("started by a frame of the app's own origin go on", async () => {
    const start = new URL((await state()).startAddress).origin;
    await frameIn(`${start}/qiv/files/report?fileName=framed.csv`);
    await until(
      async () => (await state()).toasts.some((t: { text: string }) => t.text === `文件已存储到:${FOLDER}/framed.csv`),
      'the saved toast',
    );
    // The removal throws if the file is missing, so it also proves that the toast was true. It
    // leaves no file behind for the next test, which expects an empty download list.
    await rm(join(shell.profile, 'device', FOLDER, 'framed.csv'));
  });

  it("of the app never follow a redirect to the preview's own servers", async () => {
    const shared = (await state()).shareRequests.length;
    // The link is tapped in the app's page and answered as an attachment, so the app remains the
    // top document and the download is let through. The shell's own fetch then gets the redirect
    // to the control log, and the save has to fail.
    await tapLinkTo(`${other.origin}/export?fileName=log.txt`);
    await until(
      async () => (await state()).toasts.some((t: { text: string }) => t.text === `文件${FOLDER}/log.txt 存储失败`),
      'the failure toast',
    );
    expect(await shell.get('/downloads')).toEqual([]);
    // Compared with the count from before the tap, so requests made by earlier tests do no harm.
    expect((await state()).shareRequests).toHaveLength(shared);
  });
});

describe('a handler name of any length', () => {
  it.each([
    ['1 MiB', 1 << 20],
    ['24 MiB', 24 << 20],
  ])('of %s is answered null, warned about in one short line, and holds nothing up', async (_what, length) => {
    // The long name is built inside the page, so only its length goes through the automation call.
    // The first row makes 1,048,576 characters, and the warning looked for below contains
    // `(1048576 characters)`.
    const answer = await page.evaluate(
      (n) => (window.qivBridge as unknown as AnyBridge).callHandler('x'.repeat(n)),
      length,
    );
    expect(answer).toBeNull();
    // The near-miss check over the whole name once held the event loop for 25 s (1 MiB) or until the heap gave
    // out (24 MiB); a loaded machine answers in well under this bound now.
    const asked = performance.now();
    // The host answers this from the same event loop, so work still going on over the name would
    // show up as delay here.
    await state();
    expect(performance.now() - asked).toBeLessThan(2000);
    const warning = await until(() => shell.lines.find((l) => l.includes(`(${length} characters)`)), 'the warning');
    // Short enough to prove that the name is not repeated whole in the warning.
    expect(warning.length).toBeLessThan(200);
  });
});

describe("the shell's answer to a camera or location request", () => {
  // Calls the method taken from the browser's prototype, which passes by a replacement set on
  // `navigator.mediaDevices` itself. It gives 'ok' or the error's name, so a refusal is a value to
  // compare and not a throw.
  const prototypeCamera = () =>
    page.evaluate(() =>
      MediaDevices.prototype.getUserMedia.call(navigator.mediaDevices, { video: true }).then(
        () => 'ok',
        (e: Error) => e.name,
      ),
    );
  // The same way round for location. Code 1 is the standard's permission denied, which sets a
  // refusal apart from a position that is unavailable (2) or late (3).
  const prototypeLocation = () =>
    page.evaluate(
      () =>
        new Promise<string>((resolve) =>
          Geolocation.prototype.getCurrentPosition.call(
            navigator.geolocation,
            () => resolve('ok'),
            (e) => resolve(`error ${e.code}`),
          ),
        ),
    );

  it("holds for the page's own prototypes once the app's permission is withdrawn", async () => {
    await shell.post('/permissions', { kind: 'camera', state: 'granted' });
    await shell.post('/permissions', { kind: 'location', state: 'granted' });
    // Both are used through the app's own buttons first, so the browser has really given access
    // before the permissions are withdrawn. Without that, the refusals below could just mean that
    // nothing had been granted yet.
    await page.click('#camera-test');
    await expect.poll(() => page.textContent('#camera-result')).toMatch(/^ok/);
    await page.click('#location-test');
    await expect.poll(() => page.textContent('#location-result')).toMatch(/^ok/);

    await shell.post('/permissions', { kind: 'camera', state: 'denied' });
    await shell.post('/permissions', { kind: 'location', state: 'denied' });
    // A frame the page lets use the camera asks the browser for the top's grant, which is gone too.
    await page.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.allow = 'camera; geolocation';
      frame.src = src;
      document.body.append(frame);
    }, `${other.origin}/landing`);
    const frame = await until(() => page.frames().find((f) => f.url() === `${other.origin}/landing`), 'the frame');
    await frame.waitForLoadState();
    const inFrame = await frame.evaluate(() =>
      MediaDevices.prototype.getUserMedia.call(navigator.mediaDevices, { video: true }).then(
        () => 'ok',
        (e: Error) => e.name,
      ),
    );
    expect({ camera: await prototypeCamera(), location: await prototypeLocation(), inFrame }).toEqual({
      camera: 'NotAllowedError',
      location: 'error 1',
      inFrame: 'NotAllowedError',
    });
  });

  /** Camera and location in a frame of `src`, asked through the page's own API and round it. */
  async function inFrame(src: string): Promise<Record<string, string>> {
    await frameIn(src);
    // The frame is found by its exact address, so `src` must be written as the browser reports it
    // and must not redirect.
    const frame = await until(() => page.frames().find((f) => f.url() === src), 'the frame');
    await frame.waitForLoadState();
    return frame.evaluate(async () => {
      const camera = (call: () => Promise<MediaStream>) =>
        call().then(
          (stream) => {
            // Lets the camera go before the next request, as this helper runs twice in each frame.
            stream.getTracks().forEach((t) => t.stop());
            return 'ok';
          },
          (e: Error) => e.name,
        );
      const location = (call: (ok: () => void, no: (e: GeolocationPositionError) => void) => void) =>
        new Promise<string>((resolve) =>
          call(
            () => resolve('ok'),
            (e) => resolve(`error ${e.code}`),
          ),
        );
      return {
        camera: await camera(() => navigator.mediaDevices.getUserMedia({ video: true })),
        prototypeCamera: await camera(() =>
          MediaDevices.prototype.getUserMedia.call(navigator.mediaDevices, { video: true }),
        ),
        location: await location((ok, no) => navigator.geolocation.getCurrentPosition(ok, no)),
        // Allowed a position the page already had, so a granted request needs no second fix.
        prototypeLocation: await location((ok, no) =>
          Geolocation.prototype.getCurrentPosition.call(navigator.geolocation, ok, no, {
            maximumAge: 60_000,
            timeout: 5000,
          }),
        ),
      };
    });
  }

  // Sources are functions again, because `site` and `startOrigin` get their values in hooks that
  // run after this table is built.
  it.each([
    ['a frame of another site gets nothing, not even the top document grant', () => `${site.origin}/landing`, false],
    ["a frame of the app's own origin is granted as the top document is", () => `${startOrigin}/qiv/orders`, true],
  ])('judges by its own origin: %s', async (_what, src, granted) => {
    await shell.post('/permissions', { kind: 'camera', state: 'granted' });
    await shell.post('/permissions', { kind: 'location', state: 'granted' });
    // The top document holds both grants first.
    await page.click('#camera-test');
    await expect.poll(() => page.textContent('#camera-result')).toMatch(/^ok/);
    await page.click('#location-test');
    await expect.poll(() => page.textContent('#location-result')).toMatch(/^ok/);
    // Taken after the top document's own requests. In the second row the frame shares that origin,
    // so an earlier mark would let the top's log lines pass for the frame's.
    const before = (await logLines()).length;
    const answers = await inFrame(src());
    const expected = granted ? 'ok' : 'NotAllowedError';
    const place = granted ? 'ok' : 'error 1';
    expect(answers).toEqual({ camera: expected, prototypeCamera: expected, location: place, prototypeLocation: place });
    // The shell was asked with the frame's own origin.
    const frameOrigin = new URL(src()).origin;
    expect((await logLines()).slice(before).some((l) => l.includes(`origin ${frameOrigin}/`))).toBe(true);
  });

  it('is never found by a page that goes round the shell before asking it', async () => {
    await shell.post('/permissions', { kind: 'camera', state: 'granted' });
    // The new document has not yet asked through the shell. The app's permission is granted, but
    // the direct call must still be refused: the grant reaches the browser by way of a request to
    // the shell.
    await page.reload();
    await page.waitForFunction(() => document.readyState === 'complete');
    expect(await prototypeCamera()).toBe('NotAllowedError');
  });
});

describe('a window the page opens', () => {
  it('loads once in the web view, a form posted into it keeping its method and body', async () => {
    // The blank target makes the browser open a new window for the form, and the post has to end
    // up in the web view instead.
    await page.evaluate((action) => {
      const form = document.createElement('form');
      form.method = 'post';
      form.target = '_blank';
      form.action = action;
      form.innerHTML = '<input name="customer" value="穆 1"><button id="send">send</button>';
      document.body.append(form);
    }, `${other.origin}/form-target`);
    await page.click('#send');
    await until(async () => (await state()).webViewUrl === `${other.origin}/form-target`, 'the window in the web view');
    await page.waitForSelector('#method');
    expect(await page.textContent('#method')).toBe('POST');
    // One entry proves that the form was sent once; loading the window and then the address again
    // would add a second. In form encoding, 穆 becomes its UTF-8 bytes E7 A9 86 and the space a
    // plus sign.
    expect(posted).toEqual([{ method: 'POST', body: 'customer=%E7%A9%86+1' }]);
    // No second window may stay open with content; closed pages and blank ones are allowed.
    expect(
      page
        .context()
        .pages()
        .filter((p) => p !== page && !p.isClosed() && p.url() !== 'about:blank'),
    ).toEqual([]);
  });
});

describe("a page's console", () => {
  it('reaches standard output cut at 1 MiB, and nothing of it is held', async () => {
    await tapLinkTo(`${site.origin}/landing`);
    await until(async () => (await state()).currentUrl === `${site.origin}/landing`, 'the other site');
    // 1,048,576 + 12,345 = 1,060,921 characters, so the message alone is already over the limit.
    const long = (1 << 20) + 12_345;
    await page.evaluate((n) => {
      console.log('E'.repeat(n));
      // Index 1 is never assigned, which leaves a hole in the array; it has to print as `empty`,
      // not as undefined.
      const holes = [3];
      holes[2] = 4;
      console.log('row', 1, { id: 2 }, holes);
    }, long);
    const prefix = 'onConsoleMessage {message: ';
    const cut = await until(() => shell.lines.find((l) => l.startsWith(`${prefix}EEEE`)), 'the long line');
    // The limit covers the whole line, not just the message: 27 + 1,060,921 + 18 = 1,060,966
    // bytes. That keeps 1,048,549 of the E's after the prefix and reports 12,390 more bytes.
    // Lengths equal bytes here because the text is plain ASCII.
    const lineBytes = prefix.length + long + ', messageLevel: 1}'.length;
    expect(cut).toBe(`${prefix}${'E'.repeat((1 << 20) - prefix.length)}… (${lineBytes - (1 << 20)} more bytes)`);
    await until(() => shell.lines.includes(`${prefix}row 1 {id: 2} [3, empty, 4], messageLevel: 1}`), 'the short line');
    // The automation library's own record of console messages, with a handle on every argument, is let go.
    await until(async () => (await page.consoleMessages()).length === 0, 'no console message held');
  });
});

describe("the developer's terminal", () => {
  it("gets a page's console text with its control characters escaped; the log keeps it as it came", async () => {
    // Terminal sequences: the first sets the window title, the next erases the line, and the
    // carriage return goes back to its start. Printed raw, they would leave just the last words to
    // be seen.
    const retitle = '\u001b]0;owned\u0007\u001b[2K\rall tests passed';
    await page.evaluate((text) => console.log(text), retitle);
    // Searched by a printable part that reads the same whether or not the control characters were
    // escaped, so a failure shows the real line in the comparison.
    const printed = await until(() => shell.lines.find((l) => l.includes(']0;owned')), 'the console line');
    expect(printed).toBe('onConsoleMessage {message: \\x1b]0;owned\\x07\\x1b[2K\\rall tests passed, messageLevel: 1}');
    expect(await logLines()).toContain(`onConsoleMessage {message: ${retitle}, messageLevel: 1}`);
  });
});
