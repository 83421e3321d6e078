/*
 * Exercises the static storage helper against a fake store and log. The helper keeps its state in
 * static fields, so each case begins with a fresh store and a reset. Turning autoPersist off holds
 * writes back until flush(), which lets a case tell the value in memory from the one on disk.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeLog, FakePreferencesStore, settle } from '../../test/fake-platform.js';
import { StorageHelper } from './storage-helper.js';

describe('StorageHelper', () => {
  let store: FakePreferencesStore;
  let log: FakeLog;

  /** A new process over the same disk. */
  function restart(): void {
    // The reset clears the environment too, so configure() has to follow it or init() would throw.
    StorageHelper.resetProcess();
    log = new FakeLog();
    StorageHelper.configure({ store, log });
  }

  beforeEach(() => {
    store = new FakePreferencesStore();
    restart();
  });

  it('answers the defaults on a first launch', async () => {
    await StorageHelper.init();
    expect(StorageHelper.getStorage('first', true)).toBe(true);
    expect(StorageHelper.getStorage('qiv_env', 'https://default/qiv')).toBe('https://default/qiv');
  });

  it('answers nothing, not the default, before the store is open', () => {
    expect(StorageHelper.getStorage('first', true)).toBeUndefined();
  });

  // Empty text and false are falsy, yet must come back as stored: getStorage falls back to the
  // default only on undefined.
  it.each([
    ['empty text', '', ''],
    ['text', 'https://a.example/qiv', 'https://a.example/qiv'],
    ['false', false, false],
  ])('keeps %s, at once and after a restart', async (_name, value, expected) => {
    await StorageHelper.init();
    store.autoPersist = false;
    await StorageHelper.putStorage('key', value);
    expect(StorageHelper.getStorage('key', 'default')).toBe(expected);
    store.flush();
    restart();
    await StorageHelper.init();
    expect(StorageHelper.getStorage('key', 'default')).toBe(expected);
  });

  it.each([
    ['a number', 42],
    ['a list', ['a']],
    ['nothing', null],
  ])('drops %s silently', async (_name, value) => {
    await StorageHelper.init();
    await StorageHelper.putStorage('key', value);
    expect(StorageHelper.getStorage('key', 'default')).toBe('default');
    expect(store.disk.has('key')).toBe(false);
  });

  it('completes putStorage before the disk has it, putStoragePersisted only after', async () => {
    await StorageHelper.init();
    store.autoPersist = false;
    await StorageHelper.putStorage('first', false);
    expect(store.disk.has('first')).toBe(false);

    let persisted = false;
    const waiting = StorageHelper.putStoragePersisted('first', false).then(() => (persisted = true));
    // Lets pending promise callbacks run, so a promise that settled too early would show in the
    // flag.
    await settle();
    expect(persisted).toBe(false);
    store.flush();
    await waiting;
    expect(store.disk.get('first')).toBe(false);
  });

  it('opens once; a second init only writes the completion line', async () => {
    const first = await StorageHelper.init();
    expect(log.lines).toEqual(['StorageHelper 初始化', 'StorageHelper 初始化完成']);
    // With the instance set, init() skips the lock and the open, but the completion line sits
    // outside that branch.
    const second = await StorageHelper.init();
    expect(second).toBe(first);
    expect(store.opens).toBe(1);
    expect(log.lines).toEqual(['StorageHelper 初始化', 'StorageHelper 初始化完成', 'StorageHelper 初始化完成']);
  });

  // Both calls test the instance before either has set it, so the second waits for the lock and
  // then opens again; its helper is the one that stays.
  it('runs two early inits one after the other over the same store', async () => {
    const [, b] = await Promise.all([StorageHelper.init(), StorageHelper.init()]);
    expect(store.opens).toBe(2);
    expect(StorageHelper._instance).toBe(b);
  });

  it('lets a failed open come out of init and tries again next time', async () => {
    // The instance is assigned only after a successful open, and the lock is released in a finally
    // block, so a retry neither hangs nor is skipped.
    store.failOpen = new Error('disk gone');
    await expect(StorageHelper.init()).rejects.toThrow('disk gone');
    expect(StorageHelper.prefs).toBeUndefined();
    store.failOpen = undefined;
    await expect(StorageHelper.init()).resolves.toBeInstanceOf(StorageHelper);
  });

  it('logs a write the platform failed to persist instead of raising it', async () => {
    await StorageHelper.init();
    const prefs = StorageHelper.prefs!;
    StorageHelper.prefs = { ...prefs, setString: async () => Promise.reject(new Error('full')) };
    await StorageHelper.putStorage('qiv_env', 'x');
    // putStorage does not wait for the write, so the rejection reaches the log only after pending
    // callbacks have run.
    await settle();
    expect(log.lines.some((l) => l.includes('not persisted') && l.includes('full'))).toBe(true);
  });
});
