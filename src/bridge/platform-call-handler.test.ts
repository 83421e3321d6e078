/*
 * Calls the shell's channel as the native host would and compares the reply, the scripts run in
 * the page and the log lines. `bootWithWebView` gives a shell whose controller lists its scripts,
 * `bootToHome` one without a web view. The last tests cover failure and timing: a script that
 * fails must fail the call, and a slow one must not hold up other calls.
 */
import { describe, expect, it } from 'vitest';
import { bootToHome, bootWithWebView } from '../../test/boot.js';
import { settle } from '../../test/fake-platform.js';

const CHANNEL = 'qiv_message';

describe('host channel calls', () => {
  it.each([
    ['update_time', 'text', '2026-12-19 10:00', '2026-12-19 10:00', undefined],
    ['update_time', 'absent', undefined, null, undefined],
    [
      'notification',
      'a JSON object',
      '{"title":"hi"}',
      'qiv收到 {"title":"hi"}',
      'javascript:notification({"title":"hi"})',
    ],
    ['push_device', 'absent', undefined, 'qiv收到 null', 'javascript:pushDevice(null)'],
    ['push_device', 'a quoted string', '"abc"', 'qiv收到 "abc"', 'javascript:pushDevice("abc")'],
    ['something_else', 'text', 'x', null, undefined],
  ])('%s with %s', async (method, _name, argument, reply, script) => {
    const shell = await bootWithWebView();
    // Booting may already have run scripts, so the test looks at those added after this count.
    const before = shell.controller.scripts.length;
    await expect(shell.platform.hostChannels.call(CHANNEL, method, argument)).resolves.toEqual(reply);
    expect(shell.controller.scripts.slice(before)).toEqual(script ? [script] : []);
    expect(shell.platform.log.lines).toContain(`接收到消息 ${method} ${argument ?? 'null'}`);
  });

  it('writes the method lines', async () => {
    const shell = await bootWithWebView();
    await shell.platform.hostChannels.call(CHANNEL, 'update_time', 't');
    await shell.platform.hostChannels.call(CHANNEL, 'notification', '1');
    await shell.platform.hostChannels.call(CHANNEL, 'push_device', '2');
    expect(shell.platform.log.lines).toEqual(
      expect.arrayContaining(['接收到消息99999 t', 'notification  ============== 1', 'push_device  ============== 2']),
    );
  });

  it('acknowledges page-bound calls before the web view exists without reaching a page', async () => {
    // Without a controller `deliver` returns early, yet the acknowledgement is still sent.
    const shell = await bootToHome();
    await expect(shell.platform.hostChannels.call(CHANNEL, 'notification', '{}')).resolves.toBe('qiv收到 {}');
  });

  it.each(['update_time', 'notification', 'other'])(
    'refuses a number argument to %s with an error reply',
    async (method) => {
      const shell = await bootWithWebView();
      // The type check comes before the switch, so even `other`, which answers null to text, is
      // refused.
      await expect(shell.platform.hostChannels.call(CHANNEL, method, 5)).rejects.toThrow(/text or absent/);
      expect(shell.controller.scripts.filter((s) => s.startsWith('javascript:notification'))).toEqual([]);
    },
  );

  it('answers a failed evaluation with an error, not an acknowledgement', async () => {
    const shell = await bootWithWebView();
    shell.controller.failScriptsContaining = 'pushDevice';
    // `deliver` logs the error and throws it again, so the line that returns the acknowledgement
    // is not reached.
    await expect(shell.platform.hostChannels.call(CHANNEL, 'push_device', 'bad(')).rejects.toThrow('script failed');
  });

  it('replies in completion order while a script is still running', async () => {
    const shell = await bootWithWebView();
    let finish!: () => void;
    // Holds the evaluation open until `finish` is called, which keeps the `notification` call
    // waiting in `deliver`.
    shell.controller.evaluateJavascript = (source) => {
      shell.controller.scripts.push(source);
      return new Promise((resolve) => (finish = () => resolve(null)));
    };
    const replies: unknown[] = [];
    const slow = shell.platform.hostChannels.call(CHANNEL, 'notification', '1').then((r) => replies.push(r));
    await shell.platform.hostChannels.call(CHANNEL, 'update_time', 'fast').then((r) => replies.push(r));
    // `finish` is assigned when the script reaches the controller, so pending work must run before
    // it is called.
    await settle();
    finish();
    await slow;
    expect(replies).toEqual(['fast', 'qiv收到 1']);
  });
});
