/*
 * Starts real browsers ahead of their launches and follows them through the counters and the
 * process table. One test lets a host claim both processes, the other discards them unclaimed;
 * both finish only when this process has no browser child left, which the next count relies on.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { processTable } from '../test/processes.js';
import { until } from '../test/wait.js';
import { discardPrestarted, prestartBrowsers, prestartCounts } from './browser-prestart.js';
import { findChromium } from './chromium-path.js';
import { startPreviewHost } from './host.js';
import { isolatedPreviewOptions } from './options.js';

/** Browsers this process has spawned and that still run. */
const chromiumChildren = () =>
  [...processTable().values()].filter(
    (p) => p.state !== 'Z' && p.parent === process.pid && p.command.includes('--remote-debugging-pipe'),
  ).length;

describe('browsers started before the host loads', () => {
  let profile: string | undefined;
  afterEach(async () => {
    // Ends what a test that failed midway left unclaimed, before the profile those browsers use is
    // removed; with nothing waiting it does nothing.
    discardPrestarted();
    if (profile) await rm(profile, { recursive: true, force: true });
  });

  it('hands the early processes to the launches: the same command lines, no second spawn', async () => {
    profile = await mkdtemp(join(tmpdir(), 'qiv-prestart-'));
    const options = isolatedPreviewOptions({ profile, deviceWindow: true, startUrl: 'about:blank' });
    // The counters are shared by the whole module and only go up, so each test copies them and
    // compares differences. Without the spread, `before` would be the same object and every
    // difference 0.
    const before = { ...prestartCounts };
    await prestartBrowsers(options, findChromium(options.chromium));
    // One for the web view and one for the device window.
    expect(prestartCounts.spawned - before.spawned).toBe(2);
    const host = await startPreviewHost(options, { output: () => {}, note: () => {} });
    try {
      expect(prestartCounts.handedOver - before.handedOver).toBe(2);
      expect(prestartCounts.ended - before.ended).toBe(0);
      // The process table backs the counters: a launch that spawned its own browser beside an
      // early one would make this more than two.
      expect(chromiumChildren()).toBe(2);
    } finally {
      await host.close();
    }
    await until(() => chromiumChildren() === 0, 'no browser left');
  });

  it('ends an early process whose launch does not come', async () => {
    profile = await mkdtemp(join(tmpdir(), 'qiv-prestart-'));
    const options = isolatedPreviewOptions({ profile, deviceWindow: true, startUrl: 'about:blank' });
    const before = { ...prestartCounts };
    await prestartBrowsers(options, findChromium(options.chromium));
    discardPrestarted();
    // Counted as the kill signal is sent, so this needs no wait; the processes leave the table a
    // little later, hence the polling below.
    expect(prestartCounts.ended - before.ended).toBe(2);
    await until(() => chromiumChildren() === 0, 'no browser left');
  });
});
