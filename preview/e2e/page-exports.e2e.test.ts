/*
 * Makes the web app's page start downloads from blob: and data: links, then checks what the shell
 * did with each: the file on disk, the toasts, the share request, the log and the download list.
 * The transfer goes on after the click returns, so the cases poll the shell's state or log with
 * `until` before they assert. One harness and one page serve the whole run, so a case that waits
 * for a new share request or log line counts the old ones first and looks only past that count.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { until, useHarness } from './preview-harness.js';

// Exports a web app makes in the page (a blob: or data: link with `download`) are saved like any download.

const shell = useHarness();
const FOLDER = '/storage/emulated/0/Documents/morvathene/qiv';
let page: Page;

/**
 * Fetches a fresh snapshot on each call, which is what lets `until` see a change; a stored result
 * would never move.
 */
const state = () => shell.get('/state');
const toasts = async () => ((await state()).toasts as { text: string }[]).map((t) => t.text);
const logLines = async () => ((await shell.get('/log')).entries as { line: string }[]).map((e) => e.line);
/**
 * `join` keeps the leading slash of FOLDER from restarting the path, as `resolve` would let it, so
 * the phone's absolute path lands below the profile's `device` directory.
 */
const saved = (name: string) => readFile(join(shell.profile, 'device', FOLDER, name));

beforeAll(async () => {
  await until(async () => (await state()).screen?.kind === 'home', 'the home page');
  page = await shell.webView();
  await page.waitForFunction(() => window.qivBridge !== undefined && document.readyState === 'complete');
});
beforeEach(async () => {
  await shell.post('/permissions', { kind: 'allFilesAccess', state: 'granted' });
});

/** A CSV of Chinese text after a byte-order mark, and bytes that are no UTF-8 (a text type must not be read as text). */
const CSV = Buffer.concat([
  Buffer.from([0xef, 0xbb, 0xbf]),
  Buffer.from('姓名,电话\n张三,13800000000\n', 'utf8'),
  Buffer.from([0xff, 0xfe, 0x80, 0x0a]),
]);

describe('an export made in the page', () => {
  it('a blob link with a download name: saved under that name with its exact bytes, toasted and shared', async () => {
    // Serves as baseline and as index: with 2 requests before the click, the wait ends at 3 and
    // the new request is at index 2.
    const sharesBefore = (await state()).shareRequests.length;
    // The bytes cross into the page as a plain array of numbers, because arguments to `evaluate`
    // are serialised; the page rebuilds the Uint8Array itself.
    await page.evaluate(
      (bytes) => {
        const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'text/csv' }));
        const a = document.createElement('a');
        a.href = url;
        a.download = '客户导出.csv';
        a.click();
        // as many pages do, at once: the download that began still gets its bytes
        URL.revokeObjectURL(url);
      },
      [...CSV],
    );
    const target = `${FOLDER}/客户导出.csv`;
    await until(async () => (await state()).shareRequests.length > sharesBefore, 'the share request');
    // Compares raw bytes. Had the blob gone through a UTF-8 string, 0xff would have come back as
    // the three bytes ef bf bd.
    expect(await saved('客户导出.csv')).toEqual(CSV);
    expect(await toasts()).toEqual(expect.arrayContaining([`正在存储文件到:${target}`, `文件已存储到:${target}`]));
    expect((await state()).shareRequests[sharesBefore].request.paths).toEqual([target]);
    const log = await logLines();
    expect(log.some((line) => /^onDownloadStartRequest Uri blob:http:\/\/127\.0\.0\.1:\d+\//.test(line))).toBe(true);
    expect(log).toContain('status completed');
  });

  it('a data: link: decoded by the shell and saved under its download name', async () => {
    const sharesBefore = (await state()).shareRequests.length;
    await page.evaluate((base64) => {
      const a = document.createElement('a');
      a.href = `data:text/csv;base64,${base64}`;
      a.download = '数据导出.csv';
      // This link is in the document while clicked and is removed right after; the blob case above
      // clicks one that was never attached. Both ways must start a download.
      document.body.append(a);
      a.click();
      a.remove();
    }, CSV.toString('base64'));
    await until(async () => (await state()).shareRequests.length > sharesBefore, 'the share request');
    expect(await saved('数据导出.csv')).toEqual(CSV);
    expect(await toasts()).toContain(`文件已存储到:${FOLDER}/数据导出.csv`);
  });

  it('without a download name: the time-stamped name with the extension of its type', async () => {
    const sharesBefore = (await state()).shareRequests.length;
    await page.evaluate(() => {
      const a = document.createElement('a');
      a.href = URL.createObjectURL(new Blob(['a\tb\n'], { type: 'text/plain' }));
      // Setting the property to an empty string still creates the attribute, so the click stays a
      // download while giving no name.
      a.download = '';
      a.click();
    });
    await until(async () => (await state()).shareRequests.length > sharesBefore, 'the share request');
    const path = (await state()).shareRequests[sharesBefore].request.paths[0] as string;
    // The doubled backslashes leave `\d{14}\.txt` in the pattern. It fixes the number of digits
    // and the extension, not the time itself.
    expect(path).toMatch(new RegExp(`^${FOLDER}/\\d{14}\\.txt$`));
  });

  it('a blob revoked before its link was followed fails with the failure toast', async () => {
    await page.evaluate(() => {
      const url = URL.createObjectURL(new Blob(['gone'], { type: 'text/csv' }));
      // Revoked before the click, unlike in the first case, so there is nothing left to read when
      // the download starts.
      URL.revokeObjectURL(url);
      const a = document.createElement('a');
      a.href = url;
      a.download = '已撤销.csv';
      a.click();
    });
    const failure = `文件${FOLDER}/已撤销.csv 存储失败`;
    await until(async () => (await toasts()).includes(failure), 'the failure toast');
    expect(await toasts()).toContain(`正在存储文件到:${FOLDER}/已撤销.csv`);
    expect((await logLines()).some((line) => /^downloadFile blob:\S+ not readable: /.test(line))).toBe(true);
    expect((await shell.get('/downloads')).map((d: { name: string }) => d.name)).not.toContain('已撤销.csv');
  });

  it('a blob a frame made is refused, as the shell reads none in a frame', async () => {
    const linesBefore = (await logLines()).length;
    await page.evaluate(async () => {
      const frame = document.createElement('iframe');
      document.body.append(frame);
      await new Promise((resolve) => setTimeout(resolve, 50));
      const inner = frame.contentWindow as Window & typeof globalThis;
      const a = inner.document.createElement('a');
      // Blob and URL both come from the frame's own window. Taken from the outer window, they
      // would make a blob of the page, which the shell does read.
      a.href = inner.URL.createObjectURL(new inner.Blob(['x'], { type: 'text/csv' }));
      a.download = '框架.csv';
      inner.document.body.append(a);
      a.click();
    });
    await until(
      async () =>
        (await logLines()).slice(linesBefore).some((line) => line.startsWith("download refused: a frame's blob")),
      'the refusal',
    );
    expect((await toasts()).some((text) => text.includes('框架.csv'))).toBe(false);
    // The page is shared with the next case, so the frame must not stay behind.
    await page.evaluate(() => document.querySelectorAll('iframe').forEach((frame) => frame.remove()));
  });

  it('a document gone before the read ends fails the transfer', async () => {
    const linesBefore = (await logLines()).length;
    // Large enough that a reload lands while its pieces are read.
    await page.evaluate(() => {
      const a = document.createElement('a');
      a.href = URL.createObjectURL(new Blob([new Uint8Array(256 * 1024 * 1024)], { type: 'text/csv' }));
      a.download = '半途.csv';
      a.click();
    });
    // Reloading before this line is logged could stop the download from starting at all, instead
    // of breaking a transfer under way.
    await until(
      async () => (await logLines()).slice(linesBefore).includes('status downloading'),
      'the transfer under way',
    );
    await page.reload();
    const failure = `文件${FOLDER}/半途.csv 存储失败`;
    await until(async () => (await toasts()).includes(failure), 'the failure toast', 60_000);
    const failed = (await logLines()).filter((line) => line.startsWith('DownloadTask failed blob:'));
    expect(failed.at(-1)).toMatch(/: the document that held the blob is gone$/);
    const names = (await shell.get('/downloads')).map((d: { name: string }) => d.name);
    // Matches by prefix, so an entry whose name carries a suffix after `.csv` would be caught as
    // well.
    expect(names.filter((name: string) => name.startsWith('半途.csv'))).toEqual([]);
    await page.waitForFunction(() => window.qivBridge !== undefined && document.readyState === 'complete');
  });
});
