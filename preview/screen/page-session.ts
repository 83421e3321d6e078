/**
 * A DevTools session on the shown page, for the traffic that comes at display
 * rate: a frame and its acknowledgement, and a batch of input, sixty times a
 * second. The automation library's public session takes a stack trace for
 * each call and hands every call and event through its client layer, two
 * event-loop turns each way; for this traffic that was a fifth of a core in
 * the host. When the library runs in this process (it does for the preview),
 * the session it keeps underneath is used straight, and its events reach no
 * client layer at all. Anywhere else, the public session does the same job.
 */
import type { CDPSession, Page } from 'playwright-core';

export type PageSession = Pick<CDPSession, 'send' | 'on' | 'off' | 'detach'>;

type Listener = (payload: never) => void;

/** The library's own session object, as far as it is used here. */
interface InnerSession {
  _send(method: string, params?: object): Promise<unknown>;
  _session: {
    on(event: string, listener: Listener): unknown;
    off(event: string, listener: Listener): unknown;
    detach(): Promise<void>;
  };
}

type ToImpl = (object: unknown) => unknown;

function inner(object: unknown): InnerSession | undefined {
  const session = object as Partial<InnerSession> | undefined;
  return typeof session?._send === 'function' && typeof session._session?.on === 'function'
    ? (session as InnerSession)
    : undefined;
}

async function innerSession(page: Page): Promise<InnerSession | undefined> {
  const toImpl = (page as unknown as { _connection?: { toImpl?: ToImpl } })._connection?.toImpl;
  if (typeof toImpl !== 'function') return undefined;
  try {
    const context = toImpl(page.context()) as { newCDPSession?(page: unknown): Promise<unknown> } | undefined;
    if (typeof context?.newCDPSession !== 'function') return undefined;
    return inner(await context.newCDPSession(toImpl(page)));
  } catch {
    // Another version of the library, laid out otherwise: the public session serves.
    return undefined;
  }
}

export async function openPageSession(page: Page): Promise<PageSession> {
  const session = await innerSession(page);
  if (!session) return page.context().newCDPSession(page);
  const events = session._session;
  const direct = {
    send: (method: string, params?: object) => session._send(method, params),
    on: (event: string, listener: Listener) => {
      events.on(event, listener);
      return direct;
    },
    off: (event: string, listener: Listener) => {
      events.off(event, listener);
      return direct;
    },
    detach: () => events.detach(),
  };
  return direct as unknown as PageSession;
}
