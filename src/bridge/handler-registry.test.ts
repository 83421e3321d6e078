/*
 * Pins down how a HandlerRegistry turns a call from the page into a JSON text answer. Calls go
 * through dispatch with a name, the arguments as JSON text and the caller, and some tests add an
 * observer for the outcome or a function that delivers the answer. The first group covers
 * encoding, failures and registration, the second the bound on calls still waiting, the last very
 * long names. A FakeLog shows what is written and, as important, when nothing is.
 */
import { describe, expect, it } from 'vitest';
import { FakeLog } from '../../test/fake-platform.js';
import type { JavaScriptHandler } from '../platform/web-view.js';
import { until } from '../../test/wait.js';
import {
  cutName,
  HandlerRegistry,
  MAX_NAME_LENGTH,
  MAX_WAITING_CALLS,
  type DispatchOutcome,
} from './handler-registry.js';

const CALLER = { documentUrl: 'https://crm.example.test/qiv' };

function registryWith(name: string, handler: JavaScriptHandler) {
  const log = new FakeLog();
  const registry = new HandlerRegistry(log);
  registry.register(name, handler);
  return { log, registry };
}

describe('handler dispatch', () => {
  // An object that contains itself makes JSON.stringify throw, which gives the table of failures
  // below a result that cannot be encoded.
  const circular: Record<string, unknown> = {};
  circular.self = circular;

  // JSON.stringify returns undefined, not text, for undefined and for a function, so the last two
  // rows make sure the page still gets the valid JSON text 'null'.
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
    // The comma expression records both parameters and returns the argument list, so the answer is
    // that list encoded again.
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
      'JsBridge h failed: boom',
    ],
    [
      'rejects',
      async () => {
        throw new RangeError('late boom');
      },
      '[]',
      'JsBridge h failed: late boom',
    ],
    ['gets unreadable arguments', () => 1, '[1,', 'JsBridge h arguments unreadable: '],
    [
      'gets arguments that are no list',
      () => 1,
      '{"a":1}',
      'JsBridge h arguments unreadable: arguments are not a JSON array',
    ],
    ['answers something without JSON form', () => circular, '[]', 'JsBridge h result not encodable: '],
    ['answers a big integer', () => 10n, '[]', 'JsBridge h result not encodable: '],
  ])('answers null and logs when the handler %s', async (_case, handler, argsJson, line) => {
    const { registry, log } = registryWith('h', handler);
    const outcomes: DispatchOutcome[] = [];
    expect(await registry.dispatch('h', argsJson, CALLER, (o) => outcomes.push(o))).toBe('null');
    expect(log.lines).toHaveLength(1);
    // Just the start is compared, because the rest of some lines is the JavaScript engine's own
    // error wording.
    expect(log.lines[0]!.startsWith(line)).toBe(true);
    // The observer hears the same failure the log writes.
    expect(outcomes).toEqual([{ result: 'failed', error: log.lines[0]!.slice('JsBridge h '.length) }]);
  });

  it.each<[string, string, DispatchOutcome]>([
    ['a registered name', 'h', { result: 'answered' }],
    ['a name without handler', 'other', { result: 'missing' }],
  ])('tells an observer how a call of %s ended', async (_case, name, outcome) => {
    // The handler itself returns null, so both rows give the page the same answer and the outcome
    // alone tells them apart.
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
    // This registration has already been replaced, so disposing it must leave the second handler
    // in place; removing by name alone would break that.
    first.dispose();
    expect(await registry.dispatch('h', '[]', CALLER)).toBe('"second"');
    second.dispose();
    expect(await registry.dispatch('h', '[]', CALLER)).toBe('null');
    expect(registry.names).toEqual([]);
  });
});

describe('calls waiting for their answer', () => {
  /** A registry whose one handler answers only when the test lets it. */
  function slowRegistry() {
    const log = new FakeLog();
    const registry = new HandlerRegistry(log);
    // Holds one resolver per call that reached the handler, oldest first, so a test can finish
    // calls one by one.
    const waiting: (() => void)[] = [];
    let calls = 0;
    registry.register('slow', () => {
      calls++;
      return new Promise<string>((resolve) => waiting.push(() => resolve('done')));
    });
    return { log, registry, waiting, calls: () => calls };
  }

  it('answers null at once past the bound, unseen by the handler, and logs the burst once with its count', async () => {
    const { log, registry, waiting, calls } = slowRegistry();
    // These promises are kept, not awaited: none settles before the test runs its resolver, so
    // awaiting here would hang.
    const admitted = Array.from({ length: MAX_WAITING_CALLS }, () => registry.dispatch('slow', '[]', CALLER));
    const outcomes: DispatchOutcome[] = [];
    // Awaiting works here although no slow call has been answered, which shows that a refused call
    // doesn't queue for a free place.
    const refused = await Promise.all(
      Array.from({ length: 2500 }, () => registry.dispatch('slow', '[]', CALLER, (o) => outcomes.push(o))),
    );
    expect(refused.every((answer) => answer === 'null')).toBe(true);
    expect(outcomes).toHaveLength(2500);
    expect(outcomes.every((o) => o.result === 'refused')).toBe(true);
    expect(calls()).toBe(MAX_WAITING_CALLS);
    // Another document is not held up by this one's calls.
    const other = registry.dispatch('slow', '[]', { documentUrl: 'https://other.example.test/' });
    // There is no await since the dispatch, so the handler must have been reached before dispatch
    // first yields.
    expect(calls()).toBe(MAX_WAITING_CALLS + 1);

    // The oldest resolver belongs to admitted[0]; finishing it frees one place for this caller.
    waiting.shift()!();
    expect(await admitted[0]).toBe('"done"');
    // The line names the origin, without the '/qiv' path of the caller's document, and one line
    // stands for the 2500 refusals.
    expect(log.lines).toEqual([
      `JsBridge: 2500 calls answered null at once: ${MAX_WAITING_CALLS} calls of https://crm.example.test were waiting for their answer`,
    ]);
    // The freed place takes the next call.
    const next = registry.dispatch('slow', '[]', CALLER);
    // The bound's worth of admitted calls, the one from the other document and this one; the
    // refused calls never add to the count.
    expect(calls()).toBe(MAX_WAITING_CALLS + 2);
    // Taking the resolvers out with splice finishes the calls still open, so the await below can
    // settle.
    for (const answer of waiting.splice(0)) answer();
    expect(await Promise.all([...admitted, other, next])).toHaveLength(MAX_WAITING_CALLS + 2);
    expect(log.lines).toHaveLength(1);
  });

  it('counts a call as waiting until its answer is delivered', async () => {
    const log = new FakeLog();
    const registry = new HandlerRegistry(log);
    registry.register('h', () => 'quick');
    const arrivals: (() => void)[] = [];
    const delivered: string[] = [];
    // For 'null' this returns nothing, so a refused call is over at once. Any other answer stays
    // on its way until the test runs its entry in arrivals.
    const deliver = (answer: string) => {
      delivered.push(answer);
      if (answer !== 'null') return new Promise<void>((arrived) => arrivals.push(arrived));
    };
    const held = Array.from({ length: MAX_WAITING_CALLS }, () =>
      registry.dispatch('h', '[]', CALLER, undefined, deliver),
    );
    // The handler answers at once, but the answers reach deliver asynchronously. The next call
    // must not be sent before each place is held by a delivery.
    await until(() => arrivals.length === MAX_WAITING_CALLS, 'every answer on its way');
    // Refused although the handler has returned for each earlier call: their unfinished deliveries
    // still hold the places.
    expect(await registry.dispatch('h', '[]', CALLER, undefined, deliver)).toBe('null');
    expect(delivered.filter((a) => a === 'null')).toHaveLength(1);
    for (const arrived of arrivals) arrived();
    // The set folds equal answers together, so a single entry means that no held call was answered
    // differently.
    expect(new Set(await Promise.all(held))).toEqual(new Set(['"quick"']));
    expect(log.lines).toHaveLength(1);
  });
});

describe('names the page chose', () => {
  // The bound itself is still shown whole. In the last row 1 << 20 is 1048576, the full length,
  // which is added after the kept part and the ellipsis.
  it.each([
    ['a short name as it is', 'version', 'version'],
    ['a name of the bound as it is', 'n'.repeat(MAX_NAME_LENGTH), 'n'.repeat(MAX_NAME_LENGTH)],
    ['a longer one cut, with its length', 'n'.repeat(1 << 20), `${'n'.repeat(MAX_NAME_LENGTH)}… (1048576 characters)`],
  ])('shows %s', (_what, name, shown) => {
    expect(cutName(name)).toBe(shown);
  });

  it('answers a very long unknown name null like any other', async () => {
    const { registry } = registryWith('version', () => '1.0.0');
    const outcomes: DispatchOutcome[] = [];
    // The name begins with the registered 'version' and goes on for 16777216 more characters, so a
    // lookup that matched on the beginning would wrongly answer "1.0.0".
    expect(await registry.dispatch(`version${'x'.repeat(1 << 24)}`, '[]', CALLER, (o) => outcomes.push(o))).toBe(
      'null',
    );
    expect(outcomes).toEqual([{ result: 'missing' }]);
  });
});
