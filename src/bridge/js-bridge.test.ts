import { describe, expect, it } from 'vitest';
import { startShell, TEST_START_ADDRESS } from '../../test/boot.js';
import { fakePlatform, settle } from '../../test/fake-platform.js';
import { QIV_HANDLER_TABLE, type HandlerDescription } from '../../packages/page-sdk/src/handler-table.js';
import type { QivHandlerName } from '../../packages/page-sdk/src/handlers.js';
import { BridgeWebViewController, bootWithBridge, isPending } from '../../test/bridge-web-view.js';

describe('creation report', () => {
  it('keeps the handle, tells the host and registers every handler of the table, in its order', async () => {
    const { platform, controller, home } = await bootWithBridge();
    expect(home().webViewController).toBe(controller);
    expect(platform.hostChannels.calls).toEqual([{ channel: 'qiv_message', method: 'web_view_init', argument: '' }]);
    expect(controller.registrations).toEqual(Object.keys(QIV_HANDLER_TABLE));
  });

  it.each([
    ['fails', new Error('no host')],
    ['never answers', 'silent'],
    ['throws at once', 'throw'],
  ])('registers the handlers although the host %s', async (_case, answer) => {
    const platform = fakePlatform();
    if (answer === 'throw') {
      platform.hostChannels.invoke = () => {
        throw new Error('module missing');
      };
    } else platform.hostChannels.answer = answer;
    const { controller } = await bootWithBridge('android', platform);
    expect(controller.registrations).toEqual(Object.keys(QIV_HANDLER_TABLE));
    expect(await controller.call('version')).toBe('2.3.1');
  });

  it('takes a second web view as the new handle and registers everything on it again', async () => {
    const { platform, controller, home } = await bootWithBridge();
    const again = new BridgeWebViewController(platform.log);
    home().webViewEvents.onWebViewCreated(again);
    expect(home().webViewController).toBe(again);
    expect(platform.hostChannels.calls.map((c) => c.method)).toEqual(['web_view_init', 'web_view_init']);
    expect(again.registrations).toEqual(controller.registrations);
    await again.call('qiv_env', 'https://new.example/qiv');
    expect(again.loads).toEqual(['https://new.example/qiv']);
    expect(controller.loads).toEqual([]);
    // The web view given up keeps no handler of the page; tear-down takes the current one's too.
    expect(controller.registry.names).toEqual([]);
    home().tearDown();
    expect(again.registry.names).toEqual([]);
    expect(await again.call('version')).toBeNull();
  });

  it('answers null for a name that is not registered, and logs nothing', async () => {
    const { platform, controller } = await bootWithBridge();
    const before = platform.log.lines.length;
    expect(await controller.call('permission_microphone')).toBeNull();
    expect(platform.log.lines.length).toBe(before);
  });
});

describe('"qiv_env"', () => {
  it('stores the address, makes it current, loads it and opens it at the next start', async () => {
    const { platform, controller, home } = await bootWithBridge();
    const address = 'https://crm.example.test/next?tab=2';
    expect(await controller.call('qiv_env', address, 'https://ignored.example/')).toBeNull();
    expect(platform.preferences.disk.get('qiv_env')).toBe(address);
    expect(home().currentUrl).toBe(address);
    expect(controller.loads).toEqual([address]);
    expect(platform.log.lines.slice(-2)).toEqual([`qiv_env  ${address}`, `StorageHelper  save qiv_env  ${address}`]);

    const next = startShell(platform);
    await settle();
    platform.connectivity.report('wifi');
    await platform.timers.advance(1000);
    expect(next.home().currentUrl).toBe(address);
  });

  it.each([
    ['no argument', [], undefined],
    ['a number', [42], 'qiv_env  42'],
    ['text that is no address', ['not an address'], 'qiv_env  not an address'],
    ['a script address', ['javascript:alert(1)'], 'qiv_env  javascript:alert(1)'],
    ['a file address', ['file:///etc/hosts'], 'qiv_env  file:///etc/hosts'],
    ['a data address', ['data:text/html,<p>x</p>'], 'qiv_env  data:text/html,<p>x</p>'],
    [
      'a user name and password',
      ['https://ann:s3cret@crm.example.test/'],
      'qiv_env  https://***:***@crm.example.test/',
    ],
    ['a user name', ['https://ann@crm.example.test/'], 'qiv_env  https://***@crm.example.test/'],
    ['an @ in the password', ['https://ann:p@ss@crm.example.test/'], 'qiv_env  https://***:***@crm.example.test/'],
    ['an address over 8 KiB', [`https://crm.example.test/${'a'.repeat(8 * 1024)}`], undefined],
    ['an address over 8 KiB once encoded', [`https://crm.example.test/${'é'.repeat(1400)}`], undefined],
  ])('changes nothing and answers null for %s', async (_case, args, line) => {
    const { platform, controller, home } = await bootWithBridge();
    expect(await controller.call('qiv_env', ...args)).toBeNull();
    expect(platform.preferences.disk.has('qiv_env')).toBe(false);
    expect(home().currentUrl).toBe(TEST_START_ADDRESS);
    expect(controller.loads).toEqual([]);
    if (line) expect(platform.log.lines).toContain(line);
    expect(platform.log.matching('JsBridge qiv_env failed: ')).toHaveLength(1);
    expect(platform.log.matching('StorageHelper  save')).toEqual([]);
    expect(platform.log.lines.join('\n')).not.toMatch(/ann|s3cret/);
  });

  it('stores and loads the parsed, normalised form of the address', async () => {
    const { platform, controller, home } = await bootWithBridge();
    const raw = 'HTTPS://CRM.Example.TEST:443/a/../next?q=中#top';
    const normalised = 'https://crm.example.test/next?q=%E4%B8%AD#top';
    await controller.call('qiv_env', raw);
    expect(platform.preferences.disk.get('qiv_env')).toBe(normalised);
    expect(home().currentUrl).toBe(normalised);
    expect(controller.loads).toEqual([normalised]);
    expect(platform.log.lines.slice(-2)).toEqual([`qiv_env  ${raw}`, `StorageHelper  save qiv_env  ${normalised}`]);
  });

  it('a stored address with a password, kept by an older version, is neither opened nor logged', async () => {
    const platform = fakePlatform();
    platform.preferences.disk.set('qiv_env', 'https://ann:s3cret@crm.example.test/qiv');
    const { home } = await bootWithBridge('android', platform);
    expect(home().currentUrl).toBe(TEST_START_ADDRESS);
    expect(platform.log.lines.join('\n')).not.toMatch(/s3cret/);
  });
});

describe('first start, agree and disagree', () => {
  it('answers true on a fresh install and false after "agree"', async () => {
    const { platform, controller } = await bootWithBridge();
    expect(await controller.call('first_start')).toBe(true);
    expect(await controller.call('agree')).toBeNull();
    expect(await controller.call('first_start')).toBe(false);
    expect(platform.preferences.disk.get('first')).toBe(false);
    expect(platform.log.lines.filter((l) => /^(first_start|agree) /.test(l))).toEqual([
      'first_start  ============== true   boolean',
      'agree  ============== ',
      'first_start  ============== false   boolean',
    ]);
  });

  it('"disagree" ends the process with status 0 only once false is on disk, and never answers', async () => {
    const { platform, controller } = await bootWithBridge();
    platform.preferences.autoPersist = false;
    let onDiskAtExit: unknown;
    platform.process.onExit = () => (onDiskAtExit = platform.preferences.disk.get('first'));
    const answer = controller.call('disagree');
    await settle();
    expect(platform.log.lines).toContain('disagree  ============== ');
    expect(platform.preferences.pendingWrites).toBe(1);
    expect(platform.process.exitStatus).toBeUndefined();
    platform.preferences.flush();
    await settle();
    expect(platform.process.exitStatus).toBe(0);
    expect(onDiskAtExit).toBe(false);
    expect(await isPending(answer)).toBe(true);
  });

  it('after "disagree" and a new start, "first_start" answers false', async () => {
    const { platform, controller } = await bootWithBridge();
    void controller.call('disagree');
    await settle();
    const next = await bootWithBridge('android', platform);
    expect(await next.controller.call('first_start')).toBe(false);
  });
});

describe('handlers the table marks private', () => {
  const names = Object.entries(QIV_HANDLER_TABLE as Record<string, HandlerDescription>)
    .filter(([, handler]) => handler.private)
    .map(([name]) => name as QivHandlerName);

  it.each(names)('"%s" leaves its values out of the log', async (name) => {
    const { platform, controller } = await bootWithBridge();
    await controller.call(name, 'secret-token', { password: 'secret-pass' });
    expect(platform.log.lines.join('\n')).not.toMatch(/secret-/);
  });
});

describe('"login" and "version"', () => {
  it('"login" answers its arguments unchanged and logs only their types and lengths', async () => {
    const { platform, controller } = await bootWithBridge();
    const args = ['secret-token', 4711, { user: 'x' }, [1, 2], null, false];
    expect(await controller.call('login', ...args)).toEqual(args);
    const line = platform.log.matching('login  ======data======== ');
    expect(line).toEqual(['login  ======data======== [text(12), number, object(1), list(2), null, boolean]']);
    expect(platform.log.lines.join('\n')).not.toMatch(/secret-token|4711/);
  });

  it('"version" answers the version name without the build number', async () => {
    const { platform, controller } = await bootWithBridge();
    expect(await controller.call('version')).toBe('2.3.1');
    expect(platform.log.lines).toContain('version  ============== 2.3.1');
  });

  it('"version" answers null and logs when the package information cannot be read', async () => {
    const platform = fakePlatform();
    const { controller } = await bootWithBridge('android', platform);
    platform.packageInfo.info = new Error('no package info');
    expect(await controller.call('version')).toBeNull();
    expect(platform.log.lines).toContain('JsBridge version failed: no package info');
  });
});
