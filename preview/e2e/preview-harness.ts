/** Starts the preview host in this process, headless, in a temporary profile, and drives it over its control API. */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { DEMO_APP } from '../../test/demo-app.js';
import { until as waitUntil } from '../../test/wait.js';
import { startPreviewHost, type PreviewHost } from '../host.js';
import { isolatedPreviewOptions, type PreviewOptions } from '../options.js';

export interface Harness {
  host: PreviewHost;
  profile: string;
  lines: string[];
  get<T = any>(path: string): Promise<T>;
  post<T = any>(path: string, body?: unknown): Promise<T>;
  /** The web view's page, once the home page shows one. */
  webView(): Promise<Page>;
  stop(): Promise<void>;
}

export async function makeProfile(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'qiv-preview-'));
}

export async function removeProfile(profile: string): Promise<void> {
  await rm(profile, { recursive: true, force: true });
}

export async function startHarness(options: Partial<PreviewOptions> & { profile: string }): Promise<Harness> {
  const lines: string[] = [];
  const host = await startPreviewHost(isolatedPreviewOptions(options), {
    output: (line) => lines.push(line),
    note: (line) => lines.push(`[preview] ${line}`),
    defaultApp: DEMO_APP,
  });
  const call = async (method: string, path: string, body?: unknown) => {
    const response = await fetch(
      host.controlUrl + path,
      body === undefined
        ? { method }
        : { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
    );
    const answer = await response.json();
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${JSON.stringify(answer)}`);
    return answer;
  };
  return {
    host,
    profile: options.profile,
    lines,
    get: (path) => call('GET', path),
    post: (path, body = {}) => call('POST', path, body),
    // The page exists before the shell has sent it anywhere: a test that navigated it at once would be overtaken.
    webView: async () => {
      const page = await until(() => {
        const shown = host.webViewPage();
        return shown !== undefined && shown.url() !== 'about:blank' && shown;
      }, 'a web view on its way to its first address');
      await page.waitForLoadState('load');
      return page;
    },
    stop: async () => void (await host.close()),
  };
}

/**
 * One preview host for the tests of a file: started in a fresh profile before them, stopped and its profile
 * removed after them. The answer stands for the host from the first test on. Options that depend on
 * earlier set-up (a server's address) are given as a function, read when the host starts.
 */
export function useHarness(options: Partial<PreviewOptions> | (() => Partial<PreviewOptions>) = {}): Harness {
  let started: Harness | undefined;
  let profile: string | undefined;
  beforeAll(async () => {
    profile = await makeProfile();
    started = await startHarness({ ...(typeof options === 'function' ? options() : options), profile });
  });
  afterAll(async () => {
    await started?.stop();
    if (profile !== undefined) await removeProfile(profile);
  });
  const current = (): Harness => {
    if (!started) throw new Error('the preview host has not started');
    return started;
  };
  return {
    get host() {
      return current().host;
    },
    get profile() {
      return current().profile;
    },
    get lines() {
      return current().lines;
    },
    get: (path) => current().get(path),
    post: (path, body) => current().post(path, body),
    webView: () => current().webView(),
    stop: () => current().stop(),
  };
}

/** The shared wait, polling the control API more gently than the unit tests poll memory. */
export function until<T>(
  probe: () => T | undefined | null | false | Promise<T | undefined | null | false>,
  what: string,
  ms = 10_000,
): Promise<T> {
  return waitUntil(probe, what, { timeoutMs: ms, everyMs: 50 });
}
