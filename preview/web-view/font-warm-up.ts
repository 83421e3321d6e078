/**
 * Fonts looked up ahead, in the blank page that becomes the first web view.
 * A renderer asks the browser for every face and size it meets the first
 * time (a few milliseconds apiece), and a phone web app's first layout meets
 * some twenty: that layout held up the first load by tens of milliseconds.
 * Laid out here, out of sight and in a world of its own, during the start
 * page's second, they are at hand when the web app comes.
 */
import type { CDPSession } from 'playwright-core';

/** The generic faces web apps fall back to, with Chinese text, which takes a face of its own. */
const FAMILIES = ['sans-serif', 'system-ui', 'monospace', 'serif'];
const SIZES = [12, 13, 14, 15, 16, 17, 18, 19, 20, 24];
const SAMPLE = '首页客户订单表单设置我的 QIV Aa09·';

/** Lays out every size of one face in one weight, as the page's script. */
function layOutScript(family: string, weight: string): string {
  return `(() => {
    const box = document.createElement('div');
    box.style.cssText = 'position:fixed;left:-10000px;top:0;visibility:hidden';
    for (const size of ${JSON.stringify(SIZES)}) {
      const line = document.createElement('span');
      line.style.font = ${JSON.stringify(weight)} + ' ' + size + 'px ' + ${JSON.stringify(family)};
      line.textContent = ${JSON.stringify(SAMPLE)};
      box.append(line);
    }
    document.documentElement.append(box);
    for (const line of box.children) void line.offsetWidth;
    box.remove();
  })()`;
}

/**
 * A face and weight at a time, so a web view opened meanwhile (`stillBlank` false) waits for one such layout at most.
 * Failures are the page's going (the web view opened and navigated): nothing is lost but the head start.
 */
export async function warmFonts(cdp: CDPSession, frameId: string, stillBlank: () => boolean): Promise<void> {
  const { executionContextId } = await cdp.send('Page.createIsolatedWorld', { frameId, worldName: 'qiv-fonts' });
  for (const family of FAMILIES) {
    for (const weight of ['400', '700']) {
      if (!stillBlank()) return;
      await cdp.send('Runtime.evaluate', { expression: layOutScript(family, weight), contextId: executionContextId });
    }
  }
}
