/*
 * Checks two reasons for refusing to start: a port that is already in use, and a headed run where
 * there is no display. One plain server holds a loopback port for the whole block, and each port
 * case hands that number to a harness start that has to reject. The display cases pass a small
 * made-up environment straight to `checkDisplay`.
 */
import { createServer, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkDisplay, StartError } from '../start-errors.js';
import { makeProfile, removeProfile, startHarness } from './preview-harness.js';

describe('a first run that explains itself', () => {
  let profile: string;
  let taken: Server;
  let takenPort: number;
  beforeAll(async () => {
    profile = await makeProfile();
    taken = createServer();
    // Port 0 lets the system choose a free port, so the number can be read only once the server
    // listens.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    takenPort = (taken.address() as { port: number }).port;
  });
  afterAll(async () => {
    await new Promise((resolve) => taken.close(resolve));
    await removeProfile(profile);
  });

  it.each([
    ['the control API', 'port', '--port'],
    ['the demo app', 'demoPort', '--demo-port'],
  ])('names the option when the port of %s is taken', async (what, field, option) => {
    const start = startHarness({ profile, [field]: takenPort });
    // Turns the rejection into a value. A start that succeeded would yield the harness instead and
    // fail the next check.
    const error = await start.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StartError);
    expect((error as Error).message).toBe(
      `Port ${takenPort} (${what}) is taken: pass ${option} N, or ${option} 0 for any free port.`,
    );
  });

  it.each([
    ['headed without a display', false, {}, true],
    ['headed on X', false, { DISPLAY: ':0' }, false],
    ['headed on Wayland', false, { WAYLAND_DISPLAY: 'wayland-0' }, false],
    ['headless without a display', true, {}, false],
  ])('%s: only a headed run without a display is refused, with status 2', (_case, headless, env, refused) => {
    const check = () => checkDisplay(headless, env);
    if (!refused) return expect(check).not.toThrow();
    expect(check).toThrow(/--headless.*xvfb-run/);
    expect(() => checkDisplay(headless, env)).toThrow(expect.objectContaining({ status: 2 }));
  });
});
