/** The phone drawn as that phone draws it: its home screen, bars, settings page, prompt and toasts. */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { until, useHarness, type Harness } from './preview-harness.js';

/** The device window and the web view, once the demo app runs in the shell. */
function drawnPhone(platform: 'android' | 'ios') {
  const shell = useHarness({ deviceWindow: true, platform });
  // The object is returned before `beforeAll` has filled in its pages. Tests must therefore read
  // `device` and `web` inside their own bodies; taking them apart in the `describe` block would
  // keep `undefined`.
  const parts = { shell, device: undefined as unknown as Page, web: undefined as unknown as Page };
  beforeAll(async () => {
    parts.device = shell.host.deviceWindowPage()!;
    parts.web = await shell.webView();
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
    await home.waitFor({ state: 'hidden' });

    // The demo's first page has no history: the second press within two seconds leaves.
    await device.click('#back');
    await device.click('#back');
    await expect.poll(() => device.textContent('#back-answer')).toBe('leave');
    await home.waitFor();
    expect(await home.innerText()).toContain('Closed by the back key');
    // Tapping the app on the home screen brings it back, as Foreground does.
    await device.click('#app-icon');
    await lifecycleIs(shell, 'resumed');
    await home.waitFor({ state: 'hidden' });
    // The cleared text shows that the old answer does not outlive the return to the app.
    await expect.poll(() => device.textContent('#back-answer')).toBe('');
  });

  it('offers only the states Android has on its settings page', async () => {
    // The exact list is compared, order included, so a state that exists only on iOS would fail
    // here.
    await expect.poll(() => settingsOffered(phone.device)).toEqual(['denied', 'granted', 'deniedForever']);
  });

  it("draws the navigation bar in the app's colour", async () => {
    const { device, shell } = phone;
    const state = await shell.get('/state');
    // The computed style comes as `rgb(...)`, hence the conversion. On the other side `slice(0,
    // 7)` keeps the hash and six digits and drops whatever follows them.
    const colour = await device.locator('#navigation-bar').evaluate((bar) => getComputedStyle(bar).backgroundColor);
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
    expect(await prompt.innerText()).not.toContain('camera');
    await device.locator('#prompt-buttons button[data-answer="deny"]').click();
    // The handler may ask for more kinds after the camera; each prompt is answered in turn.
    await until(async () => {
      // The prompt may be gone between this reading and the post, so a failed post is ignored and
      // the next round looks again. The loop ends only when a reading finds no prompt at all.
      const { prompt: shown } = await shell.get('/state');
      if (shown) await shell.post('/prompt', { answer: 'deny' }).catch(() => {});
      return shown === null;
    }, 'every prompt answered');
  });

  it('shows toasts one after the other, never two at once', async () => {
    const { device, web } = phone;
    // Two refusals in a row: each ends in the toast "权限申请失败".
    await phone.shell.post('/permissions', { kind: 'camera', answer: 'deny' });
    await web.click('#call-permission_camera');
    await web.click('#call-permission_camera');
    // Collects how many toasts were on screen at the moments `until` looked. Two at once would
    // leave a 2 in the set, even if one had gone by the end.
    const counts = new Set<number>();
    const toast = device.locator('.toast', { hasText: '权限申请失败' });
    await toast.waitFor();
    const seen = await until(async () => {
      counts.add(await device.locator('.toast').count());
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
    // The pattern leaves the port open. `toContainEqual` is needed because `toContain` compares by
    // identity and would not apply the matcher.
    expect(log.entries.map((e) => e.line)).toContainEqual(
      expect.stringMatching(
        /^page capture refused for http:\/\/127\.0\.0\.1:\d+\/?: the app has no camera permission$/,
      ),
    );
  });

  it("names the start address the app stored in the panel's header", async () => {
    const { device, web } = phone;
    // The space that ends the pattern makes sure the address stops at `orders` and is not the
    // start of a longer path.
    await web.click('#env-orders');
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
    // The first check shows that the app's own colour is not used; white alone would not tell the
    // two apart if the app had asked for a white bar.
    expect(rgbToHex(colour)).not.toBe(state.screen.navigationBarColor.slice(0, 7).toLowerCase());
    expect(rgbToHex(colour)).toBe('#ffffff');
  });

  it('offers every state iOS knows on its settings page', async () => {
    // The three states must be among those offered, while others and their order are left open,
    // unlike in the Android test.
    await expect
      .poll(() => settingsOffered(phone.device))
      .toEqual(expect.arrayContaining(['restricted', 'limited', 'provisional']));
  });

  it('asks as an iOS alert: the app wants the camera, for the reason it gives', async () => {
    const { device, web } = phone;
    await web.click('#call-permission_camera');
    await device.locator('#prompt').waitFor();
    expect(await device.textContent('#prompt-title')).toBe('“穆瓦森恩QIV”想访问您的相机');
    expect(await device.textContent('#prompt-message')).toBe('需要使用相机，以便在应用中拍照、扫码和录制视频');
    // The order counts: the refusal comes first, while the Android dialog starts with an answer
    // that allows.
    expect(await device.locator('#prompt-buttons button').allTextContents()).toEqual(['不允许', '好']);
  });
});

/** The states the settings page offers for the camera; drawn once the window has the first state. */
function settingsOffered(device: Page): Promise<string[]> {
  // `evaluateAll` does not wait for elements and gives an empty list when there are none yet, so
  // callers have to poll.
  return device
    .locator('#settings-permissions select[data-kind="camera"] option')
    .evaluateAll((options) => options.map((o) => (o as HTMLOptionElement).value));
}

function rgbToHex(colour: string): string {
  // `rgb(0, 160, 175)` gives 0, 160 and 175 and so `#00a0af`; the padding keeps the zero as two
  // digits. The alpha of an `rgba(...)` colour is left out, and text without digits ends as
  // `#000000`.
  const [r, g, b] = (colour.match(/\d+/g) ?? []).map(Number);
  return `#${[r, g, b].map((n) => (n ?? 0).toString(16).padStart(2, '0')).join('')}`;
}
