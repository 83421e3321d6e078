/*
 * Drives the server end of a WebSocket over a real loopback connection, with a hand-written client
 * so that frames a normal client would not send can be tried too. The client builds raw frames,
 * writes them to the socket and collects whatever comes back in one growing buffer, which is
 * parsed anew at each look. Tests poll that buffer and the list of heard texts, since data arrives
 * asynchronously. The server and client of the running test are kept in shared variables, so each
 * test opens one pair and the cleanup after it closes both.
 */
import { createServer, type Server } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { until } from '../../test/wait.js';
import { acceptWebSocket, type WebSocketPeer } from './web-socket.js';

/** A client frame, masked as a browser masks it (or not, to see it refused). */
function frame(opcode: number, payload: Buffer, { fin = true, masked = true } = {}): Buffer {
  const head = [(fin ? 0x80 : 0) | opcode];
  const length = payload.length;
  // Lengths under 126 fit in one byte; 126 announces a two-byte length and 127 an eight-byte one.
  // So 2000 gives 126, 7, 208, and 70,000 gives 127, four zeros, then 0, 1, 17, 112.
  const lengthBytes =
    length < 126 ? [length] : length < 0x10000 ? [126, length >> 8, length & 255] : [127, 0, 0, 0, 0, ...u32(length)];
  head.push(...lengthBytes);
  // The mask flag is the top bit of the first length byte, so extended length bytes after it stay
  // as they are.
  if (masked) head[1]! |= 0x80;
  const mask = Buffer.from([1, 2, 3, 4]);
  const body = Buffer.from(payload);
  if (masked) for (let i = 0; i < body.length; i++) body[i]! ^= mask[i & 3]!;
  return Buffer.concat([Buffer.from(head), masked ? mask : Buffer.alloc(0), body]);
}
const u32 = (n: number) => [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];

/** The server frames read back: opcode and payload. */
function parseServerFrames(bytes: Buffer): { opcode: number; payload: Buffer }[] {
  const frames = [];
  // Skips the HTTP response head; this needs the handshake to have arrived, which `open` waits
  // for.
  let at = bytes.indexOf('\r\n\r\n') + 4;
  while (at + 2 <= bytes.length) {
    let length = bytes[at + 1]! & 0x7f;
    let offset = at + 2;
    if (length === 126) [length, offset] = [bytes.readUInt16BE(at + 2), at + 4];
    else if (length === 127) [length, offset] = [Number(bytes.readBigUInt64BE(at + 2)), at + 10];
    // A payload still in transit is left out; the next call parses from the start and finds it
    // whole.
    if (offset + length > bytes.length) break;
    frames.push({ opcode: bytes[at]! & 0x0f, payload: bytes.subarray(offset, offset + length) });
    at = offset + length;
  }
  return frames;
}

describe('the WebSocket server end', () => {
  let server: Server | undefined;
  let client: Socket | undefined;
  afterEach(async () => {
    // The client goes first, because the server's close callback waits for open connections to
    // end.
    client?.destroy();
    await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  });

  /** A server whose peer echoes each text back; the client's received bytes and the texts heard. */
  async function open(maxMessage = 1024) {
    const heard: string[] = [];
    let closed = false;
    server = createServer();
    server.on('upgrade', (request, socket, head) =>
      acceptWebSocket(
        request,
        socket,
        head,
        {
          text: (peer: WebSocketPeer, text) => {
            heard.push(text);
            peer.sendText(text.toUpperCase());
          },
          close: () => void (closed = true),
        },
        maxMessage,
      ),
    );
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as { port: number }).port;
    const socket = connect(port, '127.0.0.1');
    client = socket;
    let received = Buffer.alloc(0);
    socket.on('data', (chunk) => (received = Buffer.concat([received, chunk])));
    socket.write(
      'GET / HTTP/1.1\r\nhost: 127.0.0.1\r\nupgrade: websocket\r\nconnection: Upgrade\r\n' +
        'sec-websocket-version: 13\r\nsec-websocket-key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
    );
    await until(() => received.includes('\r\n\r\n'), 'the handshake');
    return {
      socket,
      heard,
      // Functions rather than values, because `received` is replaced with every chunk.
      frames: () => parseServerFrames(received),
      handshake: () => received.subarray(0, received.indexOf('\r\n\r\n')).toString(),
      closed: () => closed,
    };
  }

  it('answers the handshake, joins fragments, answers a ping and takes long lengths', async () => {
    // The default limit of 1024 would refuse the 70,000-character message below.
    const ws = await open(100_000);
    expect(ws.handshake()).toContain('sec-websocket-accept: s3pPLMBiTxaQ9kYGzzhZRbK+xOo=');
    ws.socket.write(frame(1, Buffer.from('he'), { fin: false }));
    ws.socket.write(frame(9, Buffer.from('ping')));
    // One write split across two packets' worth of bytes must still read as one frame.
    const tail = frame(0, Buffer.from('llo'));
    // The cut falls inside the mask key: two header bytes and one of the key's four.
    ws.socket.write(tail.subarray(0, 3));
    ws.socket.write(tail.subarray(3));
    const long = 'x'.repeat(70_000);
    ws.socket.write(frame(1, Buffer.from(long)));
    await until(() => ws.heard.length === 2, 'both messages');
    expect(ws.heard).toEqual(['hello', long]);
    await until(() => ws.frames().length === 3, 'the answers');
    // The pong comes first, as the ping arrived before the fragmented message was complete.
    expect(ws.frames().map((f) => [f.opcode, f.payload.length])).toEqual([
      [10, 4],
      [1, 5],
      [1, 70_000],
    ]);
  });

  it.each([
    ['an unmasked frame', () => frame(1, Buffer.from('hi'), { masked: false }), 1002],
    ['a message over the limit', () => frame(1, Buffer.alloc(2000)), 1009],
    ['a continuation with nothing to continue', () => frame(0, Buffer.from('x')), 1002],
  ])('closes on %s', async (_what, bytes, code) => {
    const ws = await open();
    ws.socket.write(bytes());
    await until(() => ws.closed(), 'the close');
    // The server is done before its close frame has crossed the socket: wait for it to arrive.
    const close = await until(() => ws.frames().find((f) => f.opcode === 8), 'the close frame');
    // A close frame's payload begins with its status code, two bytes in big-endian order.
    expect(close.payload.readUInt16BE(0)).toBe(code);
    expect(ws.heard).toEqual([]);
  });
});
