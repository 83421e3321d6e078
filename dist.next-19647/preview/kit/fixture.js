/**
 * The shell as a Playwright Test fixture: each test gets its own shell,
 * closed after it. `test.use({ shellOptions })` sets the launch options.
 */
import { test as base, expect } from '@playwright/test';
import { launchPreview } from './launch-preview.js';
/** The fixtures to add to a `test` of your own: `base.extend(shellFixtures)`. */
export const shellFixtures = {
    shellOptions: [{}, { option: true }],
    shell: async ({ shellOptions }, use, testInfo) => {
        const shell = await launchPreview(shellOptions);
        try {
            await use(shell);
        }
        finally {
            if (testInfo.status !== testInfo.expectedStatus) {
                await testInfo.attach('shell output', { body: shell.output.join('\n'), contentType: 'text/plain' });
            }
            await shell.close();
        }
    },
};
export const test = base.extend(shellFixtures);
export { expect };
