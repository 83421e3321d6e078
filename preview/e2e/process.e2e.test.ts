/**
 * The preview as `npm start` runs it in a terminal: its own process group (npm and the preview), from the compiled
 * copy, ended by Ctrl-C, which the terminal sends to the whole group, or by `kill -- -PGID`.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { chmod, mkdir, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { processTable } from '../../test/processes.js';
import { readReadySignal } from '../kit/ready-signal.js';
import { makeProfile, removeProfile, until } from './preview-harness.js';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
/** A whole start as its own process (and a build, when the sources changed) takes a while on a busy machine. */
const PATIENCE_MS = 50_000;

/** Processes whose command line names `text`. */
function processesNaming(text: string): number[] {
  return [...processTable()].filter(([, p]) => p.command.includes(text)).map(([pid]) => pid);
}

interface PreviewProcess {
  /** Holds the profile and the process's own temporary folder. */
  folder: string;
  temp: string;
  controlUrl: string;
  /** Sends `signal` to the process group `times` times, as a terminal does, and settles with the exit status. */
  signalGroup(signal: NodeJS.Signals, times?: number): Promise<number | null>;
  /** Ends the process if a test left it running, and removes its folder. */
  remove(): Promise<void>;
}

/** Starts `npm start` headless in a process group of its own and waits for its control API. */
async function startPreviewProcess(
  /** Options beyond the usual ones, made in the test's folder. */
  more: (folder: string) => Promise<string[]> = async () => [],
): Promise<PreviewProcess> {
  const folder = await makeProfile();
  const temp = join(folder, 'tmp');
  await mkdir(temp);
  const profile = join(folder, 'profile');
  const ready = join(folder, 'ready.json');
  const child: ChildProcess = spawn(
    'npm',
    [
      'start',
      '--',
      '--headless',
      '--port',
      '0',
      '--demo-port',
      '0',
      '--profile',
      profile,
      '--ready-file',
      ready,
      ...(await more(folder)),
    ],
    // Its own temporary folder, so whatever it leaves there shows.
    { cwd: ROOT, env: { ...process.env, TMPDIR: temp }, stdio: ['ignore', 'pipe', 'pipe'], detached: true },
  );
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const running = () => child.exitCode === null && child.signalCode === null;
  const controlUrl = await until(
    async () => (await readReadySignal(ready))?.controlUrl ?? (!running() && Promise.reject(new Error(output))),
    'the control API',
    PATIENCE_MS,
  );
  return {
    folder,
    temp,
    controlUrl,
    signalGroup: (signal, times = 1) => {
      for (let i = 0; i < times; i++) process.kill(-child.pid!, signal);
      return exited;
    },
    remove: async () => {
      if (running()) process.kill(-child.pid!, 'SIGKILL');
      await removeProfile(folder);
    },
  };
}

/** After the process ended: no browser of it runs and its temporary folder is empty. */
async function expectNothingLeft(preview: PreviewProcess): Promise<void> {
  expect(await readdir(preview.temp)).toEqual([]);
  expect(processesNaming(preview.folder)).toEqual([]);
}

describe('the preview process', () => {
  let preview: PreviewProcess;
  beforeAll(async () => {
    preview = await startPreviewProcess();
  });
  afterAll(() => preview.remove());

  it(
    'runs the demo in the web view and serves the device window',
    async () => {
      const get = async (path: string) => (await fetch(`${preview.controlUrl}${path}`)).json();
      const state = await until(
        async () => {
          const s = await get('/state');
          return s.webViewLoaded && s.webViewUrl === s.startAddress && s;
        },
        'the loaded web view',
        PATIENCE_MS,
      );
      expect(state.screen.kind).toBe('home');
      // The page's modules, served from the compiled copy, ran and called the shell.
      await until(
        async () => {
          const log: { entries: { line: string }[] } = await get('/log');
          return log.entries.some((e) => /^first_start =+ true/.test(e.line.replace(/\s+/g, ' ')));
        },
        'a bridge call from the demo page',
        PATIENCE_MS,
      );
      expect(await (await fetch(`${preview.controlUrl}/`)).text()).toContain('QIV Shell preview');
    },
    2 * PATIENCE_MS,
  );

  it(
    'closes both browsers on ten Ctrl-C and leaves nothing in the temporary folder',
    async () => {
      expect(processesNaming(preview.folder)).not.toEqual([]);
      expect(await preview.signalGroup('SIGINT', 10)).toBe(0);
      await expectNothingLeft(preview);
    },
    PATIENCE_MS,
  );
});

describe('kill -- -PGID', () => {
  let preview: PreviewProcess;
  beforeAll(async () => {
    preview = await startPreviewProcess();
    await until(
      async () => (await (await fetch(`${preview.controlUrl}/state`)).json()).webViewLoaded,
      'the loaded web view',
      PATIENCE_MS,
    );
  });
  afterAll(() => preview.remove());

  it(
    'closes both browsers and leaves nothing in the temporary folder',
    async () => {
      await preview.signalGroup('SIGTERM');
      await expectNothingLeft(preview);
    },
    PATIENCE_MS,
  );
});

describe('Ctrl-C while the browsers start', () => {
  let preview: PreviewProcess;
  beforeAll(async () => {
    preview = await startPreviewProcess();
  });
  afterAll(() => preview.remove());

  it(
    'waits for them, closes them and leaves nothing behind',
    async () => {
      // The control API answers before the browsers are up; the signal comes right then.
      expect(await preview.signalGroup('SIGINT', 2)).toBe(0);
      await expectNothingLeft(preview);
    },
    PATIENCE_MS,
  );
});

describe('a start that is stuck', () => {
  let preview: PreviewProcess;
  beforeAll(async () => {
    // A "Chromium" that never answers: the browsers' launch waits for it for minutes.
    preview = await startPreviewProcess(async (folder) => {
      const stuck = join(folder, 'stuck-chromium');
      await writeFile(stuck, '#!/bin/sh\nexec sleep 600\n');
      await chmod(stuck, 0o755);
      return ['--chromium', stuck];
    });
  });
  afterAll(() => preview.remove());

  it(
    'still ends on a signal, within seconds, leaving nothing running',
    async () => {
      expect(await preview.signalGroup('SIGTERM')).toBe(0);
      await expectNothingLeft(preview);
    },
    PATIENCE_MS,
  );
});
