/*
 * Checks what a profile carries over from one run of the preview to the next. A small web server
 * inside the test serves the pages and collects their reports, so one list holds the answers from
 * before and after a restart. The first case runs the preview as a child process and judges it by
 * its exit status; the second starts and stops hosts within the test process. In both, the first
 * run must end before the second opens the same profile.
 */
import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readReadySignal, removeReadySignal } from '../kit/ready-signal.js';
import { makeProfile, removeProfile, startHarness, until } from './preview-harness.js';

const PROJECT = fileURLToPath(new URL('../..', import.meta.url));
/** Each case starts the preview twice, as its own process; on a busy machine that takes a while. */
const TWO_STARTS_MS = 60_000;

/**
 * A web app of the test's own that outlives the preview hosts: its page asks
 * "first_start", reports the answer here, and disagrees while it is true.
 */
let site: Server;
let siteOrigin: string;
const reports: string[] = [];

beforeAll(async () => {
  site = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://site.invalid');
    if (url.pathname === '/report') {
      reports.push(url.searchParams.get('first') ?? '');
      response.end('ok');
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    // The report is awaited before "disagree", since that call ends the preview and could cut off
    // a report still on its way. Only /consent disagrees, and only on true: the second run gets
    // false, so its page stays open and the test has to stop the process.
    response.end(`<!doctype html><title>${url.pathname}</title><script>
      window.qivBridge.callHandler('first_start').then(async (first) => {
        await fetch('/report?first=' + first);
        if (first && location.pathname === '/consent') window.qivBridge.callHandler('disagree');
      });
    </script>`);
  });
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  siteOrigin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise<void>((resolve) => {
    site.close(() => resolve());
    site.closeAllConnections();
  });
});

/** `npm start`'s program as a child process; resolves with its exit status. */
async function runPreview(
  profile: string,
  startUrl: string,
  onStarted?: (controlUrl: string, stop: () => void) => void,
): Promise<number> {
  const readyFile = join(profile, 'ready.json');
  // A ready file left by an earlier run in this profile would be taken for this run's signal, with
  // a control address that no longer answers.
  await removeReadySignal(readyFile);
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        // As npm start runs it: the compiled copy, built first when a source changed.
        'scripts/run-preview.mjs',
        '--headless',
        '--no-device-window',
        '--port',
        '0',
        '--demo-port',
        '0',
        '--profile',
        profile,
        '--start-url',
        startUrl,
        '--ready-file',
        readyFile,
      ],
      { cwd: PROJECT, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let errors = '';
    child.stderr.setEncoding('utf8').on('data', (text: string) => (errors += text));
    if (onStarted) {
      const running = () => child.exitCode === null && child.signalCode === null;
      // The probe gives the signal once the file is there, true once the child has ended, and
      // false while neither holds. An early end thus stops the polling without calling onStarted,
      // and the exit handler below settles the promise.
      void until(async () => (await readReadySignal(readyFile)) ?? !running(), 'the ready file', TWO_STARTS_MS).then(
        (signal) => {
          if (signal !== true) onStarted(signal.controlUrl, () => child.kill('SIGTERM'));
        },
        reject,
      );
    }
    child.once('error', reject);
    // The code is null when a signal killed the child outright. A stop by SIGTERM therefore
    // resolves only if the program catches it and exits by itself.
    child.once('exit', (code) => (code === null ? reject(new Error(`preview killed: ${errors}`)) : resolve(code)));
  });
}

describe('across starts of the app', () => {
  let profile: string;
  beforeAll(async () => {
    profile = await makeProfile();
  });
  afterAll(async () => removeProfile(profile));

  it(
    '"disagree" ends the process with status 0; after a restart "first_start" answers false',
    async () => {
      const status = await runPreview(profile, `${siteOrigin}/consent`);
      expect(status).toBe(0);
      expect(reports).toEqual(['true']);
      expect(JSON.parse(await readFile(join(profile, 'preferences.json'), 'utf8'))).toEqual({ first: false });

      const second = await runPreview(profile, `${siteOrigin}/consent`, (_control, stop) => {
        // Stops on a timeout too: the child then ends and the comparison of the reports fails,
        // instead of the run waiting for a child nobody ends.
        void until(() => reports.length === 2, 'the second report', 20_000).then(stop, stop);
      });
      expect(second).toBe(0);
      expect(reports).toEqual(['true', 'false']);
    },
    TWO_STARTS_MS,
  );

  it(
    'an address stored through "qiv_env" is opened at the next start',
    async () => {
      const first = await startHarness({ profile });
      try {
        const page = await first.webView();
        await page.waitForFunction(() => window.qivBridge !== undefined);
        // With void, evaluate does not wait for the answer: the call sends the web view to another
        // address, which would destroy the page the answer is due in.
        await page.evaluate(
          (address) => void window.qivBridge!.callHandler('qiv_env', address),
          `${siteOrigin}/stored`,
        );
        await until(
          async () => (await first.get('/state')).webViewUrl === `${siteOrigin}/stored`,
          'the stored address loaded',
        );
      } finally {
        await first.stop();
      }
      const second = await startHarness({ profile });
      try {
        const state = await until(async () => {
          const s = await second.get('/state');
          return s.webViewUrl && s.webViewUrl !== 'about:blank' && s;
        }, 'the web view of the next start');
        expect(state.webViewUrl).toBe(`${siteOrigin}/stored`);
        // The configured start address is unchanged, so the stored one was chosen over it.
        expect(state.startAddress).not.toBe(`${siteOrigin}/stored`);
        expect(second.lines).toContainEqual(expect.stringContaining(`"qiv_env" wins: ${siteOrigin}/stored`));
      } finally {
        await second.stop();
      }
    },
    TWO_STARTS_MS,
  );
});
