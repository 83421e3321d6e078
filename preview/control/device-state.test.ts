/*
 * Exercises the device's `state` and `log` routes directly as functions, without the control
 * server. The first suite drives a simulated phone through thousands of downloads from a loopback
 * HTTP server and measures the serialized state along the way, to prove its lists are bounded. Its
 * server and temporary profile are shared setup, made before the tests and removed after them. The
 * second fills a phone's log and checks which lines a page holds for different queries.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Navigator } from '../../src/app/navigator.js';
import { DownloadManager, START_SPACING_MS } from '../../src/downloads/download-manager.js';
import { PageDownloads, SAVED_TOAST } from '../../src/downloads/page-downloads.js';
import { createDevice } from '../device/device.js';
import { KEPT_PER_LIST } from '../device/device-screen.js';
import { createPhone, createPlatform } from '../device/phone.js';
import { isolatedPreviewOptions } from '../options.js';
import { deviceRoutes, LOG_PAGE_LINES } from './device-routes.js';

/** A preview phone with the shell's download path on it, downloading from a loopback server. */
describe('the device state of a long run', () => {
  let profile: string;
  let server: Server;
  let origin: string;
  beforeAll(async () => {
    profile = await mkdtemp(join(tmpdir(), 'qiv-state-'));
    server = createServer((request, response) => {
      response.writeHead(200, { 'content-type': 'text/plain' });
      response.end(`body of ${request.url}`);
    });
    // Port 0 lets the system pick a free port, so the real one can be read only once listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // `close` stops new connections but calls back only when open ones have ended; dropping those
    // right after it keeps an idle keep-alive connection from holding up the teardown.
    await new Promise((resolve) => {
      server.close(resolve);
      server.closeAllConnections();
    });
    await rm(profile, { recursive: true, force: true });
  });

  it('stays under 64 KiB however many downloads toasted and shared, the newest kept', async () => {
    const options = isolatedPreviewOptions({ profile });
    const phone = createPhone(options, () => {});
    const platform = createPlatform(options, phone, { isShown: () => true, exit: () => {} });
    // The half second between starts is what a phone waits; the rest of the path is the one the shell runs.
    const timers = {
      // Only a delay equal to START_SPACING_MS becomes 0; other delays pass unchanged to the
      // phone's clock.
      after: (ms: number, action: () => void) => phone.time.after(ms === START_SPACING_MS ? 0 : ms, action),
    };
    const fast = { ...platform, timers };
    const downloads = new PageDownloads(
      {
        platform: fast,
        currentUri: undefined,
        isMounted: () => true,
        checkOpenPermission: (granted) => granted?.(),
        storagePermissionKind: () => 'storage',
        trustedTopDocument: () => ({ trusted: true }) as const,
      },
      new DownloadManager(fast),
    );
    const device = createDevice({
      options,
      startAddress: `${origin}/`,
      phone,
      // With no current frame the state's `screen` is null, so the sizes measured here leave out
      // screen details.
      navigator: () => ({ current: undefined }) as unknown as Navigator,
      reset: async () => {},
      webViewUrl: () => undefined,
      webViewLoaded: () => false,
      exitStatus: () => undefined,
      reloadWebView: async () => false,
      openAddress: async () => false,
      stepHistory: async () => false,
    });
    const state = deviceRoutes(device).state;
    // As many as a long day of exports: a hundred times what the lists keep.
    const runs = 100 * KEPT_PER_LIST;
    // One sample per KEPT_PER_LIST downloads, 100 in all. The first is taken as the share list has
    // just filled; it is left out of the growth check below, which rounds to whole KiB so that
    // longer sequence numbers do not count as growth.
    const sizes: number[] = [];
    try {
      for (let i = 1; i <= runs; i++) {
        await downloads.downloadFile(new URL(`${origin}/export-${i}.txt`));
        if (i % KEPT_PER_LIST === 0) sizes.push(Buffer.byteLength(JSON.stringify(await state({}, {} as never))));
      }
      const last = (await state({}, {} as never)) as ReturnType<typeof import('./device-state.js').deviceState>;
      expect(last.toasts).toHaveLength(KEPT_PER_LIST);
      // Each download raises two toasts, the saved one last, so the final sequence number is twice
      // the runs although only KEPT_PER_LIST entries remain. Share requests number one per
      // download.
      expect(last.toasts.at(-1)).toMatchObject({
        seq: 2 * runs,
        text: expect.stringMatching(`^${SAVED_TOAST}`),
      });
      expect(last.shareRequests).toHaveLength(KEPT_PER_LIST);
      expect(last.shareRequests.at(-1)).toMatchObject({
        seq: runs,
        request: { paths: [expect.any(String)] },
      });
    } finally {
      phone.stop();
    }
    expect(sizes.every((size) => size < 64 << 10)).toBe(true);
    // Once the lists are full, more downloads do not grow the state.
    expect(new Set(sizes.slice(1).map((size) => Math.round(size / 1024))).size).toBe(1);
  }, 180_000);
});

describe('the log route', () => {
  it.each([
    ['no limit', {}, LOG_PAGE_LINES, 1501],
    ['a limit', { limit: 10 }, 10, 2491],
    ['after a line', { after: 2400 }, 100, 2401],
    ['after a line, more than a page', { after: 100 }, LOG_PAGE_LINES, 1501],
  ])('answers the newest lines with %s, and how many there are', async (_what, query, count, first) => {
    const options = isolatedPreviewOptions({ profile: tmpdir() });
    const phone = createPhone(options, () => {});
    for (let i = 1; i <= 2500; i++) phone.log.write(`line ${i}`);
    const device = { log: phone.log } as unknown as Parameters<typeof deviceRoutes>[0];
    const page = await deviceRoutes(device).log(query, {} as never);
    expect(page.entries).toHaveLength(count);
    expect([page.entries[0]?.line, page.entries.at(-1)?.line, page.next]).toEqual([`line ${first}`, 'line 2500', 2500]);
    // The total counts the lines after `after`, whatever the page size: 2400 for `after: 100`,
    // still 2500 with a limit of 10.
    expect(page.total).toBe(2500 - ((query as { after?: number }).after ?? 0));
    phone.stop();
  });
});
