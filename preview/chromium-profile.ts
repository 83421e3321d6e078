/**
 * A profile for a Chromium that shows a real window: the pages are partly
 * Chinese, so Chromium would offer to translate them, and a run ended by a
 * signal would greet the next one with a restore bar. The profile's
 * preferences say no to both before it starts (a flag would replace the
 * automation library's own list of switched-off features).
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { chmod, mkdir } from 'node:fs/promises';
import { join } from 'node:path';

type Preferences = Record<string, unknown>;

function section(preferences: Preferences, name: string): Preferences {
  const value = preferences[name];
  return value && typeof value === 'object' ? (value as Preferences) : {};
}

export async function prepareWindowProfile(userDataDir: string): Promise<void> {
  // Synchronous: the early start spawns the device window's browser right after, and a few calls on one small
  // file take a fraction of the time their promises did.
  const file = join(userDataDir, 'Default', 'Preferences');
  let preferences: Preferences = {};
  try {
    const read: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (read && typeof read === 'object') preferences = read as Preferences;
  } catch {
    // No profile yet, or one Chromium left unreadable: start from an empty one.
  }
  preferences.translate = { ...section(preferences, 'translate'), enabled: false };
  preferences.profile = { ...section(preferences, 'profile'), exit_type: 'Normal', exited_cleanly: true };
  mkdirSync(join(userDataDir, 'Default'), { recursive: true, mode: 0o700 });
  writeFileSync(file, JSON.stringify(preferences), { mode: 0o600 });
}

/**
 * The preview's profile holds the web app's cookies and stored preferences:
 * its folder is its owner's alone, also when an earlier run left it open to
 * every local user. What lies inside is then out of their reach, whatever
 * its own mode.
 */
export async function prepareProfile(profile: string): Promise<void> {
  await mkdir(profile, { recursive: true, mode: 0o700 });
  await chmod(profile, 0o700);
}
