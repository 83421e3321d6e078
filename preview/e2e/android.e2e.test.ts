/*
 * Drives the Android shell end to end: the tests act as the demo page's script through the bridge,
 * and as the user and the phone through the control API. Most steps change something on one side
 * and then poll the other, since the page, the shell and the stored files settle at different
 * times. The tests share one shell and one page variable, which is replaced whenever the home page
 * is awaited. Logs, toasts and share requests pile up across tests, so several checks compare with
 * a count taken beforehand.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { until, useHarness } from './preview-harness.js';

/** The bridge as the page's own untyped script sees it, to call names the typed client refuses. */
type AnyBridge = { callHandler(name: string, ...args: unknown[]): Promise<unknown> };

const shell = useHarness();
let page: Page;

/** Calls a handler from the demo page as its own script would. */
function call(name: string, ...args: unknown[]): Promise<unknown> {
  // evaluate carries a single serialised argument into the page, so the name and the arguments
  // travel as one pair. The handler's promise is awaited in the page, and its answer becomes the
  // result here.
  return page.evaluate(
    ([n, a]) => (window.qivBridge as unknown as AnyBridge).callHandler(n as string, ...(a as unknown[])),
    [name, args] as const,
  );
}
/** For calls that replace the page: their answer may never arrive. */
async function callWithoutAnswer(name: string, ...args: unknown[]): Promise<void> {
  // The void drops the handler's promise, so evaluate returns at once instead of waiting for an
  // answer that the navigation may destroy.
  await page.evaluate(
    ([n, a]) => void (window.qivBridge as unknown as AnyBridge).callHandler(n as string, ...(a as unknown[])),
    [name, args] as const,
  );
}
/**
 * The list lives on the page's window, so the reload before each test starts it empty.
 */
const received = () =>
  page.evaluate(() => (window as unknown as { demoReceived: { name: string; payload?: unknown }[] }).demoReceived);
const state = () => shell.get('/state');
const logLines = async () => ((await shell.get('/log')).entries as { line: string }[]).map((e) => e.line);

async function homeShown(): Promise<void> {
  await until(async () => {
    const s = await state();
    return s.screen?.kind === 'home' && s.webViewUrl?.startsWith(s.startAddress);
  }, 'the home page');
  // Taken again after the state has settled, because a lost connection or a new home page brings
  // another web view and the old page object would no longer be the one shown. The bridge and the
  // complete document are awaited next, so callers can call handlers straight away.
  page = await shell.webView();
  await page.waitForFunction(() => window.qivBridge !== undefined && document.readyState === 'complete');
}

/** A freshly loaded demo home page. */
async function backToStart(): Promise<void> {
  await page.goto((await state()).startAddress);
  await homeShown();
}

/** A new home page with a new web view, so no history of another test is left. */
async function freshWebView(): Promise<void> {
  // Losing the connection sends the shell to its start page, and regaining it builds another home
  // page. The start page must be seen in between, or homeShown could be satisfied by the old home
  // page.
  await shell.post('/connectivity', { state: 'none' });
  await until(async () => (await state()).screen.kind === 'loading', 'the start page');
  await shell.post('/connectivity', { state: 'wifi' });
  await homeShown();
}

/** Sets the kinds' states and answers, whatever an earlier test left. */
async function permissions(kinds: readonly string[], setting: { state?: string; answer?: string }): Promise<void> {
  for (const kind of kinds) await shell.post('/permissions', { kind, ...setting });
}

// Each test starts on the demo's home page and sets the device state it relies on, so any order passes.
beforeAll(async () => {
  // backToStart navigates the shared page, so the first home page has to be found before the first
  // beforeEach runs.
  await homeShown();
});
beforeEach(backToStart);

describe('the handlers, called from the page', () => {
  // Columns: handler, arguments, expected answer. login gives its arguments back as a list, and an
  // unknown name resolves to null instead of rejecting.
  it.each<[string, unknown[], unknown]>([
    ['login', ['13800138000', 42], ['13800138000', 42]],
    ['version', [], '1.0.0'],
    ['no_such_handler', [1], null],
  ])('%s answers', async (name, args, answer) => {
    expect(await call(name, ...args)).toEqual(answer);
  });

  it('permission_check answers the state of the kind, without a prompt', async () => {
    await permissions(['camera'], { state: 'denied' });
    expect(await call('permission_check', 'camera')).toBe(false);
    await permissions(['camera'], { state: 'granted' });
    expect(await call('permission_check', 'camera')).toBe(true);
    expect((await state()).prompt).toBeNull();
    await permissions(['camera'], { state: 'denied' });
  });

  it.each([
    ['of the same origin', '127.0.0.1'],
    ['of another origin', 'localhost'],
  ])('gives a frame %s no bridge, not even through the raw binding', async (_case, host) => {
    const start = new URL((await state()).startAddress);
    const src = `http://${host}:${start.port}/qiv/customers?frame=${host}`;
    await page.evaluate((address) => {
      const frame = document.createElement('iframe');
      frame.src = address;
      document.body.append(frame);
    }, src);
    const frame = await until(() => page.frames().find((f) => f.url() === src), 'the frame');
    await frame.waitForLoadState();
    expect(await frame.evaluate(() => typeof window.qivBridge)).toBe('undefined');
    // The log keeps lines from earlier tests, so the refusal is recognised by the count growing,
    // not by such a line being present.
    const refusalsBefore = (await logLines()).filter((l) => l.startsWith('JsBridge call refused')).length;
    // The frame forges a call the way the bridge script sends one, and a place for the answer.
    const sent = await frame.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      // A frame may have no raw binding at all. That already keeps it from calling, so the test
      // then skips the wait for a refusal.
      const binding = w.__qivBridgeTransport;
      if (typeof binding !== 'function') return 'no binding';
      w.qivBridge = { _resolve: () => (w.answered = true) };
      binding(JSON.stringify({ qivBridgeCall: 1, callId: 1, name: 'version', args: '[]' }));
      return 'sent';
    });
    if (sent === 'sent') {
      await until(
        async () => (await logLines()).filter((l) => l.startsWith('JsBridge call refused')).length > refusalsBefore,
        'the refusal',
      );
      // The top document is still answered, and nothing reached the frame.
      expect(await call('version')).toBe('1.0.0');
      // Asked after the refusal was logged and the top document had its own answer, so the forged
      // call has been dealt with by then.
      expect(await frame.evaluate(() => (window as unknown as { answered?: boolean }).answered)).toBeUndefined();
    }
    // The same-origin frame must really have sent its call; otherwise the refusal would go
    // unchecked. For the other origin both outcomes are accepted.
    if (host === '127.0.0.1') expect(sent).toBe('sent');
  });

  // The stored flag is not put back, and reloading the page does not clear it, so running this
  // again on the same profile would fail at the first expectation.
  it('first_start answers true until agree stores the flag, false after', async () => {
    // No other test agrees or disagrees.
    expect(await call('first_start')).toBe(true);
    expect(await call('agree')).toBeNull();
    expect(await call('first_start')).toBe(false);
    await expect
      .poll(async () => JSON.parse(await readFile(join(shell.profile, 'preferences.json'), 'utf8')).first)
      .toBe(false);
  });

  it('qiv_env stores the address and loads it; a non-web address changes nothing', async () => {
    const home = (await state()).startAddress;
    // The URL parser folds the dots away: a start path of /qiv becomes /qiv/../qiv/orders and then
    // /qiv/orders, on the same origin.
    const orders = new URL(`${home}/../qiv/orders`).href;
    expect(await call('qiv_env', 'javascript:alert(1)')).toBeNull();
    expect((await state()).webViewUrl).toBe(home);
    try {
      // The page is replaced by the load the call starts, so its answer may never arrive.
      await callWithoutAnswer('qiv_env', orders, 'ignored');
      await until(async () => (await state()).webViewUrl === orders, 'the stored address in the web view');
      // The store writes the file after the load has started.
      await expect
        .poll(async () => JSON.parse(await readFile(join(shell.profile, 'preferences.json'), 'utf8')).qiv_env)
        .toBe(orders);
      expect((await state()).currentUrl).toBe(orders);
    } finally {
      // The demo's home is the start address again for every other test, even when this one failed.
      await page.waitForFunction(() => window.qivBridge !== undefined);
      // Goes through the handler because a plain navigation would leave the orders address in the
      // preferences. The wait above is needed since the call uses the bridge of the page shown at
      // that moment.
      await callWithoutAnswer('qiv_env', home);
      await homeShown();
    }
  });

  it.each([
    ['permission_camera', ['camera']],
    ['permission_location', ['location']],
    // SDK 33: storage means all-files access.
    ['permission_storage', ['allFilesAccess']],
  ])('%s refused at the prompt answers false and toasts the failure', async (name, kinds) => {
    // The preset answer takes the user's place, so the call finishes without a prompt to press. On
    // Android a plain deny leaves the kind at denied, not deniedForever, so it can be asked for
    // again.
    await permissions(kinds, { state: 'denied', answer: 'deny' });
    const toastsBefore = (await state()).toasts.length;
    expect(await call(name)).toBe(false);
    await until(
      async () => (await state()).toasts.slice(toastsBefore).some((t: { text: string }) => t.text === '权限申请失败'),
      'the failure toast',
    );
    // Hands the decision back to the user; a preset answer left behind would keep later tests from
    // seeing a prompt.
    await permissions(kinds, { answer: 'prompt' });
  });

  it.each([
    ['permission_image', ['camera', 'allFilesAccess']],
    ['permission_video', ['camera', 'allFilesAccess']],
  ])('%s with its kinds granted already answers true without a prompt', async (name, kinds) => {
    // The permission service asks only for kinds that are denied, so with every needed kind
    // granted no prompt can open.
    await permissions(kinds, { state: 'granted' });
    expect(await call(name)).toBe(true);
    expect((await state()).prompt).toBeNull();
    await permissions(kinds, { state: 'denied' });
  });
});

describe('permissions through the system prompt', () => {
  it('refused once, granted on the second request: false, then the grant callback', async () => {
    await permissions(['camera'], { state: 'denied', answer: 'prompt' });
    // Not awaited yet: the handler answers only after the prompt is pressed, which the following
    // steps do. Awaiting here would block the test.
    const answer = call('permission_camera');
    const first = await until(async () => (await state()).prompt, 'the first prompt');
    expect(first.kind).toBe('camera');
    await shell.post('/prompt', { answer: 'deny' });
    // The page's call ends with the first refusal. The second prompt opens without another call,
    // so its grant reaches the page through a callback and not through this promise.
    expect(await answer).toBe(false);
    const second = await until(async () => {
      const p = (await state()).prompt;
      // Both prompts are for the camera, so only the sequence number tells them apart; it rises
      // with each prompt opened.
      return p && p.seq !== first.seq && p;
    }, 'the second prompt');
    expect(second.kind).toBe('camera');
    await shell.post('/prompt', { answer: 'allow' });
    await until(
      async () => (await received()).some((r) => r.name === 'grantCameraPermission'),
      'grantCameraPermission',
    );
    expect((await state()).permissions.camera).toBe('granted');
    expect(await call('permission_check', 'camera')).toBe(true);
  });

  it('the settings detour: dialog, 设置, settings page, foreground, re-check, callback and toast', async () => {
    // A kind refused for good is no longer asked for, so the call answers false without a prompt
    // and the dialog is what leads the user on.
    await shell.post('/permissions', { kind: 'location', state: 'deniedForever' });
    expect(await call('permission_location')).toBe(false);
    const dialog = await until(async () => (await state()).dialog, 'the settings dialog');
    expect(dialog).toMatchObject({
      title: '权限提示',
      message: '需要位置权限\n请进入设置打开',
      buttons: ['取消', '设置'],
    });
    await shell.post('/dialog', { button: '设置' });
    let s = await state();
    // Opening the settings page moves the app through inactive to paused, and paused is the state
    // left to read.
    expect(s).toMatchObject({ dialog: null, settingsOpen: true, lifecycle: 'paused' });
    // The user allows the kind on the app's settings page, then goes back to the app.
    await shell.post('/permissions', { kind: 'location', state: 'granted' });
    // The order matters: closing the page brings the app to the foreground, where the shell checks
    // the permission again. The grant must be in place before that.
    await shell.post('/settings/close');
    await until(
      async () => (await received()).some((r) => r.name === 'grantLocationPermission'),
      'grantLocationPermission',
    );
    s = await state();
    expect(s.lifecycle).toBe('resumed');
    expect(s.toasts.at(-1).text).toBe('权限申请成功');
  });

  it.each([
    ['the start address', '', true],
    ['another origin', 'http://localhost:', false],
  ])("getUserMedia from %s follows the shell's answer", async (_case, otherOrigin, works) => {
    // The app holds the camera permission in both cases, so a refusal can only come from the
    // shell's answer for the origin.
    await shell.post('/permissions', { kind: 'camera', state: 'granted' });
    if (otherOrigin) {
      // The same demo under another host name is another origin.
      const start = new URL((await state()).startAddress);
      // Port and path stay the same, so the same demo loads and only its origin changes. homeShown
      // does not fit here, as it waits for the start address.
      await page.goto(`${otherOrigin}${start.port}${start.pathname}`);
      await page.waitForFunction(() => document.readyState === 'complete');
    }
    await page.click('#camera-test');
    await expect.poll(() => page.textContent('#camera-result')).toMatch(works ? /^ok/ : /^failed: NotAllowedError/);
    expect((await logLines()).some((l) => l.startsWith('androidOnPermissionRequest'))).toBe(true);
  });

  it('geolocation is allowed for the start address once the app holds the location permission', async () => {
    // The request needs both the shell's consent for the origin and the app's own permission. The
    // origin stays the same throughout, so the change from failed to ok is due to the permission.
    // It is looked up at each request, so no reload is needed in between.
    await shell.post('/permissions', { kind: 'location', state: 'denied' });
    await page.click('#location-test');
    await expect.poll(() => page.textContent('#location-result')).toBe('failed: denied');
    await shell.post('/permissions', { kind: 'location', state: 'granted' });
    await page.click('#location-test');
    await expect.poll(() => page.textContent('#location-result')).toBe('ok: 31.2304, 121.4737');
  });
});

describe('the native host layer', () => {
  // Columns: method, argument as text, the shell's reply, and the call the page should have
  // received. update_time returns its argument unchanged and calls nothing in the page.
  it.each<[string, string | null, unknown, { name: string; payload?: unknown } | undefined]>([
    [
      'notification',
      '{"title":"新消息"}',
      'qiv收到 {"title":"新消息"}',
      { name: 'notification', payload: { title: '新消息' } },
    ],
    ['push_device', '"token-1"', 'qiv收到 "token-1"', { name: 'pushDevice', payload: 'token-1' }],
    ['update_time', '2026-12-19 10:00', '2026-12-19 10:00', undefined],
  ])('%s gets its reply and reaches the page', async (method, argument, reply, pageCall) => {
    expect(await shell.post('/host', { method, argument })).toEqual({ reply });
    // The page was reloaded before this test, so an empty list means that this host call did not
    // reach it.
    const calls = await received();
    if (pageCall) expect(calls.at(-1)).toEqual(pageCall);
    else expect(calls).toEqual([]);
  });

  it('answers an error when the page function fails', async () => {
    // Unlike the quoted "token-1" above, this is a bare word and not JSON. The failure comes back
    // as an error field that names the word, and the control request itself still succeeds.
    const answer = await shell.post('/host', { method: 'push_device', argument: 'no_such_value' });
    expect(answer.error).toMatch(/no_such_value/);
  });
});

describe('the back key', () => {
  it('walks back through the history, then leaves only on a second press', async () => {
    // The reload before each test can leave entries in the web view's history, which would add
    // extra steps back. A new web view makes the number of presses exact.
    await freshWebView();
    await page.click('#to-customers');
    await page.waitForURL(/customers$/);
    await page.click('#push-state');
    // pushState changes the address without loading a document, so the shell has to notice the new
    // entry by itself. The history is now home, customers, customers?step=1.
    await until(async () => (await state()).currentUrl.endsWith('?step=1'), 'the pushed entry');
    const expected = ['customers', 'qiv'];
    for (const ending of expected) {
      expect(await shell.post('/back')).toEqual({ answer: 'stay' });
      // Each step back must have arrived before the next press, or two presses could act on the
      // same entry. The first removes ?step=1, the second returns to the home page.
      await until(async () => (await state()).webViewUrl.endsWith(ending), `back to ${ending}`);
    }
    // The fresh web view has no history before its first page: the next press hints, the one after leaves.
    const hints = () => state().then((s) => s.toasts.filter((t: { text: string }) => t.text === '再按一次退出').length);
    // Earlier hints stay in the list, so the press is judged by the count rising by exactly one.
    const hintsBefore = await hints();
    expect(await shell.post('/back')).toEqual({ answer: 'stay' });
    expect(await hints()).toBe(hintsBefore + 1);
    // This must follow the hinting press closely, with no slow step between them, as it is the
    // second press that leaves.
    expect(await shell.post('/back')).toEqual({ answer: 'leave' });
    expect((await state()).lifecycle).toBe('paused');
    // Leaving put the app in the background; it is brought back so that later tests find it
    // resumed.
    await shell.post('/lifecycle', { state: 'foreground' });
  });
});

describe('a lost connection', () => {
  it('returns to a fresh start page with the no-network text, and back to a new home page', async () => {
    // The key identifies the web view. Comparing it at the end shows that a new one was made, not
    // the old one shown again.
    const before = (await state()).screen.webViewKey;
    await shell.post('/connectivity', { state: 'none' });
    const start = await until(async () => {
      const s = await state();
      // Ending the condition with the state makes until return that very snapshot, so the checks
      // below read the same moment that met the condition.
      return s.screen.kind === 'loading' && s.statusText.startsWith('未能连接到互联网') && s;
    }, 'the start page with the no-network text');
    expect(start.statusText.split('\n')).toHaveLength(4);
    // The start page has no web view, so there is no address to report.
    expect(start.webViewUrl).toBeNull();
    await shell.post('/connectivity', { state: 'wifi' });
    await homeShown();
    expect((await state()).screen.webViewKey).not.toBe(before);
  });
});

describe('a download on Android', () => {
  it('asks for storage, toasts, saves the file in the folder and offers it to the share sheet', async () => {
    // The kind starts denied with an allowing answer preset, so the download has to ask, and the
    // grant checked below is the result of that request.
    await permissions(['allFilesAccess'], { state: 'denied', answer: 'allow' });
    // The count before the click is also the index of the request this download adds.
    const sharesBefore = (await state()).shareRequests.length;
    await page.click('#download-zip');
    await until(async () => (await state()).shareRequests.length > sharesBefore, 'the share request');
    const s = await state();
    const folder = '/storage/emulated/0/Documents/morvathene/qiv';
    expect(s.permissions.allFilesAccess).toBe('granted');
    expect(s.toasts.map((t: { text: string }) => t.text)).toEqual(
      expect.arrayContaining([`正在存储文件到:${folder}/archive.zip`, `文件已存储到:${folder}/archive.zip`]),
    );
    // The share origin is the page's box: it starts at 0, 0 and takes the emulated screen's size
    // while the page is shown.
    expect(s.shareRequests[sharesBefore].request).toEqual({
      paths: [`${folder}/archive.zip`],
      mimeTypes: ['application/zip'],
      origin: { left: 0, top: 0, width: 390, height: 844 },
    });
    expect(await shell.get('/downloads')).toContainEqual({
      name: 'archive.zip',
      path: `${folder}/archive.zip`,
      size: expect.any(Number),
    });
    // Device paths lie under the profile's device directory on this machine, so the absolute
    // folder is joined beneath it. The first four bytes are the signature a ZIP file opens with,
    // which shows that real content was saved.
    const saved = await readFile(join(shell.profile, 'device', folder, 'archive.zip'));
    expect(saved.subarray(0, 4).toString('latin1')).toBe('PK\u0003\u0004');
    // The page stays where it was: the browser did not save or open the file itself.
    expect(page.url()).toBe(s.startAddress);
  });

  it('resumes a large file from the partial file a broken transfer left', async () => {
    await permissions(['allFilesAccess'], { state: 'granted' });
    const folder = '/storage/emulated/0/Documents/morvathene/qiv';
    const real = join(shell.profile, 'device', folder);
    // The folder may not exist yet when this test runs before any other download.
    await mkdir(real, { recursive: true });
    // A recognisable prefix: a resume keeps it, a fresh fetch would overwrite it.
    const prefix = Buffer.alloc(1024 * 1024, 0xaa);
    // The partial file carries the final name plus .partial and sits in the same folder, where the
    // download looks for it.
    await writeFile(join(real, 'large.bin.partial'), prefix);
    await page.click('#download-large');
    await until(
      async () => (await state()).toasts.some((t: { text: string }) => t.text === `文件已存储到:${folder}/large.bin`),
      'the saved toast',
      60_000,
    );
    const saved = await readFile(join(real, 'large.bin'));
    // The 1 MiB prefix counts towards the 64 MiB, so a transfer that appended the whole file to it
    // would be too long.
    expect(saved.length).toBe(64 * 1024 * 1024);
    expect(saved.subarray(0, prefix.length).equals(prefix)).toBe(true);
    // Past the prefix, each sampled byte must equal its offset modulo 251. The first one, at
    // 1048576, is 149 and the next 150, so a resume that began at the wrong offset would show at
    // the seam. The other samples check the middle and the last byte.
    for (const at of [prefix.length, prefix.length + 1, 33_554_431, saved.length - 1]) expect(saved[at]).toBe(at % 251);
    expect((await logLines()).some((line) => line.startsWith('progress 1.0'))).toBe(true);
  });

  it('a missing file ends in the failure toast', async () => {
    // With storage granted beforehand, the failure toast cannot stem from a refused permission,
    // only from the download itself.
    await permissions(['allFilesAccess'], { state: 'granted' });
    await page.click('#download-missing');
    const folder = '/storage/emulated/0/Documents/morvathene/qiv';
    await until(
      async () => (await state()).toasts.some((t: { text: string }) => t.text === `文件${folder}/missing.pdf 存储失败`),
      'the failure toast',
    );
  });
});
