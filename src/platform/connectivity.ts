import type { Disposable } from './disposable.js';

export const CONNECTIVITY_STATES = ['mobile', 'wifi', 'ethernet', 'vpn', 'bluetooth', 'other', 'none'] as const;
export type ConnectivityState = (typeof CONNECTIVITY_STATES)[number];

export interface Connectivity {
  /** The state right now; may reject when the system cannot tell. */
  checkConnectivity(): Promise<ConnectivityState>;
  /** Reports every change, and once soon after subscribing. */
  onConnectivityChanged(listener: (state: ConnectivityState) => void): Disposable;
}
