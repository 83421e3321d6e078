import type { Log } from '../platform/log.js';
import type { Preferences, PreferencesStore, PreferenceValue } from '../platform/preferences.js';
import { AsyncLock } from './async-lock.js';
import { describeError } from '../util/describe-error.js';

interface StorageEnvironment {
  store: PreferencesStore;
  log: Log;
}

/** The process-wide key-value store over the platform's preferences. */
export class StorageHelper {
  static prefs: Preferences | undefined;
  static _lock: AsyncLock | undefined;
  static _instance: StorageHelper | undefined;
  private static environment: StorageEnvironment | undefined;

  /** Binds the store to the platform; done once by the app's entry point. */
  static configure(environment: StorageEnvironment): void {
    StorageHelper.environment = environment;
  }

  /** Forgets everything held in memory, as a new process would. */
  static resetProcess(): void {
    StorageHelper.prefs = undefined;
    StorageHelper._lock = undefined;
    StorageHelper._instance = undefined;
    StorageHelper.environment = undefined;
  }

  static async init(): Promise<StorageHelper> {
    const { log } = StorageHelper.env();
    if (!StorageHelper._instance) {
      log.write('StorageHelper 初始化');
      StorageHelper._lock ??= new AsyncLock();
      await StorageHelper._lock.synchronized(async () => {
        const helper = new StorageHelper();
        await helper._init();
        StorageHelper._instance = helper;
      });
    }
    log.write('StorageHelper 初始化完成');
    return StorageHelper._instance!;
  }

  async _init(): Promise<void> {
    StorageHelper.prefs = await StorageHelper.env().store.open();
  }

  /** Stores text or a truth value; anything else is dropped. Does not wait for the disk. */
  static async putStorage(key: string, value: unknown): Promise<void> {
    StorageHelper.write(key, value)?.catch((error: unknown) => {
      StorageHelper.env().log.write(`StorageHelper write of ${key} not persisted: ${describeError(error)}`);
    });
  }

  /** Like putStorage, but settles only once the platform has persisted the value. */
  static async putStoragePersisted(key: string, value: unknown): Promise<void> {
    await StorageHelper.write(key, value);
  }

  static getStorage<T>(key: string, defaultValue: T): PreferenceValue | T | undefined {
    const prefs = StorageHelper.prefs;
    if (!prefs) return undefined;
    const stored = prefs.get(key);
    return stored === undefined ? defaultValue : stored;
  }

  private static write(key: string, value: unknown): Promise<void> | undefined {
    const prefs = StorageHelper.prefs;
    if (!prefs) throw new Error('StorageHelper used before init');
    if (typeof value === 'string') return prefs.setString(key, value);
    if (typeof value === 'boolean') return prefs.setBool(key, value);
    return undefined;
  }

  private static env(): StorageEnvironment {
    if (!StorageHelper.environment) throw new Error('StorageHelper is not configured');
    return StorageHelper.environment;
  }
}
