import { mkdir, open, readdir, readFile, rename, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { Preferences, PreferencesStore, PreferenceValue } from '../../src/platform/preferences.js';
import { describeError } from '../../src/util/describe-error.js';

/**
 * Preferences in one JSON file. Each write replaces the file crash-safe
 * (temporary file, flush, rename), one write at a time, and its promise
 * settles once that state is on disk.
 */
export class JsonPreferencesStore implements PreferencesStore {
  /** Stores opened before the last `clear` write no more. */
  private generation = 0;
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly path: string,
    private readonly warn: (message: string) => void = (message) => process.emitWarning(message),
  ) {}

  async open(): Promise<Preferences> {
    await this.removeStaleTemporaries();
    const values = new Map<string, PreferenceValue>(Object.entries(await this.load()));
    const generation = this.generation;
    const persist = (): Promise<void> => {
      // Each write persists the whole map as it is when its turn comes.
      const run = this.writes.then(() =>
        generation === this.generation ? this.save(Object.fromEntries(values)) : undefined,
      );
      this.writes = run.catch(() => {});
      return run;
    };
    const set = (key: string, value: PreferenceValue): Promise<void> => {
      values.set(key, value);
      return persist();
    };
    return { get: (key) => values.get(key), setString: set, setBool: set };
  }

  /** Forgets every value, as a fresh install; stores opened before write nothing more. */
  async clear(): Promise<void> {
    this.generation++;
    const done = this.writes.then(() => unlink(this.path).catch(() => {}));
    this.writes = done;
    await done;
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

  /**
   * A writer killed between writing its temporary file and the rename leaves
   * the file behind. Those of processes that are gone are removed; a live
   * process's file may be a write in progress, and this process's own name is
   * reused (and renamed away) by its next write.
   */
  private async removeStaleTemporaries(): Promise<void> {
    const folder = dirname(this.path);
    const prefix = `${basename(this.path)}.`;
    let names: string[];
    try {
      names = await readdir(folder);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw error;
    }
    for (const name of names) {
      if (!name.startsWith(prefix) || !name.endsWith('.tmp')) continue;
      const pid = name.slice(prefix.length, -'.tmp'.length);
      if (!/^[1-9]\d*$/.test(pid) || Number(pid) === process.pid || isRunning(Number(pid))) continue;
      await unlink(join(folder, name)).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== 'ENOENT') this.warn(`could not remove ${name}: ${describeError(error)}`);
      });
    }
  }

  private async save(values: Record<string, PreferenceValue>): Promise<void> {
    await mkdir(dirname(this.path), { recursive: true });
    const temporary = `${this.path}.${process.pid}.tmp`;
    // The web app's stored values are its user's alone.
    const file = await open(temporary, 'w', 0o600);
    try {
      await file.writeFile(JSON.stringify(values, null, 2));
      await file.sync();
    } finally {
      await file.close();
    }
    await rename(temporary, this.path);
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, as another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
