/**
 * The real window under a virtual display with a window manager: Ctrl+S saves the phone where the terminal
 * says, and the manager's close ends the preview as Alt+F4 does, status 0, nothing left.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { processTable } from '../../test/processes.js';
import { installed, startXvfb, type VirtualDisplay } from '../../test/xvfb.js';
import { readReadySignal } from '../kit/ready-signal.js';
import { makeProfile, removeProfile, until } from './preview-harness.js';

const PROJECT = fileURLToPath(new URL('../..', import.meta.url));
const CAN = installed('Xvfb', 'openbox', 'wmctrl', 'xdotool');

let display: VirtualDisplay | undefined;
let manager: ChildProcess | undefined;
let profile = '';
beforeAll(async () => {
  if (!CAN) return;
  profile = await makeProfile();
  display = await startXvfb();
  manager = spawn('openbox', [], { env: { ...process.env, DISPLAY: display.display }, stdio: 'ignore' });
});
afterAll(async () => {
  manager?.kill('SIGTERM');
  await display?.stop();
  if (profile) await removeProfile(profile);
});

/** How each way closes the window, given the display's settings and the window's id. */
const CLOSES = [
  // What the close button of the window's frame does: the manager asks the window to close.
  ['a window manager', (env: NodeJS.ProcessEnv) => spawnSync('wmctrl', ['-c', 'QIV Shell'], { env })],
  // A tool destroys the window outright: the browser's page stays open, only the display tells.
  ['xdotool windowclose', (env: NodeJS.ProcessEnv, id: string) => spawnSync('xdotool', ['windowclose', id], { env })],
] as const;

it.skipIf(!CAN).each(CLOSES.map(([how, close], index) => ({ how, close, index })))(
  'ends with status 0 and leaves nothing when $how closes the window (and Ctrl+S saves the phone)',
  async ({ close, index }) => {
    const env = { ...process.env, DISPLAY: display!.display };
    const own = join(profile, `run-${index}`);
    const readyFile = join(own, 'ready.json');
    const pictures = join(own, 'pictures');
    const args = ['scripts/run-preview.mjs', '--port', '0', '--demo-port', '0', '--profile', own];
    const child = spawn(process.execPath, [...args, '--ready-file', readyFile, '--screenshots', pictures], {
      cwd: PROJECT,
      env,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let notes = '';
    child.stderr!.setEncoding('utf8').on('data', (text: string) => (notes += text));
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    try {
      await until(() => readReadySignal(readyFile), 'the ready file', 60_000);
      const windows = () => spawnSync('wmctrl', ['-l'], { env, encoding: 'utf8' }).stdout;
      await until(async () => windows().includes('QIV Shell'), 'the device window', 30_000);
      const id = spawnSync('xdotool', ['search', '--name', 'QIV Shell'], { env, encoding: 'utf8' }).stdout.split(
        '\n',
      )[0]!;
      // Keys reach the window once its page has its shortcuts, and the display's watch has found the window.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      if (index === 0) {
        spawnSync('xdotool', ['windowactivate', '--sync', id], { env });
        spawnSync('xdotool', ['key', '--window', id, 'ctrl+s'], { env });
        const saved = await until(async () => /screenshot saved: (\S+)/.exec(notes)?.[1], 'the saved picture', 15_000);
        expect(saved.startsWith(`${pictures}/qiv-phone-390x844-`)).toBe(true);
        const png = await readFile(saved);
        expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([780, 1688]);
      }
      close(env, id);
      expect(await exited).toBe(0);
    } finally {
      child.kill('SIGKILL');
    }
    const left = [...processTable().values()].filter((p) => p.state !== 'Z' && p.command.includes(own));
    expect(left.map((p) => p.command.split('\0')[0])).toEqual([]);
    expect(existsSync(readyFile)).toBe(false);
  },
  120_000,
);
