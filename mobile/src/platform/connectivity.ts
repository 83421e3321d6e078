import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import type { Connectivity, ConnectivityState } from '../../../src/platform/connectivity.js';
import type { Disposable } from '../../../src/platform/disposable.js';

/** NetInfo's report as our connectivity state: not connected is `none`, cellular is `mobile`. */
export function toConnectivityState(state: Pick<NetInfoState, 'type' | 'isConnected'>): ConnectivityState {
  if (state.isConnected === false) return 'none';
  switch (state.type) {
    case 'none':
      return 'none';
    case 'cellular':
    case 'wimax':
      return 'mobile';
    case 'wifi':
      return 'wifi';
    case 'ethernet':
      return 'ethernet';
    case 'vpn':
      return 'vpn';
    case 'bluetooth':
      return 'bluetooth';
    default:
      // 'unknown', 'other' and anything newer
      return 'other';
  }
}

export class NetInfoConnectivity implements Connectivity {
  async checkConnectivity(): Promise<ConnectivityState> {
    return toConnectivityState(await NetInfo.fetch());
  }

  onConnectivityChanged(listener: (state: ConnectivityState) => void): Disposable {
    // NetInfo reports the current state soon after subscribing, then every change.
    const unsubscribe = NetInfo.addEventListener((state) => listener(toConnectivityState(state)));
    return { dispose: () => unsubscribe() };
  }
}
