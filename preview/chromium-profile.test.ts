/*
 * Checks the permission bits that the profile code leaves on disk, for folders and for the files
 * written into them. Each test works in a temporary folder of its own, made before and removed
 * after it.
 */
import { chmod, mkdir, mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JsonPreferencesStore } from './platform/json-preferences.js';
import { prepareProfile, prepareWindowProfile } from './chromium-profile.js';

/**
 * The mask drops the file type from the mode: a regular file's 0o100600 becomes 0o600.
 */
const mode = async (path: string) => (await stat(path)).mode & 0o777;

describe('the profile', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'qiv-profile-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it("is its owner's alone, also one an earlier run left open to every user", async () => {
    // Two levels that do not exist yet, so prepareProfile has to make the parent too.
    const fresh = join(dir, 'fresh', 'profile');
    const open = join(dir, 'open');
    await mkdir(open, { mode: 0o755 });
    // The process's umask can narrow the mode given to mkdir, while chmod sets it exactly;
    // otherwise the folder might be closed before the code under test runs.
    await chmod(open, 0o755);
    await prepareProfile(fresh);
    await prepareProfile(open);
    expect([await mode(fresh), await mode(open)]).toEqual([0o700, 0o700]);
  });

  it('keeps the files the preview writes there readable by their owner only', async () => {
    const prefs = await new JsonPreferencesStore(join(dir, 'preferences.json')).open();
    await prefs.setString('qiv_env', 'https://crm.example.test/qiv');
    await prepareWindowProfile(join(dir, 'device-window'));
    expect([
      await mode(join(dir, 'preferences.json')),
      await mode(join(dir, 'device-window', 'Default', 'Preferences')),
    ]).toEqual([0o600, 0o600]);
  });
});
