import { performance } from 'node:perf_hooks';
import { expect, test as kitTest } from '@qiv/preview/test';
import { pageTests } from './page-tests.js';

// Set up before the shell fixture, so a test's start counts from before the shell's reset.
const test = kitTest.extend<{ fixturesBegan: number }>({
  // Playwright reads a fixture's needs from its first parameter: none.
  // eslint-disable-next-line no-empty-pattern
  fixturesBegan: [async ({}, use) => use(performance.now()), { auto: true }],
});
test.use({ shellOptions: { startUrl: process.env.KIT_BENCH_URL } });

pageTests(test, expect, async () => {});
