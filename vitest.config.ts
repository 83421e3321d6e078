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
  },
});
