/**
 * Writes PNG screenshots of the preview into screenshots/, driving the phone as
 * a person would (taps on its screen): the device window with the demo app
 * (preview.png, the README's picture), and the phone alone with the start page
 * without a network, the app, the system's permission prompt, the permission dialog and a toast over the app,
 * a page dialog and a <select> list. Runs headless in a temporary profile;
 * `-- --headed` opens the real window instead (under xvfb-run on a server).
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { DEMO_APP } from '../demo/preview-app.js';
import { startPreviewHost } from '../preview/host.js';
import { isolatedPreviewOptions } from '../preview/options.js';
import { until } from '../test/wait.js';

const OUT = fileURLToPath(new URL('../screenshots/', import.meta.url));
const headed = process.argv.includes('--headed');

/** Starting browsers and drawing the phone take a while; probes every 100 ms. */
const PATIENCE = { timeoutMs: 15_000, everyMs: 100 };

function written(name: string): void {
  process.stdout.write(`wrote screenshots/${name}\n`);
}

async function run(): Promise<void> {
  await mkdir(OUT, { recursive: true });
  const profile = await mkdtemp(join(tmpdir(), 'qiv-screenshots-'));
  const host = await startPreviewHost(isolatedPreviewOptions({ profile, headless: !headed, deviceWindow: true }), {
    output: () => {},
    note: () => {},
    defaultApp: DEMO_APP,
  });
  const api = async (path: string, body?: unknown) => {
    const init = { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) };
    return (await fetch(host.controlUrl + path, body === undefined ? {} : init)).json();
  };
  const device = host.deviceWindowPage()!;
  const phone = async (name: string) => {
    // Let the newest frame and the window's next poll land first.
    await device.waitForTimeout(400);
    await device.locator('#phone-frame').screenshot({ path: join(OUT, name) });
    written(name);
  };
  /** A tap on the phone's screen where it shows the page element. */
  const tap = async (web: Page, selector: string) => {
    await web.locator(selector).scrollIntoViewIfNeeded();
    const box = (await web.locator(selector).boundingBox())!;
    const size = web.viewportSize()!;
    const canvas = (await device.locator('#web-view').boundingBox())!;
    await device.waitForTimeout(200);
    await device.mouse.click(
      canvas.x + ((box.x + box.width / 2) * canvas.width) / size.width,
      canvas.y + ((box.y + box.height / 2) * canvas.height) / size.height,
    );
  };
  try {
    const web = await until(async () => host.webViewPage(), 'the web view', PATIENCE);
    await web.waitForFunction(() => document.querySelector('#shell-state')?.textContent.startsWith('In the shell'));
    await device.locator('#web-view[data-frame]').waitFor();
    await tap(web, '#call-version');
    await until(async () => (await web.textContent('#answer-version')) === '"1.0.0"', 'the tap on version', PATIENCE);
    await web.evaluate(() => window.scrollTo(0, 0));
    await device.waitForTimeout(600);
    await device.screenshot({ path: join(OUT, 'preview.png') });
    written('preview.png');
    await phone('phone-home.png');

    // The system's own prompt, in its Chinese words with the app's name.
    await tap(web, '#call-permission_camera');
    await device.waitForSelector('#prompt:not([hidden]) #prompt-buttons button');
    await phone('phone-system-prompt.png');
    await api('/permissions', { kind: 'camera', answer: 'deny' });
    await device.locator('#prompt-buttons button[data-answer="deny"]').click();
    await until(async () => (await api('/state')).prompt === null, 'the prompt answered', PATIENCE);
    await device.waitForTimeout(2500);

    await api('/permissions', { kind: 'location', state: 'deniedForever' });
    await tap(web, '#call-permission_location');
    await device.waitForSelector('#dialog:not([hidden]) #dialog-buttons button');
    await phone('phone-permission-dialog.png');
    await device.getByRole('button', { name: '取消' }).click();
    await device.waitForSelector('.toast');
    await phone('phone-toast.png');

    await tap(web, '#to-forms');
    await web.waitForURL(/\/qiv\/forms$/);
    await web.locator('#form-rows li').first().waitFor();
    await tap(web, '#form-city');
    await device.getByRole('listbox').waitFor();
    await phone('phone-select-list.png');
    await device.getByRole('option', { name: '上海' }).click();
    await tap(web, '#form-prompt');
    await device.getByRole('dialog').getByRole('textbox').waitFor();
    await phone('phone-page-prompt.png');
    await device.getByRole('dialog').getByRole('button', { name: 'OK' }).click();

    await api('/connectivity', { state: 'none' });
    await until(async () => (await api('/state')).statusText?.startsWith('未能连接'), 'the no-network text', PATIENCE);
    await phone('phone-start-no-network.png');
  } finally {
    await host.close();
    await rm(profile, { recursive: true, force: true });
  }
}

run().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exitCode = 1;
});
