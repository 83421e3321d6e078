import NativeQivMessage from '../src/native/NativeQivMessage';
import { handleWebViewReport } from '../src/web/QivWebView';
import type { WebViewEvents } from '../../src/platform/web-view';

function events(overrides: Partial<WebViewEvents>): WebViewEvents {
  return overrides as WebViewEvents;
}

const log = { write: jest.fn() };
const native = NativeQivMessage as jest.Mocked<typeof NativeQivMessage>;

beforeEach(() => jest.clearAllMocks());

describe('reports of the Android web view extension', () => {
  it('answers a page permission request with what the page decides', () => {
    const androidOnPermissionRequest = jest.fn((origin: string, resources: string[]) => ({
      resources,
      action: origin === 'https://crm.example.test' ? ('grant' as const) : ('deny' as const),
    }));
    const json = (origin: string) => JSON.stringify({ origin, resources: ['android.webkit.resource.VIDEO_CAPTURE'] });
    handleWebViewReport(
      { kind: 'permissionRequest', requestId: 'r1', json: json('https://crm.example.test') },
      events({ androidOnPermissionRequest }),
      log,
    );
    handleWebViewReport(
      { kind: 'permissionRequest', requestId: 'r2', json: json('https://ads.example') },
      events({ androidOnPermissionRequest }),
      log,
    );
    expect(native.answerPermissionRequest.mock.calls).toEqual([
      ['r1', true, ['android.webkit.resource.VIDEO_CAPTURE']],
      ['r2', false, ['android.webkit.resource.VIDEO_CAPTURE']],
    ]);
  });

  it('answers a geolocation prompt, and denies when the page callback fails', () => {
    handleWebViewReport(
      { kind: 'geolocationPrompt', requestId: 'g1', json: '{"origin":"https://crm.example.test"}' },
      events({ androidOnGeolocationPermissionsShowPrompt: (origin) => ({ origin, allow: true, retain: false }) }),
      log,
    );
    handleWebViewReport(
      { kind: 'geolocationPrompt', requestId: 'g2', json: '{"origin":"x"}' },
      events({
        androidOnGeolocationPermissionsShowPrompt: () => {
          throw new Error('boom');
        },
      }),
      log,
    );
    expect(native.answerGeolocationPrompt.mock.calls).toEqual([
      ['g1', true, false],
      ['g2', false, false],
    ]);
    expect(log.write).toHaveBeenCalledWith(expect.stringContaining('boom'));
  });

  it('hands a download report to the page', () => {
    const onDownloadStartRequest = jest.fn();
    handleWebViewReport(
      {
        kind: 'download',
        requestId: 'd1',
        json: JSON.stringify({
          url: 'https://crm.example.test/files/a.zip',
          userAgent: 'UA',
          contentDisposition: 'attachment; filename="a.zip"',
          mimeType: 'application/zip',
          contentLength: 1024,
        }),
      },
      events({ onDownloadStartRequest }),
      log,
    );
    expect(onDownloadStartRequest).toHaveBeenCalledWith({
      url: 'https://crm.example.test/files/a.zip',
      userAgent: 'UA',
      contentDisposition: 'attachment; filename="a.zip"',
      mimeType: 'application/zip',
      contentLength: 1024,
    });
  });
});
