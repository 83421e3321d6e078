/**
 * The web view's own Chromium. It runs headless in both modes, so the page
 * behaves the same whether or not a person watches; the phone's screen shows
 * it through the screencast. `--web-view-window` gives it a real window instead.
 * Its inspector listens on a loopback port for the device window's DevTools button.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { createWebViewOptions } from '../../src/web/web-view-options.js';
import { prepareWindowProfile } from '../chromium-profile.js';
import type { PreviewOptions } from '../options.js';
import type { PhoneGeometry } from '../screen/phone-geometry.js';
import { browserEnvironment, HOST_HANDLES_SIGNALS, launchSettings } from './chromium-options.js';

export interface WebViewBrowser {
  context: BrowserContext;
  /** The inspector's address for a page, by its DevTools target id. */
  inspectorUrl(targetId: string): Promise<string | undefined>;
}

export async function launchWebViewBrowser(
  executablePath: string,
  options: PreviewOptions,
  geometry: PhoneGeometry,
): Promise<WebViewBrowser> {
  const settings = launchSettings(createWebViewOptions());
  const userDataDir = join(options.profile, 'chromium');
  const windowed = !options.headless && options.webViewWindow === true;
  if (windowed) await prepareWindowProfile(userDataDir);
  const context = await chromium.launchPersistentContext(userDataDir, {
    ...HOST_HANDLES_SIGNALS,
    env: await browserEnvironment(options.profile),
    executablePath,
    headless: !windowed,
    // Port 0: Chromium picks a free one on 127.0.0.1 and writes it to DevToolsActivePort.
    args: [...settings.args, '--remote-debugging-port=0'],
    viewport: geometry.webView,
    deviceScaleFactor: geometry.pixelRatio,
    isMobile: settings.isMobile,
    hasTouch: settings.hasTouch,
    javaScriptEnabled: settings.javaScriptEnabled,
    ignoreDefaultArgs: settings.ignoreDefaultArgs,
    acceptDownloads: true,
    downloadsPath: join(options.profile, 'browser-downloads'),
  });
  let port: Promise<string | undefined> | undefined;
  return {
    context,
    inspectorUrl: async (targetId) => {
      port ??= readFile(join(userDataDir, 'DevToolsActivePort'), 'utf8').then(
        (text) => text.split('\n')[0]?.trim() || undefined,
        () => undefined,
      );
      const p = await port;
      return p && `http://127.0.0.1:${p}/devtools/inspector.html?ws=127.0.0.1:${p}/devtools/page/${targetId}`;
    },
  };
}
