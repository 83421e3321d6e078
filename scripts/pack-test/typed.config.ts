// The guide's configuration, as a web project writes it in TypeScript: type-checked only, never run.
import { defineConfig } from '@playwright/test';
import type { ShellTestFixtures, ShellWorkerFixtures } from '@qiv/preview/test';

export default defineConfig<ShellTestFixtures, ShellWorkerFixtures>({
  testDir: 'e2e',
  webServer: {
    command: 'npm run dev -- --port 5173 --strictPort',
    url: 'http://localhost:5173',
    reuseExistingServer: !process.env.CI,
  },
  use: { shellOptions: { startUrl: 'http://localhost:5173' }, trace: 'on-first-retry' },
});
