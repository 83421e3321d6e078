// The browser's version at start, with stand-in executables that report a version and otherwise run the real one.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { processTable } from '../test/processes.js';
import { until } from '../test/wait.js';
import { findChromium } from './chromium-path.js';
import { NEWEST_TESTED_CHROMIUM, OLDEST_CHROMIUM, parseChromiumVersion } from './chromium-version.js';
import { startPreviewHost } from './host.js';
import { isolatedPreviewOptions } from './options.js';

/**
 * The command's TypeScript source, which the first start test below runs in a process of its own
 * through tsx.
 */
const entry = fileURLToPath(new URL('../packages/preview/src/cli.ts', import.meta.url));

describe("the browser's version", () => {
  // The full dotted version is kept as text and its first part as a number: "150.0.7871.100 "
  // gives major 150, whatever product name stands before it or words such as "snap" follow.
  it.each([
    ['Chromium 156.0.8078.159 built on Debian GNU/Linux 12 (bookworm)', '156.0.8078.159', 156],
    ['Chromium 150.0.7871.100 ', '150.0.7871.100', 150],
    ['Google Chrome 149.0.7827.4 ', '149.0.7827.4', 149],
    ['Chromium 150.0.7871.100 snap', '150.0.7871.100', 150],
  ])('is read from %j', (output, text, major) => {
    expect(parseChromiumVersion(output)).toEqual({ text, major });
  });

  // A bare major is refused too: "Chromium 150" lacks the dotted parts, so the result is undefined
  // and not 150.
  it.each(['', 'chromium: command not found', 'Chromium 150'])('is not made up from %j', (output) => {
    expect(parseChromiumVersion(output)).toBeUndefined();
  });
});

describe('the supported range', () => {
  const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');
  it("is the one CI's second pass fetches, and the one both READMEs state", () => {
    // The m flag lets ^ match at any line of the script. Without such a line the result is
    // undefined, Number makes it NaN, and the comparison fails.
    const fetched = /^version=(\d+)\./m.exec(read('scripts/oldest-chromium.sh'))?.[1];
    expect(Number(fetched)).toBe(OLDEST_CHROMIUM);
    for (const readme of ['README.md', 'packages/preview/README.md'])
      expect(read(readme)).toContain(`**Supported Chromium: ${OLDEST_CHROMIUM} to ${NEWEST_TESTED_CHROMIUM}**`);
  });
});

describe('a start on a Chromium outside the range', () => {
  // Set in beforeAll, so standIn may only be called from inside a test.
  let folder = '';
  /** An executable that answers `--version` with `version` and runs the real Chromium for anything else. */
  async function standIn(name: string, version: string): Promise<string> {
    const path = join(folder, name);
    const real = findChromium(undefined);
    // exec replaces the shell with the real browser, which keeps the process id and the open
    // pipes, so signals sent to the spawned process reach the browser itself. "$@" passes every
    // argument on unsplit.
    await writeFile(
      path,
      `#!/bin/sh\nif [ "$1" = --version ]; then echo "Chromium ${version} built on Debian"; exit 0; fi\nexec '${real}' "$@"\n`,
    );
    // writeFile creates the file without execute permission, and spawning it would fail.
    await chmod(path, 0o755);
    return path;
  }
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'qiv-chromium-version-'));
  });
  afterAll(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it('below it, stops before anything else with one line: the version found, the oldest supported, what to do', async () => {
    const old = await standIn('old-chromium', `${OLDEST_CHROMIUM - 1}.0.7827.0`);
    // A path of this test's own: it appears in the browsers' --user-data-dir switch, which is how
    // the process search at the end tells them from other browsers.
    const profile = join(folder, 'old-profile');
    // The environment is built from nothing, so a CHROMIUM_PATH set on the machine does not reach
    // the command, and its code cache goes to the temporary folder.
    const run = promisify(execFile)(
      process.execPath,
      [
        '--import',
        'tsx',
        entry,
        '--headless',
        '--start-url',
        'http://127.0.0.1:9/',
        '--chromium',
        old,
        '--profile',
        profile,
      ],
      { env: { PATH: process.env.PATH, HOME: process.env.HOME, XDG_CACHE_HOME: folder }, timeout: 30_000 },
    );
    // execFile rejects on a non-zero exit with an error that carries code and stderr. A run that
    // succeeds is turned into code 0, so the next check fails plainly.
    const failed = (await run.then(
      () => ({ code: 0, stderr: '' }),
      (e: unknown) => e,
    )) as { code: number; stderr: string };
    expect(failed.code).toBe(1);
    // The empty last element is what follows the closing newline: one line and nothing more.
    expect(failed.stderr.split('\n')).toEqual([
      `Chromium ${OLDEST_CHROMIUM - 1}.0.7827.0 (${old}) is too old: the preview needs Chromium ${OLDEST_CHROMIUM} or newer. ` +
        'Install a newer one ("apt-get install chromium" on Debian or Ubuntu), or name one with --chromium PATH or CHROMIUM_PATH.',
      '',
    ]);
    // The browsers the command started early went with it.
    await until(() => ![...processTable().values()].some((p) => p.command.includes(profile)), 'no browser left');
  });

  it('above the newest tested, warns in one line and runs', async () => {
    const newer = await standIn('new-chromium', `${NEWEST_TESTED_CHROMIUM + 1}.0.8100.0`);
    const notes: string[] = [];
    const host = await startPreviewHost(
      isolatedPreviewOptions({ profile: join(folder, 'profile'), chromium: newer, startUrl: 'about:blank' }),
      { output: () => {}, note: (line) => notes.push(line) },
    );
    // A page not there yet, or an evaluation cut off by navigation, gives undefined, and the poll
    // tries again.
    try {
      // The web view runs on it (the page may still be on its way to the start address).
      await expect
        .poll(() =>
          host
            .webViewPage()
            ?.evaluate(() => 1 + 1)
            .catch(() => undefined),
        )
        .toBe(2);
      // Other notes may appear, but a second one that mentions a warning or Chromium fails this.
      expect(notes.filter((line) => /warning|Chromium/.test(line))).toEqual([
        `warning: Chromium ${NEWEST_TESTED_CHROMIUM + 1}.0.8100.0 is newer than the newest the preview was tested on (${NEWEST_TESTED_CHROMIUM}); going on`,
      ]);
    } finally {
      // Also after a failed check, so the browser has ended before afterAll removes the folder
      // with its profile.
      await host.close();
    }
  });
});
