/**
 * The shell as a Playwright Test fixture. Each worker has one shell, started
 * afresh as a first start for each test in a browser context of the test's
 * own; `page` and `context` are the shell's web view as Playwright knows a
 * phone's (touch, size, pixel ratio), so `tap()`, locators, `expect(page)`,
 * screenshots, traces and videos work on it, with no browser download.
 * `test.use({ shellOptions })` sets the launch options.
 */
import {
  test as base,
  expect as baseExpect,
  type Fixtures,
  type PlaywrightTestArgs,
  type PlaywrightTestOptions,
  type PlaywrightWorkerArgs,
  type PlaywrightWorkerOptions,
  type TestInfo,
} from '@playwright/test';
import type { BrowserContext, Page } from 'playwright-core';
import { launchPreview, type LaunchOptions, type Shell } from './launch-preview.js';
import { planTestContext } from './test-context.js';
import { shellMatchers, type ShellMatchers } from './matchers.js';
import { describeState } from './phone-report.js';
import { recordTest } from './video.js';

export interface ShellTestFixtures {
  /** The worker's shell, started afresh as a first start for each test, its web view in the test's own context. */
  shell: Shell;
  /** The test's own browser context, as Playwright gives each test one: the web view's. */
  context: BrowserContext;
  /** The current web view; a new one after the connection was lost and found again (ask `shell.webView()`). */
  page: Page;
}

export interface ShellWorkerFixtures {
  /** Options for `launchPreview`, e.g. `test.use({ shellOptions: { startUrl: 'http://localhost:5173' } })`. */
  shellOptions: LaunchOptions;
  /** The worker's shell: launched with the worker, launched again after one that ended (e.g. by "disagree"). */
  workerShell: WorkerShell;
}

export interface WorkerShell {
  /** A running shell: the worker's, or a new one when that one has ended. */
  forTest(): Promise<Shell>;
}

/**
 * Playwright's defaults are a desktop's; the kit's are a phone's (no viewport of its own, mobile, touch), so an
 * option a test sets is told apart from them.
 */
const phoneDefaults = {
  viewport: [null, { option: true }],
  isMobile: [true, { option: true }],
  hasTouch: [true, { option: true }],
} as Fixtures<Pick<PlaywrightTestOptions, 'viewport' | 'isMobile' | 'hasTouch'>>;

/** The fixtures to add to a `test` of your own: `base.extend(shellFixtures)`. */
export const shellFixtures: Fixtures<
  ShellTestFixtures,
  ShellWorkerFixtures,
  PlaywrightTestArgs & PlaywrightTestOptions,
  PlaywrightWorkerArgs & PlaywrightWorkerOptions
> = {
  ...(phoneDefaults as object),
  shellOptions: [{}, { option: true, scope: 'worker' }],
  workerShell: [
    async ({ shellOptions, playwright }, use) => {
      // The worker's own Playwright launches the web view's browser, so its traces and screenshots cover it.
      // Each test starts the app afresh in a context of its own, so the launch need not wait for a first load.
      const launch = () => launchPreview({ waitUntil: 'started', ...shellOptions, browserType: playwright.chromium });
      let current: Promise<Shell> | undefined = launch();
      try {
        await use({
          forTest: async () => {
            const shell = await current!;
            if (!shell.ended) return shell;
            await shell.close();
            current = launch();
            return current;
          },
        });
      } finally {
        await (await current.catch(() => undefined))?.close();
        current = undefined;
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  shell: async (
    {
      workerShell,
      viewport,
      deviceScaleFactor,
      isMobile,
      hasTouch,
      javaScriptEnabled,
      acceptDownloads,
      screen,
      geolocation,
      permissions,
      offline,
      userAgent,
      colorScheme,
      reducedMotion,
      forcedColors,
      contrast,
    },
    use,
    testInfo,
  ) => {
    const given = { viewport, deviceScaleFactor, isMobile, hasTouch, javaScriptEnabled, acceptDownloads, screen };
    const shell = await workerShell.forTest();
    const media = { colorScheme, reducedMotion, forcedColors, contrast };
    const plan = planTestContext({ ...given, ...media, geolocation, permissions, offline, userAgent }, shell);
    try {
      await shell.openTest(plan);
      await use(shell);
      if (testInfo.status !== testInfo.expectedStatus) await attachPhone(shell, testInfo);
    } finally {
      await shell.endTest();
    }
  },
  context: async ({ shell }, use) => use(shell.context),
  page: async ({ shell, video }, use, testInfo) => {
    const page = await shell.webView();
    const finish = await recordTest(page, video, testInfo);
    await use(page);
    await finish?.();
  },
};

/** A failed test carries the phone as drawn (with its prompt or dialog), its state and the shell's output. */
async function attachPhone(shell: Shell, testInfo: TestInfo): Promise<void> {
  const state = await shell.state().catch(() => undefined);
  if (state) {
    await testInfo.attach('phone state', {
      body: `${describeState(state).join('\n')}\n\n${JSON.stringify(state, null, 2)}`,
      contentType: 'text/plain',
    });
  }
  const picture = await shell.screenshot().catch(() => undefined);
  if (picture) await testInfo.attach('phone', { body: picture, contentType: 'image/png' });
  await testInfo.attach('shell output', { body: shell.output.join('\n'), contentType: 'text/plain' });
}

export const test = base.extend<ShellTestFixtures, ShellWorkerFixtures>(shellFixtures);
export const expect = baseExpect.extend(shellMatchers);

declare module '@playwright/test' {
  // The shell's matchers on every `expect(shell)`.
  // eslint-disable-next-line @typescript-eslint/no-unused-vars, @typescript-eslint/no-empty-object-type
  interface Matchers<R, T = unknown> extends ShellMatchers<R> {}
}

export type { Shell, LaunchOptions };
