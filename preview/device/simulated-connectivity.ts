import { networkInterfaces } from 'node:os';
import type { Connectivity, ConnectivityState } from '../../src/platform/connectivity.js';
import type { Disposable } from '../../src/platform/disposable.js';

/** The connectivity switch of the device window; every change is reported to every listener. */
export class SimulatedConnectivity implements Connectivity {
  private listeners = new Set<(state: ConnectivityState) => void>();

  private current: ConnectivityState;

  constructor(private readonly startState: ConnectivityState = 'wifi') {
    this.current = startState;
  }

  get state(): ConnectivityState {
    return this.current;
  }

  async checkConnectivity(): Promise<ConnectivityState> {
    return this.current;
  }

  onConnectivityChanged(listener: (state: ConnectivityState) => void): Disposable {
    this.listeners.add(listener);
    // Like the phone's monitor: one report soon after subscribing.
    const first = setTimeout(() => {
      if (this.listeners.has(listener)) listener(this.current);
    }, 0);
    return {
      dispose: () => {
        clearTimeout(first);
        this.listeners.delete(listener);
      },
    };
  }

  set(state: ConnectivityState): void {
    if (state === this.current) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  stop(): void {
    this.listeners.clear();
  }

  /** Back to the start's state for a new app process; nobody is told, as nobody was listening yet. */
  reset(): void {
    this.current = this.startState;
  }
}

/** Whether the machine has a network interface beside loopback. */
function machineState(): ConnectivityState {
  const up = Object.values(networkInterfaces())
    .flat()
    .some((address) => address && !address.internal);
  return up ? 'ethernet' : 'none';
}

/** Follows the machine's network interfaces, polled every two seconds. */
export class SystemConnectivity extends SimulatedConnectivity {
  private readonly poll: NodeJS.Timeout;

  constructor() {
    super(machineState());
    this.poll = setInterval(() => this.set(machineState()), 2000);
    this.poll.unref();
  }

  /** The machine's network stays what it is. */
  override reset(): void {}

  override stop(): void {
    clearInterval(this.poll);
    super.stop();
  }
}
