/**
 * Hears the device window's X11 window being destroyed from outside (a tool's
 * "windowclose", a manager that destroys rather than asks): the browser
 * keeps its page then, and nothing else would tell the preview to stop.
 */
import { createRequire } from 'node:module';
import type { Disposable } from '../../src/platform/disposable.js';
import { X11Windows } from '../screen/x11-windows.js';

/** How long the window may take to be shown before the watch gives up. */
const FIND_MS = 15_000;
const STRUCTURE_NOTIFY = 0x00020000;

interface EventClient {
  ChangeWindowAttributes(window: number, values: { eventMask: number }): void;
  on(event: 'event', listener: (event: { name?: string; wid?: number }) => void): void;
  on(event: 'error', listener: (error: unknown) => void): void;
  close(callback?: () => void): void;
}

async function findWindow(windowClass: string): Promise<number> {
  const x = await X11Windows.open();
  try {
    const end = Date.now() + FIND_MS;
    for (;;) {
      const found = await x.findByClass(windowClass);
      if (found !== undefined) return found;
      if (Date.now() > end) throw new Error(`no window of class ${windowClass} was shown`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  } finally {
    await x.close();
  }
}

/** Calls `destroyed` once when the shown window of the class is destroyed; rejects without X11 or the window. */
export async function watchWindowDestroyed(windowClass: string, destroyed: () => void): Promise<Disposable> {
  const window = await findWindow(windowClass);
  const x11 = createRequire(import.meta.url)('x11') as {
    createClient(
      options: object,
      callback: (error: unknown, display: { client: EventClient }) => void,
    ): {
      on(event: 'error', listener: (error: unknown) => void): void;
    };
  };
  const client = await new Promise<EventClient>((resolve, reject) => {
    const made = x11.createClient({}, (error, display) => (error ? reject(error) : resolve(display.client)));
    made.on('error', reject);
  });
  // A request that fails (the window already gone) fails alone.
  client.on('error', () => {});
  let told = false;
  client.on('event', (event) => {
    if (event.name !== 'DestroyNotify' || event.wid !== window || told) return;
    told = true;
    destroyed();
  });
  client.ChangeWindowAttributes(window, { eventMask: STRUCTURE_NOTIFY });
  return { dispose: () => client.close() };
}
