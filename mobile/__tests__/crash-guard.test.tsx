import React from 'react';
import ReactTestRenderer, { type ReactTestRenderer as Renderer } from 'react-test-renderer';
import { Text } from 'react-native';
import { fakePlatform, FakeLog, type FakePlatform } from '../../test/fake-platform';
import { reportCrash } from '../src/crash-reporter';
import type { MobilePlatform } from '../src/platform/index';
import { PageViews } from '../src/platform/screen';
import { RnToast } from '../src/platform/toast';
import { CrashGuard } from '../src/ui/CrashGuard';
import { Shell } from '../src/ui/Shell';
import { webViewVersionLine } from '../src/web-view-version';

// Jest hoists this above the imports, so the guard gets the mock too. One mock serves the whole
// file, which is why its calls are cleared after each test.
jest.mock('../src/crash-reporter', () => ({ reportCrash: jest.fn() }));

type Handler = (error: unknown, isFatal?: boolean) => void;

/** React Native's ErrorUtils as a test holds it: the handler installed, and the one before it. */
function globalErrors() {
  const previous = jest.fn<void, Parameters<Handler>>();
  const errors = {
    handler: previous as Handler,
    previous,
    // Replaces the field itself, so a test calling `errors.handler` reaches whatever was installed
    // last, while `previous` still shows whether the guard passed an error on.
    setGlobalHandler: (handler: Handler) => void (errors.handler = handler),
    getGlobalHandler: () => errors.handler,
  };
  return errors;
}

let mounts = 0;
let failNext = 0;
function Child(): React.JSX.Element {
  // Counted before the throw, so failed attempts count as well: this is the number of calls, not
  // of finished mounts.
  mounts++;
  if (failNext > 0) {
    failNext--;
    throw new Error('render went wrong');
  }
  return <Text>drawn</Text>;
}

const renderers: Renderer[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the renderers over, so none is unmounted again after
  // a later test.
  for (const renderer of renderers.splice(0)) ReactTestRenderer.act(() => renderer.unmount());
  mounts = 0;
  failNext = 0;
  jest.mocked(reportCrash).mockClear();
});

function guard(log: FakeLog, errors: ReturnType<typeof globalErrors>, child: React.ReactNode = <Child />) {
  let renderer!: Renderer;
  ReactTestRenderer.act(() => {
    // The clock stands still at 0, so all errors of a test fall within the same minute.
    renderer = ReactTestRenderer.create(
      <CrashGuard log={log} errors={errors} showToDeveloper={false} now={() => 0}>
        {child}
      </CrashGuard>,
    );
  });
  renderers.push(renderer);
  return renderer;
}

describe('an escaped JavaScript error', () => {
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => jest.mocked(console.error).mockRestore());

  it('from a render is logged with its stacks, reported, and the app is mounted again', () => {
    const log = new FakeLog();
    // React tries a failing render again itself before its error boundary hears of it.
    failNext = 3;
    const renderer = guard(log, globalErrors());
    expect(renderer.root.findByType(Text).props.children).toBe('drawn');
    expect(mounts).toBeGreaterThanOrEqual(2);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(
      /^escaped error \(fatal, render\): render went wrong\nError: render went wrong\n\s+at /,
    );
    expect(log.lines[0]).toMatch(/\ncomponents:[\s\S]*Child/);
    expect(reportCrash).toHaveBeenCalledWith(expect.objectContaining({ where: 'render', fatal: true }));
  });

  it('through the global handler: a fatal one mounts the app again, one that is not only logs', () => {
    const log = new FakeLog();
    const errors = globalErrors();
    guard(log, errors);
    // Taken after the first mount, as the number of calls that mount needs does not matter, just
    // the difference.
    const before = mounts;
    ReactTestRenderer.act(() => errors.handler(new Error('in a callback'), false));
    expect(mounts).toBe(before);
    ReactTestRenderer.act(() => errors.handler(new Error('in a timer'), true));
    expect(mounts).toBe(before + 1);
    expect(log.lines.map((line) => line.split('\n')[0])).toEqual([
      'escaped error (not fatal, global handler): in a callback',
      'escaped error (fatal, global handler): in a timer',
    ]);
    // In a release build React Native's own handler, which ends the app, is not called.
    expect(errors.previous).not.toHaveBeenCalled();
  });

  it('that keeps coming back takes its course after three recoveries in a minute', () => {
    const log = new FakeLog();
    const errors = globalErrors();
    guard(log, errors);
    const before = mounts;
    // One `act` per error, so a remount is finished before the next error comes. Errors 0 to 2
    // each mount the child again, giving `before + 3`; the fourth goes to the previous handler and
    // mounts nothing.
    for (let i = 0; i < 4; i++) ReactTestRenderer.act(() => errors.handler(new Error(`again ${i}`), true));
    expect(mounts).toBe(before + 3);
    expect(errors.previous).toHaveBeenCalledTimes(1);
    expect(log.lines.at(-1)).toBe('escaped error: 4 within a minute, the app is not recovering');
  });

  it('gives a fresh shell whose start tore the old one down, so no page of it keeps listening', async () => {
    const platform = {
      ...fakePlatform('android'),
      screen: new PageViews(),
      toast: new RnToast('android'),
    } as FakePlatform & MobilePlatform;
    const errors = globalErrors();
    let renderer!: Renderer;
    await ReactTestRenderer.act(async () => {
      renderer = ReactTestRenderer.create(
        <CrashGuard log={platform.log} errors={errors} showToDeveloper={false}>
          <Shell platform={platform} config={{ defaultStartAddress: 'https://crm.example.test/qiv' }} />
        </CrashGuard>,
      );
    });
    renderers.push(renderer);
    await ReactTestRenderer.act(() => platform.clock.advance(0));
    // The count of one running shell. Were it 2, a shell left behind by the remount would make it
    // 4 below.
    const listening = platform.connectivity.listenerCount;
    await ReactTestRenderer.act(async () => errors.handler(new Error('lost'), true));
    await ReactTestRenderer.act(() => platform.clock.advance(0));
    expect(platform.connectivity.listenerCount).toBe(listening);
    // An equal count alone would not show that the new shell draws. One view can match several
    // times, as component and as host node, hence no exact number.
    expect(renderer.root.findAll((node) => node.props.testID === 'status-text').length).toBeGreaterThan(0);
  });
});

describe("the web view's version at start", () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0.6778.135 Mobile Safari/537.36',
      'web view: Android System WebView 131.0.6778.135',
    ],
    [
      'Mozilla/5.0 (Linux; Android 7.0; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/52.0.2743.98 Mobile Safari/537.36',
      'web view: Android System WebView 52.0.2743.98, older than the oldest supported (87)',
    ],
    [
      'Dalvik/2.1.0 (Linux; U; Android 7.0)',
      'web view: no version in its user agent "Dalvik/2.1.0 (Linux; U; Android 7.0)"',
    ],
  ])('%s', (userAgent, line) => {
    // Major version 131 is not below 87 and gets no remark, 52 is and gets one; the Dalvik text
    // has no `Chrome/` part, so it is quoted whole.
    expect(webViewVersionLine(userAgent)).toBe(line);
  });
});
