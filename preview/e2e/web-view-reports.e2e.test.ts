import { createServer } from 'node:net';
import { beforeAll, describe, expect, it } from 'vitest';
import { until, useHarness } from './preview-harness.js';

/** An address on loopback where nothing listens. */
async function refusedAddress(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/gone`;
}

describe('what the web view reports to the shell', () => {
  const shell = useHarness();
  const logLines = async () => ((await shell.get('/log')).entries as { line: string }[]).map((e) => e.line);

  beforeAll(async () => {
    await until(async () => {
      const s = await shell.get('/state');
      return s.screen?.kind === 'home' && s.webViewUrl === s.startAddress;
    }, 'the home page');
    const page = await shell.webView();
    await page.waitForFunction(() => window.qivBridge !== undefined && document.readyState === 'complete');
  });

  it('a failed load leaves the failed address, not the browser error page, as the current address', async () => {
    const page = await shell.webView();
    const failed = await refusedAddress();
    await expect(page.goto(failed)).rejects.toThrow(/ERR_CONNECTION_REFUSED/);
    const state = await until(async () => {
      const s = await shell.get('/state');
      return s.currentUrl !== s.startAddress && s;
    }, 'the failed load');
    expect(state.currentUrl).toBe(failed);
    expect(state.webViewUrl).toBe(failed);
  });

  it('console.debug arrives with the lowest level, as on the phone', async () => {
    const page = await shell.webView();
    await page.goto((await shell.get('/state')).startAddress);
    await page.waitForFunction(() => window.qivBridge !== undefined);
    await page.evaluate(() => console.debug('quiet note'));
    await until(
      async () => (await logLines()).includes('onConsoleMessage {message: quiet note, messageLevel: 0}'),
      'the debug line',
    );
  });
});
