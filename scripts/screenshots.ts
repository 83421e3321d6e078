/**
 * Writes PNG screenshots of the preview into screenshots/: the start page
 * without a network, the home page with the demo app, the permission dialog
 * and a toast. Runs headless in a temporary profile.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { startPreviewHost } from '../preview/host.js';

const OUT = fileURLToPath(new URL('../screenshots/', import.meta.url));

async function until<T>(probe: () => Promise<T | undefined | false>, what: string): Promise<T> {
  const end = Date.now() + 15_000;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(OUT, name) });
  process.stdout.write(`wrote screenshots/${name}\n`);
}

async function run(): Promise<void> {
  await mkdir(OUT, { recursive: true });
  const profile = await mkdtemp(join(tmpdir(), 'qiv-screenshots-'));
  const host = await startPreviewHost(
    {
      platform: 'android',
      sdk: 33,
      startUrl: undefined,
      trustedOrigins: [],
      profile,
      headless: true,
      port: 0,
      demoPort: 0,
      chromium: undefined,
      connectivity: 'simulated',
      deviceWindow: true,
    },
    { output: () => {}, note: () => {} },
  );
  const api = async (path: string, body?: unknown) => {
    const response = await fetch(
      host.controlUrl + path,
      body === undefined
        ? {}
        : {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(body),
          },
    );
    return response.json();
  };
  try {
    const device = host.deviceWindowPage()!;
    const web = await until(async () => host.webViewPage(), 'the web view');
    await web.waitForFunction(() => document.querySelector('#shell-state')?.textContent.startsWith('In the shell'));
    await shoot(web, 'home-demo-app.png');

    await api('/connectivity', { state: 'none' });
    await until(async () => (await api('/state')).statusText?.startsWith('未能连接'), 'the no-network text');
    await device.waitForTimeout(1000);
    await shoot(device, 'start-page-no-network.png');
    await api('/connectivity', { state: 'wifi' });

    const home = await until(async () => host.webViewPage() !== web && host.webViewPage(), 'the new web view');
    await home.waitForFunction(() => window.qivBridge !== undefined && document.readyState === 'complete');
    await api('/permissions', { kind: 'location', state: 'deniedForever' });
    void home.evaluate(() => window.qivBridge!.callHandler('permission_location'));
    await device.waitForSelector('#dialog:not([hidden]) #dialog-buttons button');
    await shoot(device, 'permission-dialog.png');

    await api('/dialog', { button: '取消' });
    await device.waitForSelector('.toast');
    await shoot(device, 'toast.png');
  } finally {
    await host.close();
    await rm(profile, { recursive: true, force: true });
  }
}

run().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exitCode = 1;
});
