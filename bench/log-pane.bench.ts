/**
 * The device window's log pane after a long run: 100,000 lines go in, then
 * batches of 20 are timed (append and the layout it forces), beside the old
 * way of rewriting the pane's whole text. Prints figures; asserts nothing.
 */
import { readWindowFile } from '../preview/control/window-files.js';
import { chromium } from 'playwright-core';
import { findChromium } from '../preview/chromium-path.js';

const TOTAL = 100_000;
const BATCH = 20;
const ROUNDS = 50;

const pane = String(await readWindowFile('log-pane.ts'));
const browser = await chromium.launch({ executablePath: findChromium(undefined), headless: true });
try {
  const page = await browser.newPage({ viewport: { width: 1200, height: 720 } });
  await page.setContent(
    '<pre id="pane" style="max-height:230px;overflow:auto;white-space:pre-wrap"></pre>' +
      '<pre id="whole" style="max-height:230px;overflow:auto;white-space:pre-wrap"></pre>',
  );
  await page.addScriptTag({ type: 'module', content: `${pane}\nwindow.LogPane = LogPane;` });
  await page.waitForFunction(() => 'LogPane' in window);
  // Plain JavaScript text: the page runs it as it stands, without the loader's helpers.
  const measure = `(() => {
    const line = (n) => n + ' shouldOverrideUrlLoading uri http://127.0.0.1:7358/qiv/orders  scheme = http';
    const lines = (from, count) => Array.from({ length: count }, (_, i) => line(from + i));
    const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const time = (work) => { const start = performance.now(); work(); return performance.now() - start; };
    const element = document.getElementById('pane');
    const pane = new window.LogPane(element);
    for (let n = 0; n < ${TOTAL}; n += 1000) pane.append(lines(n, 1000));
    const ours = Array.from({ length: ${ROUNDS} }, (_, r) =>
      time(() => { pane.append(lines(${TOTAL} + r * ${BATCH}, ${BATCH})); element.getBoundingClientRect(); }));
    const whole = document.getElementById('whole');
    whole.textContent = lines(0, ${TOTAL}).join('\\n') + '\\n';
    void whole.scrollHeight;
    const rewrite = Array.from({ length: 5 }, (_, r) =>
      time(() => { whole.textContent += lines(${TOTAL} + r * ${BATCH}, ${BATCH}).join('\\n') + '\\n'; whole.scrollTop = whole.scrollHeight; }));
    return { p50: median(ours), max: Math.max(...ours), rewrite: median(rewrite) };
  })()`;
  const figures = (await page.evaluate(measure)) as { p50: number; max: number; rewrite: number };
  process.stdout.write(
    `log pane: a batch of ${BATCH} after ${TOTAL} lines p50 ${figures.p50.toFixed(2)} ms, max ${figures.max.toFixed(2)} ms ` +
      `(rewriting the whole text: ${figures.rewrite.toFixed(1)} ms)\n`,
  );
} finally {
  await browser.close();
}
