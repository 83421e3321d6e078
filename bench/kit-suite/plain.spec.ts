import { performance } from 'node:perf_hooks';
import { expect, test as plainTest } from '@playwright/test';
import { pageTests } from './page-tests.js';

const test = plainTest.extend<{ fixturesBegan: number }>({
  // Playwright reads a fixture's needs from its first parameter: none.
  // eslint-disable-next-line no-empty-pattern
  fixturesBegan: [async ({}, use) => use(performance.now()), { auto: true }],
});

// Plain Playwright opens the page itself, as a web team's own suite does.
pageTests(test, expect, async (page) => {
  await page.goto(process.env.KIT_BENCH_URL!);
});
