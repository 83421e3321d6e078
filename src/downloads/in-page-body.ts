/**
 * Downloads whose bytes no server holds: a blob: address exists only in the
 * document that made it, and a data: address carries its bytes itself. The
 * manager copies such a body into the file piece by piece, as base64, so the
 * phone's file writer takes it as it comes and nothing decodes it twice.
 */
import type { WebViewController } from '../platform/web-view.js';
import { describeError } from '../util/describe-error.js';
import { UnreadableBlobError } from './page/blob-scripts.js';

/** The most bytes one piece of an in-page body carries. */
export const MAX_PIECE_BYTES = 512 * 1024;

/** A body read piece by piece; a `PageBlob` is one. */
export interface TransferSource {
  readonly size: number;
  /** Up to `length` bytes from `offset`, as base64. */
  read(offset: number, length: number): Promise<string>;
  /** Never rejects. */
  close(): Promise<void>;
}

/** An in-page body as it was opened: the source, or why it could not be. */
export type SourceOpening = { source: TransferSource } | { error: string };

export function isInPageAddress(address: string): boolean {
  return /^(?:blob|data):/i.test(address);
}

export function isBlobAddress(address: string): boolean {
  return /^blob:/i.test(address);
}

/** The origin that made a blob: address ("https://crm.example.test"); undefined when it names none. */
export function blobOrigin(address: string): string | undefined {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** Bytes that a base64 text stands for. */
export function base64Bytes(text: string): number {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - padding;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function encodeBase64(bytes: readonly number[]): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a, b, c] = [bytes[i]!, bytes[i + 1], bytes[i + 2]];
    out += ALPHABET[a >> 2]! + ALPHABET[((a & 3) << 4) | ((b ?? 0) >> 4)]!;
    out += b === undefined ? '=' : ALPHABET[((b & 15) << 2) | ((c ?? 0) >> 6)]!;
    out += c === undefined ? '=' : ALPHABET[c & 63]!;
  }
  return out;
}

/** A data: address taken apart: its media type, and its body as bytes or base64. */
interface DataAddress {
  mediaType: string;
  /** Set for a ";base64" body: the base64 text, padded. */
  base64?: string;
  /** Otherwise the percent-decoded bytes. */
  bytes?: number[];
}

/** Per the URL and fetch rules: percent-decoding, then a forgiving base64 for ";base64". */
export function parseDataAddress(address: string): DataAddress {
  const comma = address.indexOf(',');
  if (!/^data:/i.test(address) || comma < 0) throw new Error('not a data: address');
  const head = address.slice(5, comma);
  const parts = head.split(';').map((part) => part.trim());
  const isBase64 = parts.length > 1 && parts[parts.length - 1]!.toLowerCase() === 'base64';
  if (isBase64) parts.pop();
  const mediaType = (parts[0] ?? '').toLowerCase();
  const bytes = percentDecode(address.slice(comma + 1));
  if (!isBase64) return { mediaType, bytes };
  let text = bytes
    .filter((byte) => byte !== 0x20 && byte !== 0x09 && byte !== 0x0a && byte !== 0x0c && byte !== 0x0d)
    .map((byte) => String.fromCharCode(byte))
    .join('');
  if (text.length % 4 === 0 && text.endsWith('==')) text = text.slice(0, -2);
  else if (text.length % 4 === 0 && text.endsWith('=')) text = text.slice(0, -1);
  if (text.length % 4 === 1 || !/^[A-Za-z0-9+/]*$/.test(text))
    throw new Error('the data: address has no valid base64 body');
  return { mediaType, base64: text + '='.repeat((4 - (text.length % 4)) % 4) };
}

function percentDecode(text: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const hex = text.slice(i + 1, i + 3);
    if (code === 0x25 && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else if (code < 0x80) {
      bytes.push(code);
    } else {
      // A parsed address has none; one passed unparsed is read as UTF-8.
      bytes.push(...utf8(text.codePointAt(i)!));
      if (code >= 0xd800 && code <= 0xdbff) i++;
    }
  }
  return bytes;
}

function utf8(codePoint: number): number[] {
  if (codePoint < 0x800) return [0xc0 | (codePoint >> 6), 0x80 | (codePoint & 63)];
  if (codePoint < 0x10000) return [0xe0 | (codePoint >> 12), 0x80 | ((codePoint >> 6) & 63), 0x80 | (codePoint & 63)];
  return [
    0xf0 | (codePoint >> 18),
    0x80 | ((codePoint >> 12) & 63),
    0x80 | ((codePoint >> 6) & 63),
    0x80 | (codePoint & 63),
  ];
}

/**
 * The body of a data: address, decoded by the shell. Pieces start at
 * multiples of 3 bytes, so each one's base64 is a slice of the whole.
 */
export function dataSource(address: string): TransferSource & { type: string } {
  const parsed = parseDataAddress(address);
  if (parsed.base64 !== undefined) {
    const text = parsed.base64;
    const size = base64Bytes(text);
    return {
      size,
      type: parsed.mediaType,
      read: async (offset, length) => {
        const end = Math.min(size, offset + length);
        if (offset % 3 !== 0 || (end < size && length % 3 !== 0))
          throw new Error('a data: body is read in pieces of a multiple of 3 bytes');
        return text.slice((offset / 3) * 4, end === size ? text.length : (end / 3) * 4);
      },
      close: async () => undefined,
    };
  }
  const bytes = parsed.bytes!;
  return {
    size: bytes.length,
    type: parsed.mediaType,
    read: async (offset, length) => encodeBase64(bytes.slice(offset, offset + length)),
    close: async () => undefined,
  };
}

/** Piece lengths that keep a base64 slice whole: a multiple of 3 bytes. */
export const PIECE_BYTES = MAX_PIECE_BYTES - (MAX_PIECE_BYTES % 3);

/** Opens the body of an in-page address; never rejects (a failure is kept for the transfer to report). */
export async function openInPageBody(
  address: string,
  page: Pick<WebViewController, 'openBlob' | 'linkDownloadName'> | undefined,
): Promise<{ opening: SourceOpening; type: string; downloadName: string | undefined }> {
  try {
    if (!isBlobAddress(address)) {
      const source = dataSource(address);
      // Only the name is asked of the page; a page that cannot say leaves the name to the type.
      const downloadName = await page?.linkDownloadName(address).catch(() => undefined);
      return { opening: { source }, type: source.type, downloadName };
    }
    if (!page) throw new Error('no web view to read the blob in');
    const blob = await page.openBlob(address);
    return { opening: { source: blob }, type: blob.type, downloadName: blob.downloadName };
  } catch (error) {
    const downloadName = error instanceof UnreadableBlobError ? error.downloadName : undefined;
    return { opening: { error: describeError(error) }, type: '', downloadName };
  }
}
