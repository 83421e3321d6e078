/*
 * Checks that the Shell replaces a web view whose rendering process has ended. Each test brings a
 * mounted Shell to the home page over a fake platform, then calls the loss callback found in the
 * mocked web view's props. The mock's list shows which web view is mounted now, while the number
 * of web_view_init host calls tells how many were created in all. Losses close together are
 * limited: after the third the page stays without a web view until the app resumes.
 */
import React from 'react';
import ReactTestRenderer, { type ReactTestRenderer as Renderer } from 'react-test-renderer';
import { fakePlatform, type FakePlatform } from '../../test/fake-platform';
import { PageViews } from '../src/platform/screen';
import { RnToast } from '../src/platform/toast';
import type { MobilePlatform } from '../src/platform/index';
import { Shell } from '../src/ui/Shell';

const START = 'https://crm.example.test/qiv';
const ORDERS = 'https://crm.example.test/qiv/orders';

type Mounted = { props: Record<string, any>; injected: string[] };
const webViews = jest.requireMock<{ mounted: Mounted[] }>('react-native-webview').mounted;

/**
 * Kept here because homePage returns only the platform; cleared after each test so that a tree is
 * not unmounted twice.
 */
let renderer: Renderer | undefined;
afterEach(() => {
  if (renderer) ReactTestRenderer.act(() => renderer!.unmount());
  renderer = undefined;
});
// Each test starts with no web view, whatever an earlier one left behind.
beforeEach(() => void webViews.splice(0));

async function homePage(os: 'android' | 'ios'): Promise<FakePlatform> {
  const platform = { ...fakePlatform(os), screen: new PageViews(), toast: new RnToast(os) } as FakePlatform &
    MobilePlatform;
  await ReactTestRenderer.act(async () => {
    renderer = ReactTestRenderer.create(<Shell platform={platform} config={{ defaultStartAddress: START }} />);
  });
  await ReactTestRenderer.act(async () => {
    // Lets the work started by the mount finish before the network is reported.
    await platform.clock.advance(0);
    platform.connectivity.report('wifi');
    await platform.clock.advance(1000);
  });
  return platform;
}

const webViewInits = (platform: FakePlatform) =>
  platform.hostChannels.calls.filter((c) => c.method === 'web_view_init').length;

describe('a lost renderer on the phone', () => {
  // The last column is the reason expected in the log. On Android didCrash picks between two
  // texts; the iOS event carries no reason, and the text says so.
  it.each([
    ['android', 'onRenderProcessGone', { didCrash: true }, 'the renderer crashed'],
    ['android', 'onRenderProcessGone', { didCrash: false }, 'the system ended the renderer'],
    ['ios', 'onContentProcessDidTerminate', { url: ORDERS }, 'the renderer ended (no reason given)'],
  ] as const)('%s %s %j remounts a fresh web view at the address shown last', async (os, prop, detail, text) => {
    const platform = await homePage(os);
    // Held by reference, because after the loss webViews[0] is another object and the old
    // callbacks are still needed.
    const old = webViews[0]!;
    await ReactTestRenderer.act(async () => {
      // Moves to an address other than the start one, so reloading the last address can be told
      // from starting over.
      old.props.onLoadStart({ nativeEvent: { url: ORDERS } });
      await platform.clock.advance(0);
    });
    expect(webViewInits(platform)).toBe(1);
    // Only the running platform's report is wired.
    const other = prop === 'onRenderProcessGone' ? 'onContentProcessDidTerminate' : 'onRenderProcessGone';
    expect(old.props[other]).toBeUndefined();

    await ReactTestRenderer.act(async () => {
      old.props[prop]({ nativeEvent: detail });
      await platform.clock.advance(0);
    });
    expect(platform.log.matching('onRenderProcessGone')).toEqual([
      `onRenderProcessGone ${text}: a new web view loads ${ORDERS}`,
    ]);
    // Exactly one: the old web view must be gone from the tree, not just covered by the new one.
    expect(webViews).toHaveLength(1);
    const fresh = webViews[0]!;
    expect(fresh).not.toBe(old);
    expect(fresh.props.source).toEqual({ uri: ORDERS });
    expect(webViewInits(platform)).toBe(2);

    // The torn-down web view's last words (iOS reports a termination as it is destroyed) change nothing.
    await ReactTestRenderer.act(async () => {
      old.props[prop]({ nativeEvent: detail });
      await platform.clock.advance(0);
    });
    expect(webViews[0]).toBe(fresh);
    // Still one line: the late report is dropped before logging, so it cannot count as a loss of
    // the fresh web view either.
    expect(platform.log.matching('onRenderProcessGone')).toHaveLength(1);
  });

  it('a web view reports its loss once, and the bridge of the new one answers', async () => {
    const platform = await homePage('android');
    const old = webViews[0]!;
    await ReactTestRenderer.act(async () => {
      // Two reports back to back, with no wait between them, must cause a single replacement.
      old.props.onRenderProcessGone({ nativeEvent: { didCrash: true } });
      old.props.onRenderProcessGone({ nativeEvent: { didCrash: true } });
      await platform.clock.advance(0);
    });
    expect(platform.log.matching('onRenderProcessGone')).toHaveLength(1);

    const fresh = webViews[0]!;
    // args is itself JSON text inside the JSON message; '[]' means a call without arguments.
    const call = JSON.stringify({ qivBridgeCall: 1, callId: 7, name: 'version', args: '[]' });
    await ReactTestRenderer.act(async () => {
      fresh.props.onMessage({ nativeEvent: { data: call, url: START } });
      await platform.clock.advance(0);
    });
    // The answer travels back as script injected into the web view that asked, so it must show up
    // in the new one's list.
    expect(fresh.injected.join('\n')).toContain('2.3.1');
  });

  it('shows no web view after three losses within a minute, and a fresh one on return to the foreground', async () => {
    const platform = await homePage('ios');
    for (let i = 0; i < 3; i++) {
      await ReactTestRenderer.act(async () => {
        // Read afresh in each round, since the previous loss put another web view in this place
        // and reports from a replaced one are ignored.
        webViews[0]!.props.onContentProcessDidTerminate({ nativeEvent: {} });
        // Fake time does not move on, so all three losses fall within the same minute.
        await platform.clock.advance(0);
      });
    }
    expect(webViews).toHaveLength(0);
    await ReactTestRenderer.act(async () => {
      platform.lifecycle.emit('resumed');
      await platform.clock.advance(0);
    });
    expect(webViews).toHaveLength(1);
    expect(webViews[0]!.props.source).toEqual({ uri: START });
    // One at first, two replacements for the first two losses, none for the third, and one on
    // resume: 1 + 2 + 1 = 4.
    expect(webViewInits(platform)).toBe(4);
  });
});
