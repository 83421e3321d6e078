/**
 * SHA-256 of a text's UTF-8 bytes, for short digests in file names. The core
 * runs on every host without their crypto modules; `@noble/hashes` runs on
 * all of them (Node, Chromium, React Native).
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** SHA-256 of the text's UTF-8 bytes (a lone surrogate as U+FFFD), in lower-case hex. */
export function sha256Hex(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}
