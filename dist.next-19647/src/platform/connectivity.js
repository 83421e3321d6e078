/*
 * Keeps the connectivity names in one list, which the guard passes to `isOneOf`, so the two cannot
 * drift apart.
 */
import { isOneOf } from '../util/one-of.js';
export const CONNECTIVITY_STATES = ['mobile', 'wifi', 'ethernet', 'vpn', 'bluetooth', 'other', 'none'];
export const isConnectivityState = (value) => isOneOf(CONNECTIVITY_STATES, value);
