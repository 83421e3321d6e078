/*
 * Checks how the app's permission kinds are asked through react-native-permissions and how the
 * answers come back. permissionMapping first picks a route from kind, platform and SDK: library
 * permissions, the all-files module, or a fixed state that needs no question. RnPermissionService
 * then follows that route, with check for status and requestMultiple for request, and folds the
 * library results into one state per kind. The platform and a function giving the SDK are passed
 * to its constructor, so both systems can be tested in one run.
 */
import { PERMISSIONS, RESULTS, check, openSettings, requestMultiple } from 'react-native-permissions';
import {
  RnPermissionService,
  permissionMapping,
  toPermissionState,
  toPermissionStatus,
  type AllFilesAccess,
} from '../src/platform/permissions';
import type { PermissionKind, PermissionState } from '../../src/permissions/permission-kind';

const A = PERMISSIONS.ANDROID;
const I = PERMISSIONS.IOS;
const mockedCheck = check as jest.Mock;
const mockedRequestMultiple = requestMultiple as jest.Mock;

/**
 * Fakes the all-files module. granted is what a status check finds and afterRequest is what a
 * request returns, so a test can show access changing in between. The counter sits on the returned
 * object, where the test reads it.
 */
function allFiles(granted = false, afterRequest = true): AllFilesAccess & { requests: number } {
  const module = {
    requests: 0,
    isAllFilesAccessGranted: async () => granted,
    requestAllFilesAccess: async () => {
      module.requests++;
      return afterRequest;
    },
  };
  return module;
}

// This clears recorded calls but not answers queued with the Once variants, so a test should queue
// no more than its code uses up, or the rest reaches a later test.
beforeEach(() => jest.clearAllMocks());

describe('kinds to platform permissions', () => {
  // Below SDK 30 storage and allFilesAccess come down to the same read and write pair.
  it.each([
    ['camera', 33, [A.CAMERA]],
    ['microphone', 33, [A.RECORD_AUDIO]],
    ['storage', 29, [A.READ_EXTERNAL_STORAGE, A.WRITE_EXTERNAL_STORAGE]],
    ['storage', 23, [A.READ_EXTERNAL_STORAGE, A.WRITE_EXTERNAL_STORAGE]],
    ['allFilesAccess', 29, [A.READ_EXTERNAL_STORAGE, A.WRITE_EXTERNAL_STORAGE]],
  ] as const)('Android %s at SDK %d asks %j', (kind, sdk, permissions) => {
    expect(permissionMapping(kind, 'android', sdk)).toEqual({ via: 'library', permissions });
  });

  it.each([
    ['location', 31],
    ['locationInUse', 33],
    ['location', 28],
  ] as const)(
    'Android %s at SDK %d asks fine and coarse location together (fine alone is ignored from 31)',
    (kind, sdk) => {
      // anyOf changes how the two results are folded: one grant is enough, while a pair without it
      // needs both.
      expect(permissionMapping(kind, 'android', sdk)).toEqual({
        via: 'library',
        permissions: [A.ACCESS_FINE_LOCATION, A.ACCESS_COARSE_LOCATION],
        anyOf: true,
      });
    },
  );

  // SDK 30 is the first version on this route; at 29 the same kind still maps to the storage pair.
  it('Android all-files access from SDK 30 goes through our module', () => {
    expect(permissionMapping('allFilesAccess', 'android', 30)).toEqual({ via: 'allFilesAccess' });
    expect(permissionMapping('allFilesAccess', 'android', 34)).toEqual({ via: 'allFilesAccess' });
  });

  it('Android storage from SDK 30 needs no runtime permission', () => {
    // A fixed state is an answer in itself, so neither the library nor the module is asked.
    expect(permissionMapping('storage', 'android', 30)).toEqual({ via: 'fixed', state: 'granted' });
  });

  it.each([
    ['camera', [I.CAMERA]],
    ['microphone', [I.MICROPHONE]],
    ['location', [I.LOCATION_WHEN_IN_USE]],
    ['locationInUse', [I.LOCATION_WHEN_IN_USE]],
    ['photos', [I.PHOTO_LIBRARY]],
  ] as const)('iOS %s asks %j', (kind, permissions) => {
    expect(permissionMapping(kind, 'ios', 0)).toEqual({ via: 'library', permissions });
  });

  it('iOS storage is the app folder (granted), all-files access does not exist (restricted)', () => {
    expect(permissionMapping('storage', 'ios', 0)).toEqual({ via: 'fixed', state: 'granted' });
    // Restricted, not denied: asking again could not change the answer on iOS.
    expect(permissionMapping('allFilesAccess', 'ios', 0)).toEqual({ via: 'fixed', state: 'restricted' });
  });
});

describe('results and states', () => {
  // Used in both directions, so it must stay one to one. If two results shared a state, the way
  // back could not return both.
  const table: [string, PermissionState][] = [
    [RESULTS.UNAVAILABLE, 'restricted'],
    [RESULTS.BLOCKED, 'deniedForever'],
    [RESULTS.DENIED, 'denied'],
    [RESULTS.GRANTED, 'granted'],
    [RESULTS.LIMITED, 'limited'],
  ];
  it.each(table)('library result %s is our %s, and back', (result, state) => {
    expect(toPermissionState(result as never)).toBe(state);
    expect(toPermissionStatus(state)).toBe(result);
  });

  it.each(table)('status() of a library result %s answers %s', async (result, state) => {
    mockedCheck.mockResolvedValueOnce(result);
    // The SDK comes from a function; 33 here makes camera map to the single CAMERA permission.
    const service = new RnPermissionService(allFiles(), 'android', () => 33);
    await expect(service.status('camera')).resolves.toBe(state);
    expect(mockedCheck).toHaveBeenCalledWith(A.CAMERA);
  });

  it.each(table)('request() of a library result %s answers %s', async (result, state) => {
    // The library answers by permission name, and the service has to translate that back to the
    // kind that was asked.
    mockedRequestMultiple.mockResolvedValueOnce({ [I.CAMERA]: result });
    const service = new RnPermissionService(allFiles(), 'ios', () => 0);
    const answers = await service.request(['camera']);
    expect([...answers]).toEqual([['camera', state]]);
  });

  it('a kind of two permissions takes the more severe state', async () => {
    // The answers are used in the order the permissions are checked: read is granted, write is
    // blocked. Storage has no anyOf, so the blocked half decides.
    mockedCheck.mockResolvedValueOnce(RESULTS.GRANTED).mockResolvedValueOnce(RESULTS.BLOCKED);
    const service = new RnPermissionService(allFiles(), 'android', () => 29);
    await expect(service.status('storage')).resolves.toBe('deniedForever');
  });
});

describe('requests', () => {
  it('asks every library permission in one requestMultiple and lists answers in its order', async () => {
    // The order of these keys sets the order of the result. Fine location comes first, so location
    // leads; storage takes the place of its write permission and appears once; camera comes last
    // although it was asked first.
    mockedRequestMultiple.mockImplementationOnce(async () => ({
      // the library's own order, not the order asked
      [A.ACCESS_FINE_LOCATION]: RESULTS.DENIED,
      [A.WRITE_EXTERNAL_STORAGE]: RESULTS.GRANTED,
      [A.CAMERA]: RESULTS.BLOCKED,
      [A.READ_EXTERNAL_STORAGE]: RESULTS.GRANTED,
      [A.ACCESS_COARSE_LOCATION]: RESULTS.DENIED,
    }));
    const service = new RnPermissionService(allFiles(), 'android', () => 28);
    const kinds: PermissionKind[] = ['camera', 'storage', 'location'];
    const answers = await service.request(kinds);
    expect(mockedRequestMultiple).toHaveBeenCalledTimes(1);
    // Three kinds spread out to five permissions, in the order of the kinds, and go out in a
    // single call.
    expect(mockedRequestMultiple).toHaveBeenCalledWith([
      A.CAMERA,
      A.READ_EXTERNAL_STORAGE,
      A.WRITE_EXTERNAL_STORAGE,
      A.ACCESS_FINE_LOCATION,
      A.ACCESS_COARSE_LOCATION,
    ]);
    expect([...answers]).toEqual([
      ['location', 'denied'],
      ['storage', 'granted'],
      ['camera', 'deniedForever'],
    ]);
  });

  it('location and locationInUse share one Android request', async () => {
    mockedRequestMultiple.mockResolvedValueOnce({
      [A.ACCESS_FINE_LOCATION]: RESULTS.GRANTED,
      [A.ACCESS_COARSE_LOCATION]: RESULTS.GRANTED,
    });
    const service = new RnPermissionService(allFiles(), 'android', () => 33);
    const answers = await service.request(['location', 'locationInUse']);
    // Both kinds map to the same pair, so the list holds two permissions and not four. The one
    // answer then fills both kinds.
    expect(mockedRequestMultiple).toHaveBeenCalledWith([A.ACCESS_FINE_LOCATION, A.ACCESS_COARSE_LOCATION]);
    expect([...answers]).toEqual([
      ['location', 'granted'],
      ['locationInUse', 'granted'],
    ]);
  });

  // With anyOf the milder result wins: fine denied and coarse granted gives granted, the reverse
  // of the storage rule. With no grant the shared result stands, so two blocked ones give
  // deniedForever.
  it.each([
    // approximate location only: still location for the page
    [RESULTS.DENIED, RESULTS.GRANTED, 'granted'],
    [RESULTS.BLOCKED, RESULTS.BLOCKED, 'deniedForever'],
    [RESULTS.DENIED, RESULTS.DENIED, 'denied'],
  ] as const)('Android location with fine %s and coarse %s is %s, asked or checked', async (fine, coarse, state) => {
    // request and status read different library functions, so both are primed with the same pair.
    // check is called once per permission, fine before coarse.
    mockedRequestMultiple.mockResolvedValueOnce({ [A.ACCESS_FINE_LOCATION]: fine, [A.ACCESS_COARSE_LOCATION]: coarse });
    mockedCheck.mockResolvedValueOnce(fine).mockResolvedValueOnce(coarse);
    const service = new RnPermissionService(allFiles(), 'android', () => 34);
    expect([...(await service.request(['location']))]).toEqual([['location', state]]);
    await expect(service.status('location')).resolves.toBe(state);
  });

  it('all-files access is checked and requested through our module', async () => {
    const module = allFiles(false, true);
    const service = new RnPermissionService(module, 'android', () => 33);
    // The module knows only yes or no, so a no becomes denied, which can still be asked, and not
    // deniedForever.
    await expect(service.status('allFilesAccess')).resolves.toBe('denied');
    const answers = await service.request(['camera', 'allFilesAccess']);
    expect(module.requests).toBe(1);
    // Only camera goes to the library; the all-files kind is taken out and asked through the
    // module, and its answer joins the same map.
    expect(mockedRequestMultiple).toHaveBeenCalledWith([A.CAMERA]);
    expect(answers.get('allFilesAccess')).toBe('granted');
    expect([...answers.keys()]).toEqual(['camera', 'allFilesAccess']);
  });

  it('a request holding only fixed answers asks nothing', async () => {
    const service = new RnPermissionService(allFiles(), 'ios', () => 0);
    const answers = await service.request(['storage']);
    // An empty list must not be sent to the library either; the call is skipped altogether.
    expect(mockedRequestMultiple).not.toHaveBeenCalled();
    expect([...answers]).toEqual([['storage', 'granted']]);
  });

  it('a kind the library left out of its answer is missing from the map', async () => {
    mockedRequestMultiple.mockResolvedValueOnce({ [I.CAMERA]: RESULTS.GRANTED });
    const service = new RnPermissionService(allFiles(), 'ios', () => 0);
    const answers = await service.request(['camera', 'photos']);
    // The gap stays visible as a missing key. Callers must expect get to return undefined for a
    // kind they asked for.
    expect(answers.has('photos')).toBe(false);
  });

  it('opens the app page in the system settings', async () => {
    await new RnPermissionService(allFiles(), 'ios', () => 0).openAppSettings();
    expect(openSettings).toHaveBeenCalledWith('application');
  });
});
