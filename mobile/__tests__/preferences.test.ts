/*
 * Checks that the preferences store copies its whole content into memory when opened, answers
 * reads from that copy, and writes each change through to AsyncStorage as JSON text. A storage
 * test makes its own storage, opens a store over it and spies on the storage methods to see what
 * gets there. Opening comes first: reads and writes go through the object that open resolves to.
 */
import { createAsyncStorage } from '@react-native-async-storage/async-storage';
import { AsyncStoragePreferencesStore, decodeValue, encodeValue } from '../src/platform/preferences';

/**
 * Every call takes the next number as database name (test-0, then test-1), so keys written by one
 * test do not turn up in another.
 */
let db = 0;
function freshStorage() {
  return createAsyncStorage(`test-${db++}`);
}

describe('preferences adapter', () => {
  it('loads every key once at open with getAllKeys + getMany, and reads from memory', async () => {
    const storage = freshStorage();
    await storage.setItem('qiv_env', JSON.stringify('https://crm.example.com/qiv'));
    await storage.setItem('first', JSON.stringify(true));
    const getAllKeys = jest.spyOn(storage, 'getAllKeys');
    const getMany = jest.spyOn(storage, 'getMany');
    const getItem = jest.spyOn(storage, 'getItem');

    const prefs = await new AsyncStoragePreferencesStore(storage).open();
    expect(getAllKeys).toHaveBeenCalledTimes(1);
    // The array is compared in order: qiv_env was stored first and must come first.
    expect(getMany).toHaveBeenCalledWith(['qiv_env', 'first']);
    expect(prefs.get('qiv_env')).toBe('https://crm.example.com/qiv');
    expect(prefs.get('first')).toBe(true);
    expect(prefs.get('missing')).toBeUndefined();
    expect(getItem).not.toHaveBeenCalled();
  });

  it('holds a written value at once; the promise is the persisted signal', async () => {
    const storage = freshStorage();
    // Starts as a function that does nothing, so it can be called at any time; the mocked setItem
    // swaps in the resolver of a promise that otherwise stays pending.
    let release: () => void = () => undefined;
    const setItem = jest
      .spyOn(storage, 'setItem')
      .mockImplementation(() => new Promise<void>((resolve) => (release = resolve)));
    const prefs = await new AsyncStoragePreferencesStore(storage).open();
    let persisted = false;
    const write = prefs.setBool('first', false).then(() => (persisted = true));
    expect(prefs.get('first')).toBe(false);
    // Two microtask turns give the queued write time to get to setItem while its promise is still
    // pending.
    await Promise.resolve();
    await Promise.resolve();
    expect(setItem).toHaveBeenCalledWith('first', 'false');
    expect(persisted).toBe(false);
    release();
    await write;
    expect(persisted).toBe(true);
  });

  it('keeps the type of texts and truth values across a restart', async () => {
    const storage = freshStorage();
    const first = await new AsyncStoragePreferencesStore(storage).open();
    // The text 'true' is stored with its JSON quotes, which keeps it apart from the truth value
    // stored as bare true.
    await first.setString('qiv_env', 'true');
    await first.setBool('first', true);
    // A second store over the same storage plays the restart: it shares no memory with the first.
    const again = await new AsyncStoragePreferencesStore(storage).open();
    expect(again.get('qiv_env')).toBe('true');
    expect(again.get('first')).toBe(true);
  });

  it('writes reach the storage in order, and a failed write rejects its promise only', async () => {
    const storage = freshStorage();
    const prefs = await new AsyncStoragePreferencesStore(storage).open();
    // Only the first write fails. After that the spy falls back to the real setItem, so 'b' is
    // really stored.
    jest.spyOn(storage, 'setItem').mockImplementationOnce(async () => {
      throw new Error('disk full');
    });
    const failed = prefs.setString('qiv_env', 'a');
    // Queued before the first write has settled, so this shows that a rejection does not stop the
    // writes behind it.
    const next = prefs.setString('qiv_env', 'b');
    await expect(failed).rejects.toThrow('disk full');
    await expect(next).resolves.toBeUndefined();
    expect(await storage.getItem('qiv_env')).toBe('"b"');
  });

  it('reads a stored text that is not JSON as that text', () => {
    expect(decodeValue('plain')).toBe('plain');
    expect(decodeValue('"quoted"')).toBe('quoted');
    expect(decodeValue('false')).toBe(false);
    // 12 is valid JSON but neither a text nor a truth value, so the raw text comes back instead of
    // a number.
    expect(decodeValue('12')).toBe('12');
    expect(encodeValue('x')).toBe('"x"');
  });

  it('rejects open when the storage cannot be read', async () => {
    const storage = freshStorage();
    jest.spyOn(storage, 'getAllKeys').mockRejectedValueOnce(new Error('broken'));
    await expect(new AsyncStoragePreferencesStore(storage).open()).rejects.toThrow('broken');
  });
});
