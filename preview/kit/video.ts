/**
 * Playwright Test's `video` option on the worker's web view. The context lives
 * for the worker, so a context's recording would cover every test; each test
 * records its own page instead, kept or dropped by the mode as Playwright's
 * own contexts do. The video covers the web view the test starts with.
 */
import { rm } from 'node:fs/promises';
import type { TestInfo } from '@playwright/test';
import type { Page } from 'playwright-core';

type VideoMode =
  | 'off'
  | 'on'
  | 'retain-on-failure'
  | 'on-first-retry'
  | 'on-all-retries'
  | 'retain-on-first-failure'
  | 'retain-on-failure-and-retries';

export type VideoOption = string | { mode: string; size?: { width: number; height: number } | undefined };

function modeOf(video: VideoOption | undefined): VideoMode {
  const mode = video === undefined ? 'off' : typeof video === 'string' ? video : video.mode;
  return (mode === 'retry-with-video' ? 'on-first-retry' : mode) as VideoMode;
}

export function recordsVideo(video: VideoOption | undefined, testInfo: Pick<TestInfo, 'retry'>): boolean {
  switch (modeOf(video)) {
    case 'on':
    case 'retain-on-failure':
    case 'retain-on-failure-and-retries':
      return true;
    case 'on-first-retry':
      return testInfo.retry === 1;
    case 'on-all-retries':
      return testInfo.retry > 0;
    case 'retain-on-first-failure':
      return testInfo.retry === 0;
    default:
      return false;
  }
}

export function keepsVideo(
  video: VideoOption | undefined,
  testInfo: Pick<TestInfo, 'retry' | 'status' | 'expectedStatus'>,
): boolean {
  const failed = testInfo.status !== testInfo.expectedStatus;
  switch (modeOf(video)) {
    case 'on':
    case 'on-first-retry':
    case 'on-all-retries':
      return true;
    case 'retain-on-failure':
    case 'retain-on-first-failure':
      return failed;
    case 'retain-on-failure-and-retries':
      return failed || testInfo.retry > 0;
    default:
      return false;
  }
}

/** Starts the test's recording when its mode asks for one; the answer ends it and attaches or drops the file. */
export async function recordTest(
  page: Page,
  video: VideoOption | undefined,
  testInfo: TestInfo,
): Promise<(() => Promise<void>) | undefined> {
  if (!recordsVideo(video, testInfo)) return undefined;
  const path = testInfo.outputPath('video.webm');
  const size = typeof video === 'object' ? video.size : undefined;
  await page.screencast.start(size ? { path, size } : { path });
  return async () => {
    // A web view replaced during the test (the connection lost and found) took its recording with it.
    const saved = await page.screencast.stop().then(
      () => true,
      () => false,
    );
    if (saved && keepsVideo(video, testInfo))
      testInfo.attachments.push({ name: 'video', path, contentType: 'video/webm' });
    else await rm(path, { force: true });
  };
}
