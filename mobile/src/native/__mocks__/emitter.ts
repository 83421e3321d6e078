/** A small event source for the module mocks: subscribe answers what React Native's event emitters answer. */
type Listener<T> = (value: T) => void;

export function emitter<T>() {
  const listeners = new Set<Listener<T>>();
  const subscribe = (listener: Listener<T>) => {
    listeners.add(listener);
    return { remove: () => void listeners.delete(listener) };
  };
  const emit = (value: T) => {
    for (const l of [...listeners]) l(value);
  };
  return { subscribe, emit, listeners };
}
