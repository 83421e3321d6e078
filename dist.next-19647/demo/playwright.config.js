import { defineConfig } from '@playwright/test';
/** The demo app's end-to-end suite, written as a web team writes one: each test gets its own shell. */
export default defineConfig({
    testDir: './e2e',
    fullyParallel: true,
    workers: 4,
    timeout: 60_000,
    forbidOnly: Boolean(process.env.CI),
    reporter: [['list']],
    // Kept with the preview's other untracked files.
    outputDir: '../.preview/demo-test-results',
    // Stands in for the web team's dev server.
    globalSetup: './e2e/dev-server.ts',
});
