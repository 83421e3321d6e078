/*
 * Turns React Native's AppState changes into lifecycle states and passes them to the registered
 * observers. One native subscription serves the whole set: the first observer creates it, removing
 * the last one ends it, and a later observer starts a new one. Registering delivers nothing by
 * itself; an observer hears of the next change.
 */
import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';
import type { Lifecycle, LifecycleObserver, LifecycleState } from '../../../src/platform/lifecycle.js';
import type { Disposable } from '../../../src/platform/disposable.js';

/** AppState's status as our lifecycle state; other statuses are not reported. */
export function toLifecycleState(status: AppStateStatus): LifecycleState | undefined {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    default:
      return undefined;
  }
}

export class AppStateLifecycle implements Lifecycle {
  private readonly observers = new Set<LifecycleObserver>();
  private subscription: NativeEventSubscription | undefined;

  addObserver(observer: LifecycleObserver): Disposable {
    this.observers.add(observer);
    // `??=` subscribes only while there is no subscription, so a second observer does not double
    // the events.
    this.subscription ??= AppState.addEventListener('change', (status) => {
      const state = toLifecycleState(status);
      // The loop runs over a copy, so an observer may dispose itself or add another during the
      // call.
      if (state) for (const o of [...this.observers]) o.onLifecycleChanged(state);
    });
    return { dispose: () => this.removeObserver(observer) };
  }

  private removeObserver(observer: LifecycleObserver): void {
    this.observers.delete(observer);
    if (this.observers.size === 0) {
      this.subscription?.remove();
      this.subscription = undefined;
    }
  }
}
