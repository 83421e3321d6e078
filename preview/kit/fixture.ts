/**
 * The shell as a Playwright Test fixture: each test gets its own shell,
 * closed after it. `test.use({ shellOptions })` sets the launch options.
 */
import { test as base, expect, type Fixtures } from '@playwright/test';
import { launchPreview, type LaunchOptions, type Shell } from './launch-preview.js';

export interface ShellFixtures {
  /** Options for `launchPreview`, e.g. `test.use({ shellOptions: { startUrl: 'http://localhost:5173' } })`. */
  shellOptions: LaunchOptions;
  /** A running shell, ready with the web app loaded. */
  shell: Shell;
}

/** The fixtures to add to a `test` of your own: `base.extend(shellFixtures)`. */
export const shellFixtures: Fixtures<ShellFixtures> = {
  shellOptions: [{}, { option: true }],
  shell: async ({ shellOptions }, use, testInfo) => {
    const shell = await launchPreview(shellOptions);
    try {
      await use(shell);
    } finally {
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('shell output', { body: shell.output.join('\n'), contentType: 'text/plain' });
      }
      await shell.close();
    }
  },
};

export const test = base.extend<ShellFixtures>(shellFixtures);
export { expect };
export type { Shell, LaunchOptions };
