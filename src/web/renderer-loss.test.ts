import { describe, expect, it } from 'vitest';
import { bootWithWebView, FakeWebViewController } from '../../test/boot.js';
import { settle } from '../../test/fake-platform.js';
import { QIV_HANDLER_TABLE } from '../../packages/page-sdk/src/handler-table.js';
import type { RenderProcessGoneCause } from '../platform/web-view.js';

const ORDERS = 'https://crm.example.test/qiv/orders?id=7#top';

/** A shell whose web view has moved on to the orders page, counting redraws. */
async function onOrdersPage() {
  const shell = await bootWithWebView();
  const home = shell.home();
  home.webViewEvents.onLoadStop(ORDERS);
  let redraws = 0;
  shell.navigator.onRedraw(() => redraws++);
  const webViewInits = () => shell.platform.hostChannels.calls.filter((c) => c.method === 'web_view_init').length;
  const lossLines = () => shell.platform.log.matching('onRenderProcessGone');
  /** The host creates the web view the layout now describes, as it would after a remount. */
  const createWebView = async () => {
    const controller = new FakeWebViewController();
    home.webViewEvents.onWebViewCreated(controller);
    await settle();
    return controller;
  };
  return { ...shell, home, redraws: () => redraws, webViewInits, lossLines, createWebView };
}

describe('a lost renderer', () => {
  it('brings a fresh web view back at the address shown last, which reports its creation again', async () => {
    const shell = await onOrdersPage();
    const { home } = shell;
    const oldKey = home.webViewKey;
    const oldEvents = home.webViewEvents;
    expect(shell.webViewInits()).toBe(1);

    oldEvents.onRenderProcessGone('crash');
    expect(home.webViewController).toBeUndefined();
    expect(shell.lossLines()).toEqual([`onRenderProcessGone the renderer crashed: a new web view loads ${ORDERS}`]);
    expect(shell.redraws()).toBe(1);
    const layout = home.layout().webView!;
    expect(layout.key).not.toBe(oldKey);
    expect(layout.initialUrl).toBe(ORDERS);
    expect(layout.events).toBe(home.webViewEvents);
    // Layouts after the remount keep the new web view.
    expect(home.layout().webView!.key).toBe(layout.key);

    const controller = await shell.createWebView();
    expect(home.webViewController).toBe(controller);
    expect(shell.webViewInits()).toBe(2);
    expect([...controller.handlers.keys()].sort()).toEqual(Object.keys(QIV_HANDLER_TABLE).sort());
    expect(await controller.call('version')).toBe('2.3.1');
  });

  it.each<[RenderProcessGoneCause, string]>([
    ['crash', 'the renderer crashed'],
    ['killedBySystem', 'the system ended the renderer'],
    ['unknown', 'the renderer ended (no reason given)'],
  ])('names the cause %s in its log line', async (cause, text) => {
    const shell = await onOrdersPage();
    shell.home.webViewEvents.onRenderProcessGone(cause);
    expect(shell.lossLines()).toEqual([`onRenderProcessGone ${text}: a new web view loads ${ORDERS}`]);
  });

  it('ignores what a replaced web view reports on its way out', async () => {
    const shell = await onOrdersPage();
    const { home } = shell;
    const oldEvents = home.webViewEvents;
    oldEvents.onRenderProcessGone('crash');
    const newKey = home.webViewKey;
    const controller = await shell.createWebView();

    oldEvents.onRenderProcessGone('unknown');
    oldEvents.onWebViewCreated(new FakeWebViewController());
    await settle();
    expect(home.webViewKey).toBe(newKey);
    expect(home.webViewController).toBe(controller);
    expect(shell.lossLines()).toHaveLength(1);
    expect(shell.webViewInits()).toBe(2);
  });

  it('does nothing once the page is torn down', async () => {
    const shell = await onOrdersPage();
    const { home } = shell;
    const key = home.webViewKey;
    home.tearDown();
    home.webViewEvents.onRenderProcessGone('crash');
    expect(home.webViewKey).toBe(key);
    expect(shell.lossLines()).toEqual([]);
    expect(shell.redraws()).toBe(0);
  });
});

describe('renderer losses in a row', () => {
  it.each([
    ['three within a minute give up', [0, 59_999], false],
    ['three over more than a minute keep coming back', [30_000, 30_000], true],
  ])('%s', async (_name, gaps, third) => {
    const shell = await onOrdersPage();
    const { home, platform } = shell;
    home.webViewEvents.onRenderProcessGone('crash');
    for (const gap of gaps) {
      await shell.createWebView();
      platform.clock.advanceMicros(gap * 1000);
      home.webViewEvents.onRenderProcessGone('killedBySystem');
    }
    expect(home.layout().webView !== undefined).toBe(third);
    expect(shell.redraws()).toBe(3);
    expect(shell.lossLines().at(-1)).toBe(
      third
        ? `onRenderProcessGone the system ended the renderer: a new web view loads ${ORDERS}`
        : 'onRenderProcessGone the system ended the renderer: 3 losses within a minute, no new web view until the app returns to the foreground',
    );
  });

  it('tries again at the next return to the foreground, counting afresh', async () => {
    const shell = await onOrdersPage();
    const { home, platform } = shell;
    for (let i = 0; i < 3; i++) {
      home.webViewEvents.onRenderProcessGone('crash');
      if (home.layout().webView) await shell.createWebView();
    }
    expect(home.layout().webView).toBeUndefined();
    expect(home.webViewController).toBeUndefined();

    platform.lifecycle.emit('paused');
    expect(home.layout().webView).toBeUndefined();
    platform.lifecycle.emit('resumed');
    expect(platform.log.lines.at(-1)).toBe(`didChangeAppLifecycleState app resumed: a new web view loads ${ORDERS}`);
    expect(home.layout().webView?.initialUrl).toBe(ORDERS);
    await shell.createWebView();
    expect(shell.webViewInits()).toBe(4);

    // A fresh count: the next two losses are brought back again.
    for (let i = 0; i < 2; i++) {
      home.webViewEvents.onRenderProcessGone('crash');
      expect(home.layout().webView).toBeDefined();
      await shell.createWebView();
    }
    // A return to the foreground with a web view shown changes nothing.
    const key = home.webViewKey;
    platform.lifecycle.emit('resumed');
    expect(home.webViewKey).toBe(key);
  });
});
