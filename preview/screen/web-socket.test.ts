/*
 * Drives the WebSocket endpoint through a real HTTP server on a loopback port, with a bare TCP
 * socket as the client, so that malformed frames can be sent on purpose. Bytes built by the frame
 * helper go out over that socket; the server's replies pile up in one buffer that is parsed again
 * at each look. Because both ends run asynchronously, the tests poll for a state before they
 * assert on it. Each test starts its own server, and the cleanup after it relies on every client
 * socket having been registered.
 */
import { createServer, type Server } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { until } from '../../test/wait.js';
import { WebSocketEndpoint, type WebSocketLimits, type WebSocketPeer } from './web-socket.js';

/** A client frame, masked as a browser masks it (or not, to see it refused). */
function frame(opcode: number, payload: Buffer, { fin = true, masked = true } = {}): Buffer {
  const head = [(fin ? 0x80 : 0) | opcode];
  const length = payload.length;
  // Lengths under 126 sit in the byte itself, 126 announces two more bytes and 127 eight,
  // big-endian. The upper four of the eight stay zero since lengths here fit 32 bits: 70,000
  // becomes 127, 0, 0, 0, 0, 0, 1, 17, 112.
  const lengthBytes =
    length < 126 ? [length] : length < 0x10000 ? [126, length >> 8, length & 255] : [127, 0, 0, 0, 0, ...u32(length)];
  head.push(...lengthBytes);
  // The mask flag is the top bit of the second byte, which is head[1] even when extended length
  // bytes follow it.
  if (masked) head[1]! |= 0x80;
  const mask = Buffer.from([1, 2, 3, 4]);
  // Masking works in place, so it is done on a copy to leave the caller's payload intact.
  const body = Buffer.from(payload);
  if (masked) for (let i = 0; i < body.length; i++) body[i]! ^= mask[i & 3]!;
  return Buffer.concat([Buffer.from(head), masked ? mask : Buffer.alloc(0), body]);
}
/**
 * A close payload starts with its code in big-endian order: 4001 is 15, 161.
 */
const closeCode = (code: number) => Buffer.from([code >> 8, code & 255]);
const u32 = (n: number) => [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];

/** The server frames read back: opcode and payload. */
function parseServerFrames(bytes: Buffer): { opcode: number; payload: Buffer }[] {
  const frames = [];
  // Frames begin right after the HTTP answer's blank line, so this is only meaningful once the
  // handshake has arrived.
  let at = bytes.indexOf('\r\n\r\n') + 4;
  while (at + 2 <= bytes.length) {
    let length = bytes[at + 1]! & 0x7f;
    let offset = at + 2;
    if (length === 126) [length, offset] = [bytes.readUInt16BE(at + 2), at + 4];
    else if (length === 127) [length, offset] = [Number(bytes.readBigUInt64BE(at + 2)), at + 10];
    // A frame still arriving is left out; the next call parses the longer buffer from the start
    // and finds it whole.
    if (offset + length > bytes.length) break;
    frames.push({ opcode: bytes[at]! & 0x0f, payload: bytes.subarray(offset, offset + length) });
    at = offset + length;
  }
  return frames;
}

describe('the WebSocket server end', () => {
  let server: Server | undefined;
  const sockets: Socket[] = [];
  afterEach(async () => {
    // Sockets go first: server.close calls back only when no connection is left. splice also
    // empties the shared list for the next test.
    for (const socket of sockets.splice(0)) socket.destroy();
    await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  });

  let endpoint: WebSocketEndpoint;
  /** A server whose peers echo each text back in capitals. */
  async function serve(limits: Partial<WebSocketLimits> = {}) {
    const heard: string[] = [];
    const peers: WebSocketPeer[] = [];
    let closed = 0;
    endpoint = new WebSocketEndpoint({ maxMessage: 1024, ...limits });
    server = createServer();
    server.on('upgrade', (request, socket, head) => {
      const peer = endpoint.accept(request, socket, head, {
        text: (peer, text) => {
          heard.push(text);
          peer.sendText(text.toUpperCase());
        },
        close: () => void closed++,
      });
      if (peer) peers.push(peer);
    });
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    // The arrays are live, but a number would be copied as 0 here, so the count is handed out as a
    // function.
    return { port: (server.address() as { port: number }).port, heard, peers, closed: () => closed };
  }

  /** A raw client: its received bytes, read back as frames. */
  async function connectTo(port: number) {
    const socket = connect(port, '127.0.0.1');
    sockets.push(socket);
    let received = Buffer.alloc(0);
    socket.on('data', (chunk) => (received = Buffer.concat([received, chunk])));
    socket.write(
      'GET / HTTP/1.1\r\nhost: 127.0.0.1\r\nupgrade: websocket\r\nconnection: Upgrade\r\n' +
        'sec-websocket-version: 13\r\nsec-websocket-key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
    );
    // A refusal also ends its head with a blank line, so this resolves for a 503 as well as for a
    // 101.
    await until(() => received.includes('\r\n\r\n'), 'the handshake');
    return {
      socket,
      frames: () => parseServerFrames(received),
      handshake: () => received.subarray(0, received.indexOf('\r\n\r\n')).toString(),
      ended: new Promise<void>((resolve) => socket.on('close', () => resolve())),
    };
  }

  async function open(maxMessage = 1024) {
    const served = await serve({ maxMessage });
    const client = await connectTo(served.port);
    return { ...served, ...client };
  }

  it('answers the handshake, joins fragments, answers a ping and takes long lengths', async () => {
    const ws = await open(100_000);
    // This value belongs to the fixed key that connectTo sends; change one and the other must
    // follow.
    expect(ws.handshake()).toMatch(/sec-websocket-accept: s3pPLMBiTxaQ9kYGzzhZRbK\+xOo=/i);
    ws.socket.write(frame(1, Buffer.from('he'), { fin: false }));
    // A control frame may come between the fragments of a message, so the pong (opcode 10) is
    // expected ahead of the answer to 'hello'.
    ws.socket.write(frame(9, Buffer.from('ping')));
    // One write split across two packets' worth of bytes must still read as one frame.
    const tail = frame(0, Buffer.from('llo'));
    // Three bytes end inside the mask key: two of header, one of four mask bytes.
    ws.socket.write(tail.subarray(0, 3));
    ws.socket.write(tail.subarray(3));
    const long = 'x'.repeat(70_000);
    ws.socket.write(frame(1, Buffer.from(long)));
    await until(() => ws.heard.length === 2, 'both messages');
    expect(ws.heard).toEqual(['hello', long]);
    await until(() => ws.frames().length === 3, 'the answers');
    expect(ws.frames().map((f) => [f.opcode, f.payload.length])).toEqual([
      [10, 4],
      [1, 5],
      [1, 70_000],
    ]);
  });

  // The last column is the code the server's close frame must carry. In the UTF-8 row, 0xc3 opens
  // a two-byte character that 0x28 cannot complete.
  it.each([
    ['an unmasked frame', () => frame(1, Buffer.from('hi'), { masked: false }), 1002],
    ['a message over the limit', () => frame(1, Buffer.alloc(2000)), 1009],
    ['a continuation with nothing to continue', () => frame(0, Buffer.from('x')), 1002],
    ['text that is not UTF-8', () => frame(1, Buffer.from([0xc3, 0x28])), 1007],
    ['a close of one byte', () => frame(8, Buffer.from([3])), 1002],
    ['a close with the reserved code 1005', () => frame(8, closeCode(1005)), 1002],
    ['a close with code 999', () => frame(8, closeCode(999)), 1002],
    ["a close with an application's code, echoed", () => frame(8, closeCode(4001)), 4001],
  ])('closes on %s', async (_what, bytes, code) => {
    const ws = await open();
    ws.socket.write(bytes());
    await until(() => ws.closed(), 'the close');
    // The server is done before its close frame has crossed the socket: wait for it to arrive.
    const close = await until(() => ws.frames().find((f) => f.opcode === 8), 'the close frame');
    expect(close.payload.readUInt16BE(0)).toBe(code);
    // None of these inputs may reach the text handler.
    expect(ws.heard).toEqual([]);
  });

  it('drops a peer that never reads the answers to its pings', async () => {
    const maxBuffered = 64 << 10;
    const served = await serve({ maxBuffered });
    const client = await connectTo(served.port);
    client.socket.pause();
    // 125 bytes is the largest payload a ping may have. With 6 bytes of header and mask, a batch
    // is 8000 × 131 = 1,048,000 bytes.
    const pings = Buffer.concat(Array.from({ length: 8000 }, () => frame(9, Buffer.alloc(125))));
    let sent = 0;
    // Being dropped can surface as a socket error, which would be thrown if nobody listened.
    client.socket.on('error', () => undefined);
    // The system's socket buffers absorb pongs before any wait in the server, hence many batches;
    // the 256 MiB cap ends the loop if no drop happens.
    while (!client.socket.destroyed && sent < 256 << 20) {
      sent += pings.length;
      // A destroyed socket never drains, so close must release the wait too.
      if (!client.socket.write(pings))
        await new Promise((resolve) => client.socket.once('drain', resolve).once('close', resolve));
    }
    await until(() => served.closed() === 1, 'the peer dropped');
    expect(served.peers[0]!.open).toBe(false);
  });

  it('drops a slow reader rather than queue for it without end, and never holds more than the bound', async () => {
    const maxBuffered = 64 << 10;
    const served = await serve({ maxBuffered });
    const client = await connectTo(served.port);
    client.socket.pause();
    await until(() => served.peers.length === 1, 'the peer');
    const peer = served.peers[0]!;
    const line = 'x'.repeat(1000);
    let most = 0;
    // Nothing is awaited in this loop, so the client gets no turn to read between sends.
    for (let i = 0; i < 100_000 && peer.open; i++) {
      peer.sendText(line);
      most = Math.max(most, peer.buffered);
    }
    expect(peer.open).toBe(false);
    expect(most).toBeLessThanOrEqual(maxBuffered);
    // The peer stops being open at once when it is dropped, but its close handler runs on a later
    // turn.
    await until(() => served.closed() === 1, 'the close');
  });

  it('takes as many peers as it may, refuses one more, and takes one again once a peer has gone', async () => {
    const served = await serve({ maxPeers: 2 });
    const first = await connectTo(served.port);
    await connectTo(served.port);
    const third = await connectTo(served.port);
    expect(third.handshake()).toMatch(/^HTTP\/1.1 503 /);
    first.socket.destroy();
    // The endpoint removes a peer before it calls the close handler, so a count of 1 means the
    // place is free.
    await until(() => served.closed() === 1, 'the first peer gone');
    const fourth = await connectTo(served.port);
    expect(fourth.handshake()).toMatch(/^HTTP\/1.1 101 /);
  });
});
