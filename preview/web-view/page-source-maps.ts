import type { Page } from 'playwright-core';
import { SourceMaps } from './source-maps.js';

/** How long one script or map may take to arrive before its error is told at the served position. */
const FETCH_TIMEOUT_MS = 5000;

/** The source maps of a web view's scripts, fetched with the page's own cookies, as DevTools fetches them. */
export function pageSourceMaps(page: Page): SourceMaps {
  return new SourceMaps(async (url) => {
    const response = await page.context().request.get(url, { timeout: FETCH_TIMEOUT_MS, maxRedirects: 0 });
    try {
      return {
        ok: response.ok(),
        text: await response.text(),
        header: (name: string) => response.headers()[name],
      };
    } finally {
      await response.dispose();
    }
  });
}
