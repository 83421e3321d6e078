import { bridgeScript } from '../../src/bridge/page/bridge-script';
import { BRIDGE_TRANSPORT, evaluationCheckScript, evaluationScript, preludeScript } from '../src/web/page-scripts';
import { WebViewHost, type WebViewHandle } from '../src/web/web-view-host';
import { until } from '../../test/wait';

/**
 * A stand-in for the page side of react-native-webview: the injected scripts
 * run in a small window object of their own, and `postMessage` delivers to
 * the host the way the library's onMessage would.
 */
const PAGE_URL = 'https://crm.example.test/qiv';

function fakeWebView(host: () => WebViewHost) {
  const win: Record<string, any> = {};
  win.window = win;
  win.top = win;
  win.location = new URL(PAGE_URL);
  win.console = {
    log: () => undefined,
    info: () => undefined,
    warn: () => undefined,
    error: () => undefined,
    debug: () => undefined,
  };
  win.ReactNativeWebView = {
    postMessage: (data: string) => void Promise.resolve().then(() => host().onMessage(String(data), PAGE_URL)),
  };
  win.JSON = JSON;
  win.Promise = Promise;
  win.Object = Object;
  win.Array = Array;
  win.String = String;
  const run = (script: string) => {
    // Free names resolve against the page window, as in a browser.
    // eslint-disable-next-line no-new-func
    new Function('window', `with (window) {\n${script}\n}`).call(win, win);
  };
  const handle: WebViewHandle & { injected: string[] } = {
    injected: [],
    injectJavaScript: (script) => {
      handle.injected.push(script);
      try {
        run(script);
      } catch {
        // like a page: a script that does not parse simply does not run
      }
    },
    goBack: jest.fn(),
  };
  return { win, run, handle };
}

/** Lets queued work run, for what must not happen; what must happen is awaited with `until`. */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise<void>((r) => setTimeout(r, 0));
};

function setUp(acceptUntagged = false) {
  const lines: string[] = [];
  const consoleMessages: { message: string; messageLevel: number }[] = [];
  let host!: WebViewHost;
  const page = fakeWebView(() => host);
  host = new WebViewHost({
    token: 'tok3n',
    log: { write: (line) => lines.push(line) },
    acceptUntagged,
    onConsoleMessage: (m) => consoleMessages.push(m),
    loadUrl: jest.fn(),
    evaluationTimeoutMs: 200,
  });
  host.attach(page.handle);
  // what react-native-webview runs at document start of the top document
  page.run(preludeScript('tok3n') + bridgeScript(BRIDGE_TRANSPORT));
  return { host, page, lines, consoleMessages };
}

describe('bridge over react-native-webview', () => {
  it('resolves a page call with several arguments with the handler answer', async () => {
    const { host, page } = setUp();
    const seen: unknown[][] = [];
    host.addJavaScriptHandler('login', (args) => {
      seen.push(args);
      return { ok: true, count: args.length };
    });
    const answer = await page.win.qivBridge.callHandler('login', 'user', 42, { remember: true }, [1, 2]);
    expect(seen).toEqual([['user', 42, { remember: true }, [1, 2]]]);
    expect(answer).toEqual({ ok: true, count: 4 });
  });

  it('gives no answer to another site that took the place of the asking page meanwhile', async () => {
    const { host, page } = setUp();
    let release!: () => void;
    host.addJavaScriptHandler('version', () => new Promise((resolve) => (release = () => resolve('1.0.0'))));
    let answer: unknown = 'no answer';
    void page.win.qivBridge.callHandler('version').then((value: unknown) => (answer = value));
    await settle();
    page.win.location = new URL('https://elsewhere.example.test/');
    release();
    await settle();
    expect(answer).toBe('no answer');
  });

  it('answers null for an unknown handler', async () => {
    const { page } = setUp();
    await expect(page.win.qivBridge.callHandler('nothing_here', 1)).resolves.toBeNull();
  });

  it('resolves an evaluation that ran and reports a throwing or unparsable script as failure', async () => {
    const { host, page } = setUp();
    page.win.notification = jest.fn();
    await expect(host.evaluateJavascript('javascript:notification({"title":"新消息"})')).resolves.toBeNull();
    expect(page.win.notification).toHaveBeenCalledWith({ title: '新消息' });

    await expect(host.evaluateJavascript('pushDevice("x")')).rejects.toThrow(/pushDevice/);
    await expect(host.evaluateJavascript('this is not javascript (')).rejects.toThrow('did not run');
  });

  it('fails an evaluation nobody answers, and any once the web view is gone', async () => {
    const { host, page } = setUp();
    page.handle.injectJavaScript = () => undefined;
    await expect(host.evaluateJavascript('1')).rejects.toThrow('did not answer');
    host.dispose();
    await expect(host.evaluateJavascript('1')).rejects.toThrow();
  });

  it('ignores messages of frames: untagged, or with another token', async () => {
    const { host } = setUp();
    const handler = jest.fn(() => true);
    host.addJavaScriptHandler('disagree', handler);
    const call = JSON.stringify({ qivBridgeCall: 1, callId: 1, name: 'disagree', args: '[]' });
    host.onMessage(call, PAGE_URL);
    host.onMessage(JSON.stringify({ qivTop: 'guessed', data: call }), PAGE_URL);
    await settle();
    expect(handler).not.toHaveBeenCalled();
  });

  it('takes untagged messages where the native web view filters frames itself', async () => {
    const { host } = setUp(true);
    const handler = jest.fn(() => true);
    host.addJavaScriptHandler('agree', handler);
    host.onMessage(JSON.stringify({ qivBridgeCall: 1, callId: 5, name: 'agree', args: '[1]' }), PAGE_URL);
    await until(() => handler.mock.calls.length > 0, 'the handler call');
    // With the top document's address, for the shell to judge.
    expect(handler).toHaveBeenCalledWith([1], { documentUrl: PAGE_URL });
  });

  it('forwards the top document console with its level', async () => {
    const { page, consoleMessages } = setUp();
    page.win.console.warn('low disk', { free: 3 });
    await until(() => consoleMessages.length > 0, 'the console message');
    expect(consoleMessages).toEqual([{ message: 'low disk {"free":3}', messageLevel: 2 }]);
  });

  it('keeps history state for the back key', async () => {
    const { host, page } = setUp();
    await expect(host.canGoBack()).resolves.toBe(false);
    host.onNavigationState({ canGoBack: true });
    await expect(host.canGoBack()).resolves.toBe(true);
    await host.goBack();
    expect(page.handle.goBack).toHaveBeenCalled();
  });

  it('wraps scripts as expected by the check', () => {
    expect(evaluationScript(3, 'x()')).toContain('qivEval: 3');
    expect(evaluationCheckScript(3)).toContain('did not run');
  });
});
