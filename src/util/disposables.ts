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

/**
 * The registrations of one owner (a page, a web view), undone together,
 * newest first. Once disposed it stays so: a registration added later (work
 * that finished after its owner went) is undone at once.
 */
export class DisposableStore implements Disposable {
  private readonly held: Disposable[] = [];
  private disposed = false;

  /** Keeps the registration until the store is disposed; answers it, to keep a handle too. */
  add<T extends Disposable>(registration: T): T {
    if (this.disposed) registration.dispose();
    else this.held.push(registration);
    return registration;
  }

  /**
   * Undoes every registration, each even when one before it throws; the
   * failures are thrown together afterwards as one AggregateError.
   */
  dispose(): void {
    this.disposed = true;
    const failures: unknown[] = [];
    for (const registration of this.held.splice(0).reverse()) {
      try {
        registration.dispose();
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length > 0) throw aggregateError(failures, `${failures.length} registrations failed to undo`);
  }
}

/** One error carrying several; a JavaScript engine without `AggregateError` gets an Error shaped like one. */
function aggregateError(errors: unknown[], message: string): Error {
  if (typeof AggregateError === 'function') return new AggregateError(errors, message);
  return Object.assign(new Error(message), { name: 'AggregateError', errors });
}
