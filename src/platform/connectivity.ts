export type ConnectivityState = 'mobile' | 'wifi' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface Subscription {
  cancel(): void;
}

export interface Connectivity {
  /** The state right now; may reject when the system cannot tell. */
  checkConnectivity(): Promise<ConnectivityState>;
  /** Reports every change, and once soon after subscribing. */
  onConnectivityChanged(listener: (state: ConnectivityState) => void): Subscription;
}
