/*
 * Drives a booted home page on a fake platform through back presses, app lifecycle changes and
 * loss of connection. Presses go through the page's own handler, which answers 'stay' on iOS and
 * otherwise hands over to the shared back rule; the fake clock sets the gap between two presses.
 * The connection tests use the fake timers instead, because the return to the start page waits
 * 1000 ms. Results are read from the answer, the toasts, the log lines and the page now showing.
 */
import { describe, expect, it } from 'vitest';
import { bootToHome, bootWithWebView } from '../../test/boot.js';
import { settle } from '../../test/fake-platform.js';
import { EXIT_HINT } from './back-key.js';

describe('back key', () => {
  it('steps back while the page has history, with no hint and no window', async () => {
    const shell = await bootWithWebView();
    shell.controller.canGoBackAnswer = true;
    const home = shell.home();
    expect(await home.onBackPressed()).toBe('stay');
    expect(await home.onBackPressed()).toBe('stay');
    expect(shell.controller.backSteps).toBe(2);
    expect(shell.platform.toast.shown).toEqual([]);
    expect(home.lastBackPressTime).toBeUndefined();
  });

  // The window's end is inclusive: a gap of 2,000,000 microseconds still satisfies the `<=` test
  // and leaves, while 2,000,001 counts as a first press again, which shows the hint a second time.
  it.each([
    ['exactly 2.000000 s apart leaves', 2_000_000, 'leave', [EXIT_HINT]],
    ['2.000001 s apart hints again', 2_000_001, 'stay', [EXIT_HINT, EXIT_HINT]],
    ['half a second apart leaves', 500_000, 'leave', [EXIT_HINT]],
  ] as const)('without history, two presses %s', async (_name, gap, second, toasts) => {
    const shell = await bootWithWebView();
    const home = shell.home();
    expect(await home.onBackPressed()).toBe('stay');
    shell.platform.clock.advanceMicros(gap);
    expect(await home.onBackPressed()).toBe(second);
    expect(shell.platform.toast.shown).toEqual(toasts);
  });

  it('starts a new window from a late press', async () => {
    const shell = await bootWithWebView();
    const home = shell.home();
    await home.onBackPressed();
    // The second press is 3,000,000 after the first, so it hints and records its own time. The
    // third is 4,000,000 after the first but 1,000,000 after the second, and leaves because the
    // gap is measured from the latest recorded press.
    shell.platform.clock.advanceMicros(3_000_000);
    expect(await home.onBackPressed()).toBe('stay');
    shell.platform.clock.advanceMicros(1_000_000);
    expect(await home.onBackPressed()).toBe('leave');
  });

  it('lets a press spent on history leave the window alone', async () => {
    const shell = await bootWithWebView();
    const home = shell.home();
    await home.onBackPressed(); // hint
    shell.controller.canGoBackAnswer = true;
    // The history press returns before the recorded time is touched, so the last press is measured
    // from the hint: 800,000 + 800,000 = 1,600,000, still inside the window.
    shell.platform.clock.advanceMicros(800_000);
    expect(await home.onBackPressed()).toBe('stay'); // history step
    shell.controller.canGoBackAnswer = false;
    shell.platform.clock.advanceMicros(800_000);
    expect(await home.onBackPressed()).toBe('leave');
  });

  it.each([
    ['before the web view exists', false, undefined, []],
    ['when the web view cannot answer', true, new Error('gone'), ['canGoBack failed: gone', 'canGoBack failed: gone']],
  ])('stays %s, touching nothing', async (_name, withWebView, failure, logged) => {
    const shell = withWebView ? await bootWithWebView() : await bootToHome();
    if (failure && withWebView)
      (shell as Awaited<ReturnType<typeof bootWithWebView>>).controller.canGoBackAnswer = failure;
    const home = shell.home();
    expect(await home.onBackPressed()).toBe('stay');
    expect(await home.onBackPressed()).toBe('stay');
    expect(shell.platform.toast.shown).toEqual([]);
    expect(home.lastBackPressTime).toBeUndefined();
    // Boot and set-up write log lines too, hence the filter by prefix. Without a controller the
    // rule returns before asking, so nothing is logged; a failing answer logs one line for each of
    // the two presses.
    expect(shell.platform.log.lines.filter((line) => line.startsWith('canGoBack'))).toEqual(logged);
  });

  it('never leaves nor steps back on iOS', async () => {
    const shell = await bootWithWebView('ios');
    shell.controller.canGoBackAnswer = true;
    expect(await shell.home().onBackPressed()).toBe('stay');
    shell.controller.canGoBackAnswer = false;
    expect(await shell.home().onBackPressed()).toBe('stay');
    expect(await shell.home().onBackPressed()).toBe('stay');
    expect(shell.controller.backSteps).toBe(0);
    expect(shell.platform.toast.shown).toEqual([]);
  });
});

describe('lifecycle', () => {
  it.each(['inactive', 'paused', 'detached'] as const)('logs %s', async (state) => {
    const shell = await bootToHome();
    shell.platform.lifecycle.emit(state);
    expect(shell.platform.log.lines).toContain(`didChangeAppLifecycleState app ${state}`);
  });

  it('logs resumed with the flag and the pending kinds', async () => {
    const shell = await bootToHome();
    const home = shell.home();
    home.permissions.isGoSettingsForPermission = true;
    home.permissions.pendingPermissionList = ['camera', 'storage'];
    // The resume line is written before the permission flow handles the resume, so it shows the
    // flag and kinds exactly as set above.
    shell.platform.lifecycle.emit('resumed');
    expect(shell.platform.log.lines).toContain(
      'didChangeAppLifecycleState app resumed  isGoSettingsForPermission = true   [camera, storage]',
    );
  });

  it('stops hearing lifecycle changes after tear-down', async () => {
    const shell = await bootToHome();
    shell.home().tearDown();
    shell.platform.lifecycle.emit('paused');
    expect(shell.platform.log.lines).not.toContain('didChangeAppLifecycleState app paused');
  });
});

describe('connection loss on the home page', () => {
  it('returns to a fresh start page one second after a check finds none, once only', async () => {
    const shell = await bootToHome();
    const { connectivity, timers, log } = shell.platform;
    const home = shell.home();
    connectivity.change('none');
    connectivity.report('none');
    await timers.advance(500);
    connectivity.current = 'wifi'; // back within the second: the page still goes
    // The connection is not looked at again when the delay ends, so the wifi answer set at 500 ms
    // cannot stop the replacement due at 1000 ms.
    await timers.advance(500);
    expect(shell.navigator.current!.frame.name).toBe('MyApp');
    expect(log.matching('loading... 1 to main')).toEqual(['loading... 1 to main']);
    expect(log.lines).toContain('web connectivityResult listen = none');
    expect(log.lines).toContain('web connectivityResult = none');
    expect(home.isMounted()).toBe(false);
  });

  it('stays on a connected answer and does nothing after tear-down', async () => {
    const shell = await bootToHome();
    const { connectivity, timers } = shell.platform;
    const home = shell.home();
    connectivity.report('mobile');
    await timers.advance(2000);
    expect(shell.page()).toBe(home);

    connectivity.current = 'none';
    void home.checkNetwork();
    // Lets the 'none' answer arrive while the page is still mounted, so a replacement is pending
    // for tear-down to cancel. Tearing down first would end the check at its mounted test and
    // leave the cancelling untried.
    await settle();
    home.tearDown();
    await timers.advance(2000);
    expect(shell.page()).toBe(home); // the torn-down page asked for nothing
  });

  it('loads the start address anew on the next home page', async () => {
    const shell = await bootToHome();
    const { connectivity, timers } = shell.platform;
    shell.home().webViewEvents.onLoadStop('https://crm.example.test/qiv/deep/page');
    connectivity.change('none');
    await timers.advance(1000);
    connectivity.change('wifi');
    await timers.advance(1000);
    // Set-up takes the address from the start address in effect, so the new page does not inherit
    // the deep page its predecessor had loaded.
    expect(shell.home().layout().webView?.initialUrl).toBe('https://crm.example.test/qiv');
  });
});
