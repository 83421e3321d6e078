import React from 'react';
import { Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';
import ReactTestRenderer, { type ReactTestRenderer as Renderer } from 'react-test-renderer';
import { fakePlatform, type FakePlatform } from '../../test/fake-platform';
import { until } from '../../test/wait';
import { ANDROID_DOWNLOAD_FOLDER } from '../../src/downloads/page-downloads';
import NativeQivWebViewReports from '../src/native/NativeQivWebViewReports';
import { BlobUtilFileSystem } from '../src/platform/files';
import type { MobilePlatform } from '../src/platform/index';
import { PageViews } from '../src/platform/screen';
import { RnToast } from '../src/platform/toast';
import { Shell } from '../src/ui/Shell';

// An export made in the page, on the phone host's own code: the web view reports a blob: address (Android's
// report, iOS's navigation), the shell's scripts read it in the page through the injected-script channel,
// and the file writer (blob-util's mock) gets it piece by piece.

const START = 'https://crm.example.test/qiv';
const ORIGIN = new URL(START).origin;

type Mounted = { props: Record<string, any>; injectJavaScript: (script: string) => void };
const webViews = jest.requireMock<{ mounted: Mounted[] }>('react-native-webview').mounted;
const native = NativeQivWebViewReports as jest.Mocked<NonNullable<typeof NativeQivWebViewReports>> & {
  __emitWebViewReport(report: { kind: string; requestId: string; json: string }): void;
};
const files = (ReactNativeBlobUtil as unknown as { __files: Map<string, string>; __reset(): void }).__files;

/**
 * The top document as react-native-webview runs it: the injected scripts run in a window of their own with a
 * browser's Blob, FileReader and blob addresses, and what it posts reaches the web view's onMessage.
 */
function pageOf(web: Mounted) {
  let next = 1;
  class PageURL extends URL {
    static override createObjectURL(_blob: Blob): string {
      return `blob:${ORIGIN}/${next++}`;
    }
    static override revokeObjectURL(_url: string): void {}
  }
  class EventTarget {
    dispatchEvent(_event: unknown): boolean {
      return true;
    }
  }
  class HTMLAnchorElement extends EventTarget {
    href = '';
    isConnected = false;
    private attributes = new Map<string, string>();
    set download(name: string) {
      this.attributes.set('download', name);
    }
    hasAttribute(name: string) {
      return this.attributes.has(name);
    }
    getAttribute(name: string) {
      return this.attributes.get(name) ?? null;
    }
    click() {}
  }
  class FileReader {
    result: string | null = null;
    error: Error | null = null;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    readAsDataURL(blob: Blob) {
      void blob.arrayBuffer().then((bytes) => {
        this.result = `data:application/octet-stream;base64,${Buffer.from(bytes).toString('base64')}`;
        this.onload?.();
      });
    }
  }
  const win: Record<string, any> = {
    location: new URL(START),
    URL: PageURL,
    Blob,
    FileReader,
    EventTarget,
    HTMLAnchorElement,
    fetch: () => Promise.reject(new TypeError('Failed to fetch')),
    addEventListener: () => undefined,
    setTimeout: (fn: () => void, ms: number) => {
      const timer: any = setTimeout(fn, ms);
      timer.unref?.();
      return timer;
    },
    clearTimeout,
    console: { log() {}, info() {}, warn() {}, error() {}, debug() {} },
    ReactNativeWebView: {
      postMessage: (data: string) =>
        void Promise.resolve().then(() => web.props.onMessage({ nativeEvent: { data: String(data), url: START } })),
    },
  };
  win.window = win;
  win.top = win;
  // eslint-disable-next-line no-new-func
  const run = (script: string) => new Function('window', `with (window) {\n${script}\n}`).call(win, win);
  const scripts: string[] = [];
  web.injectJavaScript = (script) => {
    scripts.push(script);
    try {
      run(script);
    } catch {
      // like a page: a script that throws at its top runs no further
    }
  };
  run(web.props.injectedJavaScriptBeforeContentLoaded);
  return {
    scripts,
    /** A link to a data: address with a download name, clicked; its address as the page serializes it. */
    exportData(bytes: Buffer, name: string): string {
      const link = new win.HTMLAnchorElement();
      link.href = `data:text/csv;base64,${bytes.toString('base64')}`;
      link.download = name;
      link.click();
      return link.href;
    },
    /** Makes a blob with an address, and a link to it with a download name, then clicks the link. */
    exportFile(bytes: Buffer, type: string, name: string, revoke: 'after' | 'before'): string {
      // The page's Blob is Node's, a browser's; React Native's own declares text parts only.
      const PageBlob = win.Blob as new (parts: Uint8Array[], options: { type: string }) => Blob;
      const url = win.URL.createObjectURL(new PageBlob([new Uint8Array(bytes)], { type }));
      if (revoke === 'before') win.URL.revokeObjectURL(url);
      const link = new win.HTMLAnchorElement();
      link.href = url;
      link.download = name;
      link.click();
      if (revoke === 'after') win.URL.revokeObjectURL(url);
      return url;
    },
  };
}

let renderer: Renderer | undefined;
beforeEach(() => {
  jest.clearAllMocks();
  webViews.splice(0);
  const blobUtil = ReactNativeBlobUtil as unknown as { __reset(): void; __setDf(answer: object): void };
  blobUtil.__reset();
  // A roomy disk, in the library's shapes (iOS numbers, Android texts).
  blobUtil.__setDf({ free: 6e10, total: 1.28e11, external_free: '60000000000', external_total: '128000000000' });
});
afterEach(() => {
  if (renderer) ReactTestRenderer.act(() => renderer!.unmount());
  renderer = undefined;
  jest.restoreAllMocks();
});

async function homePage(os: 'android' | 'ios') {
  jest.replaceProperty(Platform, 'OS', os);
  const shown: string[] = [];
  const toast: RnToast = Object.assign(new RnToast(os), { show: (text: string) => void shown.push(text) });
  const platform = {
    ...fakePlatform(os),
    files: new BlobUtilFileSystem(os),
    screen: new PageViews(),
    toast,
  } as unknown as FakePlatform & MobilePlatform;
  for (const kind of ['storage', 'allFilesAccess'] as const) platform.permissions.states.set(kind, 'granted');
  await ReactTestRenderer.act(async () => {
    renderer = ReactTestRenderer.create(<Shell platform={platform} config={{ defaultStartAddress: START }} />);
  });
  await ReactTestRenderer.act(async () => {
    await platform.clock.advance(0);
    platform.connectivity.report('wifi');
    await platform.clock.advance(1000);
  });
  platform.clock.setLocalTime(2027, 1, 4, 1, 36, 20);
  const web = webViews[0]!;
  await ReactTestRenderer.act(async () => {
    web.props.onLoadStart({ nativeEvent: { url: START } });
    web.props.onLoad({ nativeEvent: { url: START } });
    await platform.clock.advance(0);
  });
  /** Runs the shell's queue (its timers are the fake platform's) until a toast ends the download. */
  const toastEnding = (target: string) =>
    until(
      async () => {
        await ReactTestRenderer.act(async () => {
          await platform.clock.advance(500);
        });
        const last = shown.find((text) => text.endsWith(`${target} 存储失败`) || text === `文件已存储到:${target}`);
        return last;
      },
      `the last toast for ${target}`,
      { everyMs: 5 },
    );
  return { platform, web, page: pageOf(web), shown, toastEnding };
}

/** Over two pieces, so the shell writes more than once; bytes that are no text on their own. */
const BYTES = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf, 0xff, 0x00]), Buffer.alloc(700 * 1024, 0x41)]);

describe('an export made in the page, on the phone', () => {
  it('Android: the download report of a blob link (revoked at once) saves its exact bytes under its name', async () => {
    const { page, shown, toastEnding } = await homePage('android');
    const url = page.exportFile(BYTES, 'text/csv', '客户导出.csv', 'after');
    native.__emitWebViewReport({
      kind: 'download',
      requestId: 'd1',
      json: JSON.stringify({ url, documentUrl: START, mimeType: 'text/csv', contentLength: BYTES.length }),
    });
    const target = `${ANDROID_DOWNLOAD_FOLDER}/客户导出.csv`;
    expect(await toastEnding(target)).toBe(`文件已存储到:${target}`);
    expect(shown[0]).toBe(`正在存储文件到:${target}`);
    expect(Buffer.from(files.get(target)!, 'latin1').equals(BYTES)).toBe(true);
    expect([...files.keys()].filter((path) => path.includes('.partial'))).toEqual([]);
    // Read in the page through the injected scripts, a piece (at most 512 KiB) at a time.
    const pieces = page.scripts.map((script) => /readAsDataURL[\s\S]*\}\)\(".*", (\d+), (\d+)\)/.exec(script));
    expect(pieces.filter((read) => read).map((read) => [Number(read![1]), Number(read![2])])).toEqual([
      [0, 524286],
      [524286, BYTES.length - 524286],
    ]);
  });

  it('Android: a data: link is decoded by the shell and named by its download attribute', async () => {
    const { page, toastEnding } = await homePage('android');
    const url = page.exportData(BYTES, '数据导出.csv');
    native.__emitWebViewReport({
      kind: 'download',
      requestId: 'd3',
      json: JSON.stringify({ url, documentUrl: START }),
    });
    const target = `${ANDROID_DOWNLOAD_FOLDER}/数据导出.csv`;
    expect(await toastEnding(target)).toBe(`文件已存储到:${target}`);
    expect(Buffer.from(files.get(target)!, 'latin1').equals(BYTES)).toBe(true);
    // Only the name was asked of the page: no piece of it was read there.
    expect(page.scripts.some((script) => script.includes('readAsDataURL'))).toBe(false);
  });

  it('Android: a blob revoked before its link was followed fails with the failure toast', async () => {
    const { page, toastEnding } = await homePage('android');
    const url = page.exportFile(BYTES, 'text/csv', 'gone.csv', 'before');
    native.__emitWebViewReport({
      kind: 'download',
      requestId: 'd2',
      json: JSON.stringify({ url, documentUrl: START }),
    });
    const target = `${ANDROID_DOWNLOAD_FOLDER}/gone.csv`;
    expect(await toastEnding(target)).toBe(`文件${target} 存储失败`);
    expect(files.has(target)).toBe(false);
  });

  it('iOS: the navigation to a blob is cancelled and the blob saved into the application-support folder', async () => {
    const { web, page, toastEnding } = await homePage('ios');
    const url = page.exportFile(BYTES, 'application/vnd.ms-excel', '', 'after');
    let allowed: boolean | undefined;
    await ReactTestRenderer.act(async () => {
      allowed = web.props.onShouldStartLoadWithRequest({ url, isTopFrame: true, navigationType: 'click' });
    });
    expect(allowed).toBe(false);
    const target = '/library/Application Support/20270104013620.xls';
    expect(await toastEnding(target)).toBe(`文件已存储到:${target}`);
    expect(Buffer.from(files.get(target)!, 'latin1').equals(BYTES)).toBe(true);
  });
});
