/**
 * The web view's own Chromium. Headed on X11 it has a window, which the host
 * puts inside the drawn phone; otherwise it runs headless and the phone's
 * screen shows it through the screencast. `--web-view-window` gives it a real
 * window of its own.
 * Its inspector listens on a loopback port only when DevTools is asked for
 * (--devtools): on that port any local process could read the web app's
 * cookies, so it stays shut otherwise.
 *
 * The test kit launches this browser in the test's own process (so the test's
 * Playwright knows the context as a phone's), with its port open for the host
 * to attach to (--web-view-cdp).
 */
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { automationLibrary } from '../automation-library.js';
import { prepareWindowProfile } from '../chromium-profile.js';
import { readWebViewEndpoint, webViewContextOptions, webViewUserDataDir } from './web-view-launch.js';
import type { PreviewOptions } from '../options.js';
import type { PhoneGeometry } from '../screen/phone-geometry.js';
import { BROWSER_START_TIMEOUT_MS } from './chromium-options.js';
import { screenMode, webViewHasWindow, windowClass } from '../screen/screen-mode.js';

export interface WebViewBrowser {
  context: BrowserContext;
  /** The debugging port on 127.0.0.1; undefined unless DevTools was asked for. */
  debuggingPort: number | undefined;
  /** The inspector's address for a page, by its DevTools target id; undefined while the port is shut. */
  inspectorUrl(targetId: string): string | undefined;
  /** Closes the browser, or only the connection to it when the caller launched it. */
  close(): Promise<void>;
}

/** The port in a DevToolsActivePort file, once Chromium has written it whole. */
export async function readDevToolsPort(userDataDir: string): Promise<number | undefined> {
  const text = await readFile(join(userDataDir, 'DevToolsActivePort'), 'utf8').catch(() => '');
  const first = Number(text.split('\n')[0]);
  return Number.isInteger(first) && first > 0 && text.includes('\n') ? first : undefined;
}

async function waitForEndpoint(profile: string): Promise<string> {
  const end = Date.now() + BROWSER_START_TIMEOUT_MS;
  for (;;) {
    const endpoint = await readWebViewEndpoint(profile);
    if (endpoint !== undefined) return endpoint;
    if (Date.now() > end) throw new Error(`the launcher did not name its web view browser in ${profile} in time`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

function inspectorAddress(port: number, targetId: string): string {
  return `http://127.0.0.1:${port}/devtools/inspector.html?ws=127.0.0.1:${port}/devtools/page/${targetId}`;
}

/** The browser the caller launched: at an address, or the one the launcher names in the profile. */
async function attachWebViewBrowser(endpoint: string, profile: string): Promise<WebViewBrowser> {
  // Loaded while the launcher's browser is still starting, which takes longer.
  const { chromium } = automationLibrary();
  const url = endpoint === 'profile' ? await waitForEndpoint(profile) : endpoint;
  const browser = await chromium.connectOverCDP(url, { timeout: BROWSER_START_TIMEOUT_MS });
  const context = browser.contexts()[0];
  if (!context) {
    await browser.close();
    throw new Error(`the web view browser at ${url} has no default context`);
  }
  const port = Number(new URL(url).port);
  return {
    context,
    debuggingPort: port,
    inspectorUrl: (targetId) => inspectorAddress(port, targetId),
    // The browser is its launcher's to close; the host lets go of it.
    close: () => browser.close(),
  };
}

/** A port free on loopback now; Chromium takes it a moment later (it must know it to allow its own origin). */
async function freeLoopbackPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

export async function launchWebViewBrowser(
  executablePath: string,
  options: PreviewOptions,
  geometry: PhoneGeometry,
): Promise<WebViewBrowser> {
  const userDataDir = webViewUserDataDir(options.profile);
  if (options.webViewCdp !== undefined) return attachWebViewBrowser(options.webViewCdp, options.profile);
  const windowed = webViewHasWindow(options);
  const embedded = windowed && screenMode(options) === 'embedded';
  if (windowed) await prepareWindowProfile(userDataDir);
  // Found by its class (to be put in the phone, or by a script); in the phone, the window's size is the host's.
  const embedding = windowed ? [`--class=${windowClass(options.profile, 'web-view')}`] : [];
  if (embedded) embedding.push(`--window-size=${geometry.webView.width},${geometry.webView.height}`);
  const port = options.devtools === true ? await freeLoopbackPort() : undefined;
  // The inspector's page is served from the port itself, and its socket is refused unless that origin is allowed.
  const debugging =
    port === undefined ? [] : [`--remote-debugging-port=${port}`, `--remote-allow-origins=http://127.0.0.1:${port}`];
  const context = await automationLibrary().chromium.launchPersistentContext(
    userDataDir,
    await webViewContextOptions({
      executablePath,
      profile: options.profile,
      geometry,
      camera: options.camera,
      headless: !windowed,
      args: [...debugging, ...embedding],
    }),
  );
  return {
    context,
    debuggingPort: port,
    inspectorUrl: (targetId) => (port === undefined ? undefined : inspectorAddress(port, targetId)),
    close: () => context.close(),
  };
}
