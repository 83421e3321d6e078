/*
 * Checks in a real headless Chromium that the log pane keeps exactly the newest lines, in order,
 * for small, large and mixed batches. One browser page serves all cases: setup loads the pane's
 * module into it, and each case then empties the element and builds a new pane, so no lines carry
 * over. Lines are plain numbers, which makes a lost or swapped one show in the text.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../chromium-path.js';
import { readWindowFile } from '../control/window-files.js';

describe('the log pane', () => {
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: findChromium(undefined), headless: true });
    page = await browser.newPage();
    await page.setContent('<pre id="log"></pre>');
    const source = String(await readWindowFile('log-pane.ts'));
    // A module's names stay in its own scope, so the added line puts the class on window, where
    // the evaluated code finds it.
    await page.addScriptTag({ type: 'module', content: `${source}\nwindow.LogPane = LogPane;` });
    await page.waitForFunction(() => 'LogPane' in window);
  });
  afterAll(async () => {
    await browser.close();
  });

  /** The pane's text after appending the batches (line numbers) to a pane of `max` lines. */
  const after = (max: number, batches: number[][]) =>
    page.evaluate(`(() => {
      const element = document.getElementById('log');
      element.replaceChildren();
      const pane = new window.LogPane(element, ${max});
      for (const batch of ${JSON.stringify(batches)}) pane.append(batch.map(String));
      return element.textContent;
    })()`);
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
  const text = (lines: number[]) => lines.map((n) => `${n}\n`).join('');

  // In the second case 3 + 4 lines in a pane of 5 are 2 too many, so 1 and 2 leave the older block
  // and 3 stays.
  it.each([
    ['batches under the limit', 10, [range(1, 3), range(4, 6)], range(1, 6)],
    ['a batch that trims part of an older one', 5, [range(1, 3), range(4, 7)], range(3, 7)],
    ['a batch larger than the pane', 5, [range(1, 2), range(3, 14)], range(10, 14)],
    ['many small batches', 4, range(1, 30).map((n) => [n]), range(27, 30)],
    ['blocks split inside a large batch', 120, [range(1, 130), range(131, 140)], range(21, 140)],
  ])('keeps the newest lines, in order: %s', async (_case, max, batches, kept) => {
    expect(await after(max, batches)).toBe(text(kept));
  });
});
