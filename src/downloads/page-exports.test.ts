/*
 * Runs the page's downloads against a fake platform, from the request to the toasts, the log and
 * the stored files. Each test builds a page with `makePage`, hands an in-page address to
 * `onDownloadStartRequest` or `shouldOverrideUrlLoading`, then awaits `run` before it looks at the
 * results. Neither entry point is awaited, so the outcome shows only after `run` has moved the
 * fake timers on. Refused requests are told apart from accepted ones by `opened`, which records
 * the addresses asked of the web view.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { beginAppProcess } from '../app/app-process.js';
import type { PermissionKind } from '../permissions/permission-kind.js';
import type { OsName } from '../platform/os.js';
import type { PageBlob } from '../platform/web-view.js';
import { NavigationDecision } from '../platform/web-view.js';
import { fakePlatform, settle } from '../../test/fake-platform.js';
import { ANDROID_DOWNLOAD_FOLDER, PageDownloads } from './page-downloads.js';

// How the page's downloads treat an export made in the page; the bytes' way is in-page-body.test.ts.

const TOP = 'https://crm.example.test/qiv/home';
const BLOB = 'blob:https://crm.example.test/5b1e';

beforeEach(() => beginAppProcess());

/**
 * `blobs` lists the addresses that can be opened, each with just the fields that differ from the
 * default blob; `linkNames` gives the `download` attribute by address. The clock is fixed, so a
 * file without a name is called 20270104013620 plus its ending.
 */
function makePage(os: OsName, blobs: Record<string, Partial<PageBlob>> = {}, linkNames: Record<string, string> = {}) {
  const platform = fakePlatform(os);
  platform.clock.setLocalTime(2027, 1, 4, 1, 36, 20);
  const opened: string[] = [];
  const page = {
    platform,
    currentUri: new URL(TOP),
    currentUrl: TOP,
    isMounted: () => true,
    // Permission is granted at once, in the same call, so no test has to answer a prompt.
    checkOpenPermission: (onGranted: (() => void) | undefined, _kind: PermissionKind) => onGranted?.(),
    storagePermissionKind: (): PermissionKind => 'storage',
    trustedTopDocument: (documentUrl = TOP) =>
      new URL(documentUrl).origin === 'https://crm.example.test'
        ? ({ trusted: true } as const)
        : ({ trusted: false, origin: new URL(documentUrl).origin } as const),
    webViewController: {
      async openBlob(url: string): Promise<PageBlob> {
        // Noted before the lookup, so an attempt on an unknown address counts as opened too.
        opened.push(url);
        const blob = blobs[url];
        if (!blob) throw new Error('Failed to fetch');
        return {
          size: 3,
          type: '',
          downloadName: undefined,
          // The offset and length are ignored: every read gives the same four base64 characters,
          // which hold three bytes and so agree with the default `size`.
          read: async () => 'YWJj',
          close: async () => undefined,
          ...blob,
        };
      },
      async linkDownloadName(url: string): Promise<string | undefined> {
        return linkNames[url];
      },
    },
  };
  const downloads = new PageDownloads(page);
  /** Lets the queue's timers and the copy run until nothing is due. */
  const run = async () => {
    // Ten rounds of 500 ms move the fake clock on by five seconds. Promises settle before each
    // step, because a timer set by a pending promise would otherwise miss that step.
    for (let i = 0; i < 10; i++) {
      await settle();
      await platform.timers.advance(500);
    }
  };
  return { platform, downloads, opened, run };
}

describe('an export made in the page', () => {
  it('takes the name the page gave over the one the web view reported, and its type for none', async () => {
    const { platform, downloads, run } = makePage('android', {
      [BLOB]: { downloadName: '客户导出.csv' },
      'blob:https://crm.example.test/2': { type: 'text/csv' },
    });
    downloads.onDownloadStartRequest({ url: BLOB, suggestedFilename: 'ignored.csv', documentUrl: TOP });
    downloads.onDownloadStartRequest({ url: 'blob:https://crm.example.test/2', documentUrl: TOP });
    await run();
    // The order matters: both downloads announce themselves before either is stored. The second
    // blob has no name, so it gets the time stamp, with .csv from its type text/csv.
    expect(platform.toast.shown).toEqual([
      `正在存储文件到:${ANDROID_DOWNLOAD_FOLDER}/客户导出.csv`,
      `正在存储文件到:${ANDROID_DOWNLOAD_FOLDER}/20270104013620.csv`,
      `文件已存储到:${ANDROID_DOWNLOAD_FOLDER}/客户导出.csv`,
      `文件已存储到:${ANDROID_DOWNLOAD_FOLDER}/20270104013620.csv`,
    ]);
    expect(platform.files.entries.get(`${ANDROID_DOWNLOAD_FOLDER}/客户导出.csv`)?.size).toBe(3);
  });

  // The first two rows share one blob address and differ in the document: under the trusted top
  // the blob's own origin is the reason, under the other page the document is. A data: address has
  // no origin to compare, so the document alone decides.
  it.each([
    [
      'a blob of another origin (a frame)',
      'blob:https://ads.example/9',
      TOP,
      'the blob was not made by the top document',
    ],
    ['an untrusted top document', 'blob:https://ads.example/9', 'https://ads.example/page', 'is not trusted'],
    ['a data: address of an untrusted top document', 'data:,x', 'https://ads.example/page', 'is not trusted'],
  ])('refuses %s as it refuses an HTTP download: nothing opened, no toast', async (_name, url, documentUrl, why) => {
    const { platform, downloads, opened, run } = makePage('android');
    downloads.onDownloadStartRequest({ url, documentUrl });
    await run();
    expect(opened).toEqual([]);
    expect(platform.toast.shown).toEqual([]);
    // The one-element array also pins that the refusal is logged exactly once.
    expect(platform.log.matching('download refused')).toEqual([expect.stringContaining(why)]);
  });

  it('on iOS a top-frame navigation to an in-page address is cancelled and saved; a frame’s loads', async () => {
    const { platform, downloads, opened, run } = makePage('ios', { [BLOB]: { downloadName: 'a.csv' } });
    // The decision comes back synchronously, while the save it started goes on during `run`.
    expect(downloads.shouldOverrideUrlLoading({ url: BLOB, isForMainFrame: true })).toBe(NavigationDecision.cancel);
    expect(downloads.shouldOverrideUrlLoading({ url: 'data:,frame', isForMainFrame: false })).toBe(
      NavigationDecision.allow,
    );
    await run();
    // The frame's address is missing here, so allowing its load started no download.
    expect(opened).toEqual([BLOB]);
    expect(platform.toast.shown.at(-1)).toMatch(/^文件已存储到:.*\/Application Support\/a\.csv$/);
  });

  it('a data: link is named by its download attribute as the page saw it, else by its type', async () => {
    const named = 'data:text/csv;base64,YWJj';
    // This fake looks names up by the whole address, whereas the page's script knows a data: link
    // by its length and last 64 characters.
    const { platform, downloads, run } = makePage('android', {}, { [named]: '数据.csv' });
    downloads.onDownloadStartRequest({ url: named, documentUrl: TOP });
    downloads.onDownloadStartRequest({ url: 'data:text/plain,abc', documentUrl: TOP });
    await run();
    expect(platform.toast.shown.filter((t) => t.startsWith('文件已存储到:'))).toEqual([
      `文件已存储到:${ANDROID_DOWNLOAD_FOLDER}/数据.csv`,
      `文件已存储到:${ANDROID_DOWNLOAD_FOLDER}/20270104013620.txt`,
    ]);
  });

  it('a long data: address is written short in the log', async () => {
    const { platform, downloads, run } = makePage('android');
    // 21 characters of prefix and 5000 times 4 of body make an address of 20,021 characters, of
    // which the log may show the first 100.
    const url = `data:text/csv;base64,${'QUJD'.repeat(5000)}`;
    downloads.onDownloadStartRequest({ url, documentUrl: TOP });
    await run();
    expect(platform.toast.shown.at(-1)).toBe(`文件已存储到:${ANDROID_DOWNLOAD_FOLDER}/20270104013620.csv`);
    expect(platform.log.lines.every((line) => line.length < 400)).toBe(true);
    expect(platform.log.lines).toContain(`onDownloadStartRequest Uri ${url.slice(0, 100)}… (${url.length} characters)`);
  });
});
