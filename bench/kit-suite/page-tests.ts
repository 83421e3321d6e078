/**
 * The twelve page tests the kit's bench runs twice: on the shell's web view
 * (the kit's fixture) and in a plain Chromium with a phone's viewport and
 * touch (Playwright's own). Each taps, reads and checks the same page; each
 * writes how long its first tap took, and in the kit how long its start took.
 */
import { appendFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import type { Expect, Page, TestType } from '@playwright/test';

/** A test with its page at the page's address; `ready` is when the test's fixtures began (the kit's reset). */
export function pageTests(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  test: TestType<{ page: Page; fixturesBegan: number } & Record<string, any>, any>,
  expect: Expect,
  open: (page: Page) => Promise<void>,
): void {
  let firstOfWorker = true;
  for (let n = 1; n <= 12; n++) {
    test(`page test ${n}`, async ({ page, fixturesBegan }) => {
      const began = performance.now();
      await open(page);
      const ready = began - fixturesBegan;
      const tapStart = performance.now();
      await page.locator(`#b${n}`).tap();
      const tap = performance.now() - tapStart;
      await expect(page.locator(`#b${n}`)).toHaveText('touchstart');
      await page.locator('#field').fill(`text ${n}`);
      await expect(page.locator('#field')).toHaveValue(`text ${n}`);
      await page.locator('#more').tap();
      await expect(page.locator('#count')).toHaveText('1');
      expect(await page.evaluate(() => [navigator.maxTouchPoints > 0, innerWidth > 0])).toEqual([true, true]);
      const out = process.env.KIT_BENCH_OUT;
      // A worker's first test starts with its launch, not a reset.
      if (out) appendFileSync(out, `${JSON.stringify({ ready: firstOfWorker ? null : ready, tap })}\n`);
      firstOfWorker = false;
    });
  }
}

/** The page every test taps on. */
export const PAGE = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>bench</title>
${Array.from({ length: 12 }, (_, i) => `<button id="b${i + 1}" ontouchstart="this.textContent = event.type">b${i + 1}</button>`).join('\n')}
<input id="field"> <button id="more" onclick="count.textContent = Number(count.textContent) + 1">more</button>
<span id="count">0</span>
<script>window.qivBridge?.callHandler('version');</script>`;
