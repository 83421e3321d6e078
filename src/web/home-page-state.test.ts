/*
 * Checks what the home page registers and reads at set-up, what it gives back at tear-down, and
 * the layout it describes for its web view. Most tests boot a shell on a fake platform until the
 * home page shows, then compare its fields, the log and the fake's registrations. Device
 * information is fetched without set-up waiting for it, so those tests look at the page both
 * before and after the answer. The layout tests turn on the web view key, which must hold for one
 * page and differ for the next.
 */
import { describe, expect, it } from 'vitest';
import { bootToHome, startShell, TEST_START_ADDRESS } from '../../test/boot.js';
import { fakePlatform, settle } from '../../test/fake-platform.js';
import { Colors } from '../app/colors.js';
import { HomePageState } from './home-page-state.js';

describe('home page set-up and tear-down', () => {
  it('sets up in order: lifecycle, start address, device info, host handler, connectivity, one check', async () => {
    const platform = fakePlatform('android');
    const order: string[] = [];
    const spy = <T extends object>(name: string, target: T, method: keyof T) => {
      // Binding the original before it is replaced keeps its `this` and avoids a wrapper that
      // calls itself; the call still goes through, so set-up behaves as usual.
      const original = (target[method] as (...a: unknown[]) => unknown).bind(target);
      (target as Record<keyof T, unknown>)[method] = (...args: unknown[]) => {
        order.push(name);
        return original(...args);
      };
    };
    const shell = startShell(platform);
    await settle();
    platform.connectivity.report('wifi');
    await settle();
    // The spies go in once the start page has had its wifi report, so its earlier calls stay out
    // of the list. The home page appears when the 1000 ms below have passed.
    spy('lifecycle', platform.lifecycle, 'addObserver');
    spy('androidInfo', platform.deviceInfo, 'androidInfo');
    spy('hostHandler', platform.hostChannels, 'setHandler');
    spy('subscribe', platform.connectivity, 'onConnectivityChanged');
    spy('check', platform.connectivity, 'checkConnectivity');
    await platform.timers.advance(1000);
    // The device information is not awaited, yet it comes before the host handler because an async
    // function runs synchronously up to its first await.
    expect(order).toEqual(['lifecycle', 'androidInfo', 'hostHandler', 'subscribe', 'check']);
    const home = shell.home();
    expect(home.currentUrl).toBe(TEST_START_ADDRESS);
    expect(platform.log.lines).toContain(`StorageHelper qiv_env?   ${TEST_START_ADDRESS}`);
    expect(platform.hostChannels.handlerOf('qiv_message')).toBeDefined();
    expect(platform.lifecycle.observers.has(home)).toBe(true);
  });

  it('opens an address stored by an earlier run', async () => {
    const platform = fakePlatform();
    platform.preferences.disk.set('qiv_env', 'https://other.example/qiv?x=1');
    const shell = await bootToHome('android', platform);
    expect(shell.home().layout().webView?.initialUrl).toBe('https://other.example/qiv?x=1');
  });

  it('tears down its registrations, leaving a newer page its host handler', async () => {
    const shell = await bootToHome();
    const { platform } = shell;
    const older = shell.home();
    const newer = new HomePageState(
      { platform, replaceWith: () => {}, redraw: () => {} },
      { defaultStartAddress: TEST_START_ADDRESS },
    );
    // Both pages use the same channel name on one platform, so this set-up puts the newer handler
    // in place of the older one. The older page's tear-down must then remove nothing but its own.
    newer.setUp();
    const newerHandler = platform.hostChannels.handlerOf('qiv_message');
    older.tearDown();
    expect(platform.hostChannels.handlerOf('qiv_message')).toBe(newerHandler);
    expect(platform.lifecycle.observers.has(older)).toBe(false);
    newer.tearDown();
    expect(platform.hostChannels.handlerOf('qiv_message')).toBeUndefined();
    expect(platform.connectivity.listenerCount).toBe(0);
    await expect(platform.hostChannels.call('qiv_message', 'update_time', 'x')).rejects.toThrow('no handler');
  });

  it.each([
    [
      'android',
      [
        'isAndroid OS Version ?   {sdkInt: 33, release: 13}',
        'App info appName = 穆瓦森恩QIV  packageName = com.morvathene.qiv  buildNumber = 57  version = 2.3.1',
      ],
    ],
    [
      'ios',
      [
        'isIOS OS Version ?   17.5',
        'App info appName = 穆瓦森恩QIV  packageName = com.morvathene.qiv  buildNumber = 57  version = 2.3.1',
      ],
    ],
  ] as const)('reads device and package information on %s', async (os, lines) => {
    const shell = await bootToHome(os);
    // The 'is' prefix matches both the Android and the iOS line, so a line from the wrong branch
    // would make the comparison fail.
    const logged = shell.platform.log.lines.filter((l) => l.startsWith('is') || l.startsWith('App info'));
    expect(logged).toEqual(lines);
    expect(shell.home().androidInfo?.version.sdkInt).toBe(os === 'android' ? 33 : undefined);
  });

  it('stops reading device information at the step that fails', async () => {
    const platform = fakePlatform('android');
    // The failing read throws before `androidInfo` is assigned, and the package information is
    // read later in the same try block, so neither appears.
    platform.deviceInfo.android = new Error('no info');
    const shell = await bootToHome('android', platform);
    expect(shell.home().androidInfo).toBeUndefined();
    expect(platform.log.matching('App info')).toEqual([]);
  });

  it('leaves androidInfo absent until the device answers', async () => {
    const platform = fakePlatform('android');
    let open!: () => void;
    // The promise's executor runs at once, so `open` is assigned before it is called below. Boot
    // can finish while the gate is shut, as set-up does not wait for the device.
    platform.deviceInfo.gate = new Promise((resolve) => (open = resolve));
    const shell = await bootToHome('android', platform);
    expect(shell.home().androidInfo).toBeUndefined();
    open();
    await settle();
    expect(shell.home().androidInfo).toBeDefined();
  });
});

describe('home page layout', () => {
  it.each(['android', 'ios'] as const)('describes the bars, safe area and web view on %s', async (os) => {
    const shell = await bootToHome(os);
    const home = shell.home();
    const layout = home.mainChild(home.currentUrl);
    expect(layout).toMatchObject({
      appBar: { height: 0, elevation: 0, backgroundColor: 0xff00a0af },
      statusBarColor: Colors.transparent,
      navigationBarColor: 0xffffeb3b,
      safeArea: true,
      webView: { key: home.webViewKey, initialUrl: TEST_START_ADDRESS, platform: os },
    });
    const options = layout.webView!.options as unknown as Record<string, unknown>;
    expect(options).toMatchObject({
      useShouldOverrideUrlLoading: true,
      useOnDownloadStart: true,
      mediaPlaybackRequiresUserGesture: false,
      preferredContentMode: 'mobile',
      incognito: false,
    });
    // Only the running platform's group is handed over.
    expect('allowsBackForwardNavigationGestures' in options).toBe(os === 'ios');
    // `in` tests for the key itself, so even an option handed over as undefined would count as
    // present.
    expect('textZoom' in options).toBe(os === 'android');
  });

  it('keeps one web view identity over many layouts and survives an address that does not parse', async () => {
    const shell = await bootToHome();
    const home = shell.home();
    const keys = new Set<string>();
    for (let i = 0; i < 5; i++) {
      // Load reports do not touch the key; it changes when a lost renderer's web view is replaced,
      // which never happens here.
      home.webViewEvents.onLoadStart(`https://crm.example.test/qiv/page${i}`);
      keys.add(home.layout().webView!.key);
    }
    expect(keys.size).toBe(1);
    // An address that fails to parse costs the layout its initial URL, not its web view: the
    // description is left out solely when the web view has been given up.
    const broken = home.mainChild('not an address');
    expect(broken.webView?.key).toBe(home.webViewKey);
    expect(broken.webView?.initialUrl).toBeUndefined();
  });

  it('gives every new home page a new web view key', async () => {
    const shell = await bootToHome();
    const first = shell.home().webViewKey;
    // The first 1000 ms lead back to the start page, and the second, after wifi returns, to a new
    // home page that draws its own key when constructed.
    shell.platform.connectivity.change('none');
    await shell.platform.timers.advance(1000);
    shell.platform.connectivity.change('wifi');
    await shell.platform.timers.advance(1000);
    expect(shell.home().webViewKey).not.toBe(first);
  });
});
