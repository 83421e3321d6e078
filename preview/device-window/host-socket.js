// The window's one connection to the host: the state, the log, the bridge traffic and the phone's frames
// arrive on it as they change, and input leaves on it. Nothing is asked for over and over: a still phone
// keeps the socket quiet. After a break it connects again, and the host sends everything anew.
const listeners = new Map();
// Messages that came before anyone listened for their type (a module still loading), handed over once one does.
const held = new Map();
const frameListeners = [];
let socket;
let retryMs = 100;

function connect() {
  socket = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/screen/socket`);
  socket.binaryType = 'arraybuffer';
  socket.onopen = () => {
    retryMs = 100;
  };
  socket.onmessage = (event) => {
    if (typeof event.data !== 'string') {
      for (const listener of frameListeners) listener(event.data);
      return;
    }
    const message = JSON.parse(event.data);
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

/** Hears each message of a type ('hello', 'state', 'log', 'bridge', 'hostCalls', 'view', 'overlays'). */
export function on(type, listener) {
  if (!listeners.has(type)) listeners.set(type, []);
  listeners.get(type).push(listener);
  const early = held.get(type) ?? [];
  held.delete(type);
  for (const message of early) listener(message);
}

/** Hears each frame: an ArrayBuffer, a 12-byte header (seq, CSS width, height) and the JPEG. */
export function onFrame(listener) {
  frameListeners.push(listener);
}

/** Sends a message now; false while there is no connection (it is not kept for later). */
export function send(message) {
  if (socket?.readyState !== WebSocket.OPEN) return false;
  socket.send(JSON.stringify(message));
  return true;
}

connect();
