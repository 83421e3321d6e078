import type { Disposable } from '../platform/disposable.js';

/** Puts the value under the key; disposing removes it only while it is still the one there, so a newer one stays. */
export function setIn<K, V>(map: Map<K, V>, key: K, value: V): Disposable {
  map.set(key, value);
  return {
    dispose: () => {
      if (map.get(key) === value) map.delete(key);
    },
  };
}

/** The registrations of one owner (a page, a web view), undone together, newest first. */
export class DisposableStore implements Disposable {
  private readonly held: Disposable[] = [];

  /** Keeps the registration until the store is disposed; answers it, to keep a handle too. */
  add<T extends Disposable>(registration: T): T {
    this.held.push(registration);
    return registration;
  }

  /** Undoes every registration; a later `add` starts a new round. */
  dispose(): void {
    for (const registration of this.held.splice(0).reverse()) registration.dispose();
  }
}
