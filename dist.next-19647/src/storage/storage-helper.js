import { AsyncLock } from './async-lock.js';
/** The process-wide key-value store over the platform's preferences. */
export class StorageHelper {
    static prefs;
    static _lock;
    static _instance;
    static environment;
    /** Binds the store to the platform; done once by the app's entry point. */
    static configure(environment) {
        StorageHelper.environment = environment;
    }
    /** Forgets everything held in memory, as a new process would. */
    static resetProcess() {
        StorageHelper.prefs = undefined;
        StorageHelper._lock = undefined;
        StorageHelper._instance = undefined;
        StorageHelper.environment = undefined;
    }
    static async init() {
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
        return StorageHelper._instance;
    }
    async _init() {
        StorageHelper.prefs = await StorageHelper.env().store.open();
    }
    /** Stores text or a truth value; anything else is dropped. Does not wait for the disk. */
    static async putStorage(key, value) {
        StorageHelper.write(key, value)?.catch((error) => {
            StorageHelper.env().log.write(`StorageHelper write of ${key} not persisted: ${String(error)}`);
        });
    }
    /** Like putStorage, but settles only once the platform has persisted the value. */
    static async putStoragePersisted(key, value) {
        await StorageHelper.write(key, value);
    }
    static getStorage(key, defaultValue) {
        const prefs = StorageHelper.prefs;
        if (!prefs)
            return undefined;
        const stored = prefs.get(key);
        return stored === undefined ? defaultValue : stored;
    }
    static write(key, value) {
        const prefs = StorageHelper.prefs;
        if (!prefs)
            throw new Error('StorageHelper used before init');
        if (typeof value === 'string')
            return prefs.setString(key, value);
        if (typeof value === 'boolean')
            return prefs.setBool(key, value);
        return undefined;
    }
    static env() {
        if (!StorageHelper.environment)
            throw new Error('StorageHelper is not configured');
        return StorageHelper.environment;
    }
}
