import { createAsyncStorage, type AsyncStorage } from '@react-native-async-storage/async-storage';
import type { Preferences, PreferencesStore, PreferenceValue } from '../../../src/platform/preferences.js';

/** The database of the shell's settings ("qiv_env", "first"). */
export const PREFERENCES_DATABASE = 'qiv_preferences';

/**
 * Values are stored as JSON texts so that a text stays a text and a truth
 * value a truth value. A stored text that is not JSON (written by something
 * else) reads as that text.
 */
export function decodeValue(stored: string): PreferenceValue {
  try {
    const value: unknown = JSON.parse(stored);
    if (typeof value === 'string' || typeof value === 'boolean') return value;
  } catch {
    // not JSON: the raw text
  }
  return stored;
}

export function encodeValue(value: PreferenceValue): string {
  return JSON.stringify(value);
}

class AsyncStoragePreferences implements Preferences {
  /** Writes reach the storage in the order they were made. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly storage: AsyncStorage,
    private readonly memory: Map<string, PreferenceValue>,
  ) {}

  get(key: string): PreferenceValue | undefined {
    return this.memory.get(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  private write(key: string, value: PreferenceValue): Promise<void> {
    this.memory.set(key, value);
    const persisted = this.queue.then(() => this.storage.setItem(key, encodeValue(value)));
    this.queue = persisted.catch(() => undefined);
    return persisted;
  }
}

/** The preferences store over AsyncStorage 3: the whole store is read once at open. */
export class AsyncStoragePreferencesStore implements PreferencesStore {
  constructor(private readonly storage: AsyncStorage = createAsyncStorage(PREFERENCES_DATABASE)) {}

  async open(): Promise<Preferences> {
    const keys = await this.storage.getAllKeys();
    const stored = keys.length > 0 ? await this.storage.getMany(keys) : {};
    const memory = new Map<string, PreferenceValue>();
    for (const key of keys) {
      const text = stored[key];
      if (text !== null && text !== undefined) memory.set(key, decodeValue(text));
    }
    return new AsyncStoragePreferences(this.storage, memory);
  }
}
