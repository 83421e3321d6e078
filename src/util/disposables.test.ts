/*
 * Checks DisposableStore with fake registrations that write their names to a log, so the log shows
 * which were undone, in what order and how often.
 */
import { describe, expect, it } from 'vitest';
import { DisposableStore } from './disposables.js';

describe('DisposableStore', () => {
  /** A registration that records its undoing in `log`, and throws when told to. */
  const registration = (log: string[], name: string, fails = false) => ({
    dispose: () => {
      // Logged before the throw, so a failing registration still leaves its name.
      log.push(name);
      if (fails) throw new Error(`${name} failed`);
    },
  });

  it('undoes every registration newest first, though some throw, and throws their failures together', () => {
    const log: string[] = [];
    const store = new DisposableStore();
    store.add(registration(log, 'a'));
    store.add(registration(log, 'b', true));
    store.add(registration(log, 'c'));
    store.add(registration(log, 'd', true));
    let thrown: unknown;
    try {
      store.dispose();
    } catch (error) {
      thrown = error;
    }
    expect(log).toEqual(['d', 'c', 'b', 'a']);
    expect(thrown).toBeInstanceOf(AggregateError);
    // Failures are collected in undo order, so d, added after b, comes first.
    expect((thrown as AggregateError).errors.map((e: Error) => e.message)).toEqual(['d failed', 'b failed']);
    // Each is undone once: a second dispose has nothing left.
    store.dispose();
    expect(log).toEqual(['d', 'c', 'b', 'a']);
  });

  it('undoes at once what is added after it was disposed', () => {
    const log: string[] = [];
    const store = new DisposableStore();
    // With nothing held, this only marks the store disposed; the add below then undoes its
    // registration itself.
    store.dispose();
    const late = registration(log, 'late');
    expect(store.add(late)).toBe(late);
    expect(log).toEqual(['late']);
    // The late registration was never held, so this must not undo it again.
    store.dispose();
    expect(log).toEqual(['late']);
  });
});
