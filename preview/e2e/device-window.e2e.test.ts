/*
 * Drives the phone's device window as a user would and checks that its controls and the running
 * shell agree. Clicks and choices made in the window are confirmed in the web page or in /state,
 * and calls made by the shell are looked for in the window. Most results arrive a little after the
 * action, so they are polled.
 */
import { describe, expect, it } from 'vitest';
import { PERMISSION_KINDS, PERMISSION_STATES } from '../../src/permissions/permission-kind.js';
import { CONNECTIVITY_STATES } from '../../src/platform/connectivity.js';
import { until, useHarness } from './preview-harness.js';

describe('the device window', () => {
  const shell = useHarness({ deviceWindow: true });

  it('draws the prompt, the dialog and the toast, and its buttons answer them', async () => {
    const device = shell.host.deviceWindowPage()!;
    const page = await shell.webView();
    // A click made before the bridge exists could go unanswered, so both conditions are awaited.
    await page.waitForFunction(() => window.qivBridge !== undefined && document.readyState === 'complete');
    await page.click('#call-permission_camera');
    await device.getByRole('button', { name: '不允许，且不再询问' }).click();
    // The page receives just false; that the refusal is permanent shows in the deniedForever state
    // read below.
    await expect.poll(() => page.textContent('#answer-permission_camera')).toBe('false');
    await device.getByRole('button', { name: '取消' }).click();
    await device.locator('.toast', { hasText: '取消' }).waitFor();
    // Read after the toast has appeared, so the dialog has already been answered and must be gone
    // from the state.
    const state = await shell.get('/state');
    expect(state.permissions.camera).toBe('deniedForever');
    expect(state.dialog).toBeNull();
    expect(await device.locator('#status-bar').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
      'rgb(0, 160, 175)',
    );
  });

  it('sends a host call and shows the reply', async () => {
    const device = shell.host.deviceWindowPage()!;
    await device.fill('#host-method', 'update_time');
    await device.fill('#host-argument', '2026-12-19 10:00');
    await device.click('#host-send');
    // The reply is the argument sent, shown in quotes as a string.
    await expect.poll(() => device.textContent('#host-reply')).toBe('reply: "2026-12-19 10:00"');
    await until(
      async () => (await device.textContent('#host-calls'))?.includes('web_view_init'),
      'the calls from the shell',
    );
  });

  it("offers the shell's own kinds and states, and its switches reach the simulated phone", async () => {
    const device = shell.host.deviceWindowPage()!;
    // Gives the option values in document order, so the comparisons below fail on a different
    // order as well as on a missing or extra entry.
    const optionsOf = (selector: string) =>
      device.$$eval(`${selector} option`, (options) => options.map((o) => (o as HTMLOptionElement).value));
    expect(await optionsOf('#connectivity')).toEqual([...CONNECTIVITY_STATES]);
    expect(await optionsOf('#permissions select[data-kind="camera"][data-role="state"]')).toEqual([
      ...PERMISSION_STATES,
    ]);
    const rows = await device.$$eval('#permissions select[data-role="state"]', (selects) =>
      selects.map((s) => (s as HTMLSelectElement).dataset.kind),
    );
    expect(rows).toEqual([...PERMISSION_KINDS]);
    await device.selectOption('#connectivity', 'ethernet');
    await until(async () => (await shell.get('/state')).connectivity === 'ethernet', 'the new connectivity');
    await device.selectOption('#connectivity', 'wifi');
  });
});
