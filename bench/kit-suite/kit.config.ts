import { defineConfig } from '@playwright/test';

/** The bench's suite on the shell (bench/kit.bench.ts runs it). */
export default defineConfig({
  testDir: '.',
  testMatch: 'kit.spec.ts',
  fullyParallel: true,
  reporter: 'dot',
  outputDir: '../../.preview/kit-bench-results',
});
