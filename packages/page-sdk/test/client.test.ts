import { afterEach, describe, expect, it } from 'vitest';
import { callHandler, callHandlerUnchecked, inShell, installPageFunctions } from '../src/index.js';

const scope = globalThis as Record<string, unknown>;

/** A bridge as the shell injects it, answering from a table. */
function fakeShell(answers: Record<string, unknown>) {
  const calls: [string, unknown[]][] = [];
  scope.qivBridge = {
    callHandler: async (name: string, ...args: unknown[]) => {
      calls.push([name, args]);
      return answers[name] ?? null;
    },
  };
  return calls;
}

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

    const newer = () => {};
    scope.grantCameraPermission = newer;
    remove();
    expect(scope.notification).toBeUndefined();
    expect(scope.grantCameraPermission).toBe(newer);
    delete scope.grantCameraPermission;
  });
});
