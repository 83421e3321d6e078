/** What the host takes from its caller: the app to run by default, and where to tell its launcher that it is up. */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPreviewHost } from '../host.js';
import { readReadySignal } from '../kit/ready-signal.js';
import { isolatedPreviewOptions, START_URL_NEEDED } from '../options.js';
import { makeProfile, removeProfile, startHarness } from './preview-harness.js';

/**
 * Two folders up from this one, the folder that holds `preview`. The spawned command runs there
 * and the import scan starts from it.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));

describe('the ready file', () => {
  let profile: string;
  beforeAll(async () => {
    profile = await makeProfile();
  });
  afterAll(() => removeProfile(profile));

  it('holds one JSON line naming the control API once it answers, and is gone once the host ends', async () => {
    const readyFile = join(profile, 'ready.json');
    const harness = await startHarness({ profile, readyFile });
    try {
      const text = await readFile(readyFile, 'utf8');
      // A single line that ends in a line break splits into the line and an empty string. A second
      // line, or a missing break at the end, would give another array.
      expect(text.split('\n')).toEqual([expect.any(String), '']);
      const signal = await readReadySignal(readyFile);
      // The harness runs the host inside the test process, so the announced `pid` is this
      // process's own.
      expect(signal).toEqual({
        controlUrl: harness.host.controlUrl,
        deviceWindowUrl: `${harness.host.controlUrl}/`,
        startAddress: harness.host.startAddress,
        pid: process.pid,
      });
      expect((await fetch(`${signal!.controlUrl}/state`)).status).toBe(200);
    } finally {
      // Stopped in `finally`, so that a failed check leaves no host running. The file is looked
      // for only after the stop has finished, since it has to last as long as the host does.
      await harness.stop();
    }
    expect(existsSync(readyFile)).toBe(false);
  });
});

describe('a host given no app', () => {
  it('needs a start address, and says so before any browser starts', async () => {
    const profile = await makeProfile();
    try {
      // The options carry a profile but no start address. The rejection is compared with the
      // exported message, so the wording lives in one place.
      await expect(startPreviewHost(isolatedPreviewOptions({ profile }), { note: () => {} })).rejects.toThrow(
        START_URL_NEEDED,
      );
    } finally {
      await removeProfile(profile);
    }
  });

  it('is the package command: without --start-url it answers status 2, its usage naming no demo', async () => {
    // Runs the command as a process of its own, because the exit status and what it prints are
    // what is being checked. Only stderr is piped; the usage is expected there.
    const child = spawn(process.execPath, ['--import', 'tsx', 'packages/preview/src/cli.ts', '--headless'], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.setEncoding('utf8').on('data', (text: string) => (errors += text));
    const status = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    // Compares the status and the first line together, so that a failure also shows what the
    // command printed. The status would be null if a signal had ended it.
    expect([status, errors.split('\n')[0]]).toEqual([2, START_URL_NEEDED]);
    expect(errors).toContain('Usage: qiv-preview [options]');
    expect(errors).not.toMatch(/demo/);
  });
});

describe('the preview host', () => {
  it('imports nothing from the demo app', async () => {
    const folder = join(ROOT, 'preview');
    const importers: string[] = [];
    for (const entry of await readdir(folder, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile() || !/\.(ts|js|mjs)$/.test(entry.name)) continue;
      const path = join(entry.parentPath, entry.name);
      const text = await readFile(path, 'utf8');
      // Matches static and dynamic imports that climb at least one folder and then enter `demo`,
      // such as `from '../demo/x.js'` or `import('../../demo/x.js')`. A `./demo/` path does not
      // match.
      if (/(?:from|import)\s*\(?\s*['"](?:\.\.\/)+demo\//.test(text)) importers.push(relative(ROOT, path));
    }
    expect(importers).toEqual([]);
  });
});
