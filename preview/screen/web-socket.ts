/**
 * A WebSocket server end (RFC 6455) on a Node HTTP upgrade: enough for the
 * device window's one connection (text and binary messages, ping, close),
 * and no more. The project has no WebSocket library; this is small enough
 * to own.
 */
import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

const ACCEPT_GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';

const OP_CONTINUATION = 0x0;
const OP_TEXT = 0x1;
const OP_BINARY = 0x2;
const OP_CLOSE = 0x8;
const OP_PING = 0x9;
const OP_PONG = 0xa;

/** Close codes used here. */
const PROTOCOL_ERROR = 1002;
const TOO_BIG = 1009;

export interface WebSocketPeer {
  sendText(text: string): void;
  /** One binary message of the parts, written together without joining them first. */
  sendBinary(...parts: Buffer[]): void;
  /** Bytes written but not yet taken by the socket: a slow reader shows here. */
  readonly buffered: number;
  readonly open: boolean;
  close(code?: number): void;
  /** Ends the connection at once, without the closing handshake. */
  terminate(): void;
}

export interface WebSocketHandlers {
  text(peer: WebSocketPeer, text: string): void;
  close(peer: WebSocketPeer): void;
  /** The socket has taken all that was written. */
  drain?(peer: WebSocketPeer): void;
}

/** Whether the request asks to become a WebSocket at all. */
export function isWebSocketUpgrade(request: IncomingMessage): boolean {
  return (request.headers.upgrade ?? '').toLowerCase() === 'websocket';
}

/** Refuses an upgrade with a plain HTTP answer. */
export function refuseUpgrade(socket: Duplex, status: number, reason: string): void {
  const body = JSON.stringify({ error: reason });
  socket.end(
    `HTTP/1.1 ${status} ${reason.replace(/[\r\n]/g, ' ')}\r\ncontent-type: application/json; charset=utf-8\r\n` +
      `content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
  );
}

function frameHeader(opcode: number, length: number): Buffer {
  if (length < 126) return Buffer.from([0x80 | opcode, length]);
  if (length < 0x10000) {
    const header = Buffer.alloc(4);
    header[0] = 0x80 | opcode;
    header[1] = 126;
    header.writeUInt16BE(length, 2);
    return header;
  }
  const header = Buffer.alloc(10);
  header[0] = 0x80 | opcode;
  header[1] = 127;
  header.writeBigUInt64BE(BigInt(length), 2);
  return header;
}

/**
 * Completes the handshake and answers the peer; undefined (and the socket
 * refused) when the request is no valid WebSocket opening. Messages larger
 * than `maxMessage` bytes close the connection.
 */
export function acceptWebSocket(
  request: IncomingMessage,
  socket: Duplex,
  head: Buffer,
  handlers: WebSocketHandlers,
  maxMessage = 1 << 20,
): WebSocketPeer | undefined {
  const key = request.headers['sec-websocket-key'];
  if (request.method !== 'GET' || typeof key !== 'string' || request.headers['sec-websocket-version'] !== '13') {
    refuseUpgrade(socket, 400, 'not a WebSocket opening');
    return undefined;
  }
  const accept = createHash('sha1')
    .update(key + ACCEPT_GUID)
    .digest('base64');
  socket.write(
    'HTTP/1.1 101 Switching Protocols\r\nupgrade: websocket\r\nconnection: Upgrade\r\n' +
      `sec-websocket-accept: ${accept}\r\n\r\n`,
  );
  (socket as Duplex & { setNoDelay?(on: boolean): void }).setNoDelay?.(true);

  let open = true;
  let closed = false;
  let pending = head.length > 0 ? head : Buffer.alloc(0);
  let message: { opcode: number; parts: Buffer[]; size: number } | undefined;

  const write = (opcode: number, ...parts: Buffer[]) => {
    if (!open || socket.destroyed) return;
    const length = parts.reduce((sum, part) => sum + part.length, 0);
    // Corked, header and payload leave in one writev: no copy into one buffer, no second packet.
    socket.cork();
    socket.write(frameHeader(opcode, length));
    for (const part of parts) socket.write(part);
    socket.uncork();
  };
  const finish = () => {
    if (closed) return;
    closed = true;
    open = false;
    handlers.close(peer);
  };
  const closeWith = (code: number) => {
    if (open) {
      const payload = Buffer.alloc(2);
      payload.writeUInt16BE(code);
      write(OP_CLOSE, payload);
      open = false;
    }
    socket.end();
    finish();
  };

  const peer: WebSocketPeer = {
    sendText: (text) => write(OP_TEXT, Buffer.from(text, 'utf8')),
    sendBinary: (...parts) => write(OP_BINARY, ...parts),
    get buffered() {
      return socket.writableLength;
    },
    get open() {
      return open && !socket.destroyed;
    },
    close: (code = 1000) => closeWith(code),
    terminate: () => {
      socket.destroy();
      finish();
    },
  };

  const deliver = (opcode: number, payload: Buffer) => {
    if (opcode === OP_TEXT) handlers.text(peer, payload.toString('utf8'));
    // Binary messages from the window are not part of its protocol; they are read and let go.
  };

  /** Takes whole frames from the front of `pending`; false once it needs more bytes. */
  const takeFrame = (): boolean => {
    if (pending.length < 2) return false;
    const first = pending[0]!;
    const second = pending[1]!;
    const fin = (first & 0x80) !== 0;
    const opcode = first & 0x0f;
    const masked = (second & 0x80) !== 0;
    let length = second & 0x7f;
    let offset = 2;
    if (length === 126) {
      if (pending.length < 4) return false;
      length = pending.readUInt16BE(2);
      offset = 4;
    } else if (length === 127) {
      if (pending.length < 10) return false;
      const long = pending.readBigUInt64BE(2);
      if (long > BigInt(maxMessage)) {
        closeWith(TOO_BIG);
        return false;
      }
      length = Number(long);
      offset = 10;
    }
    // A client must mask what it sends, and reserved bits stay clear without extensions.
    if (!masked || (first & 0x70) !== 0) {
      closeWith(PROTOCOL_ERROR);
      return false;
    }
    if (length > maxMessage) {
      closeWith(TOO_BIG);
      return false;
    }
    if (pending.length < offset + 4 + length) return false;
    const mask = pending.subarray(offset, offset + 4);
    const payload = Buffer.from(pending.subarray(offset + 4, offset + 4 + length));
    for (let i = 0; i < payload.length; i++) payload[i]! ^= mask[i & 3]!;
    pending = pending.subarray(offset + 4 + length);

    if (opcode >= OP_CLOSE) {
      // Control frames are never fragmented and carry at most 125 bytes.
      if (!fin || length > 125) {
        closeWith(PROTOCOL_ERROR);
        return false;
      }
      if (opcode === OP_CLOSE) {
        closeWith(1000);
        return false;
      }
      if (opcode === OP_PING) write(OP_PONG, payload);
      else if (opcode !== OP_PONG) {
        closeWith(PROTOCOL_ERROR);
        return false;
      }
      return true;
    }
    if (opcode === OP_CONTINUATION) {
      if (!message) {
        closeWith(PROTOCOL_ERROR);
        return false;
      }
      message.parts.push(payload);
      message.size += payload.length;
    } else if (opcode === OP_TEXT || opcode === OP_BINARY) {
      if (message) {
        closeWith(PROTOCOL_ERROR);
        return false;
      }
      message = { opcode, parts: [payload], size: payload.length };
    } else {
      closeWith(PROTOCOL_ERROR);
      return false;
    }
    if (message.size > maxMessage) {
      closeWith(TOO_BIG);
      return false;
    }
    if (fin) {
      const whole = message;
      message = undefined;
      deliver(whole.opcode, whole.parts.length === 1 ? whole.parts[0]! : Buffer.concat(whole.parts));
    }
    return true;
  };

  const onData = (chunk: Buffer) => {
    pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
    while (open && takeFrame());
  };
  socket.on('data', onData);
  socket.on('drain', () => handlers.drain?.(peer));
  // The server keeps a socket open after the peer's end (half-open); a window that went away is let go at once.
  socket.on('end', () => {
    open = false;
    socket.end();
    finish();
  });
  socket.on('error', () => socket.destroy());
  socket.on('close', finish);
  if (pending.length > 0) queueMicrotask(() => onData(Buffer.alloc(0)));
  return peer;
}
