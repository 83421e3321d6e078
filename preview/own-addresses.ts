/**
 * The addresses the preview serves itself (the control API with the device
 * window, the demo app, the web view's debugging port). A page in the web view
 * must never reach them as a document, nor a download by a redirect: a
 * document there would be same-origin with the control API and could drive the
 * preview. The one list every such check reads.
 */
import type { Disposable } from '../src/platform/disposable.js';

/** Host names that reach a server listening on 127.0.0.1. */
function isLoopback(hostname: string): boolean {
  const name = hostname.toLowerCase().replace(/\.$/, '');
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    /^127\.\d+\.\d+\.\d+$/.test(name) ||
    name === '0.0.0.0' ||
    name === '[::1]' ||
    name === '[::]' ||
    name === '[::ffff:7f00:1]'
  );
}

interface Served {
  port: string;
  /** While this says so, the address is not the preview's to guard (the demo while it is the start address). */
  exempt: () => boolean;
}

export class OwnAddresses {
  private readonly served = new Set<Served>();

  /** Adds a server by one of its addresses; any loopback name for its port counts as it. */
  add(address: string, exempt: () => boolean = () => false): Disposable {
    const url = new URL(address);
    const entry: Served = { port: url.port || (url.protocol === 'https:' ? '443' : '80'), exempt };
    this.served.add(entry);
    return { dispose: () => void this.served.delete(entry) };
  }

  /** Whether the address leads to one of the preview's own servers. */
  serves(address: string): boolean {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return false;
    }
    if (!['http:', 'https:', 'ws:', 'wss:'].includes(url.protocol) || !isLoopback(url.hostname)) return false;
    const port = url.port || (url.protocol === 'https:' || url.protocol === 'wss:' ? '443' : '80');
    for (const entry of this.served) if (entry.port === port && !entry.exempt()) return true;
    return false;
  }
}
