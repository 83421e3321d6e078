// The window's one connection to the host: the state, the log, the bridge traffic and the phone's frames
// arrive on it as they change, and input leaves on it. Nothing is asked for over and over: a still phone
// keeps the socket quiet. After a break it connects again, and the host sends everything anew.
import type { FromWindowMessage, ToWindowMessage, ToWindowType } from '../screen/window-messages.js';

type Listener = (message: ToWindowMessage) => void;
/** Kept under its own type, a listener is handed only that type's messages. */
const kept = <T extends ToWindowType>(listener: (message: ToWindowMessage<T>) => void) =>
  listener as unknown as Listener;

const listeners = new Map<ToWindowType, Listener[]>();
// Messages that came before anyone listened for their type (a module still loading), handed over once one does.
const held = new Map<ToWindowType, ToWindowMessage[]>();
const frameListeners: ((frame: ArrayBuffer) => void)[] = [];
let socket: WebSocket | undefined;
let retryMs = 100;

function connect() {
  socket = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/screen/socket`);
  socket.binaryType = 'arraybuffer';
  socket.onopen = () => {
    retryMs = 100;
  };
  socket.onmessage = (event) => {
    if (typeof event.data !== 'string') {
      for (const listener of frameListeners) listener(event.data as ArrayBuffer);
      return;
    }
    const message = JSON.parse(event.data) as ToWindowMessage;
    const heard = listeners.get(message.type);
    if (heard) for (const listener of heard) listener(message);
    else held.set(message.type, [...(held.get(message.type) ?? []), message]);
  };
  socket.onclose = () => {
    // The host is restarting or gone; a window that outlives it tries less and less often.
    setTimeout(connect, retryMs);
    retryMs = Math.min(retryMs * 2, 2000);
  };
}

/** Hears each message of a type. */
export function on<T extends ToWindowType>(type: T, listener: (message: ToWindowMessage<T>) => void): void {
  const heard = listeners.get(type) ?? [];
  listeners.set(type, heard);
  heard.push(kept(listener));
  const early = held.get(type) ?? [];
  held.delete(type);
  for (const message of early) kept(listener)(message);
}

/** Hears each frame: an ArrayBuffer, a 12-byte header (seq, CSS width, height) and the JPEG. */
export function onFrame(listener: (frame: ArrayBuffer) => void): void {
  frameListeners.push(listener);
}

/** Sends a message now; false while there is no connection (it is not kept for later). */
export function send(message: FromWindowMessage): boolean {
  if (socket?.readyState !== WebSocket.OPEN) return false;
  socket.send(JSON.stringify(message));
  return true;
}

connect();
