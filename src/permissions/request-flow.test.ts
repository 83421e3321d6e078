/*
 * Drives the home page's permission flow on a fake platform, from the choice of the storage kind
 * to the buttons of the settings dialog. The flow queries the kinds of a list, requests those not
 * granted and folds the answers into one state, which decides between running the action, a toast,
 * the dialog or a silent end. In the fake service, `states` holds what is granted beforehand and
 * `requestAnswers` what a request brings. The pending list and the settings flag stay on the page
 * after the flow has ended, and the dialog's buttons reset or keep them.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform, settle, type FakePlatform } from '../../test/fake-platform.js';
import { bootWithBridge } from '../../test/bridge-web-view.js';
import type { OsName } from '../platform/os.js';
import type { PermissionKind, PermissionState } from './permission-kind.js';

async function homeOn(os: OsName = 'android', setUp: (platform: FakePlatform) => void = () => {}) {
  const platform = fakePlatform(os);
  // Comes before the boot, since a gate on the device information has to be in place before the
  // shell asks for it.
  setUp(platform);
  const shell = await bootWithBridge(os, platform);
  return { ...shell, page: shell.home() };
}

describe('storage kind', () => {
  // The kind changes between SDK 29 and 30. The gate is a promise that never resolves, so in its
  // row the level stays unknown for the whole test and the older kind is the answer.
  it.each<[string, OsName, (p: FakePlatform) => void, PermissionKind]>([
    [
      'Android SDK 29',
      'android',
      (p) => (p.deviceInfo.android = { version: { sdkInt: 29, release: '10' } }),
      'storage',
    ],
    [
      'Android SDK 30',
      'android',
      (p) => (p.deviceInfo.android = { version: { sdkInt: 30, release: '11' } }),
      'allFilesAccess',
    ],
    [
      'Android before the device information arrives',
      'android',
      (p) => (p.deviceInfo.gate = new Promise(() => {})),
      'storage',
    ],
    ['iOS', 'ios', () => {}, 'storage'],
  ])('%s gives %s', async (_case, os, setUp, kind) => {
    const { page } = await homeOn(os, setUp);
    // The call is synchronous: it answers from what is known now and does not wait for the device
    // information.
    expect(page.storagePermissionKind()).toBe(kind);
  });
});

describe('requestPermission folds the answers in the service order', () => {
  // No answers fold to granted, and a granted answer does not lift an earlier provisional. Between
  // denied and deniedForever the later one wins, which is why both orders have a row.
  it.each<[string, [PermissionKind, PermissionState][], PermissionState]>([
    ['no answers', [], 'granted'],
    [
      'all granted',
      [
        ['camera', 'granted'],
        ['storage', 'granted'],
      ],
      'granted',
    ],
    [
      'deniedForever then denied',
      [
        ['camera', 'deniedForever'],
        ['storage', 'denied'],
      ],
      'denied',
    ],
    [
      'denied then deniedForever',
      [
        ['storage', 'denied'],
        ['camera', 'deniedForever'],
      ],
      'deniedForever',
    ],
    ['limited alone', [['photos', 'limited']], 'limited'],
    ['restricted alone', [['camera', 'restricted']], 'restricted'],
    [
      'provisional before granted',
      [
        ['camera', 'provisional'],
        ['photos', 'granted'],
      ],
      'provisional',
    ],
  ])('%s → %s', async (_case, answers, combined) => {
    const { platform, page } = await homeOn();
    for (const [kind, state] of answers) platform.permissions.requestAnswers.set(kind, [state]);
    const asked = answers.map(([kind]) => kind);
    // The service answers in its own order: the reverse of what was asked.
    platform.permissions.answerOrder = () => [...asked];
    // Asking in reverse shows which order the fold follows. In the row "deniedForever then denied"
    // storage is asked first and camera last; folding in that order would end in deniedForever,
    // while the service order ends in denied.
    expect(await page.permissions.requestPermission([...asked].reverse())).toBe(combined);
    // The whole list goes out as one request, in the caller's order.
    expect(platform.permissions.requests).toEqual([[...asked].reverse()]);
  });

  // The service answers for camera only; storage is left out of its answer.
  it.each<[PermissionState, PermissionState]>([
    ['granted', 'denied'],
    ['denied', 'denied'],
    ['limited', 'denied'],
    ['provisional', 'denied'],
    ['deniedForever', 'deniedForever'],
    ['restricted', 'restricted'],
  ])('a kind left out counts as denied: camera %s → %s', async (camera, combined) => {
    const { platform, page } = await homeOn();
    platform.permissions.requestAnswers.set('camera', [camera]);
    platform.permissions.answerOrder = () => ['camera'];
    // The gap turns granted, limited and provisional into denied, but leaves deniedForever and
    // restricted standing. It is not folded like a last answer of denied, because that would turn
    // deniedForever into denied, as in the table above.
    expect(await page.permissions.requestPermission(['camera', 'storage'])).toBe(combined);
  });
});

describe('checkPermissionList', () => {
  // `granted` is what holds before the flow starts, `answers` what a request brings. `runs` counts
  // the calls of the action, and a row without `dialog` expects none to open.
  interface Row {
    kinds: PermissionKind[];
    granted?: PermissionKind[];
    answers?: Partial<Record<PermissionKind, PermissionState>>;
    action: boolean;
    runs: number;
    toasts: string[];
    requests: PermissionKind[][];
    dialog?: boolean;
  }
  // The action runs only when the whole list ends up granted; without an action, a success toast
  // takes its place. denied gives the failure toast, provisional ends without a sign, and
  // deniedForever, limited and restricted open the dialog.
  it.each<[string, Row]>([
    ['empty list with an action', { kinds: [], action: true, runs: 1, toasts: [], requests: [] }],
    ['empty list without action', { kinds: [], action: false, runs: 0, toasts: ['权限申请成功'], requests: [] }],
    [
      'everything already granted',
      { kinds: ['camera', 'storage'], granted: ['camera', 'storage'], action: true, runs: 1, toasts: [], requests: [] },
    ],
    [
      'the rest granted on request',
      {
        kinds: ['camera', 'storage'],
        granted: ['camera'],
        answers: { storage: 'granted' },
        action: true,
        runs: 1,
        toasts: [],
        requests: [['storage']],
      },
    ],
    [
      'granted on request, no action',
      {
        kinds: ['camera'],
        answers: { camera: 'granted' },
        action: false,
        runs: 0,
        toasts: ['权限申请成功'],
        requests: [['camera']],
      },
    ],
    [
      'denied',
      {
        kinds: ['camera'],
        answers: { camera: 'denied' },
        action: true,
        runs: 0,
        toasts: ['权限申请失败'],
        requests: [['camera']],
      },
    ],
    [
      'provisional',
      {
        kinds: ['camera'],
        answers: { camera: 'provisional' },
        action: true,
        runs: 0,
        toasts: [],
        requests: [['camera']],
      },
    ],
    [
      'deniedForever',
      {
        kinds: ['camera'],
        answers: { camera: 'deniedForever' },
        action: true,
        runs: 0,
        toasts: [],
        requests: [['camera']],
        dialog: true,
      },
    ],
    [
      'limited',
      {
        kinds: ['photos'],
        answers: { photos: 'limited' },
        action: true,
        runs: 0,
        toasts: [],
        requests: [['photos']],
        dialog: true,
      },
    ],
    [
      'restricted',
      {
        kinds: ['camera'],
        answers: { camera: 'restricted' },
        action: true,
        runs: 0,
        toasts: [],
        requests: [['camera']],
        dialog: true,
      },
    ],
  ])('%s', async (_case, row) => {
    const { platform, page } = await homeOn();
    for (const kind of row.granted ?? []) platform.permissions.states.set(kind, 'granted');
    for (const [kind, state] of Object.entries(row.answers ?? {})) {
      platform.permissions.requestAnswers.set(kind as PermissionKind, [state]);
    }
    let runs = 0;
    // Without an action the flow must get undefined, not an empty function, because that is what
    // brings the success toast.
    await page.permissions.checkPermissionList(row.action ? () => runs++ : undefined, row.kinds);
    expect(runs).toBe(row.runs);
    expect(platform.toast.shown).toEqual(row.toasts);
    expect(platform.permissions.requests).toEqual(row.requests);
    // Each kind is queried once, in list order. After a request the flow goes by the request's
    // answer and does not query the status again.
    expect(platform.permissions.statusQueries).toEqual(row.kinds);
    expect(platform.dialogs.shown.length).toBe(row.dialog ? 1 : 0);
  });

  it('keeps the whole list pending and names only the missing kinds when the dialog comes', async () => {
    const { platform, page } = await homeOn();
    platform.permissions.states.set('camera', 'granted');
    platform.permissions.requestAnswers.set('storage', ['deniedForever']);
    // Camera is granted, so the message names storage alone, yet both kinds stay pending. The
    // callback after the settings depends on the full list: camera with storage gives
    // grantImagePermission, storage alone grantStoragePermission.
    await page.permissions.checkPermissionList(undefined, ['camera', 'storage']);
    expect(page.pendingPermissionList).toEqual(['camera', 'storage']);
    expect(platform.dialogs.last?.spec.message).toBe('需要读写权限\n请进入设置打开');
  });

  it('ends quietly where the permission service fails, leaving the fields as they were', async () => {
    const { platform, page } = await homeOn();
    // A leftover value that differs from the kind requested below, so that a write by the failing
    // flow would show.
    page.permissions.pendingPermissionList = ['location'];
    platform.permissions.failWith = new Error('service down');
    let runs = 0;
    page.checkOpenPermission(() => runs++, 'storage');
    // checkOpenPermission is not awaited, so the test lets the flow finish here. Its failure shows
    // up in the log alone.
    await settle();
    expect(runs).toBe(0);
    expect(platform.toast.shown).toEqual([]);
    expect(platform.dialogs.shown).toEqual([]);
    expect(page.pendingPermissionList).toEqual(['location']);
    expect(page.isGoSettingsForPermission).toBe(false);
    expect(platform.log.matching('permission request of [storage] failed: ')).toHaveLength(1);
  });

  it('checkOpenPermission returns before the flow has run, and the flow runs the action later', async () => {
    const { platform, page } = await homeOn();
    platform.permissions.states.set('allFilesAccess', 'granted');
    let runs = 0;
    page.checkOpenPermission(() => runs++, page.storagePermissionKind());
    // Even with the kind already granted the action must wait, because the status comes from the
    // service asynchronously.
    expect(runs).toBe(0);
    await settle();
    expect(runs).toBe(1);
    expect(platform.permissions.statusQueries).toEqual(['allFilesAccess']);
  });
});

describe('settings dialog', () => {
  // The names follow a fixed order of location, camera, microphone, storage, photos, whatever the
  // order of the list. Both location kinds share one name, and allFilesAccess has none, so alone
  // it leaves the bare sentence without a name.
  it.each<[string, PermissionKind[], string]>([
    ['names in the fixed order', ['storage', 'camera'], '需要相机、读写权限\n请进入设置打开'],
    [
      'every name',
      ['photos', 'storage', 'microphone', 'camera', 'locationInUse'],
      '需要位置、相机、麦克风、读写、相册读写权限\n请进入设置打开',
    ],
    ['location once for both location kinds', ['location', 'locationInUse'], '需要位置权限\n请进入设置打开'],
    ['all-files access alone', ['allFilesAccess'], '需要权限\n请进入设置打开'],
  ])('message: %s', async (_case, kinds, message) => {
    const { platform, page } = await homeOn();
    page.permissions._alertPermissionDialog(undefined, kinds);
    const { spec } = platform.dialogs.last!;
    // The dialog cannot be dismissed, so it ends through one of its two buttons, and each of them
    // deals with the pending list and the flag in its own way.
    expect(spec).toMatchObject({ title: '权限提示', message, dismissible: false });
    expect(spec.buttons.map((b) => b.label)).toEqual(['取消', '设置']);
  });

  /** A flow for camera and storage that reaches the dialog; camera granted before when asked. */
  async function flowToDialog(cameraGranted: boolean) {
    const shell = await homeOn();
    const { platform, page } = shell;
    if (cameraGranted) platform.permissions.states.set('camera', 'granted');
    // Storage is refused for good in both variants, so the dialog opens either way. With camera
    // granted beforehand, the camera answer queued next goes unused, since only kinds not yet
    // granted are requested.
    platform.permissions.requestAnswers.set('storage', ['deniedForever']);
    platform.permissions.requestAnswers.set('camera', ['deniedForever']);
    const seen: { dialogOpen: boolean; flag: boolean; pending: PermissionKind[]; log: string | undefined }[] = [];
    // The action records what it finds when it runs, which lets the tests prove that the dialog
    // was closed and the fields were reset before it.
    await page.permissions.checkPermissionList(() => {
      seen.push({
        dialogOpen: platform.dialogs.last!.open,
        flag: page.isGoSettingsForPermission,
        pending: [...page.pendingPermissionList],
        log: platform.log.lines.at(-1),
      });
    }, ['camera', 'storage']);
    // checkPermissionList resolves while the dialog is still open; the button is pressed later by
    // the test.
    return { ...shell, seen, dialog: platform.dialogs.last! };
  }

  it('"取消" resets the fields, closes the dialog and then runs the action when a kind was granted', async () => {
    const { platform, page, seen, dialog } = await flowToDialog(true);
    // Set by hand, because reaching the dialog does not set the flag and its reset could not be
    // seen otherwise.
    page.permissions.isGoSettingsForPermission = true;
    dialog.press('取消');
    // One granted kind is enough: camera is granted and storage still refused, yet the action
    // runs. The log's last line shows that the press was logged before it.
    expect(seen).toEqual([{ dialogOpen: false, flag: false, pending: [], log: '取消' }]);
    expect(platform.toast.shown).toEqual([]);
  });

  it('"取消" shows the toast "取消" when no kind was granted', async () => {
    const { platform, page, seen, dialog } = await flowToDialog(false);
    // Checked before the press, so that the empty list below is known to be the button's doing.
    expect(page.pendingPermissionList).toEqual(['camera', 'storage']);
    dialog.press('取消');
    expect(seen).toEqual([]);
    expect(platform.toast.shown).toEqual(['取消']);
    expect(page.pendingPermissionList).toEqual([]);
    expect(dialog.open).toBe(false);
  });

  it('"设置" closes the dialog, sets the flag and opens the settings, keeping the pending kinds', async () => {
    const { platform, page, seen, dialog } = await flowToDialog(true);
    dialog.press('设置');
    expect(platform.log.lines.at(-1)).toBe('设置');
    expect(dialog.open).toBe(false);
    expect(page.isGoSettingsForPermission).toBe(true);
    expect(platform.permissions.settingsOpened).toBe(1);
    // The kinds must outlive the dialog, because the re-check after the return from the settings
    // walks this list. Clearing it here would leave that re-check nothing to look up.
    expect(page.pendingPermissionList).toEqual(['camera', 'storage']);
    // Going to the settings does not run the action, even though camera is granted, unlike the
    // cancel button above.
    expect(seen).toEqual([]);
  });
});
