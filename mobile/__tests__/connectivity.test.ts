/*
 * Checks how NetInfo states turn into the app's connectivity words, first through
 * toConnectivityState alone, then through NetInfoConnectivity, which must apply the same mapping
 * to a single fetch and to change events. Each NetInfo answer is primed with a Once variant, so it
 * serves one call and does not carry over to the next test.
 */
import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';
import { NetInfoConnectivity, toConnectivityState } from '../src/platform/connectivity';

const mocked = NetInfo as jest.Mocked<typeof NetInfo>;

describe('connectivity adapter', () => {
  // A false isConnected outranks the type: wifi with false gives none, not wifi. A null is not
  // taken for offline, so unknown with null gives other.
  it.each([
    ['cellular', true, 'mobile'],
    ['wifi', true, 'wifi'],
    ['ethernet', true, 'ethernet'],
    ['vpn', true, 'vpn'],
    ['bluetooth', true, 'bluetooth'],
    ['wimax', true, 'mobile'],
    ['other', true, 'other'],
    ['unknown', null, 'other'],
    ['none', false, 'none'],
    ['wifi', false, 'none'],
    ['cellular', false, 'none'],
  ] as const)('maps %s (connected %s) to %s', (type, isConnected, expected) => {
    expect(toConnectivityState({ type: type as NetInfoStateType, isConnected })).toBe(expected);
  });

  it('answers the current state from NetInfo.fetch', async () => {
    mocked.fetch.mockResolvedValueOnce({ type: 'cellular', isConnected: true } as NetInfoState);
    await expect(new NetInfoConnectivity().checkConnectivity()).resolves.toBe('mobile');
  });

  it('rejects when NetInfo cannot tell', async () => {
    mocked.fetch.mockRejectedValueOnce(new Error('no service'));
    await expect(new NetInfoConnectivity().checkConnectivity()).rejects.toThrow('no service');
  });

  it('reports every change mapped, and cancels the NetInfo listener', () => {
    const unsubscribe = jest.fn();
    let listener: ((state: NetInfoState) => void) | undefined;
    mocked.addEventListener.mockImplementationOnce((l) => {
      listener = l as (state: NetInfoState) => void;
      return unsubscribe;
    });
    const seen: string[] = [];
    const subscription = new NetInfoConnectivity().onConnectivityChanged((s) => seen.push(s));
    // If the adapter registered no listener, this optional call does nothing and the comparison
    // with seen fails.
    listener?.({ type: 'wifi', isConnected: true } as NetInfoState);
    listener?.({ type: 'none', isConnected: false } as NetInfoState);
    expect(seen).toEqual(['wifi', 'none']);
    subscription.dispose();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});
