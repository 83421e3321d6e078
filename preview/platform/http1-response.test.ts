/*
 * Feeds HTTP/1 responses written as strings through `HeadReader` and the reader that
 * `bodyReaderFor` picks, and checks the status, headers, body and completeness that come out. The
 * cases go through `read`, which plays the part of a socket: it cuts the string into pieces of a
 * chosen size and hands them over in one reused buffer. Tables of cases cover responses that are
 * read, responses cut short and responses refused. Repeating a case at several piece sizes shows
 * that the result does not depend on where the reads happen to split.
 */
import { describe, expect, it } from 'vitest';
import { bodyReaderFor, HeadReader, MAX_HEAD_BYTES } from './http1-response.js';

/**
 * What one response came to: status and headers are those of the final head, after any interim
 * ones, and `body` has its framing removed.
 */
interface Read {
  status: number;
  headers: Record<string, string>;
  body: string;
  /**
   * True when the body's own framing was satisfied, or when the end of the connection is what ends
   * it.
   */
  complete: boolean;
}

/** Reads `wire` handed over in pieces of `step` bytes, each piece in a reused buffer as from a socket. */
function read(wire: string, step: number, closed = true): Read {
  // In latin1 one character is one byte, so an index in the string is the same index in the bytes;
  // the test that cuts at each position counts on this.
  const bytes = Buffer.from(wire, 'latin1');
  const buffer = Buffer.alloc(step);
  const heads = new HeadReader();
  let body: ReturnType<typeof bodyReaderFor> | undefined;
  const pieces: Buffer[] = [];
  let complete = false;
  // Stops at completion, so later pieces are not offered. Surplus bytes within the completing
  // piece do reach the body reader, which has to leave them out.
  for (let at = 0; at < bytes.length && !complete; at += step) {
    // `copy` stops at the end of the source, so the last piece may be shorter than `step`; `n`
    // keeps stale bytes of the buffer out of the view.
    const n = bytes.copy(buffer, 0, at, at + step);
    let view = buffer.subarray(0, n);
    if (!body) {
      const start = heads.push(view);
      // The head is still open and `heads` has kept what it needs of this piece.
      if (start === undefined) continue;
      body = bodyReaderFor(heads.head!);
      // The head can end in mid-piece, and the rest is already body. The rest may be empty and is
      // still pushed: for a 204 or a content-length of 0 that push is what reports completion.
      view = view.subarray(start);
    }
    // The reader hands on views of `buffer`, so each piece is copied here, before the fill below
    // overwrites it.
    complete = body.push(view, (piece) => pieces.push(Buffer.from(piece)));
    buffer.fill(0x7e); // what a reused buffer holds after the next read: pieces must have been taken
  }
  // Reached when the bytes run out before a final head, such as after a lone 100; the cut test
  // matches this message.
  if (!body) throw new Error('no head');
  // Only a body framed by the end of the connection becomes complete here; one with a length or
  // chunks still outstanding stays incomplete.
  if (!complete && closed) complete = body.end();
  return { ...heads.head!, body: Buffer.concat(pieces).toString('latin1'), complete };
}

/**
 * Size 1 splits every CRLF and blank line, 2, 3 and 7 shift the splits about, and 4096 delivers
 * each response of the tables using this list in one piece.
 */
const STEPS = [1, 2, 3, 7, 64, 4096];

describe('HTTP/1 response reading', () => {
  // Only the fields a row names are compared. In the chunked row `5;ext=1` counts as 5 and `a` as
  // hexadecimal 10, giving 15 body bytes before the 0 chunk opens the trailers.
  it.each<[string, string, Partial<Read>]>([
    [
      'a content-length body, the bytes after it ignored',
      'HTTP/1.1 200 OK\r\nContent-Length: 5\r\nX-A: 1\r\n\r\nhelloEXTRA',
      { status: 200, body: 'hello', complete: true },
    ],
    [
      'a chunked body with extensions and trailers',
      'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n5;ext=1\r\nhello\r\na\r\n0123456789\r\n0\r\nX-T: 1\r\n\r\n',
      { body: 'hello0123456789', complete: true },
    ],
    [
      'a body to the end of the connection',
      'HTTP/1.0 200 OK\r\n\r\nuntil close',
      { body: 'until close', complete: true },
    ],
    [
      'interim 1xx heads skipped',
      'HTTP/1.1 100 Continue\r\n\r\nHTTP/1.1 103 Hints\r\nLink: </a>\r\n\r\nHTTP/1.1 404 No\r\nContent-Length: 2\r\n\r\nno',
      { status: 404, body: 'no' },
    ],
    ['a 204 without a body', 'HTTP/1.1 204 No Content\r\n\r\n', { status: 204, body: '', complete: true }],
    ['bare LF line ends', 'HTTP/1.1 200 OK\nContent-Length: 2\n\nok', { body: 'ok', complete: true }],
    [
      'repeated headers joined, single-valued ones kept first',
      'HTTP/1.1 302 Found\r\nVary: a\r\nvary: b\r\nLocation: /one\r\nLocation: /two\r\nContent-Length: 0\r\n\r\n',
      { headers: { vary: 'a, b', location: '/one', 'content-length': '0' } },
    ],
  ])('reads %s, whatever the read sizes', (_, wire, want) => {
    for (const step of STEPS) expect(read(wire, step), `reads of ${step}`).toMatchObject(want);
  });

  // The first row has 5 of 10 bytes, so 5 are still owed at the end. The second has a whole chunk
  // but lacks the 0 chunk, without which a chunked body is not finished.
  it.each<[string, string]>([
    ['content-length', 'HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\nshort'],
    ['chunked', 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n5\r\nhello\r\n'],
  ])('takes a %s body cut by the connection for incomplete', (_, wire) => {
    for (const step of STEPS) expect(read(wire, step).complete).toBe(false);
  });

  it.each<[string, string, string]>([
    [
      'chunked with an interim head, extensions and trailers',
      'HTTP/1.1 100 Continue\r\n\r\nHTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n3;x=1\r\nabc\r\n2\r\nde\r\n0\r\nX-T: 1\r\n\r\n',
      'abcde',
    ],
    ['content-length', 'HTTP/1.1 200 OK\r\nContent-Length: 5\r\n\r\nabcde', 'abcde'],
  ])('takes a %s response cut at any byte for incomplete, its body so far a true prefix', (_, wire, whole) => {
    // Searching from `200 OK` passes over the blank line of an interim head. In the content-length
    // row the head takes 38 of 43 bytes, so cuts 38 to 42 leave 0 to 4 body bytes.
    const headEnds = wire.indexOf('\r\n\r\n', wire.indexOf('200 OK')) + 4;
    // The full length is left out, as that response is complete; it is checked after the loop.
    for (let cut = 0; cut < wire.length; cut++) {
      for (const step of [1, 4096]) {
        const part = wire.slice(0, cut);
        if (cut < headEnds) {
          // A cut head must count as unfinished, not as malformed, so the error has to be the
          // helper's own.
          expect(() => read(part, step), `cut at ${cut}`).toThrow('no head');
          continue;
        }
        const got = read(part, step);
        expect(got.complete, `cut at ${cut}`).toBe(false);
        // An empty body passes as a prefix too; what must not appear is framing or trailer text
        // among the body bytes.
        expect(whole.startsWith(got.body), `cut at ${cut}`).toBe(true);
      }
    }
    expect(read(wire, 1)).toMatchObject({ body: whole, complete: true });
  });

  // The pattern in each row ties the refusal to its intended check. Some rows depend on size:
  // `1000000000000` has 13 hex digits where 12 are allowed, and each `X-T: 1` trailer counts 7
  // bytes, so the limit of 16384 is passed at the 2341st of 3000.
  it.each<[string, string, RegExp]>([
    ['no status line', 'HTTP/2 200\r\n\r\n', /status line/],
    ['a folded header', 'HTTP/1.1 200 OK\r\nX-A: 1\r\n  2\r\n\r\n', /folded/],
    ['a header without a name', 'HTTP/1.1 200 OK\r\n: x\r\n\r\n', /malformed/],
    ['a space before the colon', 'HTTP/1.1 200 OK\r\nContent-Length : 1\r\n\r\nx', /malformed/],
    ['two content-lengths', 'HTTP/1.1 200 OK\r\nContent-Length: 1\r\nContent-Length: 1\r\n\r\nx', /more than one/],
    [
      'content-length beside chunked',
      'HTTP/1.1 200 OK\r\nContent-Length: 1\r\nTransfer-Encoding: chunked\r\n\r\n',
      /both/,
    ],
    ['another transfer coding', 'HTTP/1.1 200 OK\r\nTransfer-Encoding: gzip, chunked\r\n\r\n', /cannot be read/],
    ['a content-length that is no number', 'HTTP/1.1 200 OK\r\nContent-Length: -1\r\n\r\n', /not a length/],
    ['a bad chunk size', 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n', /chunk size/],
    [
      'a chunk size below zero',
      'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n-5\r\nhello\r\n0\r\n\r\n',
      /chunk size/,
    ],
    [
      'a chunk size written 0x5',
      'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n0x5\r\nhello\r\n0\r\n\r\n',
      /chunk size/,
    ],
    [
      'a chunk size that is empty',
      'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n\r\nhello\r\n0\r\n\r\n',
      /chunk size/,
    ],
    [
      'a chunk size of spaces',
      'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n  \r\nhello\r\n0\r\n\r\n',
      /chunk size/,
    ],
    [
      'a chunk size of two numbers',
      'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n5 5\r\nhello\r\n0\r\n\r\n',
      /chunk size/,
    ],
    [
      'a chunk size beyond 12 hex digits',
      'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n1000000000000\r\nhello\r\n0\r\n\r\n',
      /chunk size/,
    ],
    [
      'a chunk size with a plus',
      'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n+5\r\nhello\r\n0\r\n\r\n',
      /chunk size/,
    ],
    [
      'a trailer section that never ends',
      `${'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n'}0\r\n${'X-T: 1\r\n'.repeat(3000)}`,
      /trailer section too long/,
    ],
    [
      'a chunk-size line that never ends',
      `${'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n'}5;${'e'.repeat(20_000)}`,
      /framing line too long/,
    ],
    ['a content-length list', 'HTTP/1.1 200 OK\r\nContent-Length: 2, 2\r\n\r\nok', /not a length/],
    ['a content-length with a sign', 'HTTP/1.1 200 OK\r\nContent-Length: +2\r\n\r\nok', /not a length/],
    ['a content-length in hex', 'HTTP/1.1 200 OK\r\nContent-Length: 0x2\r\n\r\nok', /not a length/],
    [
      'two different content-lengths',
      'HTTP/1.1 200 OK\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\nok!',
      /more than one/,
    ],
    [
      'content-length after chunked',
      'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\nContent-Length: 2\r\n\r\n',
      /both/,
    ],
    [
      'chunked twice',
      'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\nTransfer-Encoding: chunked\r\n\r\n',
      /cannot be read/,
    ],
    ['a NUL in a header value', 'HTTP/1.1 200 OK\r\nX-A: a\u0000b\r\nContent-Length: 0\r\n\r\n', /control character/],
    ['a CR alone in a header line', 'HTTP/1.1 200 OK\r\nX-A: a\rContent-Length: 0\r\n\r\n', /control character/],
    ['a status of two digits', 'HTTP/1.1 99 Odd\r\n\r\n', /status line/],
    ['a status of four digits', 'HTTP/1.1 2000 Odd\r\n\r\n', /status line/],
    [
      'a 1xx head with a bad line before the final one',
      'HTTP/1.1 100 Continue\r\nbad\r\n\r\nHTTP/1.1 200 OK\r\n\r\n',
      /malformed/,
    ],
    ['a protocol switch after a 1xx', 'HTTP/1.1 100 Continue\r\n\r\nHTTP/1.1 101 Switching\r\n\r\n', /protocol switch/],
    [
      'a chunk longer than its size',
      'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n2\r\nabc\r\n0\r\n\r\n',
      /longer/,
    ],
    ['an unasked protocol switch', 'HTTP/1.1 101 Switching\r\n\r\n', /protocol switch/],
    ['a head too long', `HTTP/1.1 200 OK\r\nX-A: ${'a'.repeat(MAX_HEAD_BYTES)}\r\n\r\n`, /longer than/],
  ])('refuses %s', (_, wire, message) => {
    // The error may come from the head, the choice of framing or the body, and must be the same
    // one however the bytes are split.
    for (const step of [1, 5, 4096]) expect(() => read(wire, step), `reads of ${step}`).toThrow(message);
  });
});
