/** The developer's doors: DevTools on the page the phone shows, and a window whose closing ends the preview. */
import { describe, expect, it } from 'vitest';
import { makeProfile, removeProfile, startHarness, until, useHarness } from './preview-harness.js';

// Chromium's inspector is a large application of its own: on a loaded machine it takes far longer than a page.
describe('DevTools, when the preview is started for it', { timeout: 60_000 }, () => {
  const shell = useHarness({ deviceWindow: true, devtools: true });

  it('connects to the page the phone shows and lists its elements, console and network', async () => {
    const web = await shell.webView();
    await web.waitForFunction(() => document.querySelector('#shell-state')?.textContent.startsWith('In the shell'));
    const { inspectorUrl } = await until(async () => {
      const screen = await shell.get('/screen');
      return screen.inspectorUrl && screen;
    }, 'the inspector address');
    const port =
      /^http:\/\/127\.0\.0\.1:(\d+)\/devtools\/inspector\.html\?ws=127\.0\.0\.1:\1\/devtools\/page\/\w+$/.exec(
        inspectorUrl,
      )?.[1];
    expect(port).toBeDefined();
    const targets: { id: string; url: string }[] = await (await fetch(`http://127.0.0.1:${port}/json/list`)).json();
    expect(targets.find((t) => inspectorUrl.endsWith(t.id))?.url).toBe(web.url());

    // Opened as the DevTools button opens it: a window of the device window's browser.
    const inspector = await shell.host.deviceWindowPage()!.context().newPage();
    try {
      await inspector.goto(inspectorUrl);
      // The elements tree shows the page's own markup only once the socket is connected.
      await inspector.locator('.elements-tree-outline', { hasText: 'shell-state' }).first().waitFor();
      await web.evaluate(() => console.log('hello from the page'));
      await inspector.keyboard.press('Escape');
      await inspector.locator('.console-message-text', { hasText: 'hello from the page' }).first().waitFor();
      // The network panel (through the command menu) records the page's requests once it is open.
      // The menu opens a moment after its keys; words typed sooner go elsewhere, so it is asked again until it shows.
      await until(
        async () => {
          await inspector.keyboard.press('Control+Shift+P');
          await inspector.keyboard.type('Show Network');
          await inspector.keyboard.press('Enter');
          const shown = await inspector
            .locator('.network-log-grid')
            .first()
            .waitFor({ timeout: 3000 })
            .then(() => true)
            .catch(() => false);
          if (!shown) await inspector.keyboard.press('Escape');
          return shown;
        },
        'the network panel',
        40_000,
      );
      await web.reload();
      await inspector.locator('.network-log-grid td', { hasText: 'demo-page.js' }).first().waitFor();
      expect(await inspector.locator('text=Debugging connection was closed').count()).toBe(0);
    } finally {
      await inspector.close();
    }
  });

  it('keeps the web view off the debugging port', async () => {
    const web = await shell.webView();
    const { debuggingPort } = await until(async () => {
      const screen = await shell.get('/screen');
      return screen.debuggingPort && screen;
    }, 'the debugging port');
    const start = web.url();
    await web.evaluate((to) => void (location.href = to), `http://127.0.0.1:${debuggingPort}/json/list`);
    await until(async () => {
      const { entries } = await shell.get<{ entries: { line: string }[] }>('/log');
      return entries.some(
        (e) => e.line === `navigation to the preview's own address refused: http://127.0.0.1:${debuggingPort}`,
      );
    }, 'the refusal');
    expect(web.url()).toBe(start);
  });
});

describe('the debugging port, when DevTools is not asked for', () => {
  const shell = useHarness({ deviceWindow: true });

  it('stays shut: no inspector address, and the device window says how to open it', async () => {
    await shell.webView();
    const screen = await shell.get('/screen');
    expect(screen).toMatchObject({ inspectorUrl: null, devtools: false });
    const device = shell.host.deviceWindowPage()!;
    await device.click('#devtools');
    await expect.poll(() => device.getAttribute('#devtools', 'title')).toContain('--devtools');
  });
});

describe('closing the device window', () => {
  it('ends the preview as Ctrl-C does', async () => {
    const profile = await makeProfile();
    try {
      const shell = await startHarness({ profile, deviceWindow: true });
      await shell.webView();
      await shell.host.deviceWindowPage()!.close();
      expect(await shell.host.exited).toBe(0);
      await expect(fetch(`${shell.host.controlUrl}/state`)).rejects.toThrow();
      expect(shell.lines).toContain('[preview] the device window was closed; the preview stops');
    } finally {
      await removeProfile(profile);
    }
  });
});
