/**
 * Writes PNG screenshots of the preview into screenshots/, driving the phone as
 * a person would (taps on its screen): the device window with the demo app
 * (preview.png), each system's own screens drawn as that phone draws them
 * (systems.png, both in the README), and the phone alone: the start page
 * without a network, the app, the system's permission prompt, the shell's
 * dialog, a toast, the settings page, all-files access, the share sheet, the
 * soft keyboard, a page dialog and a <select> list, on Android and on iOS.
 * Runs headless in a temporary profile; `-- --headed` opens the real window
 * instead (under xvfb-run on a server).
 */
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { DEMO_APP } from '../demo/preview-app.js';
import { startPreviewHost, type PreviewHost } from '../preview/host.js';
import { isolatedPreviewOptions } from '../preview/options.js';
import { findChromium } from '../preview/chromium-path.js';
import { until } from '../test/wait.js';

const OUT = fileURLToPath(new URL('../screenshots/', import.meta.url));
const headed = process.argv.includes('--headed');

/** Starting browsers and drawing the phone take a while; probes every 100 ms. */
const PATIENCE = { timeoutMs: 15_000, everyMs: 100 };

function written(name: string): void {
  process.stdout.write(`wrote screenshots/${name}\n`);
}

interface Drive {
  host: PreviewHost;
  device: Page;
  web: Page;
  api(path: string, body?: unknown): Promise<Record<string, unknown>>;
  /** The phone alone, as the window shows it. */
  phone(name: string): Promise<void>;
  /** A tap on the phone's screen where it shows the page element. */
  tap(selector: string): Promise<void>;
}

async function withPreview(platform: 'android' | 'ios', drive: (d: Drive) => Promise<void>): Promise<void> {
  const profile = await mkdtemp(join(tmpdir(), 'qiv-screenshots-'));
  const host = await startPreviewHost(
    // The window's own pictures hold the stream, never a window embedded over it.
    isolatedPreviewOptions({ profile, platform, headless: !headed, deviceWindow: true, streamScreen: true }),
    { output: () => {}, note: () => {}, defaultApp: DEMO_APP },
  );
  try {
    const device = host.deviceWindowPage()!;
    const web = await until(async () => host.webViewPage(), 'the web view', PATIENCE);
    await web.waitForFunction(() => document.querySelector('#shell-state')?.textContent.startsWith('In the shell'));
    await device.locator('#web-view[data-frame]').waitFor();
    await drive({
      host,
      device,
      web,
      api: async (path, body) => {
        const init = { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) };
        return (await fetch(host.controlUrl + path, body === undefined ? {} : init)).json();
      },
      phone: async (name) => {
        // Let the newest frame and the window's next state land first.
        await device.waitForTimeout(400);
        await device.locator('#phone-frame').screenshot({ path: join(OUT, name) });
        written(name);
      },
      tap: async (selector) => {
        await web.locator(selector).scrollIntoViewIfNeeded();
        const box = (await web.locator(selector).boundingBox())!;
        const size = await web.evaluate(() => ({ width: innerWidth, height: innerHeight }));
        const canvas = (await device.locator('#web-view').boundingBox())!;
        await device.waitForTimeout(200);
        await device.mouse.click(
          canvas.x + ((box.x + box.width / 2) * canvas.width) / size.width,
          canvas.y + ((box.y + box.height / 2) * canvas.height) / size.height,
        );
      },
    });
  } finally {
    await host.close();
    await rm(profile, { recursive: true, force: true });
  }
}

/** The shell's dialog (a refused permission), then the system's settings page it leads to. */
async function dialogAndSettings(d: Drive, prefix: string): Promise<void> {
  await d.api('/permissions', { kind: 'locationInUse', state: 'deniedForever' });
  await d.api('/permissions', { kind: 'location', state: 'deniedForever' });
  await d.api('/permissions', { kind: 'camera', state: 'granted' });
  await d.tap('#call-permission_location');
  await d.device.waitForSelector('#dialog:not([hidden]) #dialog-buttons button');
  await d.phone(`${prefix}permission-dialog.png`);
  await d.device.locator('#dialog-buttons button', { hasText: '设置' }).click();
  await d.device.locator('#settings-page:not([hidden]) .setting').first().waitFor();
  await d.phone(`${prefix}settings.png`);
  await d.device.locator('#settings-page .system-back').click();
  await until(async () => (await d.api('/state')).lifecycle === 'resumed', 'back in the app', PATIENCE);
}

async function shareSheet(d: Drive, prefix: string): Promise<void> {
  await d.tap('#download-named');
  await d.device.locator('#share-sheet:not([hidden]) .share-target').first().waitFor({ timeout: 15_000 });
  await d.phone(`${prefix}share-sheet.png`);
  await d.device.locator('.share-target').first().click();
  await until(async () => !(await d.api('/state')).shareSheetOpen, 'the sheet closed', PATIENCE);
}

async function keyboard(d: Drive, prefix: string): Promise<void> {
  await d.tap('#to-forms');
  await d.web.waitForURL(/\/qiv\/forms$/);
  await d.web.locator('#form-rows li').first().waitFor();
  await d.tap('#form-name');
  await d.device.locator('#soft-keyboard:not([hidden])').waitFor();
  await d.device.keyboard.type('张三');
  await d.device
    .locator('.toast')
    .waitFor({ state: 'detached', timeout: 10_000 })
    .catch(() => {});
  await d.phone(`${prefix}keyboard.png`);
  // Back closes the keyboard first, as on Android; an iPhone's field is left by a tap elsewhere.
  if (prefix === 'phone-') await d.api('/back', {});
  else await d.web.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await d.device.locator('#soft-keyboard').waitFor({ state: 'hidden' });
  await d.device.waitForTimeout(500);
}

async function android(): Promise<void> {
  await withPreview('android', async (d) => {
    const { device, web, api, phone, tap } = d;
    await tap('#call-version');
    await until(async () => (await web.textContent('#answer-version')) === '"1.0.0"', 'the tap on version', PATIENCE);
    await web.evaluate(() => window.scrollTo(0, 0));
    await device.waitForTimeout(600);
    await device.screenshot({ path: join(OUT, 'preview.png') });
    written('preview.png');
    await phone('phone-home.png');

    // The system's own prompt, in its Chinese words with the app's name.
    await tap('#call-permission_camera');
    await device.waitForSelector('#prompt:not([hidden]) #prompt-buttons button');
    await phone('phone-system-prompt.png');
    await api('/permissions', { kind: 'camera', answer: 'deny' });
    await device.locator('#prompt-buttons button[data-answer="deny"]').click();
    await until(async () => (await api('/state')).prompt === null, 'the prompt answered', PATIENCE);
    await device.waitForTimeout(2500);

    await dialogAndSettings(d, 'phone-');
    await tap('#call-permission_location');
    await device.waitForSelector('#dialog:not([hidden]) #dialog-buttons button');
    await device.locator('#dialog-buttons button', { hasText: '取消' }).click();
    await device.waitForSelector('.toast');
    await phone('phone-toast.png');
    await device.waitForTimeout(3500);

    // Android 11 and later send the app to the "All files access" screen before a download.
    await tap('#download-named');
    await device.locator('#all-files-page:not([hidden]) .switch').waitFor();
    await phone('phone-all-files-access.png');
    await device.locator('#all-files-page .switch').click();
    await device.locator('#all-files-page .system-back').click();
    await device.locator('#share-sheet:not([hidden]) .share-target').first().waitFor({ timeout: 15_000 });
    await phone('phone-share-sheet.png');
    await device.locator('.share-target').first().click();
    await until(async () => !(await api('/state')).shareSheetOpen, 'the sheet closed', PATIENCE);

    await keyboard(d, 'phone-');
    await tap('#form-city');
    await device.getByRole('listbox').waitFor();
    await phone('phone-select-list.png');
    await device.getByRole('option', { name: '上海' }).click();
    await tap('#form-prompt');
    await device.getByRole('dialog').getByRole('textbox').waitFor();
    await phone('phone-page-prompt.png');
    await device.keyboard.press('Enter');

    await api('/connectivity', { state: 'none' });
    await until(
      async () => String((await api('/state')).statusText).startsWith('未能连接'),
      'the no-network text',
      PATIENCE,
    );
    await phone('phone-start-no-network.png');
  });
}

async function ios(): Promise<void> {
  await withPreview('ios', async (d) => {
    await dialogAndSettings(d, 'phone-ios-');
    await shareSheet(d, 'phone-ios-');
    await keyboard(d, 'phone-ios-');
  });
}

/** Each system's dialog, settings page, share sheet and keyboard side by side, for the README. */
async function systemsPicture(): Promise<void> {
  const rows = [
    ['Android', 'phone-'],
    ['iOS', 'phone-ios-'],
  ];
  const shots = ['permission-dialog', 'settings', 'share-sheet', 'keyboard'];
  const cells: string[] = [];
  for (const [system, prefix] of rows)
    for (const shot of shots) {
      const data = (await readFile(join(OUT, `${prefix}${shot}.png`))).toString('base64');
      cells.push(
        `<figure><img src="data:image/png;base64,${data}"><figcaption>${system} · ${shot}</figcaption></figure>`,
      );
    }
  const { automationLibrary } = await import('../preview/automation-library.js');
  const browser = await automationLibrary().chromium.launch({
    executablePath: findChromium(undefined),
    headless: true,
  });
  try {
    const page = await browser.newPage({ viewport: { width: 1300, height: 600 } });
    await page.setContent(
      `<style>body{margin:0;padding:12px;background:#e8eaed;font:13px sans-serif;display:grid;grid-template-columns:repeat(4,1fr);gap:12px}
       figure{margin:0;text-align:center}img{width:100%}</style>${cells.join('')}`,
    );
    await page.locator('body').screenshot({ path: join(OUT, 'systems.png') });
    written('systems.png');
  } finally {
    await browser.close();
  }
}

async function run(): Promise<void> {
  await mkdir(OUT, { recursive: true });
  await android();
  await ios();
  await systemsPicture();
}

run().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exitCode = 1;
});
