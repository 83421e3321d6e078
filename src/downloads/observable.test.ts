/*
 * Checks which listeners hear a change when one of them throws, when one is disposed, and when the
 * value set equals the current one.
 */
import { describe, expect, it } from 'vitest';
import { ObservableValue } from './observable.js';

describe('ObservableValue', () => {
  it('reports a throwing listener to its owner and still tells the others', () => {
    const failures: unknown[] = [];
    const value = new ObservableValue(0, (error) => failures.push(error));
    const seen: number[] = [];
    // Registered first because a Set keeps insertion order: the second listener is reached only if
    // this throw is caught.
    value.listen(() => {
      throw new Error('listener broke');
    });
    value.listen((v) => seen.push(v));
    value.set(1);
    expect(seen).toEqual([1]);
    expect(failures).toEqual([new Error('listener broke')]);
  });

  it('stops telling a listener once disposed, and tells nobody of a value that did not change', () => {
    const value = new ObservableValue('a', () => {});
    const seen: string[] = [];
    const listening = value.listen((v) => seen.push(v));
    // Same as the initial value, so `set` returns before telling anyone.
    value.set('a');
    value.set('b');
    listening.dispose();
    value.set('c');
    expect(seen).toEqual(['b']);
  });
});
