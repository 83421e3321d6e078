/*
 * Mounts the whole Shell over a fake platform and checks what the start page and the home page
 * draw. A test mounts and settles the tree, moves on to the home page by reporting wifi and
 * letting a second of fake time pass, then looks up views by testID. The mocked
 * react-native-webview lists the mounted web views, through which tests read props and fire events
 * as the native side would. That list and the list of renderers are shared by the tests, so hooks
 * empty both between them.
 */
import React from 'react';
import ReactTestRenderer, { type ReactTestRenderer as Renderer } from 'react-test-renderer';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { fakePlatform, type FakePlatform } from '../../test/fake-platform';
import { noNetworkText } from '../../src/app/texts';
import { PageViews } from '../src/platform/screen';
import { RnToast } from '../src/platform/toast';
import type { MobilePlatform } from '../src/platform/index';
import { Shell } from '../src/ui/Shell';

const START = 'https://crm.example.test/qiv';

type Mounted = { props: Record<string, any>; injected: string[] };
/**
 * This is the very array the mock fills, so it must be emptied in place; a new array would no
 * longer follow the mounts.
 */
const webViews = jest.requireMock<{ mounted: Mounted[] }>('react-native-webview').mounted;

function mobilePlatform(os: 'android' | 'ios'): FakePlatform & MobilePlatform {
  // The later properties win over the fake's, so the real page views and toast run while clock,
  // connectivity and the rest stay fake.
  return { ...fakePlatform(os), screen: new PageViews(), toast: new RnToast(os) } as FakePlatform & MobilePlatform;
}

async function start(os: 'android' | 'ios') {
  const platform = mobilePlatform(os);
  let renderer!: Renderer;
  await ReactTestRenderer.act(async () => {
    renderer = ReactTestRenderer.create(<Shell platform={platform} config={{ defaultStartAddress: START }} />);
  });
  // Registered before any further step, so the tree is unmounted even if a later step throws.
  renderers.push(renderer);
  await ReactTestRenderer.act(() => platform.clock.advance(0));
  return { platform, renderer };
}

/** Host views only: a composite and the view it renders carry the same testID. */
function hostViews(renderer: Renderer, testID: string) {
  return renderer.root.findAll((node) => typeof node.type === 'string' && node.props.testID === testID);
}

/**
 * Throws with the count unless exactly one view matches, so a missing or doubled view fails here
 * and a style is not read from the wrong one.
 */
function hostView(renderer: Renderer, testID: string) {
  const found = hostViews(renderer, testID);
  if (found.length !== 1) throw new Error(`${found.length} views ${testID}`);
  return found[0]!;
}

/**
 * A style prop may be an array; flattening merges it, with later entries winning, into one object
 * to compare.
 */
function styleOf(renderer: Renderer, testID: string) {
  return StyleSheet.flatten(hostView(renderer, testID).props.style);
}

function textOf(renderer: Renderer, testID: string): string {
  return String(hostView(renderer, testID).props.children);
}

/**
 * The home page is expected only after a network report and 1000 ms more of fake time.
 */
async function toHomePage(platform: FakePlatform) {
  await ReactTestRenderer.act(async () => {
    platform.connectivity.report('wifi');
    await platform.clock.advance(1000);
  });
}

const renderers: Renderer[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its items, so no renderer is unmounted again
  // after the next test.
  for (const renderer of renderers.splice(0)) ReactTestRenderer.act(() => renderer.unmount());
});
// Each test starts with no web view, whatever an earlier one left behind.
beforeEach(() => void webViews.splice(0));

describe('rendering', () => {
  it('start page: the title, white app bar strip, text centred with 25 px sides, then the no-network text', async () => {
    const { platform, renderer } = await start('ios');
    expect(textOf(renderer, 'status-text')).toBe('穆瓦森恩QIV');
    expect(styleOf(renderer, 'app-bar-strip').backgroundColor).toBe('#ffffff');
    const body = hostView(renderer, 'start-body');
    expect(StyleSheet.flatten(body.props.style)).toMatchObject({
      paddingHorizontal: 25,
      justifyContent: 'center',
      alignItems: 'center',
    });
    // Alpha 0 makes the strip fully transparent, so only its place is kept on the start page.
    expect(styleOf(renderer, 'navigation-bar-strip').backgroundColor).toBe('rgba(0, 0, 0, 0)');

    // The state and the reported change are set to agree, so the shell finds no network whether it
    // asks or listens.
    platform.connectivity.current = 'none';
    await ReactTestRenderer.act(async () => {
      platform.connectivity.report('none');
      await platform.clock.advance(0);
    });
    expect(textOf(renderer, 'status-text')).toBe(noNetworkText(true));
    expect(hostViews(renderer, 'home-page')).toHaveLength(0);
  });

  it('home page: teal app bar strip, yellow navigation bar, one web view with its first address and the bridge', async () => {
    const { platform, renderer } = await start('android');
    await toHomePage(platform);
    expect(hostViews(renderer, 'home-page')).toHaveLength(1);
    expect(styleOf(renderer, 'app-bar-strip').backgroundColor).toBe('#00a0af');
    expect(styleOf(renderer, 'navigation-bar-strip').backgroundColor).toBe('#ffeb3b');

    expect(webViews).toHaveLength(1);
    const web = webViews[0]!;
    expect(web.props.source).toEqual({ uri: START });
    expect(web.props.injectedJavaScriptBeforeContentLoaded).toContain('qivBridge');
    // With both flags true the scripts run in the main frame only, so frames embedded in the page
    // do not get the bridge.
    expect(web.props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(true);
    expect(web.props.injectedJavaScriptForMainFrameOnly).toBe(true);
    expect(web.props).toMatchObject({
      javaScriptEnabled: true,
      textZoom: 100,
      domStorageEnabled: true,
      mediaPlaybackRequiresUserAction: false,
    });
    // created: the page told the host
    expect(platform.hostChannels.calls.map((c) => c.method)).toContain('web_view_init');

    // a later address redraws the page but keeps the web view and its first address
    await ReactTestRenderer.act(async () => {
      web.props.onLoadStart({ nativeEvent: { url: 'https://crm.example.test/qiv/orders' } });
      await platform.clock.advance(0);
    });
    expect(webViews).toHaveLength(1);
    // Compared by identity: a remount would put a new object in the list even if all its props
    // were equal.
    expect(webViews[0]).toBe(web);
    // The source stays at the first address because a changed source prop would make the web view
    // navigate by itself.
    expect(web.props.source).toEqual({ uri: START });
    ReactTestRenderer.act(() => renderer.unmount());
    // Taken off the list because this test has unmounted it already; the hook would do it a second
    // time.
    renderers.splice(renderers.indexOf(renderer), 1);
    expect(webViews).toHaveLength(0);
  });

  it('Android home page: the web view gives way to the keyboard, and takes the room back', async () => {
    const { platform, renderer } = await start('android');
    await toHomePage(platform);
    expect(styleOf(renderer, 'home-body').paddingBottom).toBe(0);
    const keyboard = (name: string, height: number) =>
      ReactTestRenderer.act(() => {
        // Keyboard events reach React Native through this emitter. Only the height varies between
        // the calls, so the padding must come from it.
        DeviceEventEmitter.emit(name, { endCoordinates: { height, screenX: 0, screenY: 500, width: 390 } });
      });
    keyboard('keyboardDidShow', 300);
    expect(styleOf(renderer, 'home-body').paddingBottom).toBe(300);
    // the emoji panel: a new height while shown
    keyboard('keyboardDidShow', 340);
    // The new height replaces the old one: 340, not 300 + 340.
    expect(styleOf(renderer, 'home-body').paddingBottom).toBe(340);
    keyboard('keyboardDidHide', 0);
    expect(styleOf(renderer, 'home-body').paddingBottom).toBe(0);
  });

  it('iOS home page: our own toast view shows white on black', async () => {
    const { platform, renderer } = await start('ios');
    await toHomePage(platform);
    expect(webViews[0]?.props).toMatchObject({ contentMode: 'mobile', allowsInlineMediaPlayback: true, bounces: true });
    // Timers are faked only after the mount has settled and before the toast starts its hiding
    // timer. The three functions left real let promises and React's own work finish.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await ReactTestRenderer.act(async () => platform.toast.show('开始下载'));
    const toast = hostView(renderer, 'toast');
    expect(StyleSheet.flatten(toast.props.style).backgroundColor).toBe('#000000');
    const text = toast.find((node) => (node.type as unknown) === 'Text');
    expect(text.props.children).toBe('开始下载');
    expect(StyleSheet.flatten(text.props.style).color).toBe('#FFFFFF');
    // Fires the hiding timer inside act, so the redraw without the toast is done before the check.
    ReactTestRenderer.act(() => void jest.runOnlyPendingTimers());
    expect(hostViews(renderer, 'toast')).toHaveLength(0);
    jest.useRealTimers();
  });
});
