import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { automationLibrary } from './automation-library.js';
import { findChromium } from './chromium-path.js';
import { describeError } from '../src/util/describe-error.js';

/** A loopback port nothing listens on: taken, then let go. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

describe("the automation library's errors in our lines", () => {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await automationLibrary().chromium.launch({ executablePath: findChromium(undefined) });
  });
  afterAll(() => browser?.close());

  it('lose the colours of a failed load, and keep its call log', async () => {
    const page = await browser!.newPage();
    const url = `http://127.0.0.1:${await closedPort()}/app`;
    const error: unknown = await page.goto(url).catch((e: unknown) => e);
    // The library colours its message where it thinks a terminal reads it (not under CI); either way
    // what we write of it is plain.
    const text = describeError(error);
    expect(text).not.toContain('\x1b');
    expect(text).toContain('net::ERR_CONNECTION_REFUSED');
    expect(text).toContain(`- navigating to "${url}"`);
  });
});
