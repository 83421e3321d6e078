import { networkInterfaces } from 'node:os';
/** The connectivity switch of the device window; every change is reported to every listener. */
export class SimulatedConnectivity {
    current;
    listeners = new Set();
    constructor(current = 'wifi') {
        this.current = current;
    }
    get state() {
        return this.current;
    }
    async checkConnectivity() {
        return this.current;
    }
    onConnectivityChanged(listener) {
        this.listeners.add(listener);
        // Like the phone's monitor: one report soon after subscribing.
        const first = setTimeout(() => {
            if (this.listeners.has(listener))
                listener(this.current);
        }, 0);
        return {
            cancel: () => {
                clearTimeout(first);
                this.listeners.delete(listener);
            },
        };
    }
    set(state) {
        if (state === this.current)
            return;
        this.current = state;
        for (const listener of [...this.listeners])
            listener(state);
    }
    stop() {
        this.listeners.clear();
    }
}
/** Whether the machine has a network interface beside loopback. */
function machineState() {
    const up = Object.values(networkInterfaces())
        .flat()
        .some((address) => address && !address.internal);
    return up ? 'ethernet' : 'none';
}
/** Follows the machine's network interfaces, polled every two seconds. */
export class SystemConnectivity extends SimulatedConnectivity {
    poll;
    constructor() {
        super(machineState());
        this.poll = setInterval(() => this.set(machineState()), 2000);
        this.poll.unref();
    }
    stop() {
        clearInterval(this.poll);
        super.stop();
    }
}
