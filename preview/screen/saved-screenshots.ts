/**
 * Where the window's screenshots go and what they are called: the user's
 * pictures folder unless --screenshots names one, each file named after the
 * device and the moment, as a desktop's screenshot tool names them.
 */
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';

/** XDG_PICTURES_DIR (the setting, else the user's folders file), else ~/Pictures when it exists, else `cwd`. */
export function picturesFolder(env: NodeJS.ProcessEnv, cwd: string, home = homedir()): string {
  const set = [env.XDG_PICTURES_DIR, userDirsEntry(env, home)].find((folder) => folder?.startsWith('/'));
  if (set !== undefined) return set;
  const pictures = join(home, 'Pictures');
  return existsSync(pictures) ? pictures : cwd;
}

/** The pictures folder as ~/.config/user-dirs.dirs names it, "$HOME/..." or absolute. */
function userDirsEntry(env: NodeJS.ProcessEnv, home: string): string | undefined {
  const config = env.XDG_CONFIG_HOME?.startsWith('/') ? env.XDG_CONFIG_HOME : join(home, '.config');
  let text: string;
  try {
    text = readFileSync(join(config, 'user-dirs.dirs'), 'utf8');
  } catch {
    return undefined;
  }
  const value = /^XDG_PICTURES_DIR="([^"]*)"/m.exec(text)?.[1];
  return value?.replace(/^\$HOME(?=\/|$)/, home);
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** qiv-<device>-<yyyyMMdd-HHmmss>.png, in local time. */
export function screenshotName(device: string, at: Date): string {
  const day = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}`;
  const time = `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;
  return `qiv-${device}-${day}-${time}.png`;
}

/** Writes the picture under its name; a second one in the same second gets "-2", "-3", ... and never overwrites. */
export async function saveScreenshot(folder: string, device: string, png: Buffer, at = new Date()): Promise<string> {
  await mkdir(folder, { recursive: true });
  const name = screenshotName(device, at);
  for (let n = 1; ; n++) {
    const path = join(folder, n === 1 ? name : name.replace(/\.png$/, `-${n}.png`));
    try {
      await writeFile(path, png, { flag: 'wx' });
      return path;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}
