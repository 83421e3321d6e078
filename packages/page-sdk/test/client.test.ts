/*
 * Exercises the page's side of the shell: calls through the bridge, page functions installed as
 * globals, and the mock shell. The code under test looks up qivBridge on globalThis at each call,
 * so a test sets the scene by assigning that property or leaving it absent. The global scope is
 * shared between the tests, so each has to undo what it puts there, in a finally block, by hand or
 * through the afterEach hook.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { callHandler, callHandlerUnchecked, inShell, installPageFunctions, mockShell } from '../src/index.js';

const scope = globalThis as Record<string, unknown>;

/** A bridge as the shell injects it, answering from a table. */
function fakeShell(answers: Record<string, unknown>) {
  const calls: [string, unknown[]][] = [];
  scope.qivBridge = {
    callHandler: async (name: string, ...args: unknown[]) => {
      // Recorded before the answer is looked up, so a call with an unknown name is kept in the
      // list too.
      calls.push([name, args]);
      return answers[name] ?? null;
    },
  };
  return calls;
}

// This runs after a failed test as well, so a bridge left by fakeShell cannot make inShell answer
// true in the next one.
afterEach(() => {
  delete scope.qivBridge;
});

describe('calling handlers', () => {
  it('answers null outside the shell, for typed and untyped calls alike', async () => {
    expect(inShell()).toBe(false);
    expect(await callHandler('version')).toBeNull();
    expect(await callHandlerUnchecked('anything', 1)).toBeNull();
  });

  it('hands the name and every argument to the bridge', async () => {
    const calls = fakeShell({ version: '1.0.0', login: ['a', 1] });
    expect(inShell()).toBe(true);
    expect(await callHandler('version')).toBe('1.0.0');
    expect(await callHandler('login', 'a', 1)).toEqual(['a', 1]);
    expect(await callHandlerUnchecked('Versoin')).toBeNull();
    expect(calls).toEqual([
      ['version', []],
      ['login', ['a', 1]],
      ['Versoin', []],
    ]);
  });

  // The check happens in the type checker, not in the test run. An expect-error mark with no error
  // beneath it is itself a compile error, so loosening the handler types shows up here.
  it('refuses, at compile time, names and arguments the shell does not know', () => {
    // Never run: the point is that each line fails to type-check.
    const check = () => {
      // @ts-expect-error a misspelt handler name
      void callHandler('Versoin');
      // @ts-expect-error the address must be text
      void callHandler('qiv_env', 42);
      // @ts-expect-error version takes no arguments
      void callHandler('version', 'x');
      const answer: Promise<string | null> = callHandler('version');
      // @ts-expect-error the answer may be null
      const notNull: Promise<string> = callHandler('version');
      return [answer, notNull];
    };
    expect(typeof check).toBe('function');
  });
});

describe('installing page functions', () => {
  it('installs the given functions and removes only those still its own', () => {
    const received: unknown[] = [];
    const remove = installPageFunctions({
      notification: (payload) => received.push(payload),
      grantCameraPermission: () => received.push('camera'),
    });
    (scope.notification as (p: unknown) => void)({ id: 1 });
    (scope.grantCameraPermission as () => void)();
    expect(received).toEqual([{ id: 1 }, 'camera']);

    // Replaces one global after installation. The remove function compares each global with the
    // function it installed, so notification goes while this newer one stays.
    const newer = () => {};
    scope.grantCameraPermission = newer;
    remove();
    expect(scope.notification).toBeUndefined();
    expect(scope.grantCameraPermission).toBe(newer);
    // Neither remove nor afterEach clears this one, so the test does it itself.
    delete scope.grantCameraPermission;
  });
});

describe('mockShell', () => {
  it('answers from its table and by function, records the calls, and is taken away again', async () => {
    const shell = mockShell({ version: '2.0.0', permission_check: (word) => word === 'camera' });
    try {
      expect(inShell()).toBe(true);
      expect(await callHandler('version')).toBe('2.0.0');
      expect(await callHandler('permission_check', 'camera')).toBe(true);
      expect(await callHandler('permission_check', 'location')).toBe(false);
      // No answer given: null, as the shell answers a name it has not got.
      expect(await callHandler('first_start')).toBeNull();
      // The new answer is merged into the mock's table: the other answers stay, and the same
      // handler that just gave null now gives true.
      shell.answer({ first_start: true });
      expect(await callHandler('first_start')).toBe(true);
      expect(shell.callsOf('permission_check').map((c) => c.args)).toEqual([['camera'], ['location']]);
      // One version call, two of permission_check and two of first_start. The first_start call
      // that had no answer counts too.
      expect(shell.calls).toHaveLength(5);
    } finally {
      shell.restore();
    }
    expect(inShell()).toBe(false);
  });

  it('answers null when an answer function throws, and calls the page as the shell would', async () => {
    const shell = mockShell({
      login: () => {
        throw new Error('no');
      },
    });
    const seen: unknown[] = [];
    const remove = installPageFunctions({ notification: (payload) => seen.push(payload) });
    try {
      expect(await callHandler('login', 'a')).toBeNull();
      shell.callPage('notification', { id: 7 });
      expect(seen).toEqual([{ id: 7 }]);
      // callPage throws at once instead of returning a promise, so the call is wrapped in a
      // function for expect to catch it.
      expect(() => shell.callPage('grantCameraPermission')).toThrow('the page has no function grantCameraPermission');
    } finally {
      remove();
      shell.restore();
    }
  });

  it('works on a window of its own, leaving the global scope alone, and puts back what was there', async () => {
    const window: Record<string, unknown> = { qivBridge: 'earlier' };
    const shell = mockShell({ version: '3.0.0' }, { scope: window });
    const seen: string[] = [];
    window.grantCameraPermission = () => seen.push('granted');
    // callHandler reads globalThis only, so a bridge on another window has to be called directly.
    // For the same reason inShell stays false below.
    const bridge = window.qivBridge as { callHandler(name: string): Promise<unknown> };
    expect(await bridge.callHandler('version')).toBe('3.0.0');
    expect(inShell()).toBe(false);
    shell.callPage('grantCameraPermission');
    expect(seen).toEqual(['granted']);
    shell.restore();
    // The mock noted that the property existed beforehand, so restore assigns the old value back.
    // Where there was none, it deletes the key.
    expect(window.qivBridge).toBe('earlier');
  });
});
