/*
 * Feeds hand-built reports to handleWebViewReport and checks what comes out: an answer on the
 * mocked native module under the report's request id, or a call of the page's download handler.
 * The page's callback decides first, then RnPermissionService, which runs its own code over the
 * mocked requestMultiple. The native, log and permission mocks are shared by all tests, so the
 * assertions on exact call lists depend on the clearing before each test.
 */
import { PERMISSIONS, RESULTS, requestMultiple } from 'react-native-permissions';
import NativeQivWebViewReports from '../src/native/NativeQivWebViewReports';
import { RnPermissionService } from '../src/platform/permissions';
import { handleWebViewReport } from '../src/web/QivWebView';
import type { WebViewEvents } from '../../src/platform/web-view';

/**
 * The cast lets a test supply just the handlers its report reaches; one left out is undefined at
 * run time, although the type says otherwise.
 */
function events(overrides: Partial<WebViewEvents>): WebViewEvents {
  return overrides as WebViewEvents;
}

const log = { write: jest.fn() };
const native = NativeQivWebViewReports as jest.Mocked<NonNullable<typeof NativeQivWebViewReports>>;
const permissions = new RnPermissionService(
  { isAllFilesAccessGranted: async () => false, requestAllFilesAccess: async () => false },
  'android',
  () => 34,
);
const mockedRequestMultiple = requestMultiple as jest.Mock;
const CAMERA = 'android.webkit.resource.VIDEO_CAPTURE';
const MIC = 'android.webkit.resource.AUDIO_CAPTURE';
const MEDIA_ID = 'android.webkit.resource.PROTECTED_MEDIA_ID';

// This empties the recorded calls but keeps implementations, including queued "once" answers that
// nobody consumed, so a test must queue only what it will use up.
beforeEach(() => jest.clearAllMocks());

describe('reports of the Android web view extension', () => {
  it('answers a page permission request with what the page decides', async () => {
    const androidOnPermissionRequest = jest.fn((origin: string, resources: string[]) => ({
      resources,
      action: origin === 'https://crm.example.test' ? ('grant' as const) : ('deny' as const),
    }));
    const json = (origin: string) => JSON.stringify({ origin, resources: ['android.webkit.resource.VIDEO_CAPTURE'] });
    await handleWebViewReport(
      { kind: 'permissionRequest', requestId: 'r1', json: json('https://crm.example.test') },
      events({ androidOnPermissionRequest }),
      log,
      permissions,
    );
    await handleWebViewReport(
      { kind: 'permissionRequest', requestId: 'r2', json: json('https://ads.example') },
      events({ androidOnPermissionRequest }),
      log,
      permissions,
    );
    // No permission result is queued here, so r1's grant rests on the library mock's default. A
    // denial still carries the requested resources; the boolean alone refuses.
    expect(native.answerPermissionRequest.mock.calls).toEqual([
      ['r1', true, ['android.webkit.resource.VIDEO_CAPTURE']],
      ['r2', false, ['android.webkit.resource.VIDEO_CAPTURE']],
    ]);
  });

  describe('a geolocation prompt is allowed only when the shell and the app permission both allow', () => {
    const A = PERMISSIONS.ANDROID;
    // Each row holds the name, the page's decision, the permission results that differ from
    // GRANTED, the permissions expected to be asked, and the native answer as id, allow, retain.
    // With fine location DENIED and coarse left GRANTED, the answer is still true: one of the two
    // is enough. With both BLOCKED it is false.
    it.each([
      ['both allow', true, {}, [A.ACCESS_FINE_LOCATION, A.ACCESS_COARSE_LOCATION], ['g1', true, true]],
      [
        'approximate location only',
        true,
        { [A.ACCESS_FINE_LOCATION]: RESULTS.DENIED },
        [A.ACCESS_FINE_LOCATION, A.ACCESS_COARSE_LOCATION],
        ['g1', true, true],
      ],
      [
        'the app permission refused',
        true,
        { [A.ACCESS_FINE_LOCATION]: RESULTS.BLOCKED, [A.ACCESS_COARSE_LOCATION]: RESULTS.BLOCKED },
        [A.ACCESS_FINE_LOCATION, A.ACCESS_COARSE_LOCATION],
        ['g1', false, false],
      ],
      ['the shell refuses the origin: nothing asked', false, {}, [], ['g1', false, false]],
    ])('%s', async (_name, pageAllows, refused, asked, answer) => {
      // Queued only when the row expects a question, since an unused answer would survive into a
      // later test. Permissions missing from the row's map come back GRANTED.
      if (asked.length > 0)
        mockedRequestMultiple.mockImplementationOnce(async (wanted: string[]) =>
          Object.fromEntries(wanted.map((p) => [p, (refused as Record<string, string>)[p] ?? RESULTS.GRANTED])),
        );
      await handleWebViewReport(
        { kind: 'geolocationPrompt', requestId: 'g1', json: '{"origin":"https://crm.example.test"}' },
        events({
          // The page asks to retain in every row, so the false third value in the refused rows
          // shows that a refusal is not retained.
          androidOnGeolocationPermissionsShowPrompt: (origin) => ({ origin, allow: pageAllows, retain: true }),
        }),
        log,
        permissions,
      );
      // The comparison is order-sensitive and also counts calls: both location permissions go in a
      // single request, fine first, and an empty list means requestMultiple was not called.
      expect(mockedRequestMultiple.mock.calls.map((c) => c[0])).toEqual(asked.length ? [asked] : []);
      expect(native.answerGeolocationPrompt.mock.calls).toEqual([answer]);
    });

    it('denies when the page callback or the permission service fails', async () => {
      await handleWebViewReport(
        { kind: 'geolocationPrompt', requestId: 'g2', json: '{"origin":"x"}' },
        events({
          // The throw must not escape handleWebViewReport, or the await would reject; it has to
          // end as a denial and a log line.
          androidOnGeolocationPermissionsShowPrompt: () => {
            throw new Error('boom');
          },
        }),
        log,
        permissions,
      );
      // The page allows g3, so its denial can come only from this rejection. It is queued after g2
      // has finished, so that g3 is the request that meets it.
      mockedRequestMultiple.mockRejectedValueOnce(new Error('no activity'));
      await handleWebViewReport(
        { kind: 'geolocationPrompt', requestId: 'g3', json: '{"origin":"https://crm.example.test"}' },
        events({ androidOnGeolocationPermissionsShowPrompt: (origin) => ({ origin, allow: true, retain: false }) }),
        log,
        permissions,
      );
      expect(native.answerGeolocationPrompt.mock.calls).toEqual([
        ['g2', false, false],
        ['g3', false, false],
      ]);
      expect(log.write).toHaveBeenCalledWith(expect.stringContaining('boom'));
    });
  });

  it('hands a download report to the page', async () => {
    const onDownloadStartRequest = jest.fn();
    await handleWebViewReport(
      {
        kind: 'download',
        requestId: 'd1',
        json: JSON.stringify({
          url: 'https://crm.example.test/files/a.zip',
          userAgent: 'UA',
          contentDisposition: 'attachment; filename="a.zip"',
          mimeType: 'application/zip',
          contentLength: 1024,
          documentUrl: 'https://crm.example.test/qiv',
        }),
      },
      events({ onDownloadStartRequest }),
      log,
      permissions,
    );
    // The parsed JSON arrives with the same fields and values; the request id is not passed on,
    // and an extra field would fail this match.
    expect(onDownloadStartRequest).toHaveBeenCalledWith({
      url: 'https://crm.example.test/files/a.zip',
      userAgent: 'UA',
      contentDisposition: 'attachment; filename="a.zip"',
      mimeType: 'application/zip',
      contentLength: 1024,
      documentUrl: 'https://crm.example.test/qiv',
    });
  });

  describe('a granted capture request also needs the app permission', () => {
    const A = PERMISSIONS.ANDROID;
    // The last column is the answer after the request id. With camera and microphone requested and
    // RECORD_AUDIO denied, the answer is true with the camera alone; when filtering leaves
    // nothing, it becomes false with an empty list. MEDIA_ID needs no app permission, so it passes
    // through without a question.
    it.each([
      ['both allowed', [CAMERA, MIC], {}, [A.CAMERA, A.RECORD_AUDIO], [true, [CAMERA, MIC]]],
      [
        'microphone refused',
        [CAMERA, MIC],
        { [A.RECORD_AUDIO]: RESULTS.DENIED },
        [A.CAMERA, A.RECORD_AUDIO],
        [true, [CAMERA]],
      ],
      ['camera blocked', [CAMERA], { [A.CAMERA]: RESULTS.BLOCKED }, [A.CAMERA], [false, []]],
      ['no capture asked', [MEDIA_ID], {}, [], [true, [MEDIA_ID]]],
      [
        'capture refused, media id kept',
        [MEDIA_ID, CAMERA],
        { [A.CAMERA]: RESULTS.DENIED },
        [A.CAMERA],
        [true, [MEDIA_ID]],
      ],
    ])('%s', async (_name, resources, refused, asked, answer) => {
      // only a request that asks takes the answer, so none is left over for the next case
      if (asked.length > 0)
        mockedRequestMultiple.mockImplementationOnce(async (wanted: string[]) =>
          Object.fromEntries(wanted.map((p) => [p, (refused as Record<string, string>)[p] ?? RESULTS.GRANTED])),
        );
      await handleWebViewReport(
        {
          kind: 'permissionRequest',
          requestId: 'c1',
          json: JSON.stringify({ origin: 'https://crm.example.test', resources }),
        },
        events({ androidOnPermissionRequest: (_origin, r) => ({ resources: r, action: 'grant' }) }),
        log,
        permissions,
      );
      expect(mockedRequestMultiple.mock.calls.map((c) => c[0])).toEqual(asked.length ? [asked] : []);
      expect(native.answerPermissionRequest.mock.calls).toEqual([['c1', ...answer]]);
    });

    it('asks nothing for a request the shell denies, and denies when the service fails', async () => {
      const json = JSON.stringify({ origin: 'https://ads.example', resources: [CAMERA] });
      await handleWebViewReport(
        { kind: 'permissionRequest', requestId: 'd1', json },
        events({ androidOnPermissionRequest: (_origin, r) => ({ resources: r, action: 'deny' }) }),
        log,
        permissions,
      );
      mockedRequestMultiple.mockRejectedValueOnce(new Error('no activity'));
      await handleWebViewReport(
        { kind: 'permissionRequest', requestId: 'd2', json },
        events({ androidOnPermissionRequest: (_origin, r) => ({ resources: r, action: 'grant' }) }),
        log,
        permissions,
      );
      // The single call belongs to d2; d1 was denied by the page before any app permission was
      // asked.
      expect(mockedRequestMultiple).toHaveBeenCalledTimes(1);
      // The two denials differ in their lists: the page's refusal returns the resources it was
      // given, while a failed permission request leaves none.
      expect(native.answerPermissionRequest.mock.calls).toEqual([
        ['d1', false, [CAMERA]],
        ['d2', false, []],
      ]);
    });
  });
});
