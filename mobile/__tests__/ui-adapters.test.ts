/*
 * Tests the phone adapters one at a time, without the Shell: back key, app lifecycle, dialog,
 * toast, share sheet and page measuring. Each adapter gets its system side as fakes passed in or
 * as spies on React Native modules, and the tests check both what it asks of the system and what
 * it reports back. The share tests also use an in-memory file store and a module-wide mock of the
 * share call, which are reset before each of them.
 */
import { Alert, AppState, ToastAndroid } from 'react-native';
import Share from 'react-native-share';
import ReactNativeBlobUtil from 'react-native-blob-util';
import { installBackRule, type BackKeyDeps } from '../src/platform/back-key';
import { AlertDialogs } from '../src/platform/dialog';
import { AppStateLifecycle, toLifecycleState } from '../src/platform/lifecycle';
import { PageViews } from '../src/platform/screen';
import { RnShareSheet } from '../src/platform/share';
import { RnToast, SHORT_TOAST_MS } from '../src/platform/toast';
import { until } from '../../test/wait';

/** Lets queued work run, for what must not happen; what must happen is awaited with `until`. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('back key', () => {
  // Keeps the handler that the rule installs, so press() acts as the hardware key and returns the
  // handler's answer, or undefined when none is installed. Exits and removal are recorded on the
  // same object.
  function fakeBackHandler() {
    let handler: (() => boolean) | undefined;
    const deps: BackKeyDeps & { press(): boolean | undefined; exits: number; removed: boolean } = {
      exits: 0,
      removed: false,
      addListener: (h) => {
        handler = h;
        return { remove: () => void (deps.removed = true) };
      },
      exitApp: () => void deps.exits++,
      press: () => handler?.(),
    };
    return deps;
  }

  it('claims every press at once, then exits only when the rule says leave', async () => {
    const deps = fakeBackHandler();
    const answers: ('stay' | 'leave')[] = ['stay', 'leave'];
    // Gives the answers in turn and 'stay' once they run out. It is async, so the decision comes
    // after the press has been answered.
    const rule = jest.fn(async () => answers.shift() ?? 'stay');
    const uninstall = installBackRule(rule, deps);

    // React Native needs the answer synchronously. Without true here the default back action would
    // run before the rule has decided.
    expect(deps.press()).toBe(true);
    expect(deps.exits).toBe(0);
    // Gives the 'stay' answer time to take effect, so the unchanged exit count below means
    // something.
    await settle();
    expect(rule).toHaveBeenCalledTimes(1);
    expect(deps.exits).toBe(0);

    expect(deps.press()).toBe(true);
    await until(() => deps.exits === 1, 'the exit');

    uninstall();
    expect(deps.removed).toBe(true);
  });

  it('a failing rule stays and is logged', async () => {
    const deps = fakeBackHandler();
    const lines: string[] = [];
    deps.log = (line) => lines.push(line);
    installBackRule(async () => {
      throw new Error('boom');
    }, deps);
    expect(deps.press()).toBe(true);
    await until(() => lines.length > 0, 'the log line');
    // A rule that throws counts as 'stay': the press was claimed already and the app does not
    // close.
    expect(deps.exits).toBe(0);
    expect(lines[0]).toContain('boom');
  });
});

describe('lifecycle', () => {
  // The last row has no matching state, so the result is undefined and not a guess at one.
  it.each([
    ['active', 'resumed'],
    ['inactive', 'inactive'],
    ['background', 'paused'],
    ['unknown', undefined],
  ] as const)('AppState %s is %s', (status, state) => {
    expect(toLifecycleState(status)).toBe(state);
  });

  it('forwards AppState changes to observers and unsubscribes with the last one', () => {
    const remove = jest.fn();
    let listener: ((s: string) => void) | undefined;
    // Captures the listener the adapter registers, so the test can send states itself. It has to
    // be in place before the adapter is used, or the real AppState would get the listener.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, l) => {
      listener = l as (s: string) => void;
      return { remove };
    });
    const lifecycle = new AppStateLifecycle();
    const seen: string[] = [];
    const observer = { onLifecycleChanged: (s: string) => seen.push(s) };
    const observing = lifecycle.addObserver(observer);
    listener?.('background');
    listener?.('active');
    expect(seen).toEqual(['paused', 'resumed']);
    // This is the only observer, so disposing it must also remove the AppState subscription.
    observing.dispose();
    expect(remove).toHaveBeenCalled();
  });
});

describe('dialog', () => {
  it('shows a non-dismissible Alert whose buttons run the shell actions', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const pressed: string[] = [];
    new AlertDialogs().show({
      title: '权限提示',
      message: '需要相机权限\n请进入设置打开',
      buttons: [
        { label: '取消', onPressed: () => pressed.push('取消') },
        { label: '设置', onPressed: () => pressed.push('设置') },
      ],
      dismissible: false,
    });
    // Alert.alert takes its parts by position, so the adapter's object has to be spread out in
    // this order.
    const [title, message, buttons, options] = alert.mock.calls[0]!;
    expect([title, message]).toEqual(['权限提示', '需要相机权限\n请进入设置打开']);
    expect(buttons?.map((b) => b.text)).toEqual(['取消', '设置']);
    expect(options).toEqual({ cancelable: false });
    // Pressing only the second button shows that each button keeps its own action.
    buttons?.[1]?.onPress?.();
    expect(pressed).toEqual(['设置']);
  });
});

describe('toast', () => {
  it('uses the system toast on Android', () => {
    const show = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => undefined);
    new RnToast('android').show('开始下载');
    expect(show).toHaveBeenCalledWith('开始下载', ToastAndroid.SHORT);
  });

  it('shows our own toast on iOS for the short duration', () => {
    // Must come before show, or the hiding timer would be a real one that advancing does not
    // reach.
    jest.useFakeTimers();
    const toast = new RnToast('ios');
    const seen: (string | undefined)[] = [];
    toast.subscribe((t) => seen.push(t));
    toast.show('下载完成');
    expect(toast.visible).toBe('下载完成');
    jest.advanceTimersByTime(SHORT_TOAST_MS);
    expect(toast.visible).toBeUndefined();
    // The subscriber hears of the hiding as undefined, and gets no call just for subscribing.
    expect(seen).toEqual(['下载完成', undefined]);
    jest.useRealTimers();
  });
});

describe('share and screen geometry', () => {
  const blob = ReactNativeBlobUtil as unknown as { __files: Map<string, string>; __reset(): void };
  beforeEach(() => {
    blob.__reset();
    // The mock is shared by the whole module; the tests below read its first call, which must be
    // their own.
    (Share.open as jest.Mock).mockClear();
  });

  it('Android: copies the file into the shared cache folder and shares one zip without failing on cancel', async () => {
    blob.__files.set('/storage/emulated/0/Documents/morvathene/qiv/report.zip', 'PK');
    // An anchor tag of 42 is on offer, yet the options expected below have no anchor: on Android
    // it is not passed on.
    const sheet = new RnShareSheet({ anchorTag: () => 42 }, 'android', () => false);
    await sheet.shareFiles({
      paths: ['/storage/emulated/0/Documents/morvathene/qiv/report.zip'],
      mimeTypes: ['application/zip'],
      origin: { left: 0, top: 0, width: 390, height: 763 },
    });
    // The original lies outside the cache, so a copy is made and its address, not the original's,
    // is what gets shared.
    expect(blob.__files.get('/cache/share/report.zip')).toBe('PK');
    expect(Share.open).toHaveBeenCalledWith({
      url: 'file:///cache/share/report.zip',
      filename: 'report.zip',
      type: 'application/zip',
      failOnCancel: false,
    });
  });

  // The third column is what the system lookup answers; an empty text means no known type and
  // turns into application/octet-stream.
  it.each([
    ['known to the system', 'notes.pdf', 'application/pdf', 'application/pdf'],
    ['unknown', 'export.qivdata', '', 'application/octet-stream'],
    ['without extension', 'README', '', 'application/octet-stream'],
  ])('Android: a file %s is shared with its system type or as a byte stream', async (_n, name, system, type) => {
    blob.__files.set(`/storage/emulated/0/Documents/${name}`, 'x');
    const mimeTypeOf = jest.fn(async () => system);
    const sheet = new RnShareSheet({ anchorTag: () => undefined }, 'android', () => false, mimeTypeOf);
    await sheet.shareFiles({
      paths: [`/storage/emulated/0/Documents/${name}`],
      origin: { left: 0, top: 0, width: 1, height: 1 },
    });
    // The lookup gets the file name alone, not the path.
    expect(mimeTypeOf).toHaveBeenCalledWith(name);
    expect((Share.open as jest.Mock).mock.calls[0][0].type).toBe(type);
  });

  it('iPad: anchors the sheet on the page view; no type when none is given', async () => {
    const sheet = new RnShareSheet({ anchorTag: () => 42 }, 'ios', () => true);
    await sheet.shareFiles({
      paths: ['/library/Application Support/a.pdf'],
      origin: { left: 0, top: 0, width: 1, height: 1 },
    });
    // The address is that of the original file, so on iOS no copy in the cache folder is involved.
    // The space is escaped as %20.
    expect(Share.open).toHaveBeenCalledWith({
      url: 'file:///library/Application%20Support/a.pdf',
      filename: 'a.pdf',
      failOnCancel: false,
      anchor: 42,
    });
  });

  // An unescaped # or ? would end the path early, so they become %23 and %3F. A % in the name is
  // escaped too: 50%20off turns into 50%2520off, which decodes once to the real name instead of to
  // a space.
  it.each([
    ['/library/Application Support/报表#1.xlsx', 'file:///library/Application%20Support/%E6%8A%A5%E8%A1%A8%231.xlsx'],
    ['/library/Application Support/50%20off?.pdf', 'file:///library/Application%20Support/50%2520off%3F.pdf'],
  ])('shares %s by an address that decodes to the same path', async (path, url) => {
    const sheet = new RnShareSheet({ anchorTag: () => undefined }, 'ios', () => false);
    await sheet.shareFiles({ paths: [path], origin: { left: 0, top: 0, width: 1, height: 1 } });
    const shared = (Share.open as jest.Mock).mock.calls[0][0].url as string;
    expect(shared).toBe(url);
    // Round trip: parsing the address and decoding its path once must give back the exact file
    // path.
    expect(decodeURIComponent(new URL(shared).pathname)).toBe(path);
  });

  it('measures the registered page root in window coordinates', async () => {
    const views = new PageViews();
    const page = {};
    // A page that is not registered gives undefined instead of a rejection, so callers need to
    // handle a missing box.
    await expect(views.pageBox(page)).resolves.toBeUndefined();
    // The page object is the key. The fake view reports x, y, width and height, which become left
    // 0, top 47, width 390 and height 763; 9 is the tag handed out as anchor.
    views.register(page, { measureInWindow: (cb) => cb(0, 47, 390, 763) }, 9);
    await expect(views.pageBox(page)).resolves.toEqual({ left: 0, top: 47, width: 390, height: 763 });
    expect(views.anchorTag()).toBe(9);
    // Registering null takes the view back, after which the page measures as if it had never been
    // registered.
    views.register(page, null);
    await expect(views.pageBox(page)).resolves.toBeUndefined();
  });
});
