/*
 * Runs JsonPreferencesStore against a real folder made afresh for each test. Values are set
 * through one store and checked in memory, in the file itself or through a second store, which has
 * nothing but the file to go by. The last tests put damaged or leftover files in place first and
 * look at what open does with them.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JsonPreferencesStore } from './json-preferences.js';

describe('JSON preferences file', () => {
  let dir: string;
  let file: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'qiv-prefs-'));
    // The profile folder does not exist yet: open takes that for an empty store, and the first
    // write creates it.
    file = join(dir, 'profile', 'preferences.json');
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('finds the values of an earlier run after a reopen, with their types', async () => {
    const prefs = await new JsonPreferencesStore(file).open();
    expect(prefs.get('first')).toBeUndefined();
    // false and the empty string are here because a truthiness check anywhere on the way would
    // lose them.
    const writes = [
      prefs.setString('qiv_env', 'https://a.example/qiv'),
      prefs.setBool('first', false),
      prefs.setString('empty', ''),
    ];
    expect(prefs.get('first')).toBe(false); // visible before it is on disk
    // The second store reads the file once, on open, so the writes must have settled before.
    await Promise.all(writes);
    const again = await new JsonPreferencesStore(file).open();
    expect([again.get('qiv_env'), again.get('first'), again.get('empty')]).toEqual([
      'https://a.example/qiv',
      false,
      '',
    ]);
  });

  it('has the value on disk when the write settles, and leaves no temporary file', async () => {
    const prefs = await new JsonPreferencesStore(file).open();
    await prefs.setBool('first', false);
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ first: false });
    expect(await readdir(join(dir, 'profile'))).toEqual(['preferences.json']);
  });

  it('keeps the last of many quick writes', async () => {
    const prefs = await new JsonPreferencesStore(file).open();
    // All twenty calls change the map before the first queued save runs, and a save writes the map
    // as it then is, so none can bring back an older value.
    const writes = Array.from({ length: 20 }, (_, i) => prefs.setString('qiv_env', `https://a.example/${i}`));
    await Promise.all(writes);
    expect(JSON.parse(await readFile(file, 'utf8')).qiv_env).toBe('https://a.example/19');
  });

  it('refuses to open a damaged file instead of starting over silently', async () => {
    // JSON.parse throws on the cut text; a missing file is the one read failure that counts as
    // empty.
    await writeFile(join(dir, 'broken.json'), '{"first": fal');
    await expect(new JsonPreferencesStore(join(dir, 'broken.json')).open()).rejects.toThrow();
  });

  it('removes the temporary files that writers which are gone left behind, and only those', async () => {
    const folder = join(dir, 'profile');
    await mkdir(folder);
    // Above any process id the system hands out.
    const gone = 2 ** 30;
    // The 0 is kept because a process id must start with 1 to 9 to be considered at all.
    const names = {
      gone: [`preferences.json.${gone}.tmp`, `preferences.json.${gone + 1}.tmp`],
      kept: [
        `preferences.json.${process.ppid}.tmp`, // a live writer, perhaps mid-write
        `preferences.json.${process.pid}.tmp`, // this process's own, reused by its next write
        `other.json.${gone}.tmp`, // another store's
        'preferences.json.0.tmp',
        'preferences.json',
      ],
    };
    // The content has to be valid JSON, as open also loads preferences.json after the cleanup.
    for (const name of [...names.gone, ...names.kept]) await writeFile(join(folder, name), '{}');
    await new JsonPreferencesStore(file).open();
    expect((await readdir(folder)).sort()).toEqual([...names.kept].sort());
  });
});
