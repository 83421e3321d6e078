import { describe, expect, it } from 'vitest';
import { FakeLog } from '../../test/fake-platform.js';
import type { JavaScriptHandler } from '../platform/web-view.js';
import { HandlerRegistry, type DispatchOutcome } from './handler-registry.js';

const CALLER = { documentUrl: 'https://crm.example.test/qiv' };

function registryWith(name: string, handler: JavaScriptHandler) {
  const log = new FakeLog();
  const registry = new HandlerRegistry(log);
  registry.register(name, handler);
  return { log, registry };
}

describe('handler dispatch', () => {
  const circular: Record<string, unknown> = {};
  circular.self = circular;

  it.each<[string, JavaScriptHandler, string]>([
    ['a plain result', () => ({ a: [1, 'x', true] }), '{"a":[1,"x",true]}'],
    ['a later result', async () => 'later', '"later"'],
    ['no result', () => undefined, 'null'],
    ['a function as result', () => () => 1, 'null'],
  ])('encodes %s', async (_case, handler, answer) => {
    const { registry, log } = registryWith('h', handler);
    expect(await registry.dispatch('h', '[]', CALLER)).toBe(answer);
    expect(log.lines).toEqual([]);
  });

  it('hands the decoded arguments over as one list, in order, with the caller', async () => {
    let seen: unknown[] | undefined;
    let from: unknown;
    const { registry } = registryWith('h', (args, caller) => ((from = caller), (seen = args)));
    expect(await registry.dispatch('h', '["a", 2, null, {"k": [false]}]', CALLER)).toBe('["a",2,null,{"k":[false]}]');
    expect(seen).toEqual(['a', 2, null, { k: [false] }]);
    expect(from).toBe(CALLER);
  });

  it('answers null without a log line for a name nobody registered', async () => {
    const { registry, log } = registryWith('h', () => 1);
    expect(await registry.dispatch('other', '[]', CALLER)).toBe('null');
    expect(log.lines).toEqual([]);
  });

  it.each<[string, JavaScriptHandler, string, string]>([
    [
      'throws',
      () => {
        throw new Error('boom');
      },
      '[]',
      'JsBridge h failed: Error: boom',
    ],
    [
      'rejects',
      async () => {
        throw new RangeError('late boom');
      },
      '[]',
      'JsBridge h failed: RangeError: late boom',
    ],
    ['gets unreadable arguments', () => 1, '[1,', 'JsBridge h arguments unreadable: '],
    [
      'gets arguments that are no list',
      () => 1,
      '{"a":1}',
      'JsBridge h arguments unreadable: TypeError: arguments are not a JSON array',
    ],
    ['answers something without JSON form', () => circular, '[]', 'JsBridge h result not encodable: '],
    ['answers a big integer', () => 10n, '[]', 'JsBridge h result not encodable: '],
  ])('answers null and logs when the handler %s', async (_case, handler, argsJson, line) => {
    const { registry, log } = registryWith('h', handler);
    const outcomes: DispatchOutcome[] = [];
    expect(await registry.dispatch('h', argsJson, CALLER, (o) => outcomes.push(o))).toBe('null');
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]!.startsWith(line)).toBe(true);
    // The observer hears the same failure the log writes.
    expect(outcomes).toEqual([{ result: 'failed', error: log.lines[0]!.slice('JsBridge h '.length) }]);
  });

  it.each<[string, string, DispatchOutcome]>([
    ['a registered name', 'h', { result: 'answered' }],
    ['a name without handler', 'other', { result: 'missing' }],
  ])('tells an observer how a call of %s ended', async (_case, name, outcome) => {
    const { registry } = registryWith('h', () => null);
    const outcomes: DispatchOutcome[] = [];
    await registry.dispatch(name, '[]', CALLER, (o) => outcomes.push(o));
    expect(outcomes).toEqual([outcome]);
  });

  it('replaces a handler registered again under the same name', async () => {
    const { registry } = registryWith('h', () => 'first');
    registry.register('h', () => 'second');
    expect(await registry.dispatch('h', '[]', CALLER)).toBe('"second"');
    expect(registry.names).toEqual(['h']);
  });

  it('undoes a registration on disposal, but not one that replaced it', async () => {
    const log = new FakeLog();
    const registry = new HandlerRegistry(log);
    const first = registry.register('h', () => 'first');
    const second = registry.register('h', () => 'second');
    first.dispose();
    expect(await registry.dispatch('h', '[]', CALLER)).toBe('"second"');
    second.dispose();
    expect(await registry.dispatch('h', '[]', CALLER)).toBe('null');
    expect(registry.names).toEqual([]);
  });
});
