/*
 * Exercises the path from a page's call to its record: the hint for an unknown name, the argument
 * warning, the cutting of long texts, and the waiting list that a dispatched call passes through
 * before it becomes an entry. Each test that needs an inspector builds its own, because sequence
 * numbers, kept texts and already heard warnings live in the instance. The last group drives a
 * real handler registry with a fake log, and its handlers answer only when the test resolves their
 * promises.
 */
import { describe, expect, it } from 'vitest';
import { HandlerRegistry } from '../../src/bridge/handler-registry.js';
import { FakeLog } from '../../test/fake-platform.js';
import { until } from '../../test/wait.js';
import { uncaughtMessage } from '../web-view/page-errors.js';
import { argumentWarning } from './argument-check.js';
import { BridgeInspector, callValues, cut, MAX_RECORDED_TEXT, MAX_SHOWN_TEXT, shownText } from './bridge-inspector.js';
import { inspectedDispatch, missingHandlerWarning } from './inspected-dispatch.js';

/**
 * The known names for the hint tests only; the argument checks below read the handler table
 * itself.
 */
const HANDLERS = ['qiv_env', 'first_start', 'agree', 'login', 'permission_check', 'permission_camera', 'version'];

describe('the hint for a name without handler', () => {
  // A hint needs a distance of at most 2, or a third of the candidate's length if that is more.
  // "Versoin" is one swap away and "VERSION" zero, as case is ignored. "logout" is 3 edits from
  // "login", whose limit is 2, so it gets no hint; the empty name is 5 edits from its nearest
  // candidates and gets none either.
  it.each([
    ['Versoin', "no handler 'Versoin'; did you mean 'version'?"],
    ['VERSION', "no handler 'VERSION'; did you mean 'version'?"],
    ['qivenv', "no handler 'qivenv'; did you mean 'qiv_env'?"],
    ['permission_camra', "no handler 'permission_camra'; did you mean 'permission_camera'?"],
    ['firstStart', "no handler 'firstStart'; did you mean 'first_start'?"],
    ['logout', "no handler 'logout'"],
    ['', "no handler ''"],
  ])('%s', (name, warning) => {
    expect(missingHandlerWarning(name, HANDLERS)).toBe(warning);
  });

  it('says when the shell has registered nothing yet', () => {
    expect(missingHandlerWarning('version', [])).toMatch(/^no handler 'version' yet/);
  });
});

describe('argument checks', () => {
  // An argument the handler names is reported with that name in brackets; one checked by the
  // handler's rule for further arguments has only its position, as for "permission_check". Names
  // outside the table give undefined here, since the missing-handler hint covers them.
  it.each<[string, unknown[], string | undefined]>([
    ['qiv_env', ['https://crm.example/'], undefined],
    ['qiv_env', ['https://crm.example/', 2], undefined],
    ['qiv_env', [42], "'qiv_env' argument 1 (address) should be text, got a number"],
    ['qiv_env', [], "'qiv_env' needs argument 1 (address, text); none was given"],
    ['permission_check', ['camera', 'storage'], undefined],
    ['permission_check', ['camera', { kind: 1 }], "'permission_check' argument 2 should be text, got an object"],
    ['login', [1, null, [2], { a: 1 }], undefined],
    ['version', [], undefined],
    ['version', ['x'], "'version' takes no arguments; the one given is ignored"],
    ['agree', [1, 2], "'agree' takes no arguments; the 2 given are ignored"],
    ['not_a_handler', [1], undefined],
  ])('%s %j', (name, args, warning) => {
    expect(argumentWarning(name, args)).toBe(warning);
  });
});

describe('what the inspector keeps', () => {
  // The private branch returns no `values` at all and parses the answer only to describe its
  // shape, so the texts themselves never reach an entry.
  it('keeps only the types and lengths of the arguments and answer of "login"', () => {
    expect(callValues('login', ['13800138000', 42], '["13800138000",42]')).toEqual({
      shapes: '[text(11), number]',
      answer: '[text(11), number]',
    });
    expect(callValues('version', [], '"1.0.0"')).toEqual({ shapes: '[]', values: '[]', answer: '"1.0.0"' });
  });

  // The caller cuts to the recorded size before `add`; the inspector then makes the shorter list
  // form. For the 100,000-character text that second cut must read the length from the first cut's
  // note, or the list would report the size of the already cut text.
  it('keeps texts up to 64 KiB, shows lists 4 KiB of them, and says how long each was', () => {
    const inspector = new BridgeInspector();
    const medium = 'm'.repeat(10_000);
    const long = 'l'.repeat(100_000);
    inspector.add({ kind: 'call', name: 'qiv_env', values: cut(medium), answer: cut(long), outcome: 'ok' });
    const [listed] = inspector.after(0);
    expect(listed).toMatchObject({
      values: `${'m'.repeat(MAX_SHOWN_TEXT)}… (10000 characters)`,
      answer: `${'l'.repeat(MAX_SHOWN_TEXT)}… (100000 characters)`,
    });
    expect(inspector.entry(listed!.seq)).toMatchObject({
      values: medium,
      answer: `${'l'.repeat(MAX_RECORDED_TEXT)}… (100000 characters)`,
    });
    expect(inspector.entry(listed!.seq + 1)).toBeUndefined();
    expect(shownText('short')).toBe('short');
  });

  // 400 texts of 65,536 characters exceed the 16 Mi character bound, which holds exactly 256 of
  // them. The oldest 144 entries therefore fall back to their list form but stay listed, as 400 is
  // below the entry limit.
  it('keeps the full texts of the newest entries first, within its bound', () => {
    const inspector = new BridgeInspector();
    const long = 'v'.repeat(MAX_RECORDED_TEXT);
    for (let i = 0; i < 400; i++) inspector.add({ kind: 'call', name: 'qiv_env', values: long, outcome: 'ok' });
    const first = inspector.after(0)[0]!.seq;
    expect(inspector.entry(first)!.values).toHaveLength(MAX_SHOWN_TEXT + '… (65536 characters)'.length);
    expect(inspector.entry(inspector.last)!.values).toBe(long);
  });

  it('cuts long texts and says how long they were', () => {
    const long = 'x'.repeat(MAX_RECORDED_TEXT + 10);
    expect(cut(long)).toBe(`${'x'.repeat(MAX_RECORDED_TEXT)}… (${long.length} characters)`);
    expect(cut('short')).toBe('short');
  });

  // `after` excludes the number it is given, so a watcher can pass the last one it saw. A repeated
  // warning is still stored with its entry; only the listener is spared the repeats.
  it('numbers entries, answers those after a number, and warns once per distinct warning', () => {
    const inspector = new BridgeInspector();
    const warnings: string[] = [];
    inspector.onWarning((line) => warnings.push(line));
    for (let i = 0; i < 3; i++) inspector.add({ kind: 'call', name: 'Versoin', outcome: 'missing', warning: 'w1' });
    inspector.add({ kind: 'call', name: 'x', outcome: 'missing', warning: 'w2' });
    expect(inspector.after(2).map((e) => e.seq)).toEqual([3, 4]);
    expect(inspector.after(4)).toEqual([]);
    expect(warnings).toEqual(['w1', 'w2']);
  });

  // Dropping 100 of 2,100 entries removes numbers 1 to 100. Numbers are not reused, so `last`
  // counts everything ever added, not what is kept.
  it('drops the oldest entries beyond its bound', () => {
    const inspector = new BridgeInspector();
    for (let i = 0; i < 2100; i++) inspector.add({ kind: 'script', name: 'evaluate', outcome: 'ok' });
    const kept = inspector.after(0);
    expect([kept.length, kept[0]!.seq, inspector.last]).toEqual([2000, 101, 2100]);
  });
});

describe('uncaught errors as console messages', () => {
  // Line and column come in counted from zero and are shown from one: 11 and 4 become 12:5.
  // Without a `url` the position comes from the stack's frame, and with neither it is left out.
  // Only the first line of a description is expected.
  it.each([
    [
      'a thrown error, positioned where it was thrown',
      {
        text: 'Uncaught',
        lineNumber: 11,
        columnNumber: 4,
        url: 'http://127.0.0.1:5173/app.js',
        exception: { description: 'TypeError: x is not a function\n    at go (app.js:12:5)' },
      },
      'Uncaught TypeError: x is not a function (http://127.0.0.1:5173/app.js:12:5)',
    ],
    [
      'a rejection with a plain value, positioned by its stack',
      {
        text: 'Uncaught (in promise)',
        lineNumber: 0,
        columnNumber: 0,
        exception: { value: 'nope' },
        stackTrace: { callFrames: [{ url: 'http://h/x.js', lineNumber: 2, columnNumber: 9 }] },
      },
      'Uncaught (in promise) nope (http://h/x.js:3:10)',
    ],
    ['nothing but the text', { text: 'Uncaught', lineNumber: 0, columnNumber: 0 }, 'Uncaught'],
  ])('%s', (_case, details, message) => {
    expect(uncaughtMessage(details)).toBe(message);
  });
});

describe('calls still waiting for their answer', () => {
  it('are listed while they wait, then recorded once answered; private ones by their shapes only', async () => {
    const inspector = new BridgeInspector();
    const handlers = new HandlerRegistry(new FakeLog());
    const answers: ((value: unknown) => void)[] = [];
    handlers.register('permission_camera', () => new Promise((resolve) => answers.push(resolve)));
    handlers.register('login', () => new Promise((resolve) => answers.push(resolve)));
    let heard = 0;
    inspector.onEntry(() => heard++);
    const origin = 'http://127.0.0.1:5173';
    const camera = inspectedDispatch(inspector, handlers, { origin, name: 'permission_camera', argsJson: '["x"]' });
    const login = inspectedDispatch(inspector, handlers, { origin, name: 'login', argsJson: '["13800138000"]' });
    // Both resolvers must have been stored before `answers[0]` and `answers[1]` can be used; they
    // follow the order of the dispatches.
    await until(() => answers.length === 2, 'both handlers called');
    expect(inspector.pending()).toEqual([
      expect.objectContaining({ name: 'permission_camera', origin, shapes: '[text(1)]', values: '["x"]' }),
      expect.objectContaining({ name: 'login', shapes: '[text(11)]', values: undefined }),
    ]);
    expect(inspector.after(0)).toEqual([]);
    // One notice per call that began to wait. Entry listeners also hear a call leave the waiting
    // list and its entry being added.
    expect(heard).toBe(2);

    answers[0]!(true);
    // The entry is written before the answer is delivered, so it can be checked as soon as this
    // promise settles.
    expect(await camera).toBe('true');
    expect(inspector.pending().map((call) => call.name)).toEqual(['login']);
    expect(inspector.after(0)).toEqual([expect.objectContaining({ name: 'permission_camera', answer: 'true' })]);
    answers[1]!(['13800138000']);
    await login;
    expect(inspector.pending()).toEqual([]);
  });

  it('never lists a call that has its outcome at once: a missing name', async () => {
    const inspector = new BridgeInspector();
    const handlers = new HandlerRegistry(new FakeLog());
    let changes = 0;
    inspector.onEntry(() => changes++);
    await inspectedDispatch(inspector, handlers, { origin: 'http://a.test', name: 'Versoin', argsJson: '[]' });
    // The outcome is already "missing" when the dispatch returns, so `begin` is skipped and the
    // single notice comes from `add`.
    expect(inspector.pendingChanges).toBe(0);
    expect(changes).toBe(1);
    expect(inspector.after(0)).toEqual([expect.objectContaining({ name: 'Versoin', outcome: 'missing' })]);
  });
});
