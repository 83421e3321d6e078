import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'test/**/*.test.ts',
      'preview/**/*.test.ts',
      'demo/**/*.test.ts',
      'packages/*/test/**/*.test.ts',
    ],
    exclude: ['node_modules', 'mobile', '.preview', 'packages/*/dist'],
    testTimeout: 20000,
    hookTimeout: 60000,
    // A poll waits on a condition; a second is too short when several suites share a busy machine.
    expect: { poll: { timeout: 10000 } },
  },
});
