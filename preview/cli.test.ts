// The qiv-preview command as a web team meets it, run from its package's entry point. None of these starts a browser.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

/**
 * The TypeScript source is run through tsx, so these tests need no build first.
 */
const entry = fileURLToPath(new URL('../packages/preview/src/cli.ts', import.meta.url));
const manifest = JSON.parse(readFileSync(new URL('../packages/preview/package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** Runs `qiv-preview` with the arguments and a given environment; answers its status and output. */
async function qivPreview(args: string[], env: NodeJS.ProcessEnv = {}) {
  // Only PATH and HOME come from the test runner's environment, so a DISPLAY or a preview setting
  // there cannot change the outcome.
  const base = { PATH: process.env.PATH, HOME: process.env.HOME, ...env };
  try {
    // execFile rejects on any exit status but 0, so a refused command line arrives in the catch
    // below with its output.
    const { stdout, stderr } = await promisify(execFile)(process.execPath, ['--import', 'tsx', entry, ...args], {
      env: base,
      timeout: 30_000,
    });
    return { status: 0, stdout, stderr };
  } catch (e) {
    // For a command that ran and exited, the error's `code` is the exit status, e.g. 2 for options
    // that cannot be used.
    const failed = e as { code: number; stdout: string; stderr: string };
    return { status: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

describe('qiv-preview', () => {
  it('--help lists what the package has: no demo app, a needed --start-url, the cache profile, --version', async () => {
    const { status, stdout } = await qivPreview(['--help']);
    expect(status).toBe(0);
    expect(stdout).toMatch(/^Usage: qiv-preview \[options\]/);
    // The usage text gets no app name when the command has no default app, and the demo must then
    // not be mentioned anywhere in it.
    expect(stdout).not.toMatch(/demo/i);
    expect(stdout).toContain("--start-url URL          the web app's address, needed");
    expect(stdout).toContain('~/.cache/qiv-preview/');
    expect(stdout).toContain('--version');
  });

  it("--version prints the package's version", async () => {
    // The version is read from the manifest, so a release needs no change here.
    expect(await qivPreview(['--version'])).toMatchObject({ status: 0, stdout: `${manifest.version}\n` });
  });

  it.runIf(process.platform === 'linux')(
    'without a display, a headed run says how to run it under xvfb-run, before any browser starts',
    async () => {
      // The environment built above holds no display. The Chromium path does not exist either, so
      // an answer about the display shows that this check comes before the search for a browser.
      const { status, stderr } = await qivPreview(['--start-url', 'http://127.0.0.1:9/', '--chromium', '/nonexistent']);
      expect(status).toBe(2);
      expect(stderr).toContain('--headless, or under a virtual display (xvfb-run npx qiv-preview)');
    },
  );
});
