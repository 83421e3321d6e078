/*
 * Checks both directions of the message channel over a fake native module. A call from the host
 * arrives through the onCall listener, runs the installed handler and is answered by id with reply
 * or replyError; a call to the host goes out through invoke. Arguments and results cross as JSON
 * text in both directions. QivMessageProcess uses the same module to end the process.
 */
import { HostCallError } from '../../src/platform/host-channel';
import { until } from '../../test/wait';
import type { HostCall } from '../src/native/NativeQivHostChannel';
import { QivMessageChannels, QivMessageProcess, type QivMessageModule } from '../src/platform/host-channel';

/**
 * Keeps the listener the channel registers, so that emit can play the host. Each test builds its
 * own module, which leaves no calls or handlers to clear between tests.
 */
function fakeModule() {
  let listener: ((call: HostCall) => void) | undefined;
  const module = {
    onCall: jest.fn((l: (call: HostCall) => void) => {
      listener = l;
      return { remove: jest.fn() };
    }),
    reply: jest.fn(),
    replyError: jest.fn(),
    invoke: jest.fn(async (_method: string, _argument: string) => '{"ok":true}'),
    exitApp: jest.fn(),
    emit: (call: HostCall) => listener?.(call),
  };
  // satisfies checks the shape without widening the type, so tests can still reach emit and the
  // mock properties.
  return module satisfies QivMessageModule;
}

describe('host channel over QivHostChannel', () => {
  it('answers a host call by id with the handler result as JSON', async () => {
    const module = fakeModule();
    const channels = new QivMessageChannels(module);
    const handler = jest.fn(async (method: string, argument: unknown) => ({ method, argument }));
    channels.setHandler('qiv_message', handler);
    module.emit({ id: '7', method: 'notification', argumentJson: '{"title":"新消息"}' });
    // emit returns nothing to await and the handler is async, so the test polls until the reply is
    // recorded.
    await until(() => module.reply.mock.calls.length > 0, 'the reply');
    expect(handler).toHaveBeenCalledWith('notification', { title: '新消息' });
    expect(module.reply).toHaveBeenCalledWith('7', '{"method":"notification","argument":{"title":"新消息"}}');
  });

  it('turns a rejection into an error reply, keeping a HostCallError code', async () => {
    const module = fakeModule();
    const channels = new QivMessageChannels(module);
    channels.setHandler('qiv_message', async () => {
      throw new HostCallError('bad_argument', 'no such method');
    });
    // The id must return with the error, as it is what ties the answer to this call.
    module.emit({ id: '1', method: 'x', argumentJson: 'null' });
    await until(() => module.replyError.mock.calls.length > 0, 'the error reply');
    expect(module.replyError).toHaveBeenCalledWith('1', 'bad_argument', 'no such method');
  });

  it('answers an error when no handler is installed', async () => {
    const module = fakeModule();
    const channels = new QivMessageChannels(module);
    // Without a handler the host still gets an answer, with the code 'unimplemented', instead of
    // waiting for one that never comes.
    module.emit({ id: '2', method: 'update_time', argumentJson: 'null' });
    await until(() => module.replyError.mock.calls.length > 0, 'the error reply');
    expect(module.replyError).toHaveBeenCalledWith('2', 'unimplemented', expect.any(String));
    expect(channels.handlerOf('qiv_message')).toBeUndefined();
  });

  it('invokes the host with JSON and decodes the answer; other channels have no listener', async () => {
    const module = fakeModule();
    const channels = new QivMessageChannels(module);
    await expect(channels.invoke('qiv_message', 'web_view_init', { a: 1 })).resolves.toEqual({ ok: true });
    expect(module.invoke).toHaveBeenCalledWith('web_view_init', '{"a":1}');
    // Only 'qiv_message' has a host behind it; another name rejects.
    await expect(channels.invoke('other', 'x', null)).rejects.toThrow();
    // A host failure must keep both its code and its message on the way to the caller.
    module.invoke.mockRejectedValueOnce(Object.assign(new Error('refused'), { code: 'E_HOST' }));
    await expect(channels.invoke('qiv_message', 'web_view_init', null)).rejects.toMatchObject({
      code: 'E_HOST',
      message: 'refused',
    });
  });

  it('ends the process through the module', () => {
    const module = fakeModule();
    new QivMessageProcess(module).exit(3);
    expect(module.exitApp).toHaveBeenCalledWith(3);
  });
});
