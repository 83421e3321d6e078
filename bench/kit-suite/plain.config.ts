import { defineConfig } from '@playwright/test';
import { findChromium } from '../../preview/chromium-path.js';

/** The same suite in a plain Chromium with a phone's viewport and touch, as Playwright runs any project. */
export default defineConfig({
  testDir: '.',
  testMatch: 'plain.spec.ts',
  fullyParallel: true,
  reporter: 'dot',
  outputDir: '../../.preview/kit-bench-results',
  use: {
    launchOptions: { executablePath: findChromium(undefined) },
    viewport: { width: 390, height: 796 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  },
});
