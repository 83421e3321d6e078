/**
 * What lives as long as the app's process: the settings store, the download
 * manager and the count behind web view keys. `main` begins a process, so a
 * host or a test that calls `main` again gets the fresh state a new process
 * would have; nothing else resets it.
 */
import { DownloadManager } from '../downloads/download-manager.js';
import { StorageHelper } from '../storage/storage-helper.js';

let webViewKeys = 0;

/** Forgets everything the process held in memory; the stores on the device stay. */
export function beginAppProcess(): void {
  StorageHelper.resetProcess();
  DownloadManager.resetInstance();
  webViewKeys = 0;
}

/** A web view identity no other web view of this process has had. */
export function newWebViewKey(): string {
  return `qiv-web-view-${++webViewKeys}`;
}
