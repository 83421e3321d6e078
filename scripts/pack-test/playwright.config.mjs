import { defineConfig } from '@playwright/test';

export default defineConfig({
  testDir: 'tests',
  testMatch: '*.spec.ts',
  workers: 2,
  reporter: 'list',
  use: {
    // The web team's dev server; in the package test, the throwaway project's own.
    shellOptions: { startUrl: process.env.APP_URL },
    trace: 'on',
    // Kept for failed tests only: the passing suite leaves none (the tap test asks for one of its own).
    video: 'retain-on-failure',
  },
});
