import { describe, expect, it } from 'vitest';
import { bootToHome, bootWithWebView } from '../../test/boot.js';
import { StorageHelper } from '../storage/storage-helper.js';
import { sameOrigin } from './origin.js';

describe('origin test', () => {
  it.each([
    ['https://crm.example.test/qiv', 'https://crm.example.test', true],
    ['https://crm.example.test/qiv', 'https://crm.example.test:443', true],
    ['http://crm.example.test/qiv', 'http://crm.example.test:80/', true],
    ['https://crm.example.test:8443/qiv', 'https://crm.example.test:8443/other?q=1', true],
    ['https://crm.example.test/qiv', 'HTTPS://CRM.Example.TEST/', true],
    ['https://crm.example.test/qiv', 'http://crm.example.test', false],
    ['https://crm.example.test/qiv', 'https://crm.example.test:8443', false],
    ['https://crm.example.test/qiv', 'https://evil.example.test', false],
    ['https://crm.example.test/qiv', 'https://crm.example.test.evil.example', false],
    ['https://crm.example.test/qiv', 'not an origin', false],
    ['https://crm.example.test/qiv', '', false],
    ['', 'https://crm.example.test', false],
    ['also not an address', 'also not an address', false],
  ])('%s against %s → %s', (start, origin, expected) => {
    expect(sameOrigin(start, origin)).toBe(expected);
  });
});

describe('web view events', () => {
  it('follows the address through load start, history and load finish, redrawing each time', async () => {
    const shell = await bootToHome();
    const home = shell.home();
    let redraws = 0;
    shell.navigator.onRedraw(() => redraws++);
    const events = home.webViewEvents;
    events.onLoadStart('https://crm.example.test/qiv/a');
    expect(home.currentUri?.href).toBe('https://crm.example.test/qiv/a');
    events.onUpdateVisitedHistory('https://crm.example.test/qiv/b', true);
    events.onLoadStop('https://crm.example.test/qiv/c');
    expect(home.currentUrl).toBe('https://crm.example.test/qiv/c');
    expect(redraws).toBe(3);
    // The layout never moves the web view: the first address stays what it was.
    expect(home.layout().webView?.initialUrl).toBe('https://crm.example.test/qiv/c');
  });

  it('changes nothing on progress, a failed load or an absent address', async () => {
    const shell = await bootToHome();
    const home = shell.home();
    home.webViewEvents.onLoadStop('https://crm.example.test/qiv/x');
    for (let i = 0; i <= 100; i += 10) home.webViewEvents.onProgressChanged(i);
    home.webViewEvents.onLoadError('https://crm.example.test/qiv/y', -2, 'net::ERR');
    home.webViewEvents.onUpdateVisitedHistory(undefined, undefined);
    expect(home.currentUrl).toBe('https://crm.example.test/qiv/x');
    home.webViewEvents.onLoadStart(undefined);
    expect(home.currentUri).toBeUndefined();
    expect(() => home.layout()).not.toThrow();
  });

  it('writes the console message as a key-value line', async () => {
    const shell = await bootToHome();
    shell.home().webViewEvents.onConsoleMessage({ message: 'hello', messageLevel: 1 });
    expect(shell.platform.log.lines).toContain('onConsoleMessage {message: hello, messageLevel: 1}');
  });

  it('grants a same-origin camera+microphone request whole, denies another origin whole', async () => {
    const shell = await bootWithWebView();
    const events = shell.home().webViewEvents;
    const resources = ['android.webkit.resource.VIDEO_CAPTURE', 'android.webkit.resource.AUDIO_CAPTURE'];
    expect(events.androidOnPermissionRequest('https://crm.example.test:443', resources)).toEqual({
      resources,
      action: 'grant',
    });
    expect(events.androidOnPermissionRequest('https://frame.other.test', resources.slice(0, 1))).toEqual({
      resources: resources.slice(0, 1),
      action: 'deny',
    });
    expect(shell.platform.log.lines).toContain(
      `androidOnPermissionRequest WebViewController     origin https://crm.example.test:443     resources [${resources.join(', ')}] `,
    );
  });

  it('answers geolocation for the start origin only, never retained, following a changed start address', async () => {
    const shell = await bootToHome();
    const events = shell.home().webViewEvents;
    expect(events.androidOnGeolocationPermissionsShowPrompt('https://crm.example.test/')).toEqual({
      origin: 'https://crm.example.test/',
      allow: true,
      retain: false,
    });
    expect(events.androidOnGeolocationPermissionsShowPrompt('https://new.example.test')).toMatchObject({
      allow: false,
      retain: false,
    });
    await StorageHelper.putStorage('qiv_env', 'https://new.example.test/qiv');
    expect(events.androidOnGeolocationPermissionsShowPrompt('https://new.example.test')).toMatchObject({ allow: true });
    expect(events.androidOnGeolocationPermissionsShowPrompt('https://crm.example.test')).toMatchObject({
      allow: false,
    });
  });

  it('answers the prompts of an origin the app was built to trust as it answers the start address', async () => {
    const shell = await bootToHome('android', undefined, { trustedOrigins: ['https://files.example.test'] });
    const events = shell.home().webViewEvents;
    const camera = ['android.webkit.resource.VIDEO_CAPTURE'];
    for (const origin of ['https://files.example.test/', 'https://crm.example.test/']) {
      expect(events.androidOnPermissionRequest(origin, camera)).toMatchObject({ action: 'grant' });
      expect(events.androidOnGeolocationPermissionsShowPrompt(origin)).toMatchObject({ allow: true });
    }
    expect(events.androidOnPermissionRequest('https://files.example.test:8443/', camera)).toMatchObject({
      action: 'deny',
    });
    expect(events.androidOnGeolocationPermissionsShowPrompt('https://other.example.test/')).toMatchObject({
      allow: false,
    });
  });
});
