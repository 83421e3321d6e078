/** The app's foreground/background state, moved by the device window and the settings page. */
export class SimulatedLifecycle {
    observers = new Set();
    current = 'resumed';
    get state() {
        return this.current;
    }
    addObserver(observer) {
        this.observers.add(observer);
    }
    removeObserver(observer) {
        this.observers.delete(observer);
    }
    emit(state) {
        this.current = state;
        for (const observer of [...this.observers])
            observer.onLifecycleChanged(state);
    }
    /** As a phone reports leaving the foreground: inactive, then paused. */
    toBackground() {
        if (this.current === 'paused')
            return;
        this.emit('inactive');
        this.emit('paused');
    }
    toForeground() {
        if (this.current !== 'resumed')
            this.emit('resumed');
    }
}
