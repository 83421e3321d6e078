import type { Disposable } from '../../src/platform/disposable.js';
import type { Lifecycle, LifecycleObserver, LifecycleState } from '../../src/platform/lifecycle.js';

/** The app's foreground/background state, moved by the device window and the settings page. */
export class SimulatedLifecycle implements Lifecycle {
  private readonly observers = new Set<LifecycleObserver>();
  private current: LifecycleState = 'resumed';

  get state(): LifecycleState {
    return this.current;
  }

  addObserver(observer: LifecycleObserver): Disposable {
    this.observers.add(observer);
    return { dispose: () => void this.observers.delete(observer) };
  }

  emit(state: LifecycleState): void {
    this.current = state;
    for (const observer of [...this.observers]) observer.onLifecycleChanged(state);
  }

  /** As a phone reports leaving the foreground: inactive, then paused. */
  toBackground(): void {
    if (this.current === 'paused') return;
    this.emit('inactive');
    this.emit('paused');
  }

  toForeground(): void {
    if (this.current !== 'resumed') this.emit('resumed');
  }
}
