/**
 * How fast the web view's network is, as on a weak mobile connection. This is
 * speed only: whether there is a network at all is the connectivity switch,
 * which the shell itself watches.
 */
export const NETWORK_SPEEDS = ['full', '4g', '3g', 'slow-3g'] as const;
export type NetworkSpeed = (typeof NETWORK_SPEEDS)[number];

/** `Network.emulateNetworkConditions`: latency in ms, throughput in bytes per second (-1: not limited). */
export interface NetworkConditions {
  offline: false;
  latency: number;
  downloadThroughput: number;
  uploadThroughput: number;
  connectionType?: 'cellular4g' | 'cellular3g' | 'cellular2g';
}

const kbit = (n: number) => (n * 1000) / 8;

/** The figures Chromium's own developer tools use for these networks (round trip, bandwidth, a margin for loss). */
export const NETWORK_CONDITIONS: Record<NetworkSpeed, NetworkConditions> = {
  full: { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  '4g': {
    offline: false,
    latency: 165,
    downloadThroughput: kbit(9000) * 0.9,
    uploadThroughput: kbit(1500) * 0.9,
    connectionType: 'cellular4g',
  },
  '3g': {
    offline: false,
    latency: 562.5,
    downloadThroughput: kbit(1600) * 0.9,
    uploadThroughput: kbit(750) * 0.9,
    connectionType: 'cellular3g',
  },
  'slow-3g': {
    offline: false,
    latency: 2000,
    downloadThroughput: kbit(500) * 0.8,
    uploadThroughput: kbit(500) * 0.8,
    connectionType: 'cellular3g',
  },
};
