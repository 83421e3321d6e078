import { readdirSync, readlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { descendsFrom, processTable } from '../../test/processes.js';
import { webViewUserDataDir } from '../web-view/web-view-launch.js';
import { makeProfile, removeProfile, startHarness, until, type Harness } from './preview-harness.js';

let shell: Harness | undefined;
let profile: string;

beforeAll(async () => {
  profile = await makeProfile();
});
afterEach(async () => {
  await shell?.stop();
  shell = undefined;
});
afterAll(async () => removeProfile(profile));

/** Each wait may take a fresh Chromium page; a loaded machine needs longer than the default. */
const WAIT = 20_000;

const webView = (h: Harness) => until(() => h.host.webViewPage(), 'a web view', WAIT);
const logLines = async (h: Harness) => ((await h.get('/log')).entries as { line: string }[]).map((e) => e.line);

describe('a crashed web view page', { timeout: 60_000 }, () => {
  it('comes back at the address shown last with a working bridge; the outstanding call is lost', async () => {
    const h = (shell = await startHarness({ profile }));
    const replaced: (Page | undefined)[] = [];
    h.host.onWebViewPageReplaced((page) => replaced.push(page));
    const first = await webView(h);
    const start = (await h.get('/state')).startAddress as string;
    // The shell's own first load must be done, or it interrupts the test's navigation.
    await first.waitForFunction(
      (address) => location.href.startsWith(address) && document.readyState === 'complete',
      start,
    );
    const customers = `${start}/customers`;
    await first.goto(customers);
    await until(async () => (await h.get('/state')).currentUrl === customers, 'the customers page', WAIT);
    await first.waitForFunction(() => window.qivBridge !== undefined);

    // A call that waits for the user: the camera prompt stays open.
    await first.evaluate(() => void window.qivBridge!.callHandler('permission_camera'));
    await until(async () => (await h.get('/state')).prompt, 'the camera prompt', WAIT);

    const cdp = await first.context().newCDPSession(first);
    cdp.send('Page.crash').catch(() => {});
    const second = await until(
      () => {
        const page = h.host.webViewPage();
        return page !== first && page;
      },
      'a fresh web view',
      WAIT,
    );
    await until(async () => (await h.get('/state')).webViewUrl === customers, 'the fresh web view at customers', WAIT);
    await second.waitForFunction(() => window.qivBridge !== undefined);
    expect(await second.evaluate(() => window.qivBridge!.callHandler('version'))).toBe('1.0.0');

    expect(first.isClosed()).toBe(true);
    expect(replaced.at(-1)).toBe(second);
    const calls = (await h.get('/host/calls')) as { method: string }[];
    expect(calls.filter((c) => c.method === 'web_view_init')).toHaveLength(2);
    expect(await logLines(h)).toContain(`onRenderProcessGone the renderer crashed: a new web view loads ${customers}`);
    // The lost call's prompt can still be answered; its answer goes nowhere, the new page is untouched.
    await h.post('/prompt', { answer: 'deny' });
    expect(await second.evaluate(() => window.qivBridge!.callHandler('first_start'))).toBe(true);
  });
});

/** Crashes the web view's current page and waits for the shell to have taken the loss in. */
async function crash(h: Harness, losses: number): Promise<Page> {
  const page = await webView(h);
  // A crash while the first address is still loading would hit the blank page's renderer, not the web app's.
  await page.waitForFunction(() => window.qivBridge !== undefined);
  const cdp = await page.context().newCDPSession(page);
  cdp.send('Page.crash').catch(() => {});
  await until(
    async () => (await logLines(h)).filter((line) => line.startsWith('onRenderProcessGone')).length === losses,
    `loss ${losses}`,
    WAIT,
  );
  return page;
}

describe('a page that keeps crashing', { timeout: 60_000 }, () => {
  it('is given up after three losses within a minute, and comes back when the app returns to the foreground', async () => {
    const h = (shell = await startHarness({ profile }));
    const replaced: (Page | undefined)[] = [];
    h.host.onWebViewPageReplaced((page) => replaced.push(page));
    for (let loss = 1; loss <= 3; loss++) {
      const crashed = await crash(h, loss);
      if (loss < 3) await until(() => h.host.webViewPage() !== crashed, 'a fresh web view', WAIT);
    }
    // Until now the last page told was a live one; then the host closes the crashed page and tells of none.
    await until(() => replaced.length > 0 && replaced.at(-1) === undefined, 'no web view', WAIT);
    const given = await h.get('/state');
    expect(given.screen).toMatchObject({ kind: 'home', webViewKey: null });
    expect(h.host.webViewPage()).toBeUndefined();
    expect(await logLines(h)).toContainEqual(expect.stringContaining('3 losses within a minute'));

    await h.post('/lifecycle', { state: 'background' });
    await h.post('/lifecycle', { state: 'foreground' });
    const back = await webView(h);
    await back.waitForFunction(() => window.qivBridge !== undefined);
    expect(await back.evaluate(() => window.qivBridge!.callHandler('version'))).toBe('1.0.0');
    expect(replaced.at(-1)).toBe(back);
    const calls = (await h.get('/host/calls')) as { method: string }[];
    expect(calls.filter((c) => c.method === 'web_view_init')).toHaveLength(4);
  });
});

/** Chromium processes below this test process (zombies count as gone). */
function chromiumDescendants(): number[] {
  const table = processTable();
  return [...table]
    .filter(([pid, p]) => p.state !== 'Z' && /chrom/i.test(p.command) && descendsFrom(table, pid, process.pid))
    .map(([pid]) => pid);
}

describe("the web view's browser dying", { timeout: 60_000 }, () => {
  it('ends the host with a non-zero status after closing the device window, leaving nothing running', async () => {
    const h = (shell = await startHarness({ profile, deviceWindow: true }));
    const page = await webView(h);
    // The browser's own temporary folder holds its singleton socket. Other test files run browsers of their own at
    // the same time, so only this browser's folder is looked for, not every new one in the machine's folder.
    const ownTemporary = basename(dirname(readlinkSync(join(webViewUserDataDir(profile), 'SingletonSocket'))));
    const windowBrowser = h.host.deviceWindowPage()!.context().browser()!;
    const session = await page.context().browser()!.newBrowserCDPSession();
    const { processInfo } = await session.send('SystemInfo.getProcessInfo');
    await session.detach();
    const browserPid = processInfo.find((p) => p.type === 'browser')!.id;
    const running = chromiumDescendants();
    expect(running).toContain(browserPid);

    process.kill(browserPid, 'SIGKILL');
    expect(await h.host.exited).toBe(1);
    const notes = h.lines.filter((line) => line.startsWith('[preview]'));
    expect(
      notes.slice(
        notes.indexOf("[preview] error: the web view's browser ended (crashed or was killed); the preview stops"),
      ),
    ).toEqual(["[preview] error: the web view's browser ended (crashed or was killed); the preview stops"]);
    expect(windowBrowser.isConnected()).toBe(false);
    await expect(fetch(`${h.host.controlUrl}/state`)).rejects.toThrow();
    await until(() => !running.some((pid) => chromiumDescendants().includes(pid)), 'every Chromium process gone', WAIT);
    // A killed browser cannot remove its temporary folder; it keeps it in the profile, not in the machine's.
    expect(ownTemporary).toMatch(/^org\.chromium\./);
    expect(readdirSync(tmpdir())).not.toContain(ownTemporary);
  });

  it("says so in one line when the profile's disk is full", async () => {
    const h = (shell = await startHarness({ profile }));
    const page = await webView(h);
    // A desktop's disk is not filled for a test: the phone's files report what a full one would.
    h.host.device.files.freeSpace = async () => ({ free: 512 * 1024, total: 2 ** 30 });
    const session = await page.context().browser()!.newBrowserCDPSession();
    const { processInfo } = await session.send('SystemInfo.getProcessInfo');
    await session.detach();
    process.kill(processInfo.find((p) => p.type === 'browser')!.id, 'SIGKILL');
    expect(await h.host.exited).toBe(1);
    expect(h.lines.filter((line) => line.includes("the web view's browser ended"))).toEqual([
      `[preview] error: the web view's browser ended: the disk that holds the profile ${profile} is full (0.5 MiB free): free some space, then start the preview again; the preview stops`,
    ]);
  });
});
