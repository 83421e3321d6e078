/** The preview as `npm start` runs it: its own process, from the compiled copy, ended by Ctrl-C. */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeProfile, removeProfile, until } from './preview-harness.js';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
/** A whole start as its own process (and a build, when the sources changed) takes a while on a busy machine. */
const PATIENCE_MS = 50_000;

/** Processes whose command line names `text`. */
async function processesNaming(text: string): Promise<string[]> {
  const found: string[] = [];
  for (const pid of await readdir('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    const command = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
    if (command.includes(text)) found.push(pid);
  }
  return found;
}

describe('the preview process', () => {
  let folder: string;
  let temp: string;
  let preview: ChildProcess;
  let output = '';
  let controlUrl: string;

  beforeAll(async () => {
    folder = await makeProfile();
    temp = join(folder, 'tmp');
    await mkdir(temp);
    preview = spawn(
      process.execPath,
      [
        'scripts/run-preview.mjs',
        '--headless',
        '--port',
        '0',
        '--demo-port',
        '0',
        '--profile',
        join(folder, 'profile'),
      ],
      // Its own temporary folder, so whatever it leaves there shows.
      { cwd: ROOT, env: { ...process.env, TMPDIR: temp }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    preview.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    preview.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    controlUrl = await until(() => /control API on (\S+)/.exec(output)?.[1], 'the control API', PATIENCE_MS);
  });
  afterAll(async () => {
    if (preview.exitCode === null && preview.signalCode === null) preview.kill('SIGKILL');
    await removeProfile(folder);
  });

  it(
    'runs the demo in the web view and serves the device window',
    async () => {
      const state = await until(
        async () => {
          const s = await (await fetch(`${controlUrl}/state`)).json();
          return s.webViewLoaded && s.webViewUrl === s.startAddress && s;
        },
        'the loaded web view',
        PATIENCE_MS,
      );
      expect(state.screen.kind).toBe('home');
      // The page's modules, served from the compiled copy, ran and called the shell.
      await until(
        async () => {
          const log: { entries: { line: string }[] } = await (await fetch(`${controlUrl}/log`)).json();
          return log.entries.some((e) => /^first_start =+ true/.test(e.line.replace(/\s+/g, ' ')));
        },
        'a bridge call from the demo page',
        PATIENCE_MS,
      );
      expect(await (await fetch(`${controlUrl}/`)).text()).toContain('QIV Shell preview');
    },
    2 * PATIENCE_MS,
  );

  it(
    'closes both browsers on Ctrl-C and leaves nothing in the temporary folder',
    async () => {
      expect(await processesNaming(folder)).not.toEqual([]);
      const exited = new Promise<number | null>((resolve) => preview.once('exit', (code) => resolve(code)));
      preview.kill('SIGINT');
      expect(await exited).toBe(0);
      expect(await readdir(temp)).toEqual([]);
      expect(await processesNaming(folder)).toEqual([]);
    },
    PATIENCE_MS,
  );
});
