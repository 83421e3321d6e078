/*
 * Serves one small local page, launches a shell on it with a device preset and a camera file, then
 * changes device, location, permission and network speed through the client. Each change is
 * checked in the client's answer, the shell's state or the running web view. Server and camera
 * file exist before the test starts; the test launches the shell itself, and the teardown closes
 * it before deleting the folder its camera file lies in.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchPreview, type Shell } from './index.js';

let server: Server;
let folder = '';
/**
 * Stays unset when the launch fails, which is why the teardown closes it with `?.`.
 */
let shell: Shell | undefined;
beforeAll(async () => {
  server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end('<!doctype html><meta name="viewport" content="width=device-width"><title>app</title>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  folder = await mkdtemp(join(tmpdir(), 'qiv-kit-camera-'));
  await writeFile(join(folder, 'face.y4m'), 'YUV4MPEG2 W2 H2 F30:1 Ip A1:1 C420jpeg\nFRAME\n\x80\x80\x80\x80\x80\x80');
});
afterAll(async () => {
  await shell?.close();
  await rm(folder, { recursive: true, force: true });
  await new Promise((resolve) => {
    server.close(resolve);
    // `close` calls back only once open connections have ended, so any kept alive are cut here.
    server.closeAllConnections();
  });
});

it('starts the phone as the device and camera asked for, and moves its surroundings through the client', async () => {
  const appUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  // A camera path relative to the test's own folder, though the shell runs elsewhere.
  const camera = relative(process.cwd(), join(folder, 'face.y4m'));
  shell = await launchPreview({ startUrl: appUrl, device: 'android-360x800', camera });
  expect(await shell.state()).toMatchObject({ device: 'android-360x800', camera: join(folder, 'face.y4m') });
  const page = await shell.webView();
  expect(await page.evaluate(() => [innerWidth, devicePixelRatio])).toEqual([360, 3]);

  expect(await shell.setDevice('phone-390x844')).toMatchObject({ screen: { width: 390, height: 844 }, pixelRatio: 2 });
  // The client's answer comes from the shell, so the page is polled until it shows the new size
  // too.
  await expect.poll(() => page.evaluate(() => [innerWidth, devicePixelRatio])).toEqual([390, 2]);
  // A screenshot of the test's own Playwright puts its session's screen (none) back at its end; the preset returns.
  await page.screenshot();
  await expect.poll(() => page.evaluate(() => [innerWidth, devicePixelRatio])).toEqual([390, 2]);
  expect(await shell.setLocation({ latitude: 39.9042, longitude: 116.4074 })).toEqual({
    latitude: 39.9042,
    longitude: 116.4074,
    accuracy: 20,
  });
  // Granted before the page asks. Both callbacks resolve, so a refusal would show as text such as
  // `error 1` in the comparison below.
  await shell.setPermission('location', { state: 'granted' });
  const position = await page.evaluate(
    () =>
      new Promise<string>((resolve) =>
        navigator.geolocation.getCurrentPosition(
          (p) => resolve(`${p.coords.latitude}, ${p.coords.longitude}`),
          (e) => resolve(`error ${e.code}`),
          { timeout: 5000 },
        ),
      ),
  );
  expect(position).toBe('39.9042, 116.4074');
  await shell.setNetworkSpeed('4g');
  expect(await shell.state()).toMatchObject({
    location: { latitude: 39.9042, longitude: 116.4074 },
    networkSpeed: '4g',
  });
}, 60_000);
