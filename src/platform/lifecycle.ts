import { isOneOf } from '../util/one-of.js';

export const LIFECYCLE_STATES = ['resumed', 'inactive', 'paused', 'detached'] as const;
export type LifecycleState = (typeof LIFECYCLE_STATES)[number];
export const isLifecycleState = (value: unknown): value is LifecycleState => isOneOf(LIFECYCLE_STATES, value);

export interface LifecycleObserver {
  onLifecycleChanged(state: LifecycleState): void;
}

export interface Lifecycle {
  addObserver(observer: LifecycleObserver): void;
  removeObserver(observer: LifecycleObserver): void;
}
