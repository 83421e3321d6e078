/*
 * Tests the start page through a whole shell on a fake platform, with a clock the tests advance by
 * hand. A connectivity `change` sets both the answer of later checks and sends a report, while
 * `report` only sends one, so a test can make the two disagree. Results are read from the page
 * shown, its text and the log.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform, settle } from '../../test/fake-platform.js';
import { startShell } from '../../test/boot.js';
import { APP_TITLE, noNetworkText } from './texts.js';
import { Colors } from './colors.js';

/**
 * Settling lets the store finish opening, so the start page has subscribed before a test sends its
 * first report.
 */
async function openedShell(os: 'android' | 'ios' = 'android') {
  const shell = startShell(fakePlatform(os));
  await settle();
  return shell;
}

describe('start page', () => {
  it('shows the title in the outer frame, white bar, 25 px margins', async () => {
    const shell = await openedShell();
    const { frame } = shell.navigator.current!;
    expect(frame).toMatchObject({
      name: 'MyApp',
      title: '穆瓦森恩QIV',
      debugBanner: false,
      themeAnimationDurationMs: 200,
    });
    expect(frame.supportedLocales).toEqual([{ languageCode: 'en', countryCode: 'US' }]);
    expect(shell.loading().layout()).toEqual({
      appBar: { height: 0, elevation: 0, backgroundColor: Colors.white },
      statusBarColor: Colors.transparent,
      navigationBarColor: Colors.transparent,
      text: APP_TITLE,
      horizontalPadding: 25,
    });
    // Only the first three lines are compared, in order: the page logs its own line before the
    // store logs the start and end of its opening.
    expect(shell.platform.log.lines.slice(0, 3)).toEqual([
      'await StorageHelper.init',
      'StorageHelper 初始化',
      'StorageHelper 初始化完成',
    ]);
  });

  it('makes no check until the monitor reports, and keeps the title without reports', async () => {
    const shell = await openedShell();
    // A minute passes without a report; subscribing alone must not trigger a check.
    await shell.platform.timers.advance(60_000);
    expect(shell.platform.connectivity.checks).toBe(0);
    expect(shell.loading().statusText).toBe(APP_TITLE);
  });

  // The iOS text has one line more, the fifth, about the system's wireless data setting for the
  // app.
  it.each([
    ['android', 4],
    ['ios', 5],
  ] as const)('shows the no-network text on %s with %i lines', async (os, lines) => {
    const shell = await openedShell(os);
    shell.platform.connectivity.change('none');
    await settle();
    const text = shell.loading().statusText;
    expect(text.split('\n')).toHaveLength(lines);
    expect(text.endsWith('\n')).toBe(false);
    expect(shell.loading().layout().text).toBe(text);
    expect(text.split('\n')[0]).toBe('未能连接到互联网');
    if (os === 'ios') {
      expect(text.split('\n')[4]).toBe(
        '3、如果已打开移动网络或无线网络，仍然无法访问，请打开设备"设置">"无线局域网">"使用无线局域网与蜂窝网络的App">"穆瓦森恩QIV", 勾选 无线局域网与蜂窝数据',
      );
    }
    // Both lines must be there, but their order is not tested: the page logs the report without
    // waiting for the check's answer.
    expect(shell.platform.log.lines).toContain('connectivityResult = none');
    expect(shell.platform.log.lines).toContain('connectivityResult listen = none');
  });

  // The report only triggers a check. With a report of wifi and an answer of none the page stays;
  // the other way round it leaves.
  it.each([
    ['a wifi report with the answer none stays', 'wifi', 'none', 'loading'],
    ['a none report with the answer wifi leaves', 'none', 'wifi', 'home'],
    ['a mobile answer leaves', 'mobile', 'mobile', 'home'],
  ] as const)('lets the answer decide: %s', async (_name, reported, answer, shownAfter) => {
    const shell = await openedShell();
    shell.platform.connectivity.current = answer;
    shell.platform.connectivity.report(reported);
    await shell.platform.timers.advance(1000);
    expect(shell.page().kind).toBe(shownAfter);
  });

  it('replaces itself one second after a connected check, keeping what it showed until then', async () => {
    const shell = await openedShell();
    const { connectivity, timers, log } = shell.platform;
    connectivity.change('none');
    await settle();
    connectivity.change('wifi');
    // One millisecond short of the delay the old no-network text must still stand; the next
    // millisecond brings the home page.
    await timers.advance(999);
    expect(shell.loading().statusText).toBe(noNetworkText(false));
    await timers.advance(1);
    expect(shell.navigator.current!.frame.name).toBe('WebApp');
    expect(shell.home().kind).toBe('home');
    expect(log.lines).toContain('loading... 1');
    expect(connectivity.listenerCount).toBe(1); // the start page's subscription is gone, the home page has its own
  });

  it('is replaced once only when several reports find a connection', async () => {
    const shell = await openedShell();
    const shown: string[] = [];
    // Registered once the start page is already up, so the list holds only screens shown from here
    // on.
    shell.navigator.onScreen((screen) => shown.push(screen.page.kind));
    // Reports come at 0, 300 and 600 ms. If each made its own replacement they would fall due at
    // about 1000, 1300 and 1600 ms, all within the time advanced below.
    for (let i = 0; i < 3; i++) {
      shell.platform.connectivity.report('wifi');
      await shell.platform.timers.advance(300);
    }
    await shell.platform.timers.advance(2000);
    expect(shown).toEqual(['home']);
    expect(shell.platform.log.matching('loading... 1')).toEqual(['loading... 1']);
  });

  it('does nothing when the replacement comes due after tear-down', async () => {
    const shell = await openedShell();
    const start = shell.loading();
    shell.platform.connectivity.report('wifi');
    await settle();
    // Torn down directly, not by the navigator, while the replacement is pending. The shell
    // therefore still shows this page, and a replacement that fired would be seen.
    start.tearDown();
    await shell.platform.timers.advance(2000);
    expect(shell.page()).toBe(start);
    expect(shell.platform.connectivity.listenerCount).toBe(0);
  });

  it('stays on the title when the store cannot open, and ends a failed check quietly', async () => {
    const platform = fakePlatform();
    // A failed opening ends the set-up before the subscription, hence no listener.
    platform.preferences.failOpen = new Error('no store');
    const shell = startShell(platform);
    await settle();
    expect(platform.connectivity.listenerCount).toBe(0);
    expect(shell.loading().statusText).toBe(APP_TITLE);

    const ok = await openedShell();
    // An error as the current state makes the check fail, which neither changes the text nor
    // schedules a replacement.
    ok.platform.connectivity.current = new Error('radio busy');
    ok.platform.connectivity.report('wifi');
    await ok.platform.timers.advance(2000);
    expect(ok.loading().statusText).toBe(APP_TITLE);
  });

  it('returns to a fresh start page with the title after a connection loss', async () => {
    const shell = await openedShell();
    const { connectivity, timers } = shell.platform;
    connectivity.change('none');
    await settle();
    connectivity.change('wifi');
    await timers.advance(1000);
    // Now the home page is the one listening; the loss leads back to the outer frame within a
    // second.
    connectivity.change('none');
    await timers.advance(1000);
    const fresh = shell.loading();
    expect(shell.navigator.current!.frame.name).toBe('MyApp');
    // The phone is offline, yet the title shows: this is a new page object, and no report has
    // reached it to start a check.
    expect(fresh.statusText).toBe(APP_TITLE);
    // The store is open already: no second opening, and the gate waits for a report again.
    expect(shell.platform.preferences.opens).toBe(1);
    connectivity.change('wifi');
    await timers.advance(1000);
    expect(shell.home().kind).toBe('home');
  });
});
