/** What the host takes from its caller: the app to run by default, and where to tell its launcher that it is up. */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPreviewHost } from '../host.js';
import { readReadySignal } from '../kit/ready-signal.js';
import { isolatedPreviewOptions, START_URL_NEEDED } from '../options.js';
import { until } from '../../test/wait.js';
import { makeProfile, removeProfile, startHarness } from './preview-harness.js';

/**
 * The folder that holds `preview`; the command test runs its child there, and the import scan
 * reports paths relative to it.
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
      // Exactly two parts, the second empty, means one line closed by a newline; a second line or
      // a missing newline fails here.
      expect(text.split('\n')).toEqual([expect.any(String), '']);
      const signal = await readReadySignal(readyFile);
      // The host runs inside the test process, so the pid it writes is the test's own.
      expect(signal).toEqual({
        controlUrl: harness.host.controlUrl,
        deviceWindowUrl: `${harness.host.controlUrl}/`,
        startAddress: harness.host.startAddress,
        pid: process.pid,
      });
      expect((await fetch(`${signal!.controlUrl}/state`)).status).toBe(200);
    } finally {
      await harness.stop();
    }
    expect(existsSync(readyFile)).toBe(false);
  });

  it('is taken away at once when one is left from a host that died, and written anew once up', async () => {
    const readyFile = join(profile, 'ready.json');
    // Its control address differs from the one the new host gets, so the last check can tell a
    // rewritten file from this one.
    const stale = {
      controlUrl: 'http://127.0.0.1:9/',
      deviceWindowUrl: 'http://127.0.0.1:9/',
      startAddress: '',
      pid: 1,
    };
    await writeFile(readyFile, `${JSON.stringify(stale)}\n`);
    // Not awaited yet: the poll below has to run while the host is still starting.
    const starting = startHarness({ profile, readyFile });
    // Looked at each millisecond: a warm start may be up in a few hundred.
    const gone = until(() => !existsSync(readyFile), 'the stale ready file gone', { everyMs: 1 });
    // Marks a rejection of the poll as handled here; the race still sees it, because it waits on
    // `gone` itself.
    gone.catch(() => {});
    // Gives 'removed' if the file was seen missing before the harness was up, otherwise 'up'. A
    // poll begun after the start would find the new file and prove nothing about the old one.
    const first = await Promise.race([gone.then(() => 'removed'), starting.then(() => 'up')]);
    const harness = await starting;
    try {
      expect(first).toBe('removed');
      expect((await readReadySignal(readyFile))?.controlUrl).toBe(harness.host.controlUrl);
    } finally {
      await harness.stop();
    }
  });
});

describe('a host given no app', () => {
  it('needs a start address, and says so before any browser starts', async () => {
    const profile = await makeProfile();
    try {
      // The options carry a profile but no start address, so the promise must reject with that
      // message instead of giving a host.
      await expect(startPreviewHost(isolatedPreviewOptions({ profile }), { note: () => {} })).rejects.toThrow(
        START_URL_NEEDED,
      );
    } finally {
      await removeProfile(profile);
    }
  });

  it('is the package command: without --start-url it answers status 2, its usage naming no demo', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'packages/preview/src/cli.ts', '--headless'], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.setEncoding('utf8').on('data', (text: string) => (errors += text));
    // The status is null when a signal ended the child, which the comparison with 2 also fails.
    const status = await new Promise<number | null>((resolve) => child.once('exit', resolve));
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
      // Matches static, bare and dynamic imports whose path climbs at least one folder, such as
      // `from '../demo/x'` or `import('../../demo/x')`. A path like `./demo/x` does not count.
      if (/(?:from|import)\s*\(?\s*['"](?:\.\.\/)+demo\//.test(text)) importers.push(relative(ROOT, path));
    }
    expect(importers).toEqual([]);
  });
});
