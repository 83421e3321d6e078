import { describe, expect, it } from 'vitest';
import { TEST_START_ADDRESS } from '../../test/boot.js';
import { fakePlatform, settle } from '../../test/fake-platform.js';
import { bootWithBridge } from '../../test/bridge-web-view.js';
import { TrustedOrigins } from './trusted-origins.js';

const FOREIGN = 'https://elsewhere.example/landing?x=1';

describe('which top documents are trusted', () => {
  const trust = new TrustedOrigins(
    () => 'https://crm.example.test/qiv',
    ['https://files.example.test', 'ftp://x/', 'no'],
  );
  it.each<[string | undefined, boolean]>([
    ['https://crm.example.test/other/page#top', true],
    ['https://crm.example.test:443/', true],
    ['https://CRM.example.test', true],
    ['https://files.example.test/a', true],
    ['http://crm.example.test/qiv', false],
    ['https://crm.example.test:8443/qiv', false],
    ['https://sub.crm.example.test/qiv', false],
    ['ftp://x/', false],
    ['about:blank', false],
    ['null', false],
    [undefined, false],
  ])('%s: %s', (address, trusted) => {
    expect(trust.trusts(address)).toBe(trusted);
  });

  it('lists the origins as a page writes location.origin, the unusable build entries left out', () => {
    expect(trust.origins()).toEqual(['https://crm.example.test', 'https://files.example.test']);
  });
});

describe('the bridge in a top document of another origin', () => {
  it('answers null from every handler with a log line naming the origin, and changes nothing', async () => {
    const { platform, controller, home } = await bootWithBridge();
    controller.documentUrl = FOREIGN;
    for (const [name, args] of [
      ['qiv_env', [FOREIGN]],
      ['first_start', []],
      ['agree', []],
      ['disagree', []],
      ['login', ['a']],
      ['permission_camera', []],
      ['version', []],
    ] as const) {
      expect(await controller.call(name, ...args)).toBeNull();
      expect(platform.log.lines.at(-1)).toBe(
        `JsBridge ${name} refused: the top document https://elsewhere.example is not trusted`,
      );
    }
    await settle();
    expect(platform.preferences.disk.size).toBe(0);
    expect(controller.loads).toEqual([]);
    expect(home().currentUrl).toBe(TEST_START_ADDRESS);
    expect(platform.permissions.requests).toEqual([]);
    expect(platform.process.exitStatus).toBeUndefined();
  });

  it('a call whose document the host could not tell is refused too', async () => {
    const { platform, controller } = await bootWithBridge();
    controller.documentUrl = undefined;
    expect(await controller.call('version')).toBeNull();
    expect(platform.log.lines.at(-1)).toBe('JsBridge version refused: the top document unknown is not trusted');
  });

  it('follows the start address: after "qiv_env" to another origin, that origin is served and the old one not', async () => {
    const { controller } = await bootWithBridge();
    await controller.call('qiv_env', 'https://next.example.test/qiv');
    controller.documentUrl = 'https://next.example.test/qiv';
    expect(await controller.call('version')).toBe('2.3.1');
    controller.documentUrl = TEST_START_ADDRESS;
    expect(await controller.call('version')).toBeNull();
  });

  it('serves the origins the app was built to trust as well', async () => {
    const platform = fakePlatform();
    const { controller } = await bootWithBridge('android', platform, {
      trustedOrigins: ['https://files.example.test'],
    });
    controller.documentUrl = 'https://files.example.test/upload';
    expect(await controller.call('version')).toBe('2.3.1');
  });
});

describe('scripts the shell sends into a top document of another origin', () => {
  it('host messages are not run there: the host gets an error reply and the log says why', async () => {
    const { platform, controller } = await bootWithBridge();
    controller.documentUrl = FOREIGN;
    await expect(platform.hostChannels.call('qiv_message', 'notification', '{"secret":1}')).rejects.toMatch(
      /not trusted: https:\/\/elsewhere\.example$/,
    );
    expect(controller.scripts).toEqual([]);
    expect(platform.log.lines.at(-1)).toBe(
      'notification not delivered: not run: the top document is not trusted: https://elsewhere.example',
    );
  });

  it('grant callbacks are not run there, and the log says why', async () => {
    const platform = fakePlatform();
    platform.permissions.requestAnswers.set('camera', ['denied', 'granted']);
    const { controller } = await bootWithBridge('android', platform);
    const answer = controller.call('permission_camera');
    // The user follows a link while the request flow is still asking.
    controller.documentUrl = FOREIGN;
    expect(await answer).toBe(false);
    await settle();
    expect(controller.scripts).toEqual([]);
    expect(platform.log.lines).toContain(
      'grantCameraPermission failed in the page: not run: the top document is not trusted: https://elsewhere.example',
    );
  });
});
