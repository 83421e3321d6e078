import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { FakeLog } from '../../../test/fake-platform.js';
import { HandlerRegistry } from '../handler-registry.js';
import {
  answerExpression,
  bridgeScript,
  nullRunsExpression,
  parseBridgeCall,
  resolveCallScript,
  type BridgeCall,
  type BridgeTransport,
} from './bridge-script.js';

/** A page's global scope; `top` other than itself makes it a sub-frame. */
function pageContext(options: { subFrame?: boolean } = {}) {
  const sandbox: Record<string, unknown> = {};
  // The sandbox refers to itself, so that `window.qivBridge` and a host function set on `sandbox`
  // meet on one object, as on a real page.
  sandbox.window = sandbox;
  // A fresh object differs from `window`, which makes the script's `window !== window.top` check
  // return before it defines anything.
  sandbox.top = options.subFrame ? {} : sandbox;
  const context = vm.createContext(sandbox);
  return {
    sandbox,
    run: (source: string) => vm.runInContext(source, context) as unknown,
    inject: (transport: BridgeTransport) => vm.runInContext(bridgeScript(transport), context),
    // The expression is spliced in as source text, so the arguments are created in the page's own
    // realm and may be literals such as `1n`.
    call: (expression: string) =>
      vm.runInContext(`window.qivBridge.callHandler(${expression})`, context) as Promise<unknown>,
  };
}

const TOP = { documentUrl: 'https://crm.example.test/qiv' };

function registry() {
  const handlers = new HandlerRegistry(new FakeLog());
  handlers.register('echo', (args) => ({ got: args }));
  handlers.register('version', async () => '2.3.1');
  return handlers;
}

/** A page whose host hands each posted call to `answer` and runs the answer's script in the page. */
function answeringPage(answer: (call: BridgeCall) => unknown) {
  const page = pageContext();
  const calls: BridgeCall[] = [];
  page.sandbox.__qivMessage = (message: string) => {
    const call = parseBridgeCall(message)!;
    calls.push(call);
    // `answer` may return text or a promise of it; either way the answer's script runs in a later
    // microtask, after the transport call has returned.
    void Promise.resolve(answer(call)).then((text) => page.run(resolveCallScript(call.callId, text as string)));
  };
  page.inject({ kind: 'messageBinding', bindingName: '__qivMessage' });
  return { ...page, calls };
}

const dispatching = (handlers: HandlerRegistry) => (call: BridgeCall) =>
  handlers.dispatch(call.name, call.argsJson, TOP);

describe('page bridge', () => {
  it('sends every argument as one JSON array and resolves with the decoded answer', async () => {
    const page = answeringPage(dispatching(registry()));
    const answer = await page.call(`'echo', 'text', 12, true, null, { a: [1] }`);
    expect(JSON.stringify(answer)).toBe('{"got":["text",12,true,null,{"a":[1]}]}');
    expect(page.calls).toEqual([
      {
        callId: 1,
        name: 'echo',
        argsJson: '["text",12,true,null,{"a":[1]}]',
        documentToken: expect.stringMatching(/^[0-9a-f]{32}$/),
      },
    ]);
    expect(await page.call(`'version'`)).toBe('2.3.1');
  });

  it("takes an answer only with its own document's token, or with none", async () => {
    const tokens: string[] = [];
    const pages = [pageContext(), pageContext()];
    for (const page of pages) {
      page.sandbox.__qivMessage = (message: string) => tokens.push(parseBridgeCall(message)!.documentToken!);
      page.inject({ kind: 'messageBinding', bindingName: '__qivMessage' });
    }
    const [first, second] = pages.map((page) => page.call(`'version'`));
    // Each document draws its own token; the same call id in the other document is not this answer's.
    expect(new Set(tokens).size).toBe(2);
    const answer = (to: number, callId: number, token: string) =>
      pages[to]!.run(answerExpression(callId, '"x"', { documentToken: token }));
    expect(answer(1, 1, tokens[0]!)).toBe(false);
    expect(answer(0, 1, tokens[0]!)).toBe(true);
    expect(pages[1]!.run(resolveCallScript(1, '"untokened"'))).toBe(true);
    expect([await first, await second]).toEqual(['x', 'untokened']);
  });

  it.each([
    ['a document of another origin', 'https://elsewhere.example.test', 3],
    ['the asking one', undefined, 0],
  ])('counts the null answers that %s does not take', (_what, origin, dropped) => {
    const page = pageContext();
    page.sandbox.location = { origin: origin ?? 'https://crm.example.test' };
    page.sandbox.__qivMessage = () => {};
    page.inject({ kind: 'messageBinding', bindingName: '__qivMessage' });
    expect(
      page.run(
        nullRunsExpression(
          [
            [1, 2],
            [5, 5],
          ],
          { origin: 'https://crm.example.test' },
        ),
      ),
    ).toBe(dropped);
  });

  it('resolves null for a name without handler', async () => {
    const page = answeringPage(dispatching(registry()));
    expect(await page.call(`'nobody', 1`)).toBeNull();
  });

  it.each([
    ['text that is no JSON', '{oops'],
    ['something other than text', 42],
  ])('resolves null, never rejects, when the host answers %s', async (_case, text) => {
    const page = pageContext();
    // Calls `_resolve` directly, because `resolveCallScript` would turn 42 into text. This answer
    // arrives while the transport call is still running, which works since `callHandler` stores
    // the resolver under its id before it posts.
    page.sandbox.__qivMessage = (message: string) =>
      page.run(`window.qivBridge._resolve(${parseBridgeCall(message)!.callId}, ${JSON.stringify(text)})`);
    page.inject({ kind: 'messageBinding', bindingName: '__qivMessage' });
    await expect(page.call(`'echo', 1`)).resolves.toBeNull();
  });

  it('resolves null without calling the host for arguments that have no JSON form', async () => {
    const page = answeringPage(() => 'null');
    // `JSON.stringify` throws on a BigInt; `callHandler` then resolves null before it takes an id,
    // so nothing is posted or left pending.
    await expect(page.call(`'echo', 1n`)).resolves.toBeNull();
    expect(page.calls).toEqual([]);
  });

  it.each<[string, BridgeTransport]>([
    ['binding name', { kind: 'messageBinding', bindingName: 'x](1);alert(' }],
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
    // Both transports write into the same list, so the tests below read `posted` without knowing
    // which one is in use.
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
    // Answers id 2 before id 1; a bridge that matched answers by arrival would hand '2.3.1' to the
    // `echo` call.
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
    // The answer is encoded twice, as JSON here and as a string literal in `resolveCallScript`.
    // The engine undoes the outer layer and `decode` the inner one; U+2028 passes through both
    // unescaped.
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
    // A marker rather than undefined or null, since null is what a call that fails resolves with.
    let foreignAnswer: unknown = 'unanswered';
    void foreign.call(`'version'`).then((answer) => (foreignAnswer = answer));
    const { callId } = parseBridgeCall(asked.posted[0]!)!;
    // The same call number is pending in both; the answer goes into whichever page is shown now.
    expect(parseBridgeCall(foreign.posted[0]!)!.callId).toBe(callId);
    // In the foreign page the `location.origin` guard is false, so `_resolve` is not reached and
    // its call stays pending.
    for (const page of [foreign, asked]) page.run(resolveCallScript(callId, '"2.3.1"', 'https://crm.example.test'));
    expect(await mine).toBe('2.3.1');
    await Promise.resolve();
    expect(foreignAnswer).toBe('unanswered');
  });

  it('resolves null when posting fails', async () => {
    const page = pageContext();
    // Neither `hostPort` nor `__qivMessage` exists here, so the transport throws inside
    // `callHandler`, whose catch settles the pending call with null.
    page.inject(transport);
    await expect(page.call(`'echo'`)).resolves.toBeNull();
  });

  // Each row gets past the checks before it in `parseBridgeCall` and stops at the next: JSON
  // syntax, tag, integer id, argument text.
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
    // The binding is present, so a missing host function cannot be the reason that no bridge
    // appears.
    page.sandbox.__qivMessage = () => {};
    page.inject({ kind: 'messageBinding', bindingName: '__qivMessage' });
    expect(page.run('typeof window.qivBridge')).toBe('undefined');
  });

  it('keeps the first bridge when injected twice, so a call reaches the host once', async () => {
    const page = answeringPage(() => '"ok"');
    const bridge = page.run('window.qivBridge');
    // The second script returns at its `window.qivBridge` check; without it, redefining the
    // non-configurable property would throw.
    page.inject({ kind: 'messageBinding', bindingName: '__qivMessage' });
    expect(page.run('window.qivBridge')).toBe(bridge);
    expect(await page.call(`'echo'`)).toBe('ok');
    expect(page.calls.map((call) => call.callId)).toEqual([1]);
  });
});
