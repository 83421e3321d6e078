/*
 * Drives the mounted Shell with the reports a phone's web view sends about prompts and downloads.
 * On Android they come through the mocked native module, on iOS through callbacks in the web
 * view's props. Each test mounts the home page with one extra origin in the configuration, sends
 * its reports, then reads the answers from the module's mock calls or the outcome from the log.
 * The mocks outlive a single test, so hooks clear their calls before each one and undo
 * replacements afterwards.
 */
import React from 'react';
import { Platform } from 'react-native';
import ReactTestRenderer, { type ReactTestRenderer as Renderer } from 'react-test-renderer';
import { fakePlatform, type FakePlatform } from '../../test/fake-platform';
import NativeQivWebViewReports from '../src/native/NativeQivWebViewReports';
import type { MobilePlatform } from '../src/platform/index';
import { PageViews } from '../src/platform/screen';
import { RnToast } from '../src/platform/toast';
import { Shell } from '../src/ui/Shell';

// The phone host with the real core: the build's trusted origins reach the prompts, and a download
// counts only when the document that started it is trusted, whatever address the web view showed last.

const START = 'https://crm.example.test/qiv';
/**
 * Accepted only because the configuration lists it; START's origin is accepted for being the start
 * address, and FOREIGN is neither.
 */
const FILES = 'https://files.example.test';
const FOREIGN = 'https://ads.example';
const CAMERA = 'android.webkit.resource.VIDEO_CAPTURE';

type Mounted = { props: Record<string, any> };
const webViews = jest.requireMock<{ mounted: Mounted[] }>('react-native-webview').mounted;
/**
 * The mock has one function more than the real module, which plays the native side sending a
 * report.
 */
const native = NativeQivWebViewReports as jest.Mocked<NonNullable<typeof NativeQivWebViewReports>> & {
  __emitWebViewReport(report: { kind: string; requestId: string; json: string }): void;
};

let renderer: Renderer | undefined;
beforeEach(() => {
  // Whole call lists are compared below, so calls left from an earlier row would make the next one
  // fail.
  jest.clearAllMocks();
  webViews.splice(0);
});
afterEach(() => {
  if (renderer) ReactTestRenderer.act(() => renderer!.unmount());
  renderer = undefined;
  // Comes after the unmount, so the tree is taken down under the same Platform.OS it was mounted
  // with.
  jest.restoreAllMocks();
});

async function homePage(os: 'android' | 'ios'): Promise<FakePlatform> {
  // Set before mounting, so code that asks React Native for the system gets the same answer as
  // code that asks the fake platform.
  jest.replaceProperty(Platform, 'OS', os);
  // Toasts are not what this is about; the iOS one would leave its hiding timer running.
  const toast: RnToast = Object.assign(new RnToast(os), { show: jest.fn() });
  const platform = { ...fakePlatform(os), screen: new PageViews(), toast } as FakePlatform & MobilePlatform;
  // The device permissions are granted beforehand, so a refused prompt can only be due to its
  // origin.
  platform.permissions.states.set('camera', 'granted');
  platform.permissions.states.set('location', 'granted');
  await ReactTestRenderer.act(async () => {
    renderer = ReactTestRenderer.create(
      <Shell platform={platform} config={{ defaultStartAddress: START, trustedOrigins: [FILES] }} />,
    );
  });
  await ReactTestRenderer.act(async () => {
    await platform.clock.advance(0);
    platform.connectivity.report('wifi');
    await platform.clock.advance(1000);
  });
  expect(webViews).toHaveLength(1);
  return platform;
}

async function report(platform: FakePlatform, kind: string, requestId: string, fields: object) {
  await ReactTestRenderer.act(async () => {
    // The fields cross as JSON text inside the report, so the host has to parse them before use.
    native.__emitWebViewReport({ kind, requestId, json: JSON.stringify(fields) });
    await platform.clock.advance(0);
  });
}

describe('on Android, every origin the bridge trusts gets its prompts answered', () => {
  // Prompt origins arrive with a trailing slash, while URL.origin and the configured one have
  // none, so matching must not depend on plain text equality.
  it.each([
    ['the start address', `${new URL(START).origin}/`, true],
    ['an origin the build trusts', `${FILES}/`, true],
    ['any other', `${FOREIGN}/`, false],
  ])('%s', async (_name, origin, allowed) => {
    const platform = await homePage('android');
    await report(platform, 'permissionRequest', 'p1', { origin, resources: [CAMERA] });
    await report(platform, 'geolocationPrompt', 'g1', { origin });
    // Comparing the full list also proves there is just one answer. The resources are handed back
    // even when the request is refused.
    expect(native.answerPermissionRequest.mock.calls).toEqual([['p1', allowed, [CAMERA]]]);
    expect(native.answerGeolocationPrompt.mock.calls).toEqual([['g1', allowed, false]]);
  });
});

describe('a download counts only when the document that started it is trusted', () => {
  const refusals = (platform: FakePlatform) => platform.log.matching('download refused');

  // The two rows cross over: the shown address and the starting document disagree, and the result
  // follows the document. The file is on the foreign origin in both, so its address cannot explain
  // the difference.
  it.each([
    ['a foreign document, the web view showing the start address', START, `${FOREIGN}/page`, 1],
    ['a trusted document, a file elsewhere', `${FOREIGN}/page`, START, 0],
  ])('Android: %s', async (_name, shown, documentUrl, refused) => {
    const platform = await homePage('android');
    await ReactTestRenderer.act(async () => {
      webViews[0]!.props.onLoadStart({ nativeEvent: { url: shown } });
      await platform.clock.advance(0);
    });
    await report(platform, 'download', 'd1', { url: `${FOREIGN}/file.zip`, documentUrl });
    expect(refusals(platform)).toHaveLength(refused);
  });

  // Here too document and file are on different origins. In the first row the file is at the start
  // address's origin and is still refused, because the foreign page started it.
  it.each([
    ['refuses what a foreign document starts from a trusted address', `${FOREIGN}/page`, `${START}/files/a.zip`, 1],
    ['takes what a trusted document starts from elsewhere', START, `${FOREIGN}/a.zip`, 0],
  ])('iOS %s, though the navigation reported the file first', async (_name, document, file, refused) => {
    const platform = await homePage('ios');
    const web = webViews[0]!;
    await ReactTestRenderer.act(async () => {
      // The iOS download event gives only the file's address, so the document must be remembered
      // from this load. The onLoadStart that follows must not take its place.
      web.props.onLoad({ nativeEvent: { url: document } });
      // WebKit reports the navigation's start, then finds the response is a file.
      web.props.onLoadStart({ nativeEvent: { url: file } });
      web.props.onFileDownload({ nativeEvent: { downloadUrl: file } });
      await platform.clock.advance(0);
    });
    expect(refusals(platform)).toHaveLength(refused);
    // A download that is taken logs this line once and a refused one not at all, so the two counts
    // add up to 1.
    expect(platform.log.matching('onDownloadStartRequest Uri')).toHaveLength(1 - refused);
  });
});
