/** The soft keyboard: drawn while a field has focus, and the page sees what that system shows it. */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { until, useHarness } from './preview-harness.js';

/** What the page sees of its viewports, and the resize events it heard since the last look. */
interface Seen {
  innerHeight: number;
  visualHeight: number;
  resizes: number;
  visualResizes: number;
  scrollY: number;
  focused: string | undefined;
}

/**
 * Sets both counters to zero on the page's own window and counts from there. They live in the
 * document, so a navigation drops them and `watch` has to run again. `seen` reads them without
 * resetting, so the counts add up from this call on.
 */
function watch(web: Page): Promise<void> {
  return web.evaluate(() => {
    const w = window as unknown as { resizes: number; visualResizes: number };
    w.resizes = 0;
    w.visualResizes = 0;
    addEventListener('resize', () => w.resizes++);
    visualViewport!.addEventListener('resize', () => w.visualResizes++);
  });
}

/**
 * Takes all values in one evaluate, so they describe the same moment in the page. The visual
 * viewport's height and the scroll position can be fractional; rounding them allows exact
 * comparison with whole pixel heights. Without an earlier `watch` on the same document both counts
 * are undefined.
 */
function seen(web: Page): Promise<Seen> {
  return web.evaluate(() => ({
    innerHeight,
    visualHeight: Math.round(visualViewport!.height),
    resizes: (window as unknown as { resizes: number }).resizes,
    visualResizes: (window as unknown as { visualResizes: number }).visualResizes,
    scrollY: Math.round(scrollY),
    focused: document.activeElement?.id,
  }));
}

// Each platform gets a preview host of its own, and its two tests share one page: the second
// starts on the forms page that `beforeAll` opened.
describe.each(['android', 'ios'] as const)('on %s', (platform) => {
  const shell = useHarness({ deviceWindow: true, platform });
  let device: Page;
  let web: Page;
  beforeAll(async () => {
    device = shell.host.deviceWindowPage()!;
    web = await shell.webView();
    // The link is clicked only after the demo's script has written its shell state, so the page is
    // known to be running by then.
    await web.waitForFunction(() => document.querySelector('#shell-state')?.textContent.startsWith('In the shell'));
    await web.click('#to-forms');
    await web.waitForURL(/\/qiv\/forms$/);
    await web.waitForFunction(() => document.readyState === 'complete');
  });

  it('comes up for a text field, not for a button, and goes when the field loses focus', async () => {
    await watch(web);
    const before = await seen(web);
    const keyboard = device.locator('#soft-keyboard');
    await web.focus('#form-alert');
    // That nothing appears cannot be waited for, so a fixed pause gives a wrongly raised keyboard
    // time to show before the check.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await keyboard.isHidden()).toBe(true);

    await web.focus('#form-name');
    await keyboard.waitFor();
    const { geometry } = await shell.get('/screen');
    expect(geometry.keyboardHeight).toBeGreaterThan(250);
    // The keyboard can be visible before the page has its new size. The probe answers false until
    // the visual viewport shrinks, then hands back that same snapshot for the checks below.
    const up = await until(async () => {
      const now = await seen(web);
      return now.visualHeight < before.visualHeight && now;
    }, 'the page told');
    if (platform === 'android') {
      // The web view is resized to the space above the keyboard: both viewports shrink and resize fires.
      expect(up.innerHeight).toBe(before.innerHeight - geometry.keyboardHeight);
      // With a page 750 high and a keyboard of 300, both heights must now read 450.
      expect(up.visualHeight).toBe(up.innerHeight);
      expect(up.resizes).toBeGreaterThan(0);
    } else {
      // iOS lays it over the page, which keeps its size; only the visual viewport shrinks, and says so.
      expect(up.innerHeight).toBe(before.innerHeight);
      expect(up.resizes).toBe(0);
      // With the same 750 and 300, `innerHeight` stays 750 while the visual height drops to 450.
      expect(up.visualHeight).toBe(before.visualHeight - geometry.keyboardHeight);
      expect(up.visualResizes).toBeGreaterThan(0);
    }
    await web.evaluate(() => (document.activeElement as HTMLElement).blur());
    await keyboard.waitFor({ state: 'hidden' });
    expect((await shell.get('/screen')).geometry.keyboardHeight).toBe(0);
    await until(async () => {
      const now = await seen(web);
      // Both heights are compared because the platforms differ in which of them the keyboard
      // changed.
      return now.innerHeight === before.innerHeight && now.visualHeight === before.visualHeight;
    }, 'the page its size again');
  });

  it(
    platform === 'android'
      ? 'closes with Back first, the page hearing nothing of the key'
      : 'scrolls a field low on the page to just above it',
    async () => {
      const keyboard = device.locator('#soft-keyboard');
      if (platform === 'android') {
        await web.focus('#form-name');
        await keyboard.waitFor();
        expect(await shell.post('/back')).toEqual({ answer: 'stay' });
        await keyboard.waitFor({ state: 'hidden' });
        // Back has to take the focus away as well as hide the keyboard; the unchanged address
        // below shows that it did not also navigate.
        expect((await seen(web)).focused).not.toBe('form-name');
        expect(web.url()).toMatch(/\/qiv\/forms$/);
        return;
      }
      // The tall, thin element stretches the document to about 3500 px, so there is room to scroll
      // further. Scrolled to 900, the field at 1500 sits about 600 px below the top of the
      // viewport before it gets focus.
      await web.evaluate(() => {
        const field = document.createElement('input');
        field.id = 'low-field';
        field.style.cssText = 'position: absolute; top: 1500px';
        const room = document.createElement('div');
        room.style.cssText = 'position: absolute; top: 1500px; height: 2000px; width: 1px';
        document.body.append(room, field);
        scrollTo(0, 900);
      });
      await web.focus('#low-field', {});
      await keyboard.waitFor();
      const { geometry } = await shell.get('/screen');
      await until(async () => {
        const box = await web.evaluate(() => document.getElementById('low-field')!.getBoundingClientRect().bottom);
        // The keyboard covers the lower part of a web view that keeps its height, so its height is
        // subtracted: with 750 and 300 the field's bottom edge must be at 450 or higher up. The
        // check against 0 rules out a field scrolled off the top.
        return box <= geometry.webView.height - geometry.keyboardHeight && box > 0;
      }, 'the field above the keyboard');
    },
  );
});
