import { mkdir, open, readFile, rename } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Preferences, PreferencesStore, PreferenceValue } from '../../src/platform/preferences.js';

/**
 * Preferences in one JSON file. Each write replaces the file crash-safe
 * (temporary file, flush, rename), one write at a time, and its promise
 * settles once that state is on disk.
 */
export class JsonPreferencesStore implements PreferencesStore {
  constructor(private readonly path: string) {}

  async open(): Promise<Preferences> {
    const values = new Map<string, PreferenceValue>(Object.entries(await this.load()));
    let queue: Promise<void> = Promise.resolve();
    const persist = (): Promise<void> => {
      // Each write persists the whole map as it is when its turn comes.
      const run = queue.then(() => this.save(Object.fromEntries(values)));
      queue = run.catch(() => {});
      return run;
    };
    const set = (key: string, value: PreferenceValue): Promise<void> => {
      values.set(key, value);
      return persist();
    };
    return { get: (key) => values.get(key), setString: set, setBool: set };
  }

  private async load(): Promise<Record<string, PreferenceValue>> {
    let text: string;
    try {
      text = await readFile(this.path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw error;
    }
    const parsed: unknown = JSON.parse(text);
    const result: Record<string, PreferenceValue> = {};
    if (parsed && typeof parsed === 'object') {
      for (const [key, value] of Object.entries(parsed)) {
        if (typeof value === 'string' || typeof value === 'boolean') result[key] = value;
      }
    }
    return result;
  }

  private async save(values: Record<string, PreferenceValue>): Promise<void> {
    await mkdir(dirname(this.path), { recursive: true });
    const temporary = `${this.path}.${process.pid}.tmp`;
    const file = await open(temporary, 'w');
    try {
      await file.writeFile(JSON.stringify(values, null, 2));
      await file.sync();
    } finally {
      await file.close();
    }
    await rename(temporary, this.path);
  }
}
