/*
 * Checks which folder screenshots go to and what their files are called, on a real temporary home
 * folder instead of a stubbed file system. The tests share that home, which is removed at the end.
 * The folder test fills it step by step, so its order of writes and checks matters.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { picturesFolder, saveScreenshot, screenshotName } from './saved-screenshots.js';

let home = '';
beforeAll(async () => void (home = await mkdtemp(join(tmpdir(), 'qiv-home-'))));
afterAll(() => rm(home, { recursive: true, force: true }));

describe('where screenshots go', () => {
  // Sources are added weakest first while the earlier ones stay in place, so each changed answer
  // proves precedence.
  it('is the pictures folder the setting names, else the user folders file, else ~/Pictures, else the working folder', async () => {
    expect(picturesFolder({}, '/work', home)).toBe('/work');
    await mkdir(join(home, 'Pictures'));
    expect(picturesFolder({}, '/work', home)).toBe(join(home, 'Pictures'));
    await mkdir(join(home, '.config'));
    await writeFile(
      join(home, '.config', 'user-dirs.dirs'),
      'XDG_DESKTOP_DIR="$HOME/Desktop"\nXDG_PICTURES_DIR="$HOME/图片"\n',
    );
    expect(picturesFolder({}, '/work', home)).toBe(join(home, '图片'));
    expect(picturesFolder({ XDG_PICTURES_DIR: '/shots' }, '/work', home)).toBe('/shots');
    // A relative setting names no folder anyone can find.
    expect(picturesFolder({ XDG_PICTURES_DIR: 'shots' }, '/work', home)).toBe(join(home, '图片'));
  });
});

describe('a saved screenshot', () => {
  it('is named after the device and the local moment', () => {
    // Date counts months from 0, so month 0 comes out as 01, and 9:05:07 is padded to 090507.
    expect(screenshotName('iphone-393x852', new Date(2027, 0, 4, 9, 5, 7))).toBe(
      'qiv-iphone-393x852-20270104-090507.png',
    );
  });

  it('never overwrites one taken in the same second', async () => {
    // Neither level exists yet, so the first save has to create both.
    const folder = join(home, 'new', 'shots');
    const at = new Date(2027, 0, 4, 9, 5, 7);
    const paths = [];
    for (const byte of [1, 2, 3]) paths.push(await saveScreenshot(folder, 'phone-390x844', Buffer.from([byte]), at));
    expect(paths.map((p) => p.slice(folder.length + 1))).toEqual([
      'qiv-phone-390x844-20270104-090507.png',
      'qiv-phone-390x844-20270104-090507-2.png',
      'qiv-phone-390x844-20270104-090507-3.png',
    ]);
    expect([...(await readFile(paths[2]!))]).toEqual([3]);
    expect(await readdir(folder)).toHaveLength(3);
  });
});
