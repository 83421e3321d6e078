/*
 * Checks how a test's context options turn into a plan: which device preset they pick, which
 * values are refused, and what goes to the browser context and what to the shell. The cases call
 * planTestContext with the same worker defaults and look at the returned plan or the thrown error.
 * No browser is started, since the plan is plain data, so the cases share no state and can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { planTestContext, RefusedOptionError, type TestUseOptions } from './test-context.js';

/**
 * The fallback preset differs from the android-* ones expected below, so a match that wrongly fell
 * back would show.
 */
const android = { platform: 'android', device: 'phone-390x844' } as const;

describe("a test's options", () => {
  it.each<[string, TestUseOptions, string]>([
    ['nothing set: the worker’s own preset', {}, 'phone-390x844'],
    ['a preset’s web view', { viewport: { width: 412, height: 867 } }, 'android-412x915'],
    ['a preset’s whole screen', { viewport: { width: 360, height: 800 } }, 'android-360x800'],
    ['a pixel ratio alone', { deviceScaleFactor: 2.625 }, 'android-412x915'],
    ['no viewport (Playwright’s null)', { viewport: null }, 'phone-390x844'],
  ])('%s picks the device', (_, given, device) => {
    const plan = planTestContext(given, android);
    expect(plan.device).toBe(device);
    // Playwright's own view of the page is the phone's, so its screenshots and viewportSize() agree with the shell.
    expect(plan.contextOptions).toMatchObject({
      viewport: plan.geometry.webView,
      screen: plan.geometry.screen,
      deviceScaleFactor: plan.geometry.pixelRatio,
      isMobile: true,
      hasTouch: true,
    });
  });

  // A size that fits no preset is answered with the list of presets, hence the 412x867 in the
  // first pattern. In the second case the viewport fits android-412x915 but ratio 3 does not (it
  // has 2.625), and the message names the viewport, which takes precedence over the ratio.
  it.each<[TestUseOptions, RegExp]>([
    [
      { viewport: { width: 1280, height: 720 } },
      /viewport: \{"width":1280,"height":720\}.*android-412x915 \(viewport 412x867/,
    ],
    [{ viewport: { width: 412, height: 867 }, deviceScaleFactor: 3 }, /viewport.*device preset/],
    [{ deviceScaleFactor: 1.5 }, /deviceScaleFactor: 1.5/],
    [{ javaScriptEnabled: false }, /javaScriptEnabled: false.*bridge/],
    [{ isMobile: false }, /isMobile: false.*always mobile/],
    [{ hasTouch: false }, /hasTouch: false.*always with touch/],
    [{ acceptDownloads: false }, /acceptDownloads: false.*shell\.downloads\(\)/],
    [{ screen: { width: 800, height: 600 } }, /screen: .*shellOptions: \{ device \}/],
  ])('refuses %j, naming it and the kit’s way', (given, message) => {
    expect(() => planTestContext(given, android)).toThrow(RefusedOptionError);
    expect(() => planTestContext(given, android)).toThrow(message);
  });

  it('gives the shell what it owns: position, app permissions, user agent, offline after the load', () => {
    const plan = planTestContext(
      {
        geolocation: { latitude: 31.2, longitude: 121.5 },
        permissions: ['geolocation', 'camera', 'clipboard-read'],
        userAgent: 'test agent',
        offline: true,
      },
      android,
    );
    // The accuracy was not given, so it is filled in as 0. The permission 'geolocation' becomes
    // the shell's kind 'location', while 'clipboard-read' has no shell kind and stays with the
    // browser.
    expect(plan).toMatchObject({
      location: { latitude: 31.2, longitude: 121.5, accuracy: 0 },
      granted: ['location', 'camera'],
      userAgent: 'test agent',
      offline: true,
    });
    // The browser gets only what is not the shell's, and none of the shell's own settings.
    expect(plan.contextOptions).toMatchObject({
      permissions: ['clipboard-read'],
      offline: false,
      acceptDownloads: false,
    });
    // The key must be present with the value undefined: if it were absent, the expression would
    // give false and the check would fail.
    expect('userAgent' in plan.contextOptions && plan.contextOptions.userAgent).toBe(undefined);
    expect('geolocation' in plan.contextOptions && plan.contextOptions.geolocation).toBe(undefined);
  });
});
