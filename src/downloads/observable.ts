import type { Disposable } from '../platform/disposable.js';

/** A value whose changes are reported to listeners, on the caller's event loop. */
export class ObservableValue<T> {
  private readonly listeners = new Set<(value: T) => void>();

  /** `onListenerError` hears what a listener threw, so the owner can log it. */
  constructor(
    private current: T,
    private readonly onListenerError: (error: unknown) => void,
  ) {}

  get value(): T {
    return this.current;
  }

  /** Registers a listener called after every change; returns its removal. */
  listen(listener: (value: T) => void): Disposable {
    this.listeners.add(listener);
    return { dispose: () => void this.listeners.delete(listener) };
  }

  /** Sets the value; listeners run only when it really changes. A throwing listener harms no one else. */
  set(value: T): void {
    if (Object.is(value, this.current)) return;
    this.current = value;
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        // A listener's fault is its own: the others still hear the change.
        this.onListenerError(error);
      }
    }
  }
}
