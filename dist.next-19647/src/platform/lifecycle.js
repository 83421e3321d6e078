/*
 * Defines the lifecycle names once; the guard tests against that same list, so a new state is
 * added in one place.
 */
import { isOneOf } from '../util/one-of.js';
export const LIFECYCLE_STATES = ['resumed', 'inactive', 'paused', 'detached'];
export const isLifecycleState = (value) => isOneOf(LIFECYCLE_STATES, value);
