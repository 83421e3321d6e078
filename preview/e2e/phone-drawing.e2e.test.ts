/** The phone drawn as that phone draws it: its home screen, bars, settings page, prompt and toasts. */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { until, useHarness, type Harness } from './preview-harness.js';

/** The device window and the web view, once the demo app runs in the shell. */
function drawnPhone(platform: 'android' | 'ios') {
  // Runs while the describe block is being collected, before any hook. The returned object is
  // filled in by `beforeAll`, so callers keep the object and destructure it inside a test;
  // destructuring it in the describe body would copy two undefined pages.
  const shell = useHarness({ deviceWindow: true, platform });
  const parts = { shell, device: undefined as unknown as Page, web: undefined as unknown as Page };
  beforeAll(async () => {
    parts.device = shell.host.deviceWindowPage()!;
    parts.web = await shell.webView();
    // A missing element gives undefined through the `?.`, which counts as "not yet", so the wait
    // also covers a page that is still being built.
    await parts.web.waitForFunction(() =>
      document.querySelector('#shell-state')?.textContent.startsWith('In the shell'),
    );
  });
  return parts;
}

async function lifecycleIs(shell: Harness, state: string): Promise<void> {
  await until(async () => (await shell.get('/state')).lifecycle === state, `lifecycle ${state}`);
}

describe('an Android phone', () => {
  const phone = drawnPhone('android');

  it('says why the app left the foreground, and forgets the back key\'s "leave" once it is back', async () => {
    const { device, shell } = phone;
    const home = device.locator('#left-page');
    await device.click('#background');
    await home.waitFor();
    expect(await home.innerText()).toContain('In the background');
    expect(await home.innerText()).not.toContain('back key');
    await device.click('#foreground');
    // The next steps press keys on the phone, so the home screen has to be gone first.
    await home.waitFor({ state: 'hidden' });

    // The demo's first page has no history: the second press within two seconds leaves.
    await device.click('#back');
    await device.click('#back');
    // The answer is polled because the press is handled after the click returns. It must read
    // "leave" here, or the empty text expected at the end of this case would prove nothing.
    await expect.poll(() => device.textContent('#back-answer')).toBe('leave');
    await home.waitFor();
    expect(await home.innerText()).toContain('Closed by the back key');
    // Tapping the app on the home screen brings it back, as Foreground does.
    await device.click('#app-icon');
    await lifecycleIs(shell, 'resumed');
    await home.waitFor({ state: 'hidden' });
    await expect.poll(() => device.textContent('#back-answer')).toBe('');
  });

  it("draws the settings page as Android's app info, with only Android's kinds, and sets what is chosen", async () => {
    const { device, shell } = phone;
    await openSettings(phone, 'location');
    // Compares order as well as content: a kind that belongs to the other platform, a missing row
    // or two swapped rows fails here.
    expect(await settingsRows(device)).toEqual([
      ['camera', '相机'],
      ['microphone', '麦克风'],
      ['location', '位置信息'],
      ['storage', '文件和媒体'],
      ['photos', '照片和视频'],
      ['allFilesAccess', '所有文件访问权限'],
    ]);
    expect(await device.locator('#settings-page .system-title').textContent()).toBe('应用信息');
    await device.locator('#settings-page .choice[data-kind="camera"]', { hasText: '仅在使用该应用时允许' }).click();
    await until(async () => (await shell.get('/state')).permissions.camera === 'granted', 'the camera allowed');
    await device.locator('#settings-page .switch[data-kind="allFilesAccess"]').click();
    // Waits for the shell's own state and not for the look of the switch, so the choice has
    // reached the shell before the page is left.
    await until(async () => (await shell.get('/state')).permissions.allFilesAccess === 'granted', 'all files');
    await device.locator('#settings-page .system-back').click();
    await lifecycleIs(shell, 'resumed');
    // As the next cases expect the phone: nothing granted.
    await shell.post('/permissions', { kind: 'camera', state: 'denied' });
  });

  it('asks for all-files access on its own settings screen with a switch, answered by Back', async () => {
    const { device, shell, web } = phone;
    await shell.post('/permissions', { kind: 'allFilesAccess', state: 'denied' });
    // Not awaited: the handler's answer depends on the switch and Back steps below, so waiting for
    // it here would block the very steps that produce it.
    void web.evaluate(() => window.qivBridge!.callHandler('permission_storage'));
    const page = device.locator('#all-files-page');
    await page.locator('.switch').waitFor();
    expect(await device.locator('#prompt').isHidden()).toBe(true);
    expect(await page.locator('.system-title').textContent()).toBe('所有文件访问权限');
    await page.locator('.switch').click();
    // The switch has to show its new position before Back is pressed, since Back is what sends the
    // answer.
    await expect.poll(() => page.locator('.switch').getAttribute('aria-checked')).toBe('true');
    await page.locator('.system-back').click();
    await until(async () => (await shell.get('/state')).permissions.allFilesAccess === 'granted', 'all files');
    await page.waitFor({ state: 'hidden' });
  });

  it("offers a download to Android's chooser, in Chinese", () =>
    shareSheetShows(phone, ['微信', 'QQ', '钉钉', '企业微信', '电子邮件', '蓝牙', '信息', '文件']));

  it('shows no black web view between the start page and the app, after a reset too', async () => {
    const { device, shell } = phone;
    await device.evaluate(() => {
      // The counter and the flag live on the device window because the two `evaluate` calls share
      // no variables; the second call reads what the first one's loop has counted.
      const w = window as unknown as { blackFrames: number; watching: boolean };
      w.blackFrames = 0;
      w.watching = true;
      const canvas = document.getElementById('web-view') as HTMLCanvasElement;
      const look = () => {
        // A frame counts only while the phone shows the app area and the canvas is really visible
        // in it; a canvas hidden behind the start page may hold anything.
        const seen =
          !document.getElementById('home-page')!.hidden &&
          !canvas.hidden &&
          getComputedStyle(canvas).visibility === 'visible';
        if (seen && canvas.width > 0) {
          // Samples one pixel, halfway across and a third of the way down. Alpha is not looked at,
          // so a cleared canvas, which reads 0, 0, 0, 0, counts as black too.
          const [r, g, b] = canvas.getContext('2d')!.getImageData(canvas.width / 2, canvas.height / 3, 1, 1).data;
          if (r === 0 && g === 0 && b === 0) w.blackFrames++;
        }
        // Looks again before each repaint until the flag is cleared, so a black picture lasting a
        // single frame can be caught.
        if (w.watching) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await shell.post('/reset');
    await device.locator('#web-view[data-frame]').waitFor();
    // Keeps the loop running a little past the first frame, so a black one that follows it is
    // counted as well.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const black = await device.evaluate(() => {
      const w = window as unknown as { blackFrames: number; watching: boolean };
      w.watching = false;
      return w.blackFrames;
    });
    expect(black).toBe(0);
    // The page held so far belongs to the time before the reset. Storing the new one in the shared
    // object gives it to the later cases, which destructure `phone` when they start.
    phone.web = await shell.webView();
    await phone.web.waitForFunction(() =>
      document.querySelector('#shell-state')?.textContent.startsWith('In the shell'),
    );
  });

  it("draws the navigation bar in the app's colour", async () => {
    const { device, shell } = phone;
    const state = await shell.get('/state');
    const colour = await device.locator('#navigation-bar').evaluate((bar) => getComputedStyle(bar).backgroundColor);
    // Keeps "#" and six digits of the app's colour and drops whatever follows, in lower case, to
    // match the form `rgbToHex` returns.
    expect(rgbToHex(colour)).toBe(state.screen.navigationBarColor.slice(0, 7).toLowerCase());
  });

  it("asks in the words of an Android permission dialog, with the app's name", async () => {
    const { device, web, shell } = phone;
    await web.click('#call-permission_camera');
    const prompt = device.locator('#prompt');
    await prompt.waitFor();
    expect(await device.textContent('#prompt-title')).toBe('要允许“穆瓦森恩QIV”拍摄照片和录制视频吗？');
    expect(await device.locator('#prompt-buttons button').allTextContents()).toEqual([
      '仅在使用该应用时允许',
      '不允许',
      '不允许，且不再询问',
    ]);
    // The shell's internal name of the kind must not leak into the text a user reads.
    expect(await prompt.innerText()).not.toContain('camera');
    await device.locator('#prompt-buttons button[data-answer="deny"]').click();
    // The handler may ask for more kinds after the camera; each prompt is answered in turn.
    await until(async () => {
      const { prompt: shown } = await shell.get('/state');
      // The prompt may be gone between reading the state and answering it, so a failed answer is
      // ignored and the next poll looks again.
      if (shown) await shell.post('/prompt', { answer: 'deny' }).catch(() => {});
      // True only when the state just read held no prompt. A round that answered one returns
      // false, so a prompt that follows it is found on the next round.
      return shown === null;
    }, 'every prompt answered');
  });

  it('shows toasts one after the other, never two at once', async () => {
    const { device, web } = phone;
    // Two refusals in a row: each ends in the toast "权限申请失败".
    await phone.shell.post('/permissions', { kind: 'camera', answer: 'deny' });
    await web.click('#call-permission_camera');
    await web.click('#call-permission_camera');
    // Collects each number of toasts seen while polling. Two on screen at once would leave a 2 in
    // the set and fail the check at the end, even if only one remained by then.
    const counts = new Set<number>();
    const toast = device.locator('.toast', { hasText: '权限申请失败' });
    await toast.waitFor();
    const seen = await until(async () => {
      counts.add(await device.locator('.toast').count());
      // Ends once the shell has recorded at least two toasts and exactly one is drawn.
      return (await phone.shell.get('/state')).toasts.length >= 2 && (await device.locator('.toast').count()) === 1;
    }, 'the second toast on screen');
    expect(seen).toBe(true);
    expect([...counts].every((n) => n <= 1)).toBe(true);
  });

  it("logs a page capture that the app's own permission refuses", async () => {
    const { web, shell } = phone;
    await shell.post('/permissions', { kind: 'camera', state: 'denied' });
    await web.click('#camera-test');
    await expect.poll(() => web.textContent('#camera-result')).toMatch(/^failed/);
    const log: { entries: { line: string }[] } = await shell.get('/log');
    // Any log line may match; the port differs between runs, so the pattern takes any digits
    // there.
    expect(log.entries.map((e) => e.line)).toContainEqual(
      expect.stringMatching(
        /^page capture refused for http:\/\/127\.0\.0\.1:\d+\/?: the app has no camera permission$/,
      ),
    );
  });

  it("names the start address the app stored in the panel's header", async () => {
    const { device, web } = phone;
    await web.click('#env-orders');
    // The space that ends the pattern makes sure the address stops after `orders`, with more of
    // the header following it.
    await expect
      .poll(() => device.textContent('#facts'))
      .toMatch(/start address http:\/\/127\.0\.0\.1:\d+\/qiv\/orders /);
  });
});

describe('an iPhone', () => {
  const phone = drawnPhone('ios');

  it("has no navigation bar, only the home indicator over the app's background", async () => {
    const { device, shell } = phone;
    const state = await shell.get('/state');
    const colour = await device.locator('#navigation-bar').evaluate((bar) => getComputedStyle(bar).backgroundColor);
    // Two separate checks: the strip must not take the colour the app set for a navigation bar,
    // and it must be white. The first would fail if the app itself chose white.
    expect(rgbToHex(colour)).not.toBe(state.screen.navigationBarColor.slice(0, 7).toLowerCase());
    expect(rgbToHex(colour)).toBe('#ffffff');
  });

  it("draws the settings page as the iOS Settings app's, with only iOS's kinds, a switch for the camera", async () => {
    const { device, shell } = phone;
    await openSettings(phone, 'locationInUse');
    expect(await settingsRows(device)).toEqual([
      ['locationInUse', '位置'],
      ['location', '位置（始终）'],
      ['photos', '照片'],
      ['camera', '相机'],
      ['microphone', '麦克风'],
    ]);
    // The camera is a single switch here, while the Android case picks it from a list of choices;
    // photos keep a list because they have a "limited" state besides on and off.
    await device.locator('#settings-page .switch[data-kind="camera"]').click();
    await until(async () => (await shell.get('/state')).permissions.camera === 'granted', 'the camera on');
    await device.locator('#settings-page .choice[data-kind="photos"]', { hasText: '受限访问' }).click();
    await until(async () => (await shell.get('/state')).permissions.photos === 'limited', 'some photos');
    await device.locator('#settings-page .system-back').click();
    await lifecycleIs(shell, 'resumed');
    // As the next cases expect the phone: nothing granted.
    await shell.post('/permissions', { kind: 'camera', state: 'denied' });
  });

  it('offers a download to the iOS activity sheet, in Chinese', () =>
    shareSheetShows(phone, ['隔空投送', '信息', '邮件', '微信', '备忘录']));

  it("draws the shell's dialog as an iOS alert, its buttons side by side", async () => {
    const { device, shell, web } = phone;
    // A permission refused for good brings up the shell's own dialog instead of the system's
    // prompt, and it is the dialog that is drawn here.
    await shell.post('/permissions', { kind: 'locationInUse', state: 'deniedForever' });
    await web.click('#call-permission_location');
    const buttons = device.locator('#dialog-buttons button');
    await buttons.first().waitFor();
    const [left, right] = [await buttons.nth(0).boundingBox(), await buttons.nth(1).boundingBox()];
    // Equal top edges, give or take less than a pixel, mean one row; stacked buttons would differ
    // by at least a button's height.
    expect(Math.abs(left!.y - right!.y)).toBeLessThan(1);
    expect(await device.locator('#dialog .dialog').evaluate((e) => getComputedStyle(e).textAlign)).toBe('center');
    // Closes the dialog so that it does not lie over the next case's prompt.
    await buttons.filter({ hasText: '取消' }).click();
  });

  it('asks as an iOS alert: the app wants the camera, for the reason it gives', async () => {
    const { device, web } = phone;
    await web.click('#call-permission_camera');
    await device.locator('#prompt').waitFor();
    expect(await device.textContent('#prompt-title')).toBe('“穆瓦森恩QIV”想访问您的相机');
    expect(await device.textContent('#prompt-message')).toBe('需要使用相机，以便在应用中拍照、扫码和录制视频');
    // Exactly these two, in this order; the Android dialog has three, with a separate one for not
    // being asked again.
    expect(await device.locator('#prompt-buttons button').allTextContents()).toEqual(['不允许', '好']);
  });
});

/** A download offered to the share sheet: the system's sheet names the file, and a target closes it. */
async function shareSheetShows(phone: ReturnType<typeof drawnPhone>, targets: string[]): Promise<void> {
  const { device, shell, web } = phone;
  // Sets the answer for both storage kinds, so the download is not held up by a prompt whichever
  // of them it asks for.
  for (const kind of ['storage', 'allFilesAccess']) await shell.post('/permissions', { kind, answer: 'allow' });
  await web.click('#download-named');
  const sheet = device.locator('#share-sheet');
  // The sheet opens only once the file has been saved, hence the longer wait.
  await sheet.locator('.share-target').first().waitFor({ timeout: 15_000 });
  expect(await sheet.locator('.share-head strong').textContent()).toBe('客户报表.csv');
  const shown = await sheet
    .locator('.share-target')
    .evaluateAll((all) => all.map((t) => (t as HTMLElement).dataset.target));
  // The order is part of the check, so a target added to the sheet or moved within it needs a
  // change in the caller's list.
  expect(shown).toEqual(targets);
  // A toast of the download rises above the sheet rather than over its rows.
  const toast = await device.locator('.toast').boundingBox();
  // A toast may have left the screen by now, so its place is checked only if it has one: its
  // bottom edge must not reach below the sheet's top edge.
  if (toast) expect(toast.y + toast.height).toBeLessThanOrEqual((await sheet.boundingBox())!.y);
  await sheet.locator('.share-target').first().click();
  // Waits for the shell's state first and the drawing second, so the case proves that picking a
  // target closed the sheet in both.
  await until(async () => !(await shell.get('/state')).shareSheetOpen, 'the sheet closed');
  await sheet.waitFor({ state: 'hidden' });
}

/** Opens the app's settings page as a user gets there: a refused permission, then the dialog's 设置. */
async function openSettings(phone: ReturnType<typeof drawnPhone>, kind: string): Promise<void> {
  const { device, shell, web } = phone;
  // The kind has to be one that the location handler asks for on this platform: the Android case
  // passes `location`, the iPhone case `locationInUse`. Refused for good, it leads to the dialog
  // with the settings button.
  await shell.post('/permissions', { kind, state: 'deniedForever' });
  await web.click('#call-permission_location');
  await device.locator('#dialog-buttons button', { hasText: '设置' }).click();
  // The page element can be present but hidden, so the selector insists on the visible one.
  // Waiting for a row also matters to `settingsRows`, which reads at once.
  await device.locator('#settings-page:not([hidden]) .setting').first().waitFor();
}

/** The settings page's rows: kind and label. */
function settingsRows(device: Page): Promise<string[][]> {
  // `evaluateAll` takes the rows that exist at that moment and does not wait, so call this after
  // `openSettings`; on a page still empty it would return an empty list.
  return device
    .locator('#settings-page .setting')
    .evaluateAll((rows) =>
      rows.map((r) => [(r as HTMLElement).dataset.kind!, r.querySelector('.setting-label')!.textContent!]),
    );
}

function rgbToHex(colour: string): string {
  // Takes the runs of digits from a computed colour: "rgb(0, 160, 175)" gives 0, 160, 175 and so
  // "#00a0af". An alpha value comes after these three and is dropped; a text without digits ends
  // as "#000000".
  const [r, g, b] = (colour.match(/\d+/g) ?? []).map(Number);
  return `#${[r, g, b].map((n) => (n ?? 0).toString(16).padStart(2, '0')).join('')}`;
}
