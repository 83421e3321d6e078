/*
 * Feeds a generated single-colour clip to the emulated phone as its camera and checks what a page
 * in the web view gets from getUserMedia. The clip is written to a temporary folder, and its path
 * reaches the preview through the harness options. Both tests drive the same `shell`: permissions
 * change through its HTTP calls, while capture runs inside the page by `evaluate`. Each test
 * grants the camera itself before capturing, so neither relies on the other's grant.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { CAMERA_LABELS } from '../web-view/camera-label-script.js';
import { until, useHarness } from './preview-harness.js';

/** One frame of 4:2:0 video in a single colour, as raw frames Chromium's fake camera plays. */
function solidY4m(width: number, height: number, [y, u, v]: [number, number, number]): Buffer {
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`);
  const luma = Buffer.alloc(width * height, y);
  // Each chroma plane has half the width and half the height, so both must be even. For 64x48 that
  // is 3072 luma bytes and 32 * 24 = 768 bytes per chroma plane.
  const chroma = (value: number) => Buffer.alloc((width / 2) * (height / 2), value);
  // The planes must follow in the order Y, U, V; with the last two swapped, red would come out
  // bluish.
  return Buffer.concat([header, luma, chroma(u), chroma(v)]);
}

let folder = '';
let camera = '';
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'qiv-camera-'));
  camera = join(folder, 'red.y4m');
  // Red (BT.601): nothing like the test pattern's grey and green.
  await writeFile(camera, solidY4m(64, 48, [81, 90, 240]));
});
afterAll(() => rm(folder, { recursive: true, force: true }));

/**
 * Passed as a function because `camera` is assigned in beforeAll, after this line has run.
 */
const shell = useHarness(() => ({ camera }));

it('the camera shows the file given', async () => {
  expect((await shell.get('/state')).camera).toBe(camera);
  await shell.post('/permissions', { kind: 'camera', state: 'granted' });
  await until(async () => (await shell.get('/state')).webViewLoaded, 'the web app');
  const page = await shell.webView();
  await page.waitForFunction(() => document.readyState === 'complete');
  const seen = await page.evaluate(async () => {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    const video = document.createElement('video');
    video.muted = true;
    video.srcObject = stream;
    await video.play();
    // Waits for a frame to be presented, so that the canvas doesn't copy an empty picture.
    await new Promise((resolve) => video.requestVideoFrameCallback(resolve));
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(video, 0, 0);
    const [r, g, b] = context.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data;
    // Read while the stream is live, since browsers may hide device labels from a page that isn't
    // capturing.
    const devices = await navigator.mediaDevices.enumerateDevices();
    const labels = [
      stream.getVideoTracks()[0]!.label,
      ...devices.filter((d) => d.kind === 'videoinput').map((d) => d.label),
    ];
    for (const track of stream.getTracks()) track.stop();
    return { r, g, b, labels };
  });
  // As a phone names its camera, not by the file's local path.
  expect(seen.labels).toEqual([CAMERA_LABELS.android, CAMERA_LABELS.android]);
  // Y 81, U 90, V 240 converts to about (254, 0, 0); the bounds leave room for rounding and
  // scaling.
  expect(seen.r).toBeGreaterThan(200);
  expect(seen.g).toBeLessThan(60);
  expect(seen.b).toBeLessThan(60);
});

it('a live camera outlasts a change of another kind, and ends with its own', async () => {
  await shell.post('/permissions', { kind: 'camera', state: 'granted' });
  const page = await shell.webView();
  await page.waitForFunction(() => document.readyState === 'complete');
  await page.evaluate(async () => {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    const video = document.createElement('video');
    video.muted = true;
    video.srcObject = stream;
    await video.play();
    // Kept on `window` because a media element can't be returned from `evaluate`, and later calls
    // need it.
    (window as unknown as { live: HTMLVideoElement }).live = video;
  });
  /** Whether the video still plays: its track live and a new frame drawn within a second. */
  const playing = () =>
    page.evaluate(async () => {
      const video = (window as unknown as { live: HTMLVideoElement }).live;
      const track = (video.srcObject as MediaStream).getVideoTracks()[0]!;
      if (track.readyState !== 'live') return false;
      const frame = new Promise((resolve) => video.requestVideoFrameCallback(() => resolve(true)));
      // A stalled video never calls back, so the timer settles the race with false.
      return Promise.race([frame, new Promise((resolve) => setTimeout(() => resolve(false), 1000))]);
    });
  expect(await playing()).toBe(true);
  await shell.post('/permissions', { kind: 'photos', state: 'granted' });
  await shell.post('/permissions', { kind: 'location', state: 'granted' });
  // Gives a wrongly triggered stop time to show before the second check.
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect(await playing()).toBe(true);
  await shell.post('/permissions', { kind: 'camera', state: 'denied' });
  // Polled, as the track may end some time after the POST returns.
  await until(async () => !(await playing()), 'the camera taken back');
});
