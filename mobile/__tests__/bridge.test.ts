/*
 * Runs the real page scripts and the real WebViewHost against each other, with a small fake web
 * view between them. Page calls travel through postMessage to host.onMessage, and answers come
 * back as scripts passed to injectJavaScript, which the fake runs at once or holds while the page
 * is busy. setUp joins the two sides under one token and collects log lines and console messages.
 * The tests hold handlers open, swap documents or flood the bridge, then look at which answers
 * arrive. Work is asynchronous throughout, so they wait with until for what must happen and with
 * settle for what must not.
 */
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

/**
 * Takes a function instead of the host, because the page is built before the host exists; it is
 * called when a message is delivered.
 */
function fakeWindow(host: () => WebViewHost): Record<string, any> {
  const win: Record<string, any> = {};
  win.window = win;
  // A window that is its own top is the top document and not a frame.
  win.top = win;
  win.location = new URL(PAGE_URL);
  win.console = {
    log: () => undefined,
    info: () => undefined,
    warn: () => undefined,
    error: () => undefined,
    debug: () => undefined,
  };
  // Delivery waits for a microtask, so a page call returns before the host sees it. The address
  // passed along stays PAGE_URL even when a test changes win.location.
  win.ReactNativeWebView = {
    postMessage: (data: string) => void Promise.resolve().then(() => host().onMessage(String(data), PAGE_URL)),
  };
  // Read as properties of window, these would be undefined without the assignments. A bare name
  // that is missing here still falls through to the globals of the test.
  win.JSON = JSON;
  win.Promise = Promise;
  win.Object = Object;
  win.Array = Array;
  win.String = String;
  win.Uint8Array = Uint8Array;
  win.crypto = globalThis.crypto;
  return win;
}

function fakeWebView(host: () => WebViewHost) {
  let win = fakeWindow(host);
  // The body of new Function is not strict unless it says so, which is what allows the with
  // statement. Errors come out of run; runSafely is the one that swallows them.
  const run = (script: string) => {
    // Free names resolve against the page window, as in a browser.
    // eslint-disable-next-line no-new-func
    new Function('window', `with (window) {\n${script}\n}`).call(win, win);
  };
  const runSafely = (script: string) => {
    try {
      run(script);
    } catch {
      // like a page: a script that does not parse simply does not run
    }
  };
  // A busy page (one in a loop) runs no injected script until it yields: they wait in `held`.
  const handle: WebViewHandle & { injected: string[]; held: string[]; busy: boolean; yieldNow(): void } = {
    injected: [],
    held: [],
    busy: false,
    // injected keeps the full record, whether a script ran or was held, so tests can count scripts
    // by it.
    injectJavaScript: (script) => {
      handle.injected.push(script);
      if (handle.busy) handle.held.push(script);
      else runSafely(script);
    },
    // busy is cleared first, so a script injected while the held ones run is executed directly.
    // splice empties the list before the loop starts.
    yieldNow: () => {
      handle.busy = false;
      for (const script of handle.held.splice(0)) runSafely(script);
    },
    goBack: jest.fn(),
  };
  return {
    // A getter, because reload replaces the window; a plain property would go on showing the old
    // document.
    get win() {
      return win;
    },
    run,
    handle,
    /** A new document in the same web view: a fresh window, as after a reload. */
    reload: () => void (win = fakeWindow(host)),
  };
}

/** Lets queued work run, for what must not happen; what must happen is awaited with `until`. */
const settle = async () => {
  // Each round is a timer turn that first drains the pending promises, so chains of several
  // messages get through within ten rounds.
  for (let i = 0; i < 10; i++) await new Promise<void>((r) => setTimeout(r, 0));
};

/**
 * Messages are tagged with the token given to the prelude, which has to be the one the host was
 * built with. Without a second argument the timeout option is left out entirely and the host's own
 * value applies.
 */
function setUp(acceptUntagged = false, answerScriptTimeoutMs?: number) {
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
    ...(answerScriptTimeoutMs === undefined ? {} : { answerScriptTimeoutMs }),
  });
  // The scripts below go through page.run, which throws, so a prelude or bridge that fails to
  // start fails the test instead of leaving a silent page.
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
    const gates: (() => void)[] = [];
    // A handler that stays open until the test calls its gate. Gates are stored in the order the
    // calls arrive.
    const gated = (value: unknown) => () => new Promise((resolve) => gates.push(() => resolve(value)));
    host.addJavaScriptHandler('version', gated('1.0.0'));
    // Null answers travel apart from the others, as runs of call ids.
    host.addJavaScriptHandler('nothing', gated(null));
    // The placeholder is a string because null is a real answer here and would look like one that
    // never came.
    const answers: unknown[] = ['no answer', 'no answer'];
    void page.win.qivBridge.callHandler('version').then((value: unknown) => (answers[0] = value));
    void page.win.qivBridge.callHandler('nothing').then((value: unknown) => (answers[1] = value));
    await until(() => gates.length === 2, 'both calls handled');
    // The window and its waiting calls stay, and just the address changes, so it is the site that
    // must make the answers void and not a lost call id.
    page.win.location = new URL('https://elsewhere.example.test/');
    for (const open of gates) open();
    // Waiting for the injection first shows that the answers were sent and then refused by the
    // page, not merely late.
    await until(() => page.handle.injected.length > 0, 'the answers injected');
    await settle();
    expect(answers).toEqual(['no answer', 'no answer']);
  });

  it('gives an answer meant for the document before a reload to nobody, and logs it', async () => {
    const { host, page, lines } = setUp();
    const gates: (() => void)[] = [];
    const gated = (value: unknown) => () => new Promise((resolve) => gates.push(() => resolve(value)));
    host.addJavaScriptHandler('permission_camera', gated(true));
    host.addJavaScriptHandler('permission_location', gated(false));
    host.addJavaScriptHandler('nothing', gated(null));
    // These two calls open gates 0 and 1. The second document repeats the pattern with gates 2 and
    // 3, so its location call has the same id as this camera call.
    void page.win.qivBridge.callHandler('permission_camera');
    void page.win.qivBridge.callHandler('nothing');
    await until(() => gates.length === 2, 'the first document asked');
    // The same origin again, and its call ids start at 1 again.
    page.reload();
    page.run(preludeScript('tok3n') + bridgeScript(BRIDGE_TRANSPORT));
    const answers: unknown[] = ['no answer', 'no answer'];
    void page.win.qivBridge.callHandler('permission_location').then((value: unknown) => (answers[0] = value));
    void page.win.qivBridge.callHandler('nothing').then((value: unknown) => (answers[1] = value));
    await until(() => gates.length === 4, 'the second document asked');
    // Matched by id alone, this true would settle the location question of the new document, whose
    // own answer is false.
    gates[0]!();
    gates[1]!();
    // The log line is the sign that both old answers were dealt with; the placeholders are checked
    // after it, before the right gates open.
    await until(() => lines.includes('JsBridge: 2 answers dropped: they were for another document'), 'the drop');
    expect(answers).toEqual(['no answer', 'no answer']);
    gates[2]!();
    gates[3]!();
    await until(() => answers[0] !== 'no answer' && answers[1] !== 'no answer', "the second document's answers");
    expect(answers).toEqual([false, null]);
  });

  it('answers null for an unknown handler', async () => {
    const { page } = setUp();
    await expect(page.win.qivBridge.callHandler('nothing_here', 1)).resolves.toBeNull();
  });

  // The three outcomes differ in who reports them. A script that runs resolves, with null for no
  // value; one that throws rejects with its own error. One that does not parse never starts, so
  // the separate check script has to report it.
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
    // With nothing injected, neither the script nor its check runs, and the evaluation ends by the
    // 200 ms timeout from setUp.
    page.handle.injectJavaScript = () => undefined;
    await expect(host.evaluateJavascript('1')).rejects.toThrow('did not answer');
    host.dispose();
    await expect(host.evaluateJavascript('1')).rejects.toThrow();
  });

  it('ignores messages of frames: untagged, or with another token', async () => {
    const { host } = setUp();
    const handler = jest.fn(() => true);
    host.addJavaScriptHandler('disagree', handler);
    // args is itself a JSON string inside the message, so the arguments are encoded twice.
    const call = JSON.stringify({ qivBridgeCall: 1, callId: 1, name: 'disagree', args: '[]' });
    host.onMessage(call, PAGE_URL);
    // The same call in the right envelope but with another token: the form alone must not get it
    // through.
    host.onMessage(JSON.stringify({ qivTop: 'guessed', data: call }), PAGE_URL);
    await settle();
    expect(handler).not.toHaveBeenCalled();
  });

  // The same kind of bare message that is ignored above reaches the handler once acceptUntagged is
  // set.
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
    // Arguments are joined with a space and objects are written as JSON. A warning has level 2.
    expect(consoleMessages).toEqual([{ message: 'low disk {"free":3}', messageLevel: 2 }]);
  });

  // The answer comes from the last reported navigation state, and before the first report it is
  // false.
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

describe('a flood of bridge calls', () => {
  /** Fires `count` calls of `name` at once; the answers land in `answers` by position. */
  function fire(page: ReturnType<typeof fakeWebView>, name: string, count: number, answers: unknown[]) {
    for (let i = 0; i < count; i++) {
      // The position is also the argument of the call, so an answer such as done 7 can be checked
      // against its place. undefined marks a call still open, since null is the answer to a
      // refused one.
      const at = answers.length;
      answers.push(undefined);
      void page.win.qivBridge.callHandler(name, at).then((value: unknown) => (answers[at] = value));
    }
  }
  const answered = (answers: unknown[]) => answers.filter((a) => a !== undefined);

  it('handles 1,000 calls of a burst of 1,500, answers the rest null at once and batches the answers', async () => {
    const { host, page, lines } = setUp();
    const gates: (() => void)[] = [];
    host.addJavaScriptHandler('slow', ([n]) => new Promise((resolve) => gates.push(() => resolve(`done ${n}`))));
    const answers: unknown[] = [];
    fire(page, 'slow', 1500, answers);
    // The handlers have not answered yet, so these 500 are the calls above the limit: 1,500 less
    // 1,000.
    await until(() => answered(answers).length === 500, '500 calls answered null');
    expect(gates).toHaveLength(1000);
    expect(answers.slice(1000)).toEqual(Array(500).fill(null));
    // The refusals are not logged one by one as they happen. By the end of the test a single line
    // gives their number.
    expect(lines).toEqual([]);

    for (const open of gates) open();
    await until(() => answered(answers).length === 1500, 'every call answered');
    expect(answers.slice(0, 1000)).toEqual(Array.from({ length: 1000 }, (_, n) => `done ${n}`));
    // One script for the 500 nulls, two of 500 answers each: not one per call.
    expect(page.handle.injected.length).toBeLessThanOrEqual(4);
    expect(lines).toEqual([
      'JsBridge: 500 calls answered null at once: 1000 calls of https://crm.example.test were waiting for their answer',
    ]);
  });

  it('holds answers for a busy page and counts them as waiting until their script is handed over', async () => {
    const { host, page } = setUp();
    let handled = 0;
    // Counts the calls that reach the handler; refused ones are answered without it.
    host.addJavaScriptHandler('echo', ([n]) => ((handled += 1), n));
    // Of the four waves, the first one's answers go into the script the page holds, the next two
    // fill the 1,000 waiting places, and the last is refused.
    page.handle.busy = true;
    const answers: unknown[] = [];
    // The page fires in waves, the host answering between them: a host that injected every
    // answer at once would let all 2,000 calls through and leave 2,000 scripts for the page.
    for (let wave = 0; wave < 4; wave++) {
      fire(page, 'echo', 500, answers);
      await settle();
    }
    // A second script is not sent until the page reports the first as run, so a stuck page holds
    // one script however many answers pile up.
    expect(page.handle.held).toHaveLength(1);
    // 500 answers in the script the page holds, 1,000 waiting for the next one, 500 refused.
    expect(handled).toBe(1500);

    // Running the held script makes that report, which releases the remaining answers, the nulls
    // of the refused calls among them.
    page.handle.yieldNow();
    await until(() => answered(answers).length === 2000, 'every call answered once the page yields');
    expect(answers.filter((a) => a === null)).toHaveLength(500);
    expect(answers.filter((a) => typeof a === 'number')).toHaveLength(1500);
  });

  it('sends the next answers when the page never reports the last script', async () => {
    // A limit of 50 ms for the report of a script, so the host soon stops waiting for the lost
    // one.
    const { host, page } = setUp(false, 50);
    host.addJavaScriptHandler('echo', ([n]) => n);
    page.handle.busy = true;
    const first: unknown[] = [];
    fire(page, 'echo', 1, first);
    await until(() => page.handle.held.length === 1, 'the first answer handed over');
    // Lost with a document that went away: its script never runs.
    page.handle.held.length = 0;
    page.handle.busy = false;
    const second: unknown[] = [];
    fire(page, 'echo', 1, second);
    // The second call is the first in its own array, so its argument and its echoed answer are 0.
    await until(() => second[0] === 0, 'the next answer');
    // The lost answer is not sent again; the timeout merely frees the way for later ones.
    expect(first).toEqual([undefined]);
  });
});
