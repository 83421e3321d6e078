/*
 * Runs downloads from the web view's reports through to the share sheet, with real HTTP and real
 * files but a fake device around them. Each test prepares the platform, boots a home page, fires a
 * web view event and then polls for a visible effect, since the event handlers give back no
 * promise to await. Device paths are mapped below a temporary root, so the expected toasts and
 * share requests name device paths while the bytes are read from under that root.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem, sandboxedPaths } from '../../preview/platform/node-files.js';
import { NodeHttpClient } from '../../preview/platform/node-http.js';
import { bootWithWebView } from '../../test/boot.js';
import { fakePlatform, type FakePlatform } from '../../test/fake-platform.js';
import { realTimers } from '../../test/real-timers.js';
import { useFileServer } from '../../test/use-file-server.js';
import type { OsName } from '../platform/os.js';
import { until } from '../../test/wait.js';

const IOS_SUPPORT_DIR = '/var/mobile/Containers/Data/Application/APP/Library/Application Support';
const server = useFileServer();

/** A fake device whose files and network are real, in a temporary sandbox. */
async function deviceWithRealFiles(os: OsName, root: string): Promise<FakePlatform> {
  const platform = fakePlatform(os);
  const toRealPath = sandboxedPaths(root);
  // Both replacements share one path mapping, so a file the HTTP client writes is found by the
  // file system under the same device path. They go in before the shell boots with this platform.
  Object.assign(platform, {
    files: new NodeFileSystem(toRealPath, { applicationSupportDirectory: IOS_SUPPORT_DIR }),
    http: new NodeHttpClient({ toRealPath }),
  });
  return platform;
}

describe('downloads from the home page', () => {
  let root: string;
  // Every test gets its own root, so a file saved by one cannot affect the name or content another
  // expects.
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'qiv-device-'));
  });
  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it('saves a reported download after the storage permission and offers it to the share sheet', async () => {
    server().route('/files/report', { body: 'col1\tcol2\n1\t2\n' });
    const platform = await deviceWithRealFiles('android', root);
    platform.permissions.states.set('storage', 'granted');
    // Set before boot because the home page reads the device information during set-up. With SDK
    // 29 the permission asked for is 'storage', unlike the all-files access used with SDK 33
    // below.
    platform.deviceInfo.android = { version: { sdkInt: 29, release: '10' } };
    const shell = await bootWithWebView('android', platform);
    // Swapped after boot, when the home page has already taken the fake timers for its delayed
    // return to the start page; code that reads the platform's timers from here on gets real ones.
    Object.assign(platform, { timers: realTimers });

    shell.home().webViewEvents.onDownloadStartRequest({ url: server().url('/files/report?fileName=report.xls') });
    await until(() => platform.share.requests.length > 0, 'the share request');

    const path = '/storage/emulated/0/Documents/morvathene/qiv/report.xls';
    expect(platform.toast.shown).toEqual([`正在存储文件到:${path}`, `文件已存储到:${path}`]);
    expect(platform.share.requests).toEqual([{ paths: [path], origin: platform.screen.box }]);
    expect(await readFile(join(root, path), 'utf8')).toBe('col1\tcol2\n1\t2\n');
    expect(platform.permissions.statusQueries).toEqual(['storage']);
  });

  it('starts nothing when the storage permission is refused', async () => {
    const platform = await deviceWithRealFiles('android', root);
    const shell = await bootWithWebView('android', platform);
    shell.home().webViewEvents.onDownloadStart(server().url('/files/report?fileName=r.xls'));
    await until(() => platform.toast.shown.length > 0, 'a toast');
    // The exact list also shows that no toast announcing a save came before the refusal.
    expect(platform.toast.shown).toEqual(['权限申请失败']);
  });

  it('takes an iOS navigation with fileName as a download into the application-support folder', async () => {
    server().route('/files/archive', { body: 'PK\u0003\u0004zip' });
    const platform = await deviceWithRealFiles('ios', root);
    const shell = await bootWithWebView('ios', platform);
    Object.assign(platform, { timers: realTimers });
    const events = shell.home().webViewEvents;

    // The same handler answers 0 for the address with a fileName and 1 for the plain page. No
    // download event is fired here, so the share request below comes from the navigation alone.
    expect(events.shouldOverrideUrlLoading({ url: server().url('/files/archive?fileName=a.zip') })).toBe(0);
    expect(events.shouldOverrideUrlLoading({ url: server().url('/page') })).toBe(1);
    await until(() => platform.share.requests.length > 0, 'the share request');
    expect(platform.share.requests[0]).toMatchObject({
      paths: [`${IOS_SUPPORT_DIR}/a.zip`],
      mimeTypes: ['application/zip'],
    });
    expect(platform.permissions.statusQueries).toEqual([]);
  });

  it('shows the saved toast but no share sheet when the page is gone before the end', async () => {
    server().route('/files/slow', { body: 'x'.repeat(1000), hold: true, holdAfter: 10 });
    const platform = await deviceWithRealFiles('android', root); // SDK 33: all-files access
    platform.permissions.states.set('allFilesAccess', 'granted');
    const shell = await bootWithWebView('android', platform);
    Object.assign(platform, { timers: realTimers });
    shell.home().webViewEvents.onDownloadStartRequest({ url: server().url('/files/slow?fileName=s.txt') });
    // Tear-down has to fall in the middle of the transfer: the request has reached the server, and
    // the held body cannot finish until it is released.
    await until(() => server().requestsTo('/files/slow').length === 1, 'the slow request');
    shell.home().tearDown();
    server().release('/files/slow');
    // The first toast announces the save and the second its end, so a count of two means the
    // download outlived the page.
    await until(() => platform.toast.shown.length === 2, 'the second toast');
    expect(platform.toast.shown[1]).toMatch(/^文件已存储到:/);
    expect(platform.share.requests).toEqual([]);
  });
});
