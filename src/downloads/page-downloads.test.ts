import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem, sandboxedPaths } from '../../preview/platform/node-files.js';
import { NodeHttpClient } from '../../preview/platform/node-http.js';
import type { PermissionKind } from '../permissions/permission-kind.js';
import type { OsName } from '../platform/os.js';
import { NavigationDecision } from '../platform/web-view.js';
import { fakePlatform, settle, type FakePlatform } from '../../test/fake-platform.js';
import { realTimers } from '../../test/real-timers.js';
import { useFileServer } from '../../test/use-file-server.js';
import type { Timers } from '../platform/timers.js';
import { RealTime } from '../../preview/device/real-time.js';
import { beginAppProcess } from '../app/app-process.js';
import { DownloadManager } from './download-manager.js';
import { sha256Hex } from './sha256.js';
import { ANDROID_DOWNLOAD_FOLDER, PageDownloads, type DownloadPage } from './page-downloads.js';
import { until } from '../../test/wait.js';

const server = useFileServer();
const IOS_SUPPORT = '/var/mobile/Containers/Data/Application/APP/Library/Application Support';
/**
 * The name expected when an address gives no usable "fileName": the clock `makePage` sets,
 * 2026-03-05 07:08:09, written as fourteen zero-padded digits, then ".xls". It must change
 * together with that clock.
 */
const STAMP = '20260305070809.xls';

let root: string;
beforeEach(async () => {
  // mkdtemp adds random characters to the prefix, so a file saved by one test cannot be taken for
  // an already finished download by another.
  root = await mkdtemp(join(tmpdir(), 'qiv-page-'));
  server().reset();
  // This comes before `makePage`, and so before a `PageDownloads` built without a manager first
  // asks `DownloadManager.instance` for the shared one.
  beginAppProcess();
});
afterEach(async () => {
  // `force` keeps the clean-up from failing if the folder is already gone.
  await rm(root, { recursive: true, force: true });
});

/**
 * The three fakes are omitted before the real types are added; a plain intersection would demand
 * objects that are fake and real at once. `files` stays assignable, which the test without an
 * application-support directory relies on.
 */
type Platform = Omit<FakePlatform, 'files' | 'http' | 'timers'> & {
  files: NodeFileSystem;
  http: NodeHttpClient;
  timers: Timers;
};

/** A page on the fake platform with real files (sandboxed under a temp folder) and real HTTP. */
function makePage(os: OsName = 'android', grant = true) {
  // The file system, the HTTP client and the `real` helper share this one mapping, so an assertion
  // reads the very place the transfer wrote to.
  const toRealPath = sandboxedPaths(root);
  // The spread comes first, so that the three real parts below it replace the fakes of the same
  // name.
  const platform: Platform = {
    ...fakePlatform(os),
    files: new NodeFileSystem(toRealPath, { applicationSupportDirectory: IOS_SUPPORT }),
    http: new NodeHttpClient({ toRealPath }),
    // the transfers are real, so is the time their queue runs on
    timers: realTimers,
  };
  // Pins the time-stamped names to the value of `STAMP`; only the local time is set, the transfers
  // themselves still run on real timers.
  platform.clock.setLocalTime(2026, 3, 5, 7, 8, 9);
  const permissionChecks: PermissionKind[] = [];
  // The methods read `page.…` at the moment of the call, so a test may change `mounted`,
  // `storageKind`, `top` or `currentUri` after `PageDownloads` has been built and still be heard.
  const page = {
    platform,
    currentUri: new URL('https://crm.example.test/qiv/home') as URL | undefined,
    mounted: true,
    storageKind: 'storage' as PermissionKind,
    isMounted(): boolean {
      return page.mounted;
    },
    // The kind is recorded before the grant is looked at, so a refused request shows up in
    // `permissionChecks` too. The callback runs synchronously; with `grant` false it is dropped
    // and no download starts.
    checkOpenPermission(onGranted: (() => void) | undefined, kind: PermissionKind) {
      permissionChecks.push(kind);
      if (grant) onGranted?.();
    },
    storagePermissionKind(): PermissionKind {
      return page.storageKind;
    },
    top: { trusted: true } as ReturnType<DownloadPage['trustedTopDocument']>,
    trustedTopDocument(documentUrl?: string): ReturnType<DownloadPage['trustedTopDocument']> {
      if (documentUrl === undefined) return page.top;
      const origin = new URL(documentUrl).origin;
      return origin === 'https://crm.example.test' ? { trusted: true } : { trusted: false, origin };
    },
  };
  const asPage: DownloadPage = page;
  const downloads = new PageDownloads(asPage);
  const real = (devicePath: string) => toRealPath(devicePath);
  return { platform, page, downloads, permissionChecks, real };
}

/**
 * Gives the path as the device sees it, the form used in toasts, log lines and share requests. It
 * has to go through `real` before the disk is read.
 */
const folderPath = (name: string) => `${ANDROID_DOWNLOAD_FOLDER}/${name}`;

describe('download reports', () => {
  it('downloads after the storage permission into the Android folder, with toasts, log lines and the share sheet', async () => {
    server().route('/files/r', { body: 'report body' });
    const { platform, downloads, permissionChecks, real } = makePage('android');
    const url = server().url('/files/r?fileName=report.xls');
    // The suggested name must lose here: for an address fetched over HTTP the name comes from its
    // query, and the hints are used only for a body made in the page.
    downloads.onDownloadStartRequest({ url, mimeType: 'application/vnd.ms-excel', suggestedFilename: 'ignored.bin' });
    const target = folderPath('report.xls');
    await until(() => platform.toast.shown.length === 2, 'the second toast');

    expect(permissionChecks).toEqual(['storage']);
    expect(platform.toast.shown).toEqual([`正在存储文件到:${target}`, `文件已存储到:${target}`]);
    expect(await readFile(real(target), 'utf8')).toBe('report body');
    // The share is started without being awaited and first asks the screen for the page's box, so
    // it can arrive later than the second toast and needs its own wait.
    await until(() => platform.share.requests.length === 1, 'the share request');
    expect(platform.share.requests).toEqual([
      { paths: [target], origin: { left: 0, top: 47, width: 390, height: 763 } },
    ]);

    const log = platform.log.lines;
    expect(log).toContain(`onDownloadStartRequest Uri ${url}`);
    expect(log).toContain(`Directory = ${ANDROID_DOWNLOAD_FOLDER}   urlString  ${url}`);
    // The task is still "queued" at this point because the line is written as soon as
    // `addDownload` returns; the listeners that log later states are attached just after it.
    expect(log).toContain(`targetFilePath ${target}  task=======11111=========queued`);
    expect(log).toContain('DownloadTask task queued');
    expect(log).toContain('status downloading');
    // A progress of 1 is logged as "1.0", since `progressText` gives whole numbers one decimal.
    expect(log).toContain('progress 1.0');
    expect(log).toContain('status completed');
    // A successful share writes no log line, so the final status stays the last one.
    expect(log.at(-1)).toBe('DownloadTask status completed');
  });

  it('takes the older report the same way, with the storage kind the page picks', async () => {
    server().route('/old', { body: 'x' });
    const { platform, page, downloads, permissionChecks } = makePage('android');
    page.storageKind = 'allFilesAccess';
    downloads.onDownloadStart(server().url('/old'));
    await until(() => platform.toast.shown.length === 2, 'the second toast');
    expect(permissionChecks).toEqual(['allFilesAccess']);
    // Being the first line shows that neither a refusal nor any download step was logged ahead of
    // the report.
    expect(platform.log.lines[0]).toBe(`onDownloadStart Uri ${server().url('/old')}`);
    expect(platform.toast.shown[1]).toBe(`文件已存储到:${folderPath(STAMP)}`);
  });

  it('downloads nothing and shows no toast when the permission is not granted', async () => {
    server().route('/denied', { body: 'x' });
    server().route('/after', { body: 'y' });
    const { platform, downloads, permissionChecks } = makePage('android', false);
    downloads.onDownloadStartRequest({ url: server().url('/denied') });
    // The permission was asked for, yet nothing may follow from it: the download exists only
    // inside the callback that was not run.
    expect(permissionChecks).toEqual(['storage']);
    // A download begun after the refused one and finished marks the time by which that one would have shown.
    await downloads.downloadFile(new URL(server().url('/after?fileName=after.txt')));
    expect(platform.toast.shown).toEqual([
      `正在存储文件到:${folderPath('after.txt')}`,
      `文件已存储到:${folderPath('after.txt')}`,
    ]);
    // The recorded path leaves the query out, hence "/after" without its "fileName".
    expect(server().requests.map((r) => r.path)).toEqual(['/after']);
  });
});

describe('download reports of a top document the shell does not trust', () => {
  const FOREIGN = 'http://127.0.0.1:9/';
  // The iOS row expects 1, which is `allow`: a refused address is not downloaded, but the decision
  // keeps its initial value and the navigation goes on as an ordinary load.
  it.each<[string, OsName, (downloads: PageDownloads, url: string) => void]>([
    ['a report', 'android', (d, url) => d.onDownloadStartRequest({ url })],
    ['the older report', 'android', (d, url) => d.onDownloadStart(url)],
    ['an iOS navigation with a file name', 'ios', (d, url) => expect(d.shouldOverrideUrlLoading({ url })).toBe(1)],
  ])('refuses %s with one line at once, starting nothing', (_what, os, report) => {
    server().route('/files/planted', { body: 'planted' });
    const { platform, page, downloads, permissionChecks } = makePage(os);
    page.top = { trusted: false, origin: FOREIGN };
    const url = server().url('/files/planted?fileName=report.xls');
    // Only lines written from here on are compared. The filter then drops the two lines the
    // navigation check writes around its decision, leaving the refusal alone for all three rows.
    const before = platform.log.lines.length;
    report(downloads, url);
    // The refusal is made before anything starts: no permission asked, no transfer queued.
    expect(platform.log.lines.slice(before).filter((l) => !l.startsWith('shouldOverrideUrlLoading'))).toEqual([
      `download refused: the top document ${FOREIGN} is not trusted: ${url}`,
    ]);
    expect(permissionChecks).toEqual([]);
    // The "saveFileName" line is written only after the trust check has passed, so its absence
    // shows that the iOS branch stopped there.
    expect(platform.log.lines.some((l) => l.includes('saveFileName'))).toBe(false);
    expect(platform.toast.shown).toEqual([]);
  });
});

describe('the document the web view names decides, not the address shown', () => {
  // A navigation that turns into a download reports its start first, so the address shown is the file's.
  it.each([
    ['a foreign page linking to a file', 'https://crm.example.test/qiv', 'http://127.0.0.1:9/', false],
    ['a trusted page linking to a file elsewhere', 'http://127.0.0.1:9/', 'https://crm.example.test/qiv', true],
  ])('%s', async (_what, shown, documentUrl, started) => {
    server().route('/files/x', { body: 'x' });
    const { platform, page, downloads, permissionChecks } = makePage('android');
    // `top` is set from the address shown, which in both rows contradicts `documentUrl`. If the
    // code fell back to `top` although a document was named, both expectations would turn round.
    page.top =
      new URL(shown).origin === 'https://crm.example.test' ? { trusted: true } : { trusted: false, origin: shown };
    const url = server().url('/files/x?fileName=x.txt');
    downloads.onDownloadStartRequest({ url, documentUrl });
    // A refusal is complete when the call returns, so only the accepted row has something to wait
    // for.
    if (started) await until(() => platform.toast.shown.length === 2, 'the second toast');
    expect(permissionChecks).toEqual(started ? ['storage'] : []);
    expect(platform.log.lines.some((l) => l.startsWith('download refused'))).toBe(!started);
  });
});

describe('a download a frame started', () => {
  // The top document is trusted in all three rows, so the frame's origin alone makes the
  // difference. An empty string means the origin is unknown and is refused, unlike an absent
  // `frameOrigin`, which skips the frame check.
  it.each([
    ['of the trusted origin goes on', 'https://crm.example.test', undefined],
    ['of another site is refused', 'http://127.0.0.2:9', 'the frame http://127.0.0.2:9'],
    ['whose origin the web view cannot tell is refused', '', 'the frame of unknown origin'],
  ])('%s', async (_what, frameOrigin, refusal) => {
    server().route('/files/x', { body: 'x' });
    const { platform, downloads, permissionChecks } = makePage('android');
    const url = server().url('/files/x?fileName=x.txt');
    downloads.onDownloadStartRequest({ url, frameOrigin });
    if (refusal === undefined) {
      await until(() => platform.toast.shown.length === 2, 'the second toast');
      expect(permissionChecks).toEqual(['storage']);
      return;
    }
    // The whole log is compared: the frame is judged before the "onDownloadStartRequest" line is
    // written, so the refusal stands alone.
    expect(platform.log.lines).toEqual([`download refused: ${refusal} that started it is not trusted: ${url}`]);
    expect(permissionChecks).toEqual([]);
    // Gives a download started by mistake the chance to show its first toast before the list is
    // checked.
    await settle();
    expect(platform.toast.shown).toEqual([]);
  });
});

describe('downloadFile', () => {
  it('names the full target path in the failure toast and shares nothing', async () => {
    const { platform, downloads } = makePage('android');
    // No route is set up for this path, so the transfer fails. `downloadFile` still resolves,
    // because failures end in a toast or a log line and not in a rejection.
    await downloads.downloadFile(new URL(server().url('/missing?fileName=gone.xls')));
    expect(platform.toast.shown).toEqual([
      `正在存储文件到:${folderPath('gone.xls')}`,
      `文件${folderPath('gone.xls')} 存储失败`,
    ]);
    expect(platform.share.requests).toEqual([]);
  });

  it('saves into the iOS application-support directory, asked each time', async () => {
    server().route('/ios', { body: 'ios' });
    const { platform, downloads, real } = makePage('ios');
    // "a%2Fb%2Fi.xls" decodes to "a/b/i.xls", of which only the last segment is kept: the file
    // lands as "i.xls" directly in the folder, with no subfolders.
    await downloads.downloadFile(new URL(server().url('/ios?fileName=a%2Fb%2Fi.xls')));
    expect(platform.log.lines).toContain(`ios sDirectory ${IOS_SUPPORT}`);
    expect(platform.toast.shown[1]).toBe(`文件已存储到:${IOS_SUPPORT}/i.xls`);
    expect(await readFile(real(`${IOS_SUPPORT}/i.xls`), 'utf8')).toBe('ios');
  });

  it('gives up before any toast when iOS names no application-support directory', async () => {
    const { platform, downloads } = makePage('ios');
    // Swapped after `PageDownloads` was built, which works because the platform's files are looked
    // up anew at each download. Made without the directory option, this file system cannot name
    // the directory, and the download returns before a name or a toast exists.
    platform.files = new NodeFileSystem(sandboxedPaths(root));
    await downloads.downloadFile(new URL(server().url('/x')));
    expect(platform.toast.shown).toEqual([]);
    expect(platform.log.lines.some((l) => l.includes('application-support'))).toBe(true);
    expect(server().requests).toEqual([]);
  });

  it('shows the saved toast and shares the file already there, without a request', async () => {
    const { platform, downloads, real } = makePage('android');
    await mkdir(real(ANDROID_DOWNLOAD_FOLDER), { recursive: true });
    // The file is put at the exact target path beforehand; the download then counts as completed,
    // and the toasts and the share follow as after a real transfer.
    await writeFile(real(folderPath('here.zip')), 'zip');
    await downloads.downloadFile(new URL(server().url('/here?fileName=here.zip')));
    await until(() => platform.share.requests.length === 1, 'the share request');
    expect(server().requests).toEqual([]);
    expect(platform.toast.shown[1]).toBe(`文件已存储到:${folderPath('here.zip')}`);
    expect(platform.share.requests[0]!.mimeTypes).toEqual(['application/zip']);
  });

  it('still toasts but leaves the share sheet out when the page is gone', async () => {
    server().route('/late', { body: 'x' });
    const { platform, page, downloads } = makePage('android');
    // `isMounted` is asked only after the transfer has completed, so the file is saved and
    // announced all the same.
    page.mounted = false;
    await downloads.downloadFile(new URL(server().url('/late')));
    // The share would have been offered in the same turn as the toast; let its steps on the fake platform run.
    await settle();
    expect(platform.toast.shown[1]).toBe(`文件已存储到:${folderPath(STAMP)}`);
    expect(platform.share.requests).toEqual([]);
  });

  it('shows only the first toast for an empty address', async () => {
    const { platform, downloads, real } = makePage('android');
    downloads.onDownloadStartRequest({ url: '' });
    // There is no task for an empty address, so waiting for one throws. That ends the download
    // with a log line and neither a saved nor a failure toast.
    await until(() => platform.log.lines.some((l) => l.startsWith('DownloadTask wait ended')), 'the wait');
    // the folder is still created (not waited for by the download, so waited for here: nothing may outlive the test)
    await until(() => existsSync(real(ANDROID_DOWNLOAD_FOLDER)), 'the folder');
    expect(platform.toast.shown).toEqual([`正在存储文件到:${folderPath(STAMP)}`]);
    expect(platform.log.lines).toContain(`targetFilePath ${folderPath(STAMP)}  task=======11111=========null`);
  });

  it('makes one transfer of an address asked twice, each download with its own toasts and share', async () => {
    // `hold` keeps the response open until `release`, so the second call surely meets a transfer
    // still under way. Without it the first might finish early and the second would merely find
    // the saved file.
    server().route('/two', { body: 'twice', hold: true });
    const { platform, downloads } = makePage('android');
    const url = new URL(server().url('/two?fileName=t.xls'));
    const both = Promise.all([downloads.downloadFile(url), downloads.downloadFile(url)]);
    await server().waitForRequests(1);
    server().release('/two');
    await both;
    await until(() => platform.share.requests.length === 2, 'two share requests');
    // One request but two saved toasts: the calls share the transfer, while each waits for its end
    // and reports it separately.
    expect(server().requests).toHaveLength(1);
    expect(platform.toast.shown.filter((t) => t.startsWith('文件已存储到:'))).toHaveLength(2);
  });

  it('ends a stalled transfer with the failure toast, keeping what arrived', async () => {
    // The server sends 1000 of the 5000 bytes and then goes quiet without closing, so only the
    // stall rule can end this transfer.
    server().route('/stalled', { body: 'x'.repeat(5000), hold: true, holdAfter: 1000 });
    const { platform, page, real } = makePage('android');
    // A manager of its own is passed in so that the window can be cut to 200 ms; real time
    // replaces the fake clock, since the window has to pass by itself.
    const manager = new DownloadManager({ ...platform, clock: new RealTime() }, { windowMs: 200 });
    await new PageDownloads(page, manager).downloadFile(new URL(server().url('/stalled?fileName=s.xls')));
    expect(platform.toast.shown).toEqual([
      `正在存储文件到:${folderPath('s.xls')}`,
      `文件${folderPath('s.xls')} 存储失败`,
    ]);
    // What arrived stays beside the target under ".partial", and the target name itself is not
    // used for an incomplete file.
    expect(await readFile(real(`${folderPath('s.xls')}.partial`), 'utf8')).toBe('x'.repeat(1000));
  });

  it('names a long file by a shortened name in the toasts and on disk', async () => {
    server().route('/long', { body: 'long' });
    const { platform, downloads, real } = makePage('android');
    const name = `${'报表'.repeat(60)}.xlsx`;
    // In UTF-8 the full name takes 120 characters × 3 bytes + 5 = 365 bytes, the shortened one 72
    // × 3 + 1 + 8 + 5 = 230. The eight hex digits come from the hash of the whole name, so long
    // names with the same beginning still differ.
    const saved = folderPath(`${'报表'.repeat(36)}-${sha256Hex(name).slice(0, 8)}.xlsx`);
    await downloads.downloadFile(new URL(server().url(`/long?fileName=${encodeURIComponent(name)}`)));
    expect(platform.toast.shown).toEqual([`正在存储文件到:${saved}`, `文件已存储到:${saved}`]);
    expect(await readFile(real(saved), 'utf8')).toBe('long');
  });

  it('stores and shows a name without its right-to-left override, and logs the removal', async () => {
    server().route('/rtl', { body: 'MZ' });
    const { platform, downloads, real } = makePage('android');
    // "%E2%80%AE" is U+202E in UTF-8. Left in, it would make "fdp.exe" display backwards, and the
    // program would look like "invoiceexe.pdf".
    await downloads.downloadFile(new URL(server().url('/rtl?fileName=invoice%E2%80%AEfdp.exe')));
    const saved = folderPath('invoicefdp.exe');
    expect(platform.toast.shown).toEqual([`正在存储文件到:${saved}`, `文件已存储到:${saved}`]);
    expect(await readFile(real(saved), 'utf8')).toBe('MZ');
    expect(platform.log.lines).toContain('downloadFile removed U+202E from the file name');
  });

  it('keeps a file named like a partial file apart from the download it would poison', async () => {
    server().route('/planted', { body: 'planted' }).route('/x', { body: 'the real x' });
    const { platform, downloads, real } = makePage('android');
    // The order matters: if "x.partial" were stored under that name, the next download, whose
    // target is "x", would find it as its own unfinished work file.
    await downloads.downloadFile(new URL(server().url('/planted?fileName=x.partial')));
    await downloads.downloadFile(new URL(server().url('/x?fileName=x')));
    // The first share still points at its file, and the second download fetched afresh.
    expect(platform.share.requests.map((r) => r.paths[0])).toEqual([folderPath('x_partial'), folderPath('x')]);
    expect(await readFile(real(folderPath('x_partial')), 'utf8')).toBe('planted');
    expect(await readFile(real(folderPath('x')), 'utf8')).toBe('the real x');
    // A range header would mean that the transfer resumed from bytes already on disk instead of
    // starting at the first one.
    expect(server().requestsTo('/x')[0]!.headers.range).toBeUndefined();
    expect(platform.log.lines).toContain(
      "downloadFile the file name ends like the shell's work files; saved as x_partial",
    );
  });

  it('never writes outside the folder for a name of "." or ".."', async () => {
    server().route('/dots', { body: 'x' });
    const { platform, downloads } = makePage('android');
    // ".." is treated like a missing name, so the time-stamped one takes its place inside the
    // folder.
    await downloads.downloadFile(new URL(server().url('/dots?fileName=..')));
    expect(platform.toast.shown[1]).toBe(`文件已存储到:${folderPath(STAMP)}`);
  });
});

describe('shareFile', () => {
  // The test for ".zip" is case-sensitive and looks only at the end of the path, so "a.ZIP" and
  // "a.zip.xls" go out without media types. None of these files exists: `shareFile` hands the path
  // on without touching the disk.
  it.each([
    ['/d/a.zip', ['application/zip']],
    ['/d/a.ZIP', undefined],
    ['/d/a.xls', undefined],
    ['/d/a.zip.xls', undefined],
  ])('shares %s with media types %j', async (path, mimeTypes) => {
    const { platform, page, downloads } = makePage();
    platform.screen.box = { left: 10, top: 20, width: 300, height: 500 };
    await downloads.shareFile(page, path);
    const expected = { paths: [path], origin: { left: 10, top: 20, width: 300, height: 500 } };
    expect(platform.share.requests).toEqual([mimeTypes ? { ...expected, mimeTypes } : expected]);
  });

  // The share sheet is anchored at the page's box, so a missing box or one without width or height
  // ends the call quietly, with no request.
  it.each([
    ['no box', undefined],
    ['no size', { left: 0, top: 0, width: 0, height: 0 }],
  ])('shares nothing when the page has %s', async (_, box) => {
    const { platform, page, downloads } = makePage();
    platform.screen.box = box;
    await downloads.shareFile(page, '/d/a.xls');
    expect(platform.share.requests).toEqual([]);
  });

  it('sends a share failure to the log only', async () => {
    const { platform, page, downloads } = makePage();
    platform.share.failWith = new Error('sheet busy');
    // `download` starts `shareFile` without awaiting it, so a rejection here would go unhandled;
    // it has to resolve even when the sheet fails.
    await expect(downloads.shareFile(page, '/d/a.xls')).resolves.toBeUndefined();
    expect(platform.log.lines).toEqual(['shareFile /d/a.xls failed: sheet busy']);
    expect(platform.toast.shown).toEqual([]);
  });
});

describe('navigation check', () => {
  const withName = 'https://crm.example.test/export?fileName=report.xls';

  it('allows an address with a file name on Android and starts no download', async () => {
    const { platform, downloads } = makePage('android');
    // The file name is looked up only on iOS. Elsewhere the address loads normally, and a download
    // begins only if the web view reports one.
    expect(downloads.shouldOverrideUrlLoading({ url: withName })).toBe(NavigationDecision.allow);
    expect(platform.log.lines).toEqual([
      `shouldOverrideUrlLoading uri https://crm.example.test/qiv/home scheme = https => uri2 ${withName}  scheme = https`,
      'shouldOverrideUrlLoading return policy 1',
    ]);
    expect(platform.toast.shown).toEqual([]);
  });

  it('cancels and downloads an address with a file name on iOS, without the permission step', async () => {
    server().route('/nav', { body: 'nav' });
    const { platform, downloads, permissionChecks } = makePage('ios');
    const address = server().url('/nav?fileName=a%2Fn.xls');
    expect(downloads.shouldOverrideUrlLoading({ url: address })).toBe(NavigationDecision.cancel);
    // The log shows the decoded query value "a/n.xls", whereas the stored name is reduced to
    // "n.xls", as the toast below shows.
    expect(platform.log.lines).toContain(`shouldOverrideUrlLoading uri2 ${address} download saveFileName a/n.xls`);
    expect(platform.log.lines).toContain('shouldOverrideUrlLoading return policy 0');
    await until(() => platform.toast.shown.length === 2, 'the saved toast');
    expect(platform.toast.shown[1]).toBe(`文件已存储到:${IOS_SUPPORT}/n.xls`);
    // The navigation path calls the download directly and bypasses `checkOpenPermission`, which
    // only the two report handlers use.
    expect(permissionChecks).toEqual([]);
  });

  // In the second row the "?" comes after the "#", so it belongs to the fragment and the address
  // has no query. Treating it as a file would cancel a page's own in-app route.
  it.each([
    ['no query', 'https://crm.example.test/qiv/list'],
    ['the name only in a hash route', 'https://crm.example.test/qiv/#/list?fileName=report.xls'],
  ])('allows an iOS address without a file name (%s)', async (_, url) => {
    const { platform, downloads } = makePage('ios');
    expect(downloads.shouldOverrideUrlLoading({ url })).toBe(NavigationDecision.allow);
    expect(platform.log.lines.at(-1)).toBe('shouldOverrideUrlLoading return policy 1');
    expect(platform.toast.shown).toEqual([]);
  });

  it('allows a navigation without an address and writes no decision line', async () => {
    const { platform, page, downloads } = makePage('ios');
    page.currentUri = undefined;
    expect(downloads.shouldOverrideUrlLoading({})).toBe(NavigationDecision.allow);
    // Both missing addresses are written as "null". The check returns before any platform test,
    // which is why the "return policy" line is absent.
    expect(platform.log.lines).toEqual(['shouldOverrideUrlLoading uri null scheme = null => uri2 null  scheme = null']);
  });
});
