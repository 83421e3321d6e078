import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { FakeLog } from '../../../test/fake-platform.js';
import { HandlerRegistry } from '../handler-registry.js';
import { bridgeScript, parseBridgeCall, resolveCallScript, type BridgeTransport } from './bridge-script.js';

type Transport = (callId: number, name: string, argsJson: string) => unknown;

/** A page's global scope; `top` other than itself makes it a sub-frame. */
function pageContext(options: { subFrame?: boolean } = {}) {
  const sandbox: Record<string, unknown> = {};
  sandbox.window = sandbox;
  sandbox.top = options.subFrame ? {} : sandbox;
  const context = vm.createContext(sandbox);
  return {
    sandbox,
    run: (source: string) => vm.runInContext(source, context) as unknown,
    inject: (transport: BridgeTransport) => vm.runInContext(bridgeScript(transport), context),
    call: (expression: string) =>
      vm.runInContext(`window.qivBridge.callHandler(${expression})`, context) as Promise<unknown>,
  };
}

function bindingPage(binding: Transport) {
  const page = pageContext();
  page.sandbox.__qivCall = binding;
  page.inject({ kind: 'binding', bindingName: '__qivCall' });
  return page;
}

const TOP = { documentUrl: 'https://crm.example.test/qiv' };

function registry() {
  const handlers = new HandlerRegistry(new FakeLog());
  handlers.register('echo', (args) => ({ got: args }));
  handlers.register('version', async () => '2.3.1');
  return handlers;
}

describe('page bridge over a binding', () => {
  it('sends every argument as one JSON array and resolves with the decoded answer', async () => {
    const handlers = registry();
    const seen: [number, string, string][] = [];
    const page = bindingPage((callId, name, argsJson) => {
      seen.push([callId, name, argsJson]);
      return handlers.dispatch(name, argsJson, TOP);
    });
    const answer = await page.call(`'echo', 'text', 12, true, null, { a: [1] }`);
    expect(JSON.stringify(answer)).toBe('{"got":["text",12,true,null,{"a":[1]}]}');
    expect(seen).toEqual([[1, 'echo', '["text",12,true,null,{"a":[1]}]']]);
    expect(await page.call(`'version'`)).toBe('2.3.1');
  });

  it('resolves null for a name without handler', async () => {
    const handlers = registry();
    const page = bindingPage((_id, name, argsJson) => handlers.dispatch(name, argsJson, TOP));
    expect(await page.call(`'nobody', 1`)).toBeNull();
  });

  it.each<[string, Transport]>([
    [
      'throws',
      () => {
        throw new Error('gone');
      },
    ],
    ['rejects', () => Promise.reject(new Error('gone'))],
    ['answers text that is no JSON', async () => '{oops'],
    ['answers something other than text', async () => 42],
  ])('resolves null, never rejects, when the transport %s', async (_case, binding) => {
    const page = bindingPage(binding);
    await expect(page.call(`'echo', 1`)).resolves.toBeNull();
  });

  it('resolves null without calling the host for arguments that have no JSON form', async () => {
    const calls: string[] = [];
    const page = bindingPage((_id, name) => void calls.push(name));
    await expect(page.call(`'echo', 1n`)).resolves.toBeNull();
    expect(calls).toEqual([]);
  });

  it.each<[string, BridgeTransport]>([
    ['binding name', { kind: 'binding', bindingName: 'x](1);alert(' }],
    ['message object name', { kind: 'postMessage', objectName: 'a.b); alert(1' }],
  ])('refuses a %s that is not a plain identifier', (what, transport) => {
    expect(() => bridgeScript(transport)).toThrow(what);
  });
});

describe.each<[string, BridgeTransport]>([
  ['posted messages', { kind: 'postMessage', objectName: 'hostPort' }],
  ['a binding that answers nothing', { kind: 'messageBinding', bindingName: '__qivMessage' }],
])('page bridge over %s', (_transport, transport) => {
  function messagePage() {
    const page = pageContext();
    const posted: string[] = [];
    const send = (message: string) => void posted.push(message);
    page.sandbox.hostPort = { postMessage: send };
    page.sandbox.__qivMessage = send;
    page.inject(transport);
    return { ...page, posted };
  }

  it('answers each call by its id, in whatever order the answers come', async () => {
    const handlers = registry();
    const page = messagePage();
    const first = page.call(`'echo', 'a', 1`);
    const second = page.call(`'version'`);
    const calls = page.posted.map((message) => parseBridgeCall(message)!);
    expect(calls.map((c) => [c.name, c.argsJson])).toEqual([
      ['echo', '["a",1]'],
      ['version', '[]'],
    ]);
    for (const call of [...calls].reverse()) {
      page.run(resolveCallScript(call.callId, await handlers.dispatch(call.name, call.argsJson, TOP)));
    }
    expect(await second).toBe('2.3.1');
    expect(JSON.stringify(await first)).toBe('{"got":["a",1]}');
  });

  it('hands back answers holding quotes, backslashes and line separators intact', async () => {
    const page = messagePage();
    const pending = page.call(`'echo'`);
    const { callId } = parseBridgeCall(page.posted[0]!)!;
    const tricky = 'a"b\\c\u2028d</script>\n';
    page.run(resolveCallScript(callId, JSON.stringify(tricky)));
    expect(await pending).toBe(tricky);
  });

  it('hands an answer only to a page of the origin that asked', async () => {
    const asked = messagePage();
    asked.sandbox.location = { origin: 'https://crm.example.test' };
    const foreign = messagePage();
    foreign.sandbox.location = { origin: 'https://elsewhere.example.test' };
    const mine = asked.call(`'version'`);
    let foreignAnswer: unknown = 'unanswered';
    void foreign.call(`'version'`).then((answer) => (foreignAnswer = answer));
    const { callId } = parseBridgeCall(asked.posted[0]!)!;
    // The same call number is pending in both; the answer goes into whichever page is shown now.
    expect(parseBridgeCall(foreign.posted[0]!)!.callId).toBe(callId);
    for (const page of [foreign, asked]) page.run(resolveCallScript(callId, '"2.3.1"', 'https://crm.example.test'));
    expect(await mine).toBe('2.3.1');
    await Promise.resolve();
    expect(foreignAnswer).toBe('unanswered');
  });

  it('resolves null when posting fails', async () => {
    const page = pageContext();
    page.inject(transport);
    await expect(page.call(`'echo'`)).resolves.toBeNull();
  });

  it.each([
    ['not JSON', 'hello'],
    ['JSON without the tag', '{"callId":1,"name":"echo","args":"[]"}'],
    ['a tagged message with a bad id', '{"qivBridgeCall":1,"callId":"1","name":"echo","args":"[]"}'],
    ['a tagged message without arguments', '{"qivBridgeCall":1,"callId":1,"name":"echo"}'],
  ])('ignores a page message that is %s', (_case, message) => {
    expect(parseBridgeCall(message)).toBeUndefined();
  });
});

describe('where the bridge exists', () => {
  it('defines nothing in a sub-frame', () => {
    const page = pageContext({ subFrame: true });
    page.sandbox.__qivCall = () => 'null';
    page.inject({ kind: 'binding', bindingName: '__qivCall' });
    expect(page.run('typeof window.qivBridge')).toBe('undefined');
  });

  it('keeps the first bridge when injected twice, so a call reaches the host once', async () => {
    const calls: number[] = [];
    const page = bindingPage(async (callId) => {
      calls.push(callId);
      return '"ok"';
    });
    const bridge = page.run('window.qivBridge');
    page.inject({ kind: 'binding', bindingName: '__qivCall' });
    expect(page.run('window.qivBridge')).toBe(bridge);
    expect(await page.call(`'echo'`)).toBe('ok');
    expect(calls).toEqual([1]);
  });
});
