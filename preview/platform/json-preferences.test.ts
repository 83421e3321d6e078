import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JsonPreferencesStore } from './json-preferences.js';

describe('JSON preferences file', () => {
  let dir: string;
  let file: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'qiv-prefs-'));
    file = join(dir, 'profile', 'preferences.json');
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('finds the values of an earlier run after a reopen, with their types', async () => {
    const prefs = await new JsonPreferencesStore(file).open();
    expect(prefs.get('first')).toBeUndefined();
    const writes = [
      prefs.setString('qiv_env', 'https://a.example/qiv'),
      prefs.setBool('first', false),
      prefs.setString('empty', ''),
    ];
    expect(prefs.get('first')).toBe(false); // visible before it is on disk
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
    const writes = Array.from({ length: 20 }, (_, i) => prefs.setString('qiv_env', `https://a.example/${i}`));
    await Promise.all(writes);
    expect(JSON.parse(await readFile(file, 'utf8')).qiv_env).toBe('https://a.example/19');
  });

  it('refuses to open a damaged file instead of starting over silently', async () => {
    await writeFile(join(dir, 'broken.json'), '{"first": fal');
    await expect(new JsonPreferencesStore(join(dir, 'broken.json')).open()).rejects.toThrow();
  });
});
