/*
 * Starts real shells against small HTTP servers on the local machine and checks what a test author
 * relies on: isolation, waits, phone emulation, reset, clean-up and error texts. One server,
 * opened before the first test, echoes the `app` query value in its heading and records request
 * cookies, so a test can tell which address loaded and what the browser sent. The groups launch
 * shells of their own, and the tests of a group run in order on the same ones, so state left by
 * one is there for the next. Failure cases use an address nobody listens on, a missing browser
 * path, or a server closed halfway.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ControlClient, launchPreview, type Shell } from './index.js';
import { planTestContext } from './test-context.js';

/** A web app of its own per test file: one page that says which app it is. */
let server: Server;
/**
 * Ends in a slash and is empty until the server listens, so read it inside hooks and tests, not
 * while a `describe` body is being collected.
 */
let appUrl: string;
/** The cookies each request brought, in order. */
const cookiesSent: (string | undefined)[] = [];
beforeAll(async () => {
  server = createServer((request, response) => {
    cookiesSent.push(request.headers.cookie);
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    // `request.url` holds only path and query, hence the dummy base: `/?app=a` becomes
    // `<h1>a</h1>`, and a request without the parameter shows `null`.
    response.end(
      `<!doctype html><title>app</title><h1>${new URL(request.url ?? '/', 'http://x').searchParams.get('app')}</h1>`,
    );
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  appUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(async () => {
  await new Promise((resolve) => {
    server.close(resolve);
    // `close` calls back only when the last connection is gone, and a browser may hold idle ones
    // open, so they are cut after new ones are refused.
    server.closeAllConnections();
  });
});

/**
 * Signal 0 delivers nothing and only tests whether the process can be signalled; for a pid that is
 * gone `kill` throws, which reads as false here, as does an undefined pid.
 */
const alive = (pid: number | undefined) => {
  try {
    process.kill(pid!, 0);
    return true;
  } catch {
    return false;
  }
};

describe('shells side by side', () => {
  // Filled by the first test and used by the second, so the two must run in this order; what is
  // left in it at the end is closed together.
  const shells: Shell[] = [];
  afterAll(async () => {
    await Promise.all(shells.map((s) => s.close()));
  });

  it('share no state, ports, profile or page', async () => {
    const launched = await Promise.allSettled(
      ['a', 'b', 'c'].map((app) => launchPreview({ startUrl: `${appUrl}?app=${app}` })),
    );
    // Those that started are closed after the tests even when another did not start.
    for (const result of launched) if (result.status === 'fulfilled') shells.push(result.value);
    // Rethrown only after the loop above has stored the shells that did start, otherwise they
    // would be out of reach of `afterAll`.
    for (const result of launched) if (result.status === 'rejected') throw result.reason;
    const [a, b, c] = shells as [Shell, Shell, Shell];
    expect(new Set(shells.map((s) => s.controlUrl)).size).toBe(3);
    expect(new Set(shells.map((s) => s.profile)).size).toBe(3);
    expect(await Promise.all(shells.map(async (s) => (await s.webView()).textContent('h1')))).toEqual(['a', 'b', 'c']);

    // One change goes to a, a different one to b and none to c, so a leak in either direction
    // would show up in the comparisons that follow.
    await a.setConnectivity('none');
    await b.setPermission('camera', { state: 'granted' });
    const [sa, sb, sc] = await Promise.all(shells.map((s) => s.state()));
    expect([sa!.connectivity, sb!.connectivity, sc!.connectivity]).toEqual(['none', 'wifi', 'wifi']);
    expect([sa!.permissions.camera, sb!.permissions.camera, sc!.permissions.camera]).toEqual([
      'denied',
      'granted',
      'denied',
    ]);
    // Losing the connection brings shell a back to its start page, and only shell a.
    await a.waitForScreen('loading');
    expect((await c.state()).screen?.kind).toBe('home');
    // Three shells start at once; a machine busy with other suites needs the room.
  }, 90_000);

  it('closes its process and removes its profile', async () => {
    // `pop` takes c off the list, so `afterAll` does not close it a second time; the pid is read
    // before closing because it is needed afterwards.
    const shell = shells.pop()!;
    const pid = shell.pid;
    expect(await shell.close()).toBe(0);
    expect(alive(pid)).toBe(false);
    expect(existsSync(shell.profile)).toBe(false);
  });
});

describe('the waits and the client', () => {
  let shell: Shell;
  beforeAll(async () => {
    shell = await launchPreview({ startUrl: `${appUrl}?app=waits` });
  }, 90_000);
  afterAll(async () => {
    // Unset when the launch itself failed.
    await (shell as Shell | undefined)?.close();
  });

  it('waits look from their mark, so waits for different names never hide each other', async () => {
    expect(await shell.waitForHostCall('web_view_init')).toMatchObject({ channel: 'qiv_message', argument: '' });
    const page = await shell.webView();
    type AnyBridge = { callHandler(n: string, ...a: unknown[]): Promise<unknown> };
    await page.evaluate(() => (window.qivBridge as unknown as AnyBridge).callHandler('version'));
    await page.evaluate(() => (window.qivBridge as unknown as AnyBridge).callHandler('Versoin'));
    const mark = shell.mark();
    // The mark's positions must be settled before the next call is made, or that call might fall
    // before the mark and the wait with `since` would miss it.
    await mark.cursors;
    await page.evaluate(() => (window.qivBridge as unknown as AnyBridge).callHandler('Versoin'));
    // Without `since` this finds the earlier of the two misspelled calls; the wait with the mark
    // finds the later one, which the higher `seq` confirms.
    const first = await shell.waitForBridgeCall('Versoin');
    // A wait for another name after it still finds an earlier call.
    expect((await shell.waitForBridgeCall('version')).seq).toBeLessThan(first.seq);
    const second = await shell.waitForBridgeCall('Versoin', { since: mark });
    expect(second.seq).toBeGreaterThan(first.seq);
    expect(first.warning).toBe("no handler 'Versoin'; did you mean 'version'?");
    expect(await shell.sendHostCall('update_time', '12:00')).toEqual({ reply: '12:00' });
    expect((await shell.waitForLog(/^接收到消息99999 /)).line).toBe('接收到消息99999 12:00');
    // More lines than a log page holds came after the mark: the first of them is still found.
    const beforeBurst = shell.mark();
    await beforeBurst.cursors;
    await page.evaluate(() => {
      for (let i = 0; i <= 1500; i++) console.log(`burst ${i}`);
    });
    await shell.waitForLog(/message: burst 1500,/);
    expect((await shell.waitForLog(/message: burst 0,/, { since: beforeBurst })).line).toContain('burst 0,');
  });

  it('gives Playwright a phone: touch taps, the phone web view user agent, visibility in the background', async () => {
    const page = await shell.webView();
    // The touch handler stores its event type and the click handler shows it, so the text becomes
    // `touchstart` only if a touch came before the click.
    await page.setContent(
      '<button ontouchstart="this.dataset.t = event.type" onclick="this.textContent = this.dataset.t">x</button>',
    );
    await page.locator('button').tap();
    await expect.poll(() => page.textContent('button')).toBe('touchstart');
    const seen = await page.evaluate(() => ({
      agent: navigator.userAgent,
      data: (navigator as unknown as { userAgentData: { mobile: boolean; platform: string } }).userAgentData,
      width: innerWidth,
      ratio: devicePixelRatio,
    }));
    expect(seen.agent).toMatch(/^Mozilla\/5\.0 \(Linux; Android 13; K; wv\) .* Chrome\/\d+\.0\.0\.0 Mobile Safari/);
    expect(seen.data).toMatchObject({ mobile: true, platform: 'Android' });
    expect(seen.ratio).toBe(2);
    // Polled rather than read once, since the page may learn of the lifecycle change a little
    // after `setLifecycle` resolves.
    const visibility = () => page.evaluate(() => document.visibilityState);
    await shell.setLifecycle('background');
    await expect.poll(visibility).toBe('hidden');
    await shell.setLifecycle('foreground');
    await expect.poll(visibility).toBe('visible');
  });
  it('times out with what it waited for and what it saw', async () => {
    // `[^]*` also matches line breaks, which lets the pattern skip the rest of the phone's
    // description up to the log heading.
    await expect(shell.waitForToast('从未出现', { timeout: 200 })).rejects.toThrow(
      /timed out after 200 ms waiting for the toast 从未出现; toasts since the mark: \[\]\non the phone:\n {2}screen: the web app at .*\n[^]*last log lines:\n/,
    );
  });

  it('turns a refused control request into an error that names the endpoint', async () => {
    await expect(shell.pressDialogButton('设置')).rejects.toThrow(/^\/dialog: 409 no dialog with the button 设置$/);
    // A start the shell cannot give changes nothing: refused before the app goes.
    const client = new ControlClient(shell.controlUrl);
    // The `as never` cast gets the bad kind past the type checker, so the refusal comes from the
    // running shell.
    await expect(client.reset({ granted: ['gps' as never] })).rejects.toThrow(
      '/reset: 400 granted: not a permission kind: "gps"',
    );
    // 91 is just past the upper bound of 90, while longitude 0 is valid, so latitude alone causes
    // the refusal.
    await expect(client.reset({ location: { latitude: 91, longitude: 0 } })).rejects.toThrow(
      '/reset: 400 latitude must be between -90 and 90',
    );
  });
});

describe('reset', () => {
  let shell: Shell;
  beforeAll(async () => {
    shell = await launchPreview({ startUrl: `${appUrl}?app=reset` });
  }, 90_000);
  afterAll(async () => {
    await (shell as Shell | undefined)?.close();
  });

  it('brings the app back to a first start at the start address, with nothing of the test before', async () => {
    type AnyBridge = { callHandler(n: string, ...a: unknown[]): Promise<unknown> };
    // `evaluate` passes a single serialisable argument, so name and arguments travel as one pair
    // and are spread again inside the page.
    const call = (page: import('playwright-core').Page, name: string, ...args: unknown[]) =>
      page.evaluate(([n, a]) => (window.qivBridge as unknown as AnyBridge).callHandler(n as string, ...(a as [])), [
        name,
        args,
      ] as const);
    let page = await shell.webView();
    expect(await call(page, 'first_start')).toBe(true);
    await call(page, 'agree');
    // The shell loads the new address at once, which ends the page's script.
    await call(page, 'qiv_env', `${appUrl}?app=moved`).catch(() => {});
    await expect.poll(async () => (await shell.state()).webViewUrl).toContain('app=moved');
    page = await shell.webView();
    // `max-age` makes this a persistent cookie rather than a session one, so its absence later is
    // due to the reset and not to a session's end.
    await page.evaluate(() => {
      localStorage.setItem('left', 'over');
      document.cookie = 'left=over; max-age=3600';
    });
    await shell.setPermission('camera', { state: 'granted', answer: 'allow' });
    await shell.setConnectivity('mobile');
    await shell.setLifecycle('background');

    // Slicing from this count leaves only the requests made since the reset began.
    const requestsBefore = cookiesSent.length;
    await shell.reset();
    // The new app's first request already goes without the cookie, not only its document.
    expect(cookiesSent.slice(requestsBefore).filter((cookie) => cookie?.includes('left=over'))).toEqual([]);
    // Guards the check above, which would also pass with an empty list if the reset had requested
    // nothing.
    expect(cookiesSent.length).toBeGreaterThan(requestsBefore);
    page = await shell.webView();
    expect(await page.evaluate(() => document.cookie)).toBe('');
    // `reset` rather than `moved` shows that the address set through `qiv_env` is forgotten too.
    expect(await page.textContent('h1')).toBe('reset');
    expect(await call(page, 'first_start')).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('left'))).toBeNull();
    const state = await shell.state();
    expect(state).toMatchObject({ connectivity: 'wifi', lifecycle: 'resumed', toasts: [], dialog: null });
    expect(state.permissions.camera).toBe('denied');
    expect(state.permissionPolicies).toEqual({});
    expect(await page.evaluate(() => history.length)).toBeLessThanOrEqual(2);
  }, 60_000);
});

describe('a test runner killed before it closes its shell', () => {
  it('leaves no shell running, nor its temporary profile', async () => {
    // A launcher process of its own, killed the way a timed-out CI job is.
    const kit = new URL('./index.ts', import.meta.url).href;
    // `JSON.stringify` turns the addresses into valid string literals for the script, and the idle
    // interval keeps the launcher alive until it is killed.
    const script = `const { launchPreview } = await import(${JSON.stringify(kit)});
      const shell = await launchPreview({ startUrl: ${JSON.stringify(appUrl)} });
      console.log(JSON.stringify({ pid: shell.pid, profile: shell.profile }));
      setInterval(() => {}, 1000);`;
    const launcher = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const [line] = (await once(createInterface({ input: launcher.stdout! }), 'line')) as [string];
    const shell = JSON.parse(line) as { pid: number; profile: string };
    try {
      expect(alive(shell.pid)).toBe(true);
      // SIGKILL cannot be caught, so the launcher gets no chance to call `close()`; the shell has
      // to notice through `QIV_KIT_PARENT` that its parent is gone and remove the profile itself.
      launcher.kill('SIGKILL');
      await expect.poll(() => alive(shell.pid), { timeout: 30_000 }).toBe(false);
      expect(existsSync(shell.profile)).toBe(false);
    } finally {
      launcher.kill('SIGKILL');
      if (alive(shell.pid)) {
        // Let it close its browser before its profile goes.
        process.kill(shell.pid, 'SIGTERM');
        await expect.poll(() => alive(shell.pid), { timeout: 10_000 }).toBe(false);
      }
      // On the passing path the folder is already gone, which `force` accepts without an error.
      await rm(shell.profile, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('a launch that cannot start', () => {
  it('rejects when the web app does not load, naming its address and the network error', async () => {
    // Listening and closing again yields a well-formed address whose port was just released, so
    // the connection is refused at once instead of hanging.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const address = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/`;
    await new Promise((resolve) => closed.close(resolve));
    await expect(launchPreview({ startUrl: address })).rejects.toThrow(
      `launchPreview: the web app did not load: ${address} failed with net::ERR_CONNECTION_REFUSED`,
    );
  }, 60_000);

  it('reports why, with the shell output, and leaves no profile behind', async () => {
    // A temporary folder of this test's own, so other runs' shells do not count.
    const own = await mkdtemp(join(tmpdir(), 'qiv-kit-test-'));
    const saved = process.env.TMPDIR;
    // `launchPreview` runs in this process and asks `tmpdir()` at each call, so the change takes
    // effect for the profile it creates.
    process.env.TMPDIR = own;
    try {
      // The profile folder is made before the browser is looked up, so this failure leaves one
      // behind unless the launch's error path removes it.
      await expect(launchPreview({ startUrl: appUrl, chromium: '/nonexistent/chromium' })).rejects.toThrow(
        /^Chromium not found at \/nonexistent\/chromium/,
      );
      // The prefix repeats the value of `KIT_PROFILE_PREFIX`; if that changes without this, the
      // filter matches nothing and the check passes whatever is left over.
      expect((await readdir(own)).filter((name) => name.startsWith('qiv-shell-'))).toEqual([]);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset is deleted instead.
      if (saved === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = saved;
      await rm(own, { recursive: true, force: true });
    }
  });
});

describe("a test's start", () => {
  it('names the address and the network error when the dev server went away since the last test', async () => {
    const devServer = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end('<title>dev</title>');
    });
    await new Promise<void>((resolve) => devServer.listen(0, '127.0.0.1', resolve));
    const address = `http://127.0.0.1:${(devServer.address() as AddressInfo).port}/`;
    const shell = await launchPreview({ startUrl: address });
    try {
      const plan = planTestContext({}, shell);
      // A full round with the server up comes first, so the later rejection of the same plan can
      // be put down to the server's absence.
      await shell.openTest(plan);
      await shell.endTest();
      await new Promise((resolve) => {
        devServer.close(resolve);
        devServer.closeAllConnections();
      });
      // A string given to `toThrow` need only be contained in the message; the `reset:` prefix
      // tells this failure from the `launchPreview:` one.
      await expect(shell.openTest(plan)).rejects.toThrow(
        `reset: the web app did not load: ${address} failed with net::ERR_CONNECTION_REFUSED`,
      );
    } finally {
      await shell.close();
      // Covers a failure before the server was closed above; on a server already closed, `close`
      // without a callback does not throw.
      devServer.close();
    }
  }, 60_000);
});
