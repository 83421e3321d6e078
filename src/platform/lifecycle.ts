import type { Disposable } from './disposable.js';

export const LIFECYCLE_STATES = ['resumed', 'inactive', 'paused', 'detached'] as const;
export type LifecycleState = (typeof LIFECYCLE_STATES)[number];

export interface LifecycleObserver {
  onLifecycleChanged(state: LifecycleState): void;
}

export interface Lifecycle {
  /** Reports every change of state to the observer until disposed. */
  addObserver(observer: LifecycleObserver): Disposable;
}
