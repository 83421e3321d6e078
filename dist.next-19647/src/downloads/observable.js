/** A value whose changes are reported to listeners, on the caller's event loop. */
export class ObservableValue {
    current;
    listeners = new Set();
    constructor(current) {
        this.current = current;
    }
    get value() {
        return this.current;
    }
    /** Registers a listener called after every change; returns its removal. */
    listen(listener) {
        this.listeners.add(listener);
        return () => void this.listeners.delete(listener);
    }
    /** Sets the value; listeners run only when it really changes. A throwing listener harms no one else. */
    set(value) {
        if (Object.is(value, this.current))
            return;
        this.current = value;
        for (const listener of [...this.listeners]) {
            try {
                listener(value);
            }
            catch {
                // a listener's fault is its own
            }
        }
    }
}
