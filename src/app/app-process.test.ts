import { describe, expect, it } from 'vitest';
import { bootToHome } from '../../test/boot.js';
import { DownloadManager } from '../downloads/download-manager.js';
import { StorageHelper } from '../storage/storage-helper.js';

describe('the app process', () => {
  it('begins afresh at each start: settings store, download manager and web view keys', async () => {
    const first = await bootToHome();
    const manager = DownloadManager.instance(first.platform);
    const store = StorageHelper._instance;
    expect(store).toBeDefined();
    const firstKey = first.home().webViewKey;

    const second = await bootToHome();
    expect(StorageHelper._instance).not.toBe(store);
    expect(DownloadManager.instance(second.platform)).not.toBe(manager);
    // Keys count from the same start in every process, so a host sees the same first key each time.
    expect(second.home().webViewKey).toBe(firstKey);
  });
});
