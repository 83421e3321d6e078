// test.use() options: a phone's apply to the test that sets them, the others are refused by name.
import { expect, test } from '@qiv/preview/test';

test.describe('a phone of another size, in the dark, in Tokyo', () => {
  // The android-412x915 preset's web view: its screen less the two bars.
  test.use({ viewport: { width: 412, height: 867 }, colorScheme: 'dark', locale: 'de-DE', timezoneId: 'Asia/Tokyo' });

  test('applies to the test', async ({ page }) => {
    // Playwright's own idea of the size; the values read inside the page below must agree with it.
    expect(page.viewportSize()).toEqual({ width: 412, height: 867 });
    expect(
      await page.evaluate(() => [
        screen.width,
        matchMedia('(prefers-color-scheme: dark)').matches,
        navigator.language,
        Intl.DateTimeFormat().resolvedOptions().timeZone,
      ]),
    ).toEqual([412, true, 'de-DE', 'Asia/Tokyo']);
  });
});

test('the next test is the phone as launched again', async ({ page }) => {
  // Differs from the 412 by 867 set above in both directions, so a size left over from that group
  // would show.
  expect(page.viewportSize()).toEqual({ width: 390, height: 796 });
  expect(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(false);
});

test('setDevice() and the page agree, and a screenshot keeps the size', async ({ page, shell }) => {
  await shell.setDevice('android-412x915');
  expect(page.viewportSize()).toEqual({ width: 412, height: 867 });
  await page.screenshot();
  expect(await page.evaluate(() => screen.width)).toBe(412);
});

test.describe('a desktop viewport', () => {
  test.use({ viewport: { width: 1280, height: 720 } });
  // Turns the result round: the test counts as passed only if it fails. check-run.mjs then looks
  // for the reason in the report, finding the test by a title that starts with `is refused` and
  // expecting this exact viewport and `android-412x915` in the message, so change them together.
  test.fail();
  test('is refused, naming the option and the presets', async ({ page }) => {
    await page.title();
  });
});

test.describe("a test's own headers, agent, storage, position and permission", () => {
  test.use({
    extraHTTPHeaders: { 'x-from-a': 'use' },
    userAgent: 'crm-test-agent',
    storageState: {
      cookies: [],
      origins: [{ origin: new URL(process.env.APP_URL!).origin, localStorage: [{ name: 'from', value: 'state' }] }],
    },
    geolocation: { latitude: 39.9, longitude: 116.4 },
    permissions: ['geolocation'],
  });

  test('apply to the test', async ({ page }) => {
    // The server puts the `x-from-a` value after `real`, so `use` shows that the header reached
    // it.
    expect(await page.evaluate(() => fetch('/probe').then((r) => r.text()))).toBe('real use');
    expect(await page.evaluate(() => [navigator.userAgent, localStorage.getItem('from')])).toEqual([
      'crm-test-agent',
      'state',
    ]);
    // Both callbacks resolve, so a denied permission gives `error 1` and a timeout after five
    // seconds `error 3`; the comparison then shows the cause instead of the test hanging.
    const position = await page.evaluate(
      () =>
        new Promise<string>((resolve) =>
          navigator.geolocation.getCurrentPosition(
            (p) => resolve(`${p.coords.latitude},${p.coords.longitude}`),
            (e) => resolve(`error ${e.code}`),
            { timeout: 5000 },
          ),
        ),
    );
    expect(position).toBe('39.9,116.4');
  });
});
