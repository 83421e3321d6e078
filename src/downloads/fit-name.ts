/**
 * File names that fit the file system with every suffix a transfer adds:
 * ".partial", ".partial.temp", and a host's own scratch suffix.
 */
import { HOST_NAME_RESERVE_BYTES, MAX_FILE_NAME_BYTES } from '../platform/files.js';
import { sha256Hex } from './sha256.js';

/** The longest suffix the manager adds to a target name while it works. */
export const WORKING_SUFFIX = '.partial.temp';
/** The most UTF-8 bytes a target name may have. */
export const MAX_TARGET_NAME_BYTES = MAX_FILE_NAME_BYTES - WORKING_SUFFIX.length - HOST_NAME_RESERVE_BYTES;

/** UTF-8 bytes of one code point (a lone surrogate is written as U+FFFD, 3 bytes). */
function codePointBytes(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 4;
}

export function utf8Length(text: string): number {
  let bytes = 0;
  for (const character of text) bytes += codePointBytes(character.codePointAt(0)!);
  return bytes;
}

/** The longest start of `text` of at most `limit` UTF-8 bytes, ending between characters. */
function cutToBytes(text: string, limit: number): string {
  let bytes = 0;
  let end = 0;
  for (const character of text) {
    bytes += codePointBytes(character.codePointAt(0)!);
    if (bytes > limit) break;
    end += character.length;
  }
  return text.slice(0, end);
}

/** Hex digits of the whole name's SHA-256 that a shortened name carries. */
export const DIGEST_HEX_CHARACTERS = 8;

/**
 * `name` when it fits `limit` UTF-8 bytes; otherwise its stem is shortened and
 * followed by "-" and the first 8 hex digits of the whole name's SHA-256, then
 * the extension (from the last ".", not a leading one). Names usually differ
 * near their end, where the cut falls, so the digest keeps two long names
 * apart; the same name always gives the same result, so a resume finds its
 * partial file. An extension too long to leave room for a stem is cut like
 * the rest of the name.
 */
export function fitName(name: string, limit = MAX_TARGET_NAME_BYTES): string {
  if (utf8Length(name) <= limit) return name;
  const tag = `-${sha256Hex(name).slice(0, DIGEST_HEX_CHARACTERS)}`;
  const room = limit - tag.length;
  const dot = name.lastIndexOf('.');
  if (dot > 0) {
    const extension = name.slice(dot);
    const stemRoom = room - utf8Length(extension);
    const stem = stemRoom > 0 ? cutToBytes(name.slice(0, dot), stemRoom) : '';
    // Without a stem the name would start with the tag: keep a stem instead of the extension.
    if (stem !== '') return stem + tag + extension;
  }
  return cutToBytes(name, room) + tag;
}
