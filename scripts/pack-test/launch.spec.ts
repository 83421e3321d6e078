/*
 * Checks that launching against an address nobody listens on rejects with a message holding both
 * the address and the browser's error.
 */
import { createServer } from 'node:net';
import { launchPreview } from '@qiv/preview';
import { expect, test } from '@playwright/test';

test('a dev server that is down fails the launch, naming the address and the error', async () => {
  // A port that was free a moment ago and is closed now.
  const server = createServer();
  // Port 0 lets the system pick a free port.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  // Waits until the port is really closed.
  await new Promise((resolve) => server.close(resolve));
  const address = `http://127.0.0.1:${port}/`;
  await expect(launchPreview({ startUrl: address })).rejects.toThrow(
    `the web app did not load: ${address} failed with net::ERR_CONNECTION_REFUSED`,
  );
});
