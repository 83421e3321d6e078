/**
 * The addresses the preview serves itself (the control API with the device
 * window, the demo app, the web view's debugging port). A page in the web view
 * must never reach them as a document, nor a download by a redirect: a
 * document there would be same-origin with the control API and could drive the
 * preview. The one list every such check reads.
 */
import { lookup } from 'node:dns/promises';
import { isIP } from 'node:net';
import type { Disposable } from '../src/platform/disposable.js';

/** The addresses a host name stands for (the machine's hosts file included). */
export type ResolveName = (hostname: string) => Promise<readonly string[]>;

const resolveName: ResolveName = async (hostname) =>
  (await lookup(hostname, { all: true, verbatim: true })).map((found) => found.address);

/** Host names and addresses that reach a server listening on 127.0.0.1. */
function isLoopback(hostname: string): boolean {
  const name = hostname.toLowerCase().replace(/\.$/, '');
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    /^127\.\d+\.\d+\.\d+$/.test(name) ||
    name === '0.0.0.0' ||
    /^\[?(::1|::|::ffff:7f[0-9a-f]{2}:[0-9a-f]{1,4}|::ffff:127\.\d+\.\d+\.\d+|::ffff:0\.0\.0\.0|::ffff:0:0)\]?$/.test(
      name,
    )
  );
}

/** Whether any address the name stands for is loopback; a name that does not resolve reaches nothing. */
async function resolvesToLoopback(hostname: string, resolve: ResolveName): Promise<boolean> {
  // The dot at the end is looked up without: the system's resolver finds no `vm.` where Chromium's may.
  const name = hostname.replace(/^\[|\]$/g, '').replace(/\.$/, '');
  if (isIP(name) !== 0) return false;
  try {
    return (await resolve(name)).some(isLoopback);
  } catch {
    return false;
  }
}

interface Served {
  port: string;
  /** While this says so, the address is not the preview's to guard (the demo while it is the start address). */
  exempt: () => boolean;
}

export class OwnAddresses {
  private readonly served = new Set<Served>();

  /** `resolve` is the system's resolver; tests give their own. */
  constructor(private readonly resolve: ResolveName = resolveName) {}

  /** Adds a server by one of its addresses; any loopback name for its port counts as it. */
  add(address: string, exempt: () => boolean = () => false): Disposable {
    const url = new URL(address);
    const entry: Served = { port: url.port || (url.protocol === 'https:' ? '443' : '80'), exempt };
    this.served.add(entry);
    return { dispose: () => void this.served.delete(entry) };
  }

  /**
   * Whether the address leads to one of the preview's own servers. A name is
   * compared by the addresses it resolves to (a hosts file may map any name to
   * 127.0.0.1); it is looked up only when its port is one of ours.
   */
  async serves(address: string): Promise<boolean> {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return false;
    }
    if (!['http:', 'https:', 'ws:', 'wss:'].includes(url.protocol)) return false;
    const port = url.port || (url.protocol === 'https:' || url.protocol === 'wss:' ? '443' : '80');
    if (![...this.served].some((entry) => entry.port === port && !entry.exempt())) return false;
    return isLoopback(url.hostname) || (await resolvesToLoopback(url.hostname, this.resolve));
  }
}
