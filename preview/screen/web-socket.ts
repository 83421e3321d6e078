/**
 * The server end of the device window's WebSocket, on the `ws` library.
 * The caller checks who asks (Host, Origin, site) before handing the upgrade
 * here; this end adds the bounds: the message size, how many peers, and how
 * much may wait unsent for one peer, pongs included.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';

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

export interface WebSocketLimits {
  /** A larger message closes the connection (1009). */
  maxMessage: number;
  /**
   * A peer with more than this waiting unsent (answers to its pings included)
   * is dropped: it reads too slowly to be kept up to date, and holding on
   * would let it grow the host's memory without end.
   */
  maxBuffered: number;
  /** Peers at once; one more is refused before the upgrade. */
  maxPeers: number;
}

const DEFAULT_LIMITS: WebSocketLimits = { maxMessage: 1 << 20, maxBuffered: 64 << 20, maxPeers: 8 };

/** Refuses an upgrade with a plain HTTP answer. */
export function refuseUpgrade(socket: Duplex, status: number, reason: string): void {
  const body = JSON.stringify({ error: reason });
  socket.end(
    `HTTP/1.1 ${status} ${reason.replace(/[\r\n]/g, ' ')}\r\ncontent-type: application/json; charset=utf-8\r\n` +
      `content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
  );
}

export class WebSocketEndpoint {
  private readonly limits: WebSocketLimits;
  private readonly server: WebSocketServer;
  private readonly peers = new Set<WebSocketPeer>();

  constructor(limits: Partial<WebSocketLimits> = {}) {
    this.limits = { ...DEFAULT_LIMITS, ...limits };
    this.server = new WebSocketServer({
      noServer: true,
      clientTracking: false,
      perMessageDeflate: false,
      maxPayload: this.limits.maxMessage,
    });
  }

  get size(): number {
    return this.peers.size;
  }

  /**
   * Completes the handshake and answers the peer; undefined (and the socket
   * refused) when the request is no valid WebSocket opening or the peers are
   * all taken.
   */
  accept(
    request: IncomingMessage,
    socket: Duplex,
    head: Buffer,
    handlers: WebSocketHandlers,
  ): WebSocketPeer | undefined {
    if (this.peers.size >= this.limits.maxPeers) {
      refuseUpgrade(socket, 503, `at most ${this.limits.maxPeers} connections`);
      return undefined;
    }
    let opened: WebSocket | undefined;
    // Without a verifyClient hook the library opens synchronously, or refuses and never calls back.
    this.server.handleUpgrade(request, socket, head, (ws) => (opened = ws));
    if (!opened) return undefined;
    const peer = this.wrap(opened, socket, handlers);
    this.peers.add(peer);
    return peer;
  }

  /** Ends every connection at once. */
  terminateAll(): void {
    for (const peer of [...this.peers]) peer.terminate();
  }

  private wrap(ws: WebSocket, socket: Duplex, handlers: WebSocketHandlers): WebSocketPeer {
    const { maxBuffered } = this.limits;
    (socket as Duplex & { setNoDelay?(on: boolean): void }).setNoDelay?.(true);
    const open = () => ws.readyState === WebSocket.OPEN;
    /** False (and the peer dropped) when `adding` more bytes would take it over its bound. */
    const room = (adding: number) => {
      if (ws.bufferedAmount + adding <= maxBuffered) return true;
      ws.terminate();
      return false;
    };
    const peer: WebSocketPeer = {
      sendText: (text) => {
        if (open() && room(Buffer.byteLength(text))) ws.send(text);
      },
      sendBinary: (...parts) => {
        const size = parts.reduce((sum, part) => sum + part.length, 0);
        if (!open() || !room(size)) return;
        // Sent as fragments of one message: the parts leave as they are, with no copy into one buffer.
        parts.forEach((part, i) => ws.send(part, { binary: true, fin: i === parts.length - 1 }));
      },
      get buffered() {
        return ws.bufferedAmount;
      },
      get open() {
        return open();
      },
      close: (code = 1000) => ws.close(code),
      terminate: () => ws.terminate(),
    };
    ws.on('message', (data, isBinary) => {
      // Binary messages from the window are not part of its protocol; they are read and let go.
      if (!isBinary) handlers.text(peer, (data as Buffer).toString('utf8'));
    });
    // The library has already answered; a pong that takes the peer over its bound drops it.
    ws.on('ping', () => room(0));
    // A protocol fault: the library closes with the fitting code, and 'close' follows.
    ws.on('error', () => undefined);
    ws.on('close', () => {
      if (this.peers.delete(peer)) handlers.close(peer);
    });
    socket.on('drain', () => handlers.drain?.(peer));
    return peer;
  }
}
