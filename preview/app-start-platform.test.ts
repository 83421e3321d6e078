/*
 * Checks what ending one app start does to downloads still running under it, with real files in a
 * temporary folder and a fake phone for the rest. Each test builds a download manager on the
 * platform that `appStartPlatform` wraps round the phone, brings a transfer to a known point,
 * calls `started.end()` and then looks at the folder and the final status. Timers are fake, so
 * waiting goes through `soon`, which moves them on.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DownloadManager } from '../src/downloads/download-manager.js';
import { MAX_PIECE_BYTES, type TransferSource } from '../src/downloads/in-page-body.js';
import type { DownloadRequest, HttpResponseHead } from '../src/platform/http.js';
import { fakePlatform } from '../test/fake-platform.js';
import { until } from '../test/wait.js';
import { appStartPlatform } from './app-start-platform.js';
import { NodeFileSystem } from './platform/node-files.js';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'qiv-app-start-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/** A page's blob whose second piece is read only once `answer` is called. */
function heldBlob(bytes: Buffer) {
  // The promise runs its executor at once, so `answer` is already the resolver when it is
  // returned, not the empty function.
  let answer = () => {};
  const held = new Promise<void>((resolve) => (answer = resolve));
  const blob: TransferSource = {
    size: bytes.length,
    read: async (offset, length) => {
      // Only offset 0 is read freely, so a copy of more than one piece stops midway with its first
      // piece delivered.
      if (offset > 0) await held;
      return bytes.subarray(offset, offset + length).toString('base64');
    },
    close: async () => undefined,
  };
  return { blob, answer };
}

/** An app start on a phone whose files are real, with a download manager of its own. */
function start(fetch?: (request: DownloadRequest) => Promise<HttpResponseHead>) {
  const phone = { ...fakePlatform(), files: new NodeFileSystem() };
  if (fetch) phone.http.download = fetch;
  const started = appStartPlatform(phone);
  // The manager gets the wrapped platform's parts, not the phone's own; otherwise `started.end()`
  // would have no hold on its transfers.
  const { files, http, clock, timers, log } = started.platform;
  const manager = new DownloadManager({ files, http, clock, timers, log });
  /** Waits for `probe`, the queue's short timers fired as they come due. */
  const soon = (probe: () => Promise<boolean> | boolean, what: string) =>
    until(async () => {
      if (await probe()) return true;
      // A timer due in 400 ms is fired at once; one due in 600 ms waits until earlier ones bring
      // it within 500.
      const next = phone.timers.nextDueMs();
      if (next !== undefined && next <= 500) await phone.timers.advance(next);
      return false;
    }, what);
  const status = async (url: string) => {
    let final: string | undefined;
    // Not awaited here: completion may depend on fake timers, which move only while `soon` polls.
    void manager.waitForCompletion(url).then((s) => (final = s));
    await soon(() => final !== undefined, 'the final status');
    return final;
  };
  return { phone, started, manager, status, soon };
}

describe("a reset's end of the app's start", () => {
  it("stops a copy made in the page, removes its partial file, and leaves the fresh app's files alone", async () => {
    const { started, manager, status, soon } = start();
    const target = join(dir, '客户导出.csv');
    const partial = `${target}.partial`;
    const { blob, answer } = heldBlob(randomBytes(2 * MAX_PIECE_BYTES));
    const url = 'blob:https://crm.example.test/1';
    await manager.addDownload(url, target, { source: blob });
    // A partial file that does not exist yet counts as empty, so polling goes on until bytes are
    // on disk.
    await soon(async () => (await readFile(partial).catch(() => Buffer.alloc(0))).length > 0, 'the first piece');

    await started.end();
    // The second read is still held here, so `end` must clean up without waiting for the page.
    expect(await readdir(dir)).toEqual([]);

    // The fresh app writes a file of the same name; the old copy's read then answers.
    await writeFile(partial, 'fresh');
    answer();
    expect(await status(url)).toBe('failed');
    expect(await readdir(dir)).toEqual(['客户导出.csv.partial']);
    expect(await readFile(partial, 'utf8')).toBe('fresh');

    // A copy the ended app still starts writes nothing.
    const late = 'blob:https://crm.example.test/2';
    // One byte is read at offset 0, which is never held, so the failure cannot come from a waiting
    // read.
    await manager.addDownload(late, join(dir, 'late.csv'), { source: heldBlob(Buffer.from('x')).blob });
    expect(await status(late)).toBe('failed');
    expect(await readdir(dir)).toEqual(['客户导出.csv.partial']);
  });

  it('keeps a copy that ended before it, and ends an http download in flight', async () => {
    const requests: DownloadRequest[] = [];
    let stopped: Error | undefined;
    const { started, manager, status, soon } = start(
      (request) =>
        new Promise<HttpResponseHead>((_resolve, reject) => {
          // The request settles only through its stop signal, which keeps the download in flight
          // until `end`.
          requests.push(request);
          request.stop?.onStop((reason) => {
            stopped = reason;
            reject(reason);
          });
        }),
    );
    const bytes = randomBytes(1000);
    const url = 'blob:https://crm.example.test/3';
    await manager.addDownload(url, join(dir, 'done.csv'), {
      source: { size: bytes.length, read: async () => bytes.toString('base64'), close: async () => undefined },
    });
    expect(await status(url)).toBe('completed');
    await manager.addDownload('https://crm.example.test/export', join(dir, 'export.xls'));
    await soon(() => requests.length === 1, 'the request');
    await started.end();
    expect(stopped?.message).toBe('the app was started afresh');
    expect(await status('https://crm.example.test/export')).toBe('failed');
    expect((await readFile(join(dir, 'done.csv'))).equals(bytes)).toBe(true);
  });
});
