/*
 * Calls the permission handlers by name through the web view bridge on a fake platform, and checks
 * the choice of grant callback directly. A test first sets what the permission service will answer
 * or which states it holds, then makes the call and compares the requests, log lines, toasts and
 * scripts the fakes recorded. A handler that answers false leaves a second request flow running,
 * so scripts and toasts are read after `settle()`. The last group goes further: refused kinds lead
 * to a dialog, the dialog to the system settings, and the return to the foreground to a re-check
 * that may call back into the page.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform, settle, type FakePlatform } from '../../test/fake-platform.js';
import { bootWithBridge } from '../../test/bridge-web-view.js';
import type { OsName } from '../platform/os.js';
import { getJsMethodByPermission, type GrantCallback } from './grant-callbacks.js';
import type { PermissionKind } from './permission-kind.js';

/**
 * `setUp` changes the fake before the shell boots, so whatever the boot reads, such as the device
 * info, already has the test's values. Changing the platform after this returns affects later
 * calls alone.
 */
async function bridgeOn(os: OsName = 'android', setUp: (platform: FakePlatform) => void = () => {}) {
  const platform = fakePlatform(os);
  setUp(platform);
  const shell = await bootWithBridge(os, platform);
  return { ...shell, page: shell.home() };
}

/**
 * Builds a `setUp` step that fixes the Android SDK level, on which the storage kind depends: the
 * rows below expect `storage` at 29 and `allFilesAccess` at 30 and 33.
 */
const sdk = (level: number) => (p: FakePlatform) =>
  (p.deviceInfo.android = { version: { sdkInt: level, release: String(level) } });

describe('request handlers', () => {
  // Columns: handler, system, platform set-up, the kinds in the order they must be requested, and
  // log lines written beyond the common ones. The row with a `gate` that never resolves keeps the
  // device info from arriving; the handler must still answer, falling back to `storage`.
  it.each<[string, OsName, (p: FakePlatform) => void, PermissionKind[], string[]]>([
    ['permission_camera', 'android', () => {}, ['camera'], []],
    ['permission_camera', 'ios', () => {}, ['camera'], []],
    ['permission_image', 'android', sdk(29), ['storage', 'camera'], []],
    ['permission_image', 'ios', () => {}, ['camera', 'photos'], ['permission_image  ============== iOS']],
    ['permission_video', 'android', sdk(33), ['allFilesAccess', 'camera'], []],
    ['permission_video', 'ios', () => {}, ['camera', 'photos', 'microphone'], ['permission_video  ============== iOS']],
    ['permission_location', 'android', () => {}, ['location'], []],
    ['permission_location', 'ios', () => {}, ['locationInUse'], []],
    ['permission_storage', 'android', sdk(30), ['allFilesAccess'], []],
    ['permission_storage', 'android', (p) => (p.deviceInfo.gate = new Promise(() => {})), ['storage'], []],
    ['permission_storage', 'ios', () => {}, ['storage'], []],
  ])('%s on %s requests %j one by one and answers true when all are granted', async (name, os, setUp, kinds, extra) => {
    const { platform, controller } = await bridgeOn(os, (p) => {
      setUp(p);
      for (const kind of kinds) p.permissions.requestAnswers.set(kind, ['granted']);
    });
    expect(await controller.call(name)).toBe(true);
    // One request per kind: for `storage` and `camera` this is [[storage], [camera]], not a single
    // request for both.
    expect(platform.permissions.requests).toEqual(kinds.map((kind) => [kind]));
    // Takes just the tail of the log, so lines from the boot don't matter. The length is one
    // opening line, the extras, one line per kind and the closing count: `permission_image` on iOS
    // gives 1 + 1 + 2 + 1 = 5.
    expect(platform.log.lines.slice(-(kinds.length + 2 + extra.length))).toEqual([
      `${name}  ============== `,
      ...extra,
      ...kinds.map((kind) => `User allow ${kind}`),
      `all permissions are allowed ${kinds.length}`,
    ]);
    // Gives a wrongly started background flow time to show itself; without this wait the two empty
    // lists below would prove little. When everything is granted, the answer true is the page's
    // whole notice.
    await settle();
    expect(controller.scripts).toEqual([]);
    expect(platform.toast.shown).toEqual([]);
  });

  it('answers false at once, then calls the grant callback when the second request is granted', async () => {
    // The answers are used up in order: `denied` goes to the handler's own request, `granted` to
    // the request flow it then starts.
    const { platform, controller } = await bridgeOn('android', (p) =>
      p.permissions.requestAnswers.set('camera', ['denied', 'granted']),
    );
    expect(await controller.call('permission_camera')).toBe(false);
    expect(platform.log.lines).toContain('User deny camera');
    await settle();
    expect(platform.permissions.requests).toEqual([['camera'], ['camera']]);
    // The callback is the one the handler passed along. `getJsMethodByPermission` would have
    // picked `grantImagePermission` for the camera alone, but it is consulted just after a detour
    // through the settings.
    expect(controller.scripts).toEqual(['javascript:grantCameraPermission()']);
    // The success toast belongs to flows without an action; here the callback is the action.
    expect(platform.toast.shown).toEqual([]);
  });

  it('requests again only what is still missing and fails with a toast when it stays refused', async () => {
    const { platform, controller } = await bridgeOn('ios', (p) => {
      p.permissions.requestAnswers.set('camera', ['granted']);
      p.permissions.requestAnswers.set('photos', ['denied', 'denied']);
    });
    expect(await controller.call('permission_image')).toBe(false);
    await settle();
    // The second round reads the states first, so the camera granted in the first round is left
    // out and `photos` is asked for alone.
    expect(platform.permissions.requests).toEqual([['camera'], ['photos'], ['photos']]);
    // A plain `denied` ends in this toast, not in the settings dialog, because the system may
    // still ask again.
    expect(platform.toast.shown).toEqual(['权限申请失败']);
    expect(controller.scripts).toEqual([]);
  });

  it('logs a grant callback that fails in the page', async () => {
    const { platform, controller } = await bridgeOn('android', (p) =>
      p.permissions.requestAnswers.set('location', ['denied', 'granted']),
    );
    // The handler has answered false before this script runs, so the log is the one place where
    // its failure can appear.
    controller.failScriptsContaining = 'grantLocationPermission';
    expect(await controller.call('permission_location')).toBe(false);
    await settle();
    expect(platform.log.lines).toContain('grantLocationPermission failed in the page: script failed');
  });

  it('answers null when the permission service fails', async () => {
    const { platform, controller } = await bridgeOn();
    platform.permissions.failWith = new Error('service down');
    // Null keeps a failed service apart from false, which means the user refused.
    expect(await controller.call('permission_camera')).toBeNull();
    expect(platform.log.lines).toContain('JsBridge permission_camera failed: service down');
  });
});

describe('"permission_check"', () => {
  const nothingAsked = undefined;
  // Columns: system, arguments, the kind whose status is read, the answer and the closing log
  // line. Words are matched with regard to case, and arguments that lead to no kind answer true
  // without a status query. With several words one kind is still picked: `camera` wins over
  // `storage`, while `storage` wins over `location`. On iOS `storage` means `photos` unless `file`
  // comes with it.
  it.each<[OsName, unknown[], PermissionKind | undefined, boolean, string]>([
    ['android', [], nothingAsked, true, 'permission_check  result ======No permission========'],
    ['android', ['camera'], 'camera', true, 'permission_check  result ============== camera    true'],
    ['android', ['camera', 'storage'], 'camera', false, 'permission_check  result ============== camera    false'],
    [
      'android',
      ['location', 'storage'],
      'allFilesAccess',
      false,
      'permission_check  result ============== allFilesAccess    false',
    ],
    [
      'android',
      ['storage', 'file'],
      'allFilesAccess',
      true,
      'permission_check  result ============== allFilesAccess    true',
    ],
    ['android', ['location'], 'location', true, 'permission_check  result ============== location    true'],
    ['android', ['microphone'], nothingAsked, true, 'permission_check  result ======Android======== microphone'],
    ['android', ['photos'], nothingAsked, true, 'permission_check  result ============== null '],
    ['android', ['Camera'], nothingAsked, true, 'permission_check  result ============== null '],
    ['android', [7, 'camera'], nothingAsked, true, 'permission_check  result ============== null '],
    ['ios', [], nothingAsked, true, 'permission_check  result ======No permission========'],
    ['ios', ['camera'], 'camera', false, 'permission_check  result ============== camera    false'],
    ['ios', ['storage'], 'photos', true, 'permission_check  result ============== photos    true'],
    ['ios', ['storage', 'file'], 'storage', false, 'permission_check  result ============== storage    false'],
    ['ios', ['location', 'storage'], 'photos', false, 'permission_check  result ============== photos    false'],
    ['ios', ['location'], 'locationInUse', true, 'permission_check  result ============== locationInUse    true'],
    ['ios', ['microphone'], 'microphone', true, 'permission_check  result ============== microphone    true'],
    ['ios', ['Camera'], nothingAsked, true, 'permission_check  result ============== null '],
  ])('%s %j checks %s and answers %s', async (os, args, kind, answer, line) => {
    const { platform, controller } = await bridgeOn(os);
    if (kind && answer) platform.permissions.states.set(kind, 'granted');
    // Some other state than granted must still answer false.
    if (kind && !answer) platform.permissions.states.set(kind, 'limited');
    expect(await controller.call('permission_check', ...args)).toBe(answer);
    // At most one status is read, even for two words, and the check never prompts the user.
    expect(platform.permissions.statusQueries).toEqual(kind ? [kind] : []);
    expect(platform.permissions.requests).toEqual([]);
    const lines = platform.log.matching('permission_check  ');
    expect(lines).toEqual([`permission_check  data ============== [${args.map(String).join(', ')}]`, line]);
  });

  it('logs arguments of any JSON shape and still answers', async () => {
    const { platform, controller } = await bridgeOn('android');
    platform.permissions.states.set('camera', 'granted');
    // `String()` would throw on the object here, since its `toString` is not a function. Logging
    // the arguments must not cost the page its answer.
    const args = ['camera', { toString: 'not a function', n: [1, null] }, [true]];
    expect(await controller.call('permission_check', ...args)).toBe(true);
    expect(platform.log.matching('permission_check  data')).toEqual([
      'permission_check  data ============== [camera, {"toString":"not a function","n":[1,null]}, [true]]',
    ]);
  });
});

describe('getJsMethodByPermission', () => {
  // The rows pin down the order of the rules as well as their results. Camera, photos and
  // microphone give the image callback because the photos rule is tried before the microphone
  // rule; a microphone alone matches none.
  it.each<[PermissionKind[], GrantCallback | undefined]>([
    [['camera'], 'grantImagePermission'],
    [['camera', 'photos'], 'grantImagePermission'],
    [['storage', 'camera'], 'grantImagePermission'],
    [['allFilesAccess', 'camera'], 'grantImagePermission'],
    [['camera', 'photos', 'microphone'], 'grantImagePermission'],
    [['camera', 'microphone'], 'grantVideoPermission'],
    [['location'], 'grantLocationPermission'],
    [['locationInUse'], 'grantLocationPermission'],
    [['microphone', 'location'], 'grantLocationPermission'],
    [['storage'], 'grantStoragePermission'],
    [['allFilesAccess'], 'grantStoragePermission'],
    [['photos'], 'grantStoragePermission'],
    [['microphone'], undefined],
    [[], undefined],
  ])('%j → %s', (kinds, name) => {
    expect(getJsMethodByPermission(kinds)).toBe(name);
  });
});

describe('detour through the system settings', () => {
  // Columns: title, system, handler, kinds asked for, kinds granted in the settings, then the
  // expected script, toasts and log line. In the iOS video case the callback is chosen from the
  // whole pending list, hence `grantImagePermission`; with 1 of 3 kinds granted there is no
  // success toast.
  it.each<
    [string, OsName, string, PermissionKind[], PermissionKind[], string | undefined, string[], string | undefined]
  >([
    [
      'camera only, granted',
      'android',
      'permission_camera',
      ['camera'],
      ['camera'],
      'javascript:grantImagePermission()',
      ['权限申请成功'],
      'evaluateJavascript javascript:grantImagePermission() remainPermissionList [camera]',
    ],
    [
      'iOS video, only the camera granted',
      'ios',
      'permission_video',
      ['camera', 'photos', 'microphone'],
      ['camera'],
      'javascript:grantImagePermission()',
      [],
      'evaluateJavascript javascript:grantImagePermission() remainPermissionList [camera]',
    ],
    [
      'nothing granted',
      'android',
      'permission_location',
      ['location'],
      [],
      undefined,
      ['权限申请失败，请到设置打开'],
      undefined,
    ],
  ])('%s', async (_case, os, handler, kinds, grantedInSettings, script, toasts, line) => {
    const { platform, controller, page } = await bridgeOn(os, (p) => {
      // `deniedForever` takes the flow to the settings dialog; `denied` would end it with a toast.
      for (const kind of kinds) p.permissions.states.set(kind, 'deniedForever');
    });
    expect(await controller.call(handler)).toBe(false);
    await settle();
    const dialog = platform.dialogs.last!;
    expect(dialog.open).toBe(true);
    expect(page.pendingPermissionList).toEqual(kinds);

    dialog.press('设置');
    expect(page.isGoSettingsForPermission).toBe(true);
    expect(platform.permissions.settingsOpened).toBe(1);
    platform.lifecycle.emit('paused');
    // The states change between `paused` and `resumed`, as they do when the user flips a switch in
    // the settings.
    for (const kind of grantedInSettings) platform.permissions.states.set(kind, 'granted');
    platform.lifecycle.emit('resumed');
    await settle();

    expect(controller.scripts).toEqual(script ? [script] : []);
    expect(platform.toast.shown).toEqual(toasts);
    expect(platform.log.matching('evaluateJavascript ')).toEqual(line ? [line] : []);
    expect(page.isGoSettingsForPermission).toBe(false);
    // The list outlives the re-check, so it is the cleared flag that keeps the next `resumed` from
    // starting another.
    expect(page.pendingPermissionList).toEqual(kinds);

    // Later returns to the foreground do nothing more.
    platform.lifecycle.emit('resumed');
    await settle();
    expect(controller.scripts).toEqual(script ? [script] : []);
    expect(platform.toast.shown).toEqual(toasts);
  });

  // The re-check must copy the list before its first wait. Working on the live array, the emptied
  // case would stop after `camera` and find no callback.
  it.each<[string, (list: PermissionKind[], permissions: { pendingPermissionList: PermissionKind[] }) => void]>([
    ['replaced', (_list, permissions) => (permissions.pendingPermissionList = ['location'])],
    ['emptied in place', (list) => void list.splice(0)],
    ['changed in place', (list) => void list.splice(0, list.length, 'location')],
  ])('the re-check walks the list as it was when it started, even when it is %s meanwhile', async (_case, change) => {
    const { platform, controller, page } = await bridgeOn('ios');
    page.permissions.pendingPermissionList = ['camera', 'photos'];
    page.permissions.isGoSettingsForPermission = true;
    platform.permissions.states.set('camera', 'granted');
    platform.permissions.states.set('photos', 'granted');
    const list = page.permissions.pendingPermissionList;
    // Changes the list in the middle of the first status query. The hook removes itself first, so
    // the change happens once.
    platform.permissions.onQuery = () => {
      platform.permissions.onQuery = undefined;
      change(list, page.permissions);
    };
    platform.lifecycle.emit('resumed');
    await settle();
    expect(platform.permissions.statusQueries).toEqual(['camera', 'photos']);
    expect(controller.scripts).toEqual(['javascript:grantImagePermission()']);
    expect(platform.toast.shown).toEqual(['权限申请成功']);
  });

  it('a re-check stopped by the permission service leaves the flag set', async () => {
    const { platform, controller, page } = await bridgeOn();
    page.permissions.pendingPermissionList = ['camera'];
    page.permissions.isGoSettingsForPermission = true;
    platform.permissions.failWith = new Error('service down');
    platform.lifecycle.emit('resumed');
    await settle();
    // The failure skips the line that clears the flag, so a later return to the foreground can try
    // the re-check again.
    expect(page.isGoSettingsForPermission).toBe(true);
    expect(controller.scripts).toEqual([]);
    expect(platform.toast.shown).toEqual([]);
    expect(platform.log.lines).toContain('checkAllowedPermission failed: service down');
  });

  it('calls back once when the system reports resumed twice during one re-check', async () => {
    const { platform, controller, page } = await bridgeOn();
    page.permissions.pendingPermissionList = ['camera'];
    page.permissions.isGoSettingsForPermission = true;
    platform.permissions.states.set('camera', 'granted');
    platform.lifecycle.emit('resumed');
    // The flag is still set at this point, because the first re-check is waiting for a status;
    // what stops the second one is `recheckRunning`.
    platform.lifecycle.emit('resumed');
    await settle();
    expect(controller.scripts).toEqual(['javascript:grantImagePermission()']);
    expect(platform.toast.shown).toEqual(['权限申请成功']);
  });
});
