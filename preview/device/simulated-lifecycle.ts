import type { Disposable } from '../../src/platform/disposable.js';
import type { Lifecycle, LifecycleObserver, LifecycleState } from '../../src/platform/lifecycle.js';

/** The app's foreground/background state, moved by the device window and the settings page. */
/** What sent the app to the background: the home gesture, the back key, or the settings page. */
export type LeftBy = 'home' | 'back' | 'settings';

export class SimulatedLifecycle implements Lifecycle {
  private readonly observers = new Set<LifecycleObserver>();
  private current: LifecycleState = 'resumed';
  /** Why the app last left the foreground; the phone draws its home screen accordingly. */
  leftBy: LeftBy = 'home';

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

  /** A new app process starts in the foreground; nobody is told, as nobody was listening yet. */
  reset(): void {
    this.current = 'resumed';
  }

  /** As a phone reports leaving the foreground: inactive, then paused. */
  toBackground(by: LeftBy = 'home'): void {
    if (this.current === 'paused') return;
    this.leftBy = by;
    this.emit('inactive');
    this.emit('paused');
  }

  toForeground(): void {
    if (this.current !== 'resumed') this.emit('resumed');
  }
}
