/**
 * Reads an HTTP/1.1 response from its connection's bytes as they come: the
 * head (interim 1xx heads skipped), then the body framed by content-length,
 * the chunked transfer coding, or the end of the connection.
 *
 * Body pieces are views of the bytes given, never copies, so that a download
 * can write the connection's read buffer straight to its file. Anything that
 * would make the framing ambiguous (a second content-length, content-length
 * beside transfer-encoding, a transfer coding other than chunked, folded
 * header lines) is an error rather than a guess.
 */
import type { HttpResponseHead } from '../../src/platform/http.js';

/** The longest head taken (the same as Node's own HTTP client). */
export const MAX_HEAD_BYTES = 16 * 1024;
/** The longest chunk-size line (with its extensions) or trailer section. */
const MAX_FRAMING_BYTES = 16 * 1024;

export class ResponseParseError extends Error {
  override readonly name = 'ResponseParseError';
}

const LF = 0x0a;
const CR = 0x0d;
const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const STATUS_LINE = /^HTTP\/1\.[01] (\d{3})(?: [^\r\n]*)?$/;
/** Headers of which a repeat is dropped, as browsers and Node's client do; the rest are joined. */
const SINGLE = new Set([
  'age',
  'authorization',
  'content-type',
  'etag',
  'expires',
  'from',
  'host',
  'if-modified-since',
  'if-unmodified-since',
  'last-modified',
  'location',
  'max-forwards',
  'proxy-authorization',
  'referer',
  'retry-after',
  'server',
  'user-agent',
]);

/** Index just past the blank line that ends a head in `bytes`, searching from `from`; -1 when there is none yet. */
function headEnd(bytes: Buffer, from: number): number {
  for (let i = bytes.indexOf(LF, from); i !== -1; i = bytes.indexOf(LF, i + 1)) {
    if (bytes[i + 1] === LF) return i + 2;
    if (bytes[i + 1] === CR && bytes[i + 2] === LF) return i + 3;
  }
  return -1;
}

function parseHead(text: string): HttpResponseHead {
  // A bare LF ends a line as well as CRLF does; a CR anywhere else is refused below.
  const lines = text.split('\n').map((line) => (line.endsWith('\r') ? line.slice(0, -1) : line));
  const status = STATUS_LINE.exec(lines[0]!);
  if (!status) throw new ResponseParseError(`not an HTTP/1 status line: ${JSON.stringify(lines[0]!.slice(0, 80))}`);
  const headers: Record<string, string> = {};
  for (const line of lines.slice(1)) {
    if (line === '') break;
    if (line[0] === ' ' || line[0] === '\t') throw new ResponseParseError('a folded header line');
    const colon = line.indexOf(':');
    const name = line.slice(0, colon).toLowerCase();
    if (colon <= 0 || !TOKEN.test(name))
      throw new ResponseParseError(`a malformed header line: ${JSON.stringify(line.slice(0, 80))}`);
    const value = line.slice(colon + 1).replace(/^[ \t]+|[ \t]+$/g, '');
    if (/[\0\r]/.test(value)) throw new ResponseParseError(`a control character in header ${name}`);
    const before = headers[name];
    if (before === undefined) headers[name] = value;
    else if (name === 'content-length') throw new ResponseParseError('more than one content-length');
    else if (!SINGLE.has(name)) headers[name] = `${before}, ${value}`;
  }
  return { status: Number(status[1]), headers };
}

/** Takes the connection's first bytes until the final (non-1xx) head is complete. */
export class HeadReader {
  /** Copies of the current head's bytes so far (the caller's buffer is read into again). */
  private pending: Buffer[] = [];
  private pendingBytes = 0;
  /** The last two bytes kept, where the blank line may have begun. */
  private tail: Buffer = Buffer.alloc(0);
  head: HttpResponseHead | undefined;

  /**
   * Reads `bytes`; returns the offset in `bytes` where the body begins once the
   * final head is complete, else undefined (what was read is kept).
   */
  push(bytes: Buffer): number | undefined {
    if (this.head) throw new Error('the head is complete already');
    let offset = 0;
    while (offset < bytes.length) {
      // The blank line may begin in the bytes kept: search from their last two on, never all again.
      const tail = this.tail;
      const rest = bytes.subarray(offset);
      const found = headEnd(tail.length > 0 ? Buffer.concat([tail, rest]) : rest, 0);
      // Past the tail, as a head that ended within the bytes kept was found when they came.
      const end = found - tail.length;
      if (found === -1 || this.pendingBytes + end > MAX_HEAD_BYTES) {
        if (this.pendingBytes + rest.length > MAX_HEAD_BYTES) {
          throw new ResponseParseError(`a head longer than ${MAX_HEAD_BYTES} bytes`);
        }
        const kept = Buffer.from(rest);
        this.pending.push(kept);
        this.pendingBytes += kept.length;
        this.tail = Buffer.concat([tail, kept]).subarray(-2);
        return undefined;
      }
      const text = Buffer.concat([...this.pending, rest.subarray(0, end)]).toString('latin1');
      this.pending = [];
      this.pendingBytes = 0;
      this.tail = Buffer.alloc(0);
      offset += end;
      const head = parseHead(text);
      if (head.status === 101) throw new ResponseParseError('a protocol switch that was not asked for');
      if (head.status >= 200) {
        this.head = head;
        return offset;
      }
    }
    return undefined;
  }
}

type ChunkState = 'size' | 'data' | 'data-end' | 'trailer' | 'done';

/** How the body after `head` ends, as a reader of its bytes. */
export function bodyReaderFor(head: HttpResponseHead): BodyReader {
  const { status, headers } = head;
  if (status === 204 || status === 304) return new BodyReader('length', 0);
  const coding = headers['transfer-encoding'];
  const length = headers['content-length'];
  if (coding !== undefined) {
    if (length !== undefined) throw new ResponseParseError('both transfer-encoding and content-length');
    if (coding.trim().toLowerCase() !== 'chunked') {
      throw new ResponseParseError(`transfer-encoding ${coding} cannot be read`);
    }
    return new BodyReader('chunked', 0);
  }
  if (length !== undefined) {
    const bytes = length.trim();
    if (!/^\d{1,15}$/.test(bytes)) throw new ResponseParseError(`content-length ${length} is not a length`);
    return new BodyReader('length', Number(bytes));
  }
  return new BodyReader('close', 0);
}

/** Takes a body's bytes, framing and all, and hands on the body's own. */
export class BodyReader {
  /** Body bytes handed on so far. */
  received = 0;
  private chunk: ChunkState = 'size';
  private line = '';
  private trailerBytes = 0;
  private left: number;

  constructor(
    private readonly framing: 'length' | 'chunked' | 'close',
    length: number,
  ) {
    this.left = length;
  }

  /** Whether the body is whole (later bytes are none of it). */
  get complete(): boolean {
    return this.framing === 'length' ? this.left === 0 : this.chunk === 'done';
  }

  /** Reads `bytes`, giving `onPiece` the body's bytes in them as views; true once the body is complete. */
  push(bytes: Buffer, onPiece: (piece: Buffer) => void): boolean {
    if (this.framing === 'chunked') return this.pushChunked(bytes, onPiece);
    if (this.complete) return true;
    const piece = this.framing === 'length' && bytes.length > this.left ? bytes.subarray(0, this.left) : bytes;
    if (this.framing === 'length') this.left -= piece.length;
    this.hand(piece, onPiece);
    return this.complete;
  }

  /** The connection ended: true when that completes the body (a body framed by the end), false when it cuts it. */
  end(): boolean {
    if (this.framing === 'close') this.chunk = 'done';
    return this.complete;
  }

  private hand(piece: Buffer, onPiece: (piece: Buffer) => void): void {
    if (piece.length === 0) return;
    this.received += piece.length;
    onPiece(piece);
  }

  private pushChunked(bytes: Buffer, onPiece: (piece: Buffer) => void): boolean {
    let i = 0;
    while (i < bytes.length && this.chunk !== 'done') {
      if (this.chunk === 'data') {
        const take = Math.min(this.left, bytes.length - i);
        this.left -= take;
        this.hand(bytes.subarray(i, i + take), onPiece);
        i += take;
        if (this.left === 0) this.chunk = 'data-end';
        continue;
      }
      const lf = bytes.indexOf(LF, i);
      const upTo = lf === -1 ? bytes.length : lf;
      this.line += bytes.toString('latin1', i, upTo);
      if (this.line.length > MAX_FRAMING_BYTES) throw new ResponseParseError('a chunk framing line too long');
      if (lf === -1) break;
      i = lf + 1;
      const line = this.line.endsWith('\r') ? this.line.slice(0, -1) : this.line;
      this.line = '';
      this.endLine(line);
    }
    return this.chunk === 'done';
  }

  private endLine(line: string): void {
    if (this.chunk === 'data-end') {
      if (line !== '') throw new ResponseParseError('a chunk longer than its size');
      this.chunk = 'size';
    } else if (this.chunk === 'size') {
      const size = line.split(';')[0]!.replace(/^[ \t]+|[ \t]+$/g, '');
      if (!/^[0-9a-fA-F]{1,12}$/.test(size))
        throw new ResponseParseError(`a chunk size ${JSON.stringify(size.slice(0, 20))}`);
      this.left = parseInt(size, 16);
      this.chunk = this.left === 0 ? 'trailer' : 'data';
    } else if (this.chunk === 'trailer') {
      // Trailer fields are not used; their section ends at an empty line.
      this.trailerBytes += line.length + 1;
      if (line === '') this.chunk = 'done';
      else if (this.trailerBytes > MAX_FRAMING_BYTES) throw new ResponseParseError('a trailer section too long');
    }
  }
}
