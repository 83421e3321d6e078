/** The file name a download is saved under, worked out from its address alone. */
import type { LocalTime } from '../platform/clock.js';
import { fitName } from './fit-name.js';
import { afterLastSlash, isPlainName } from './paths.js';

export const FILE_NAME_PARAMETER = 'fileName';

/** Percent escapes as UTF-8; a malformed run of escapes becomes U+FFFD instead of failing. */
function percentDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return '\uFFFD';
      }
    });
  }
}

/** Form decoding: "+" is a blank, then percent escapes. */
function formDecode(text: string): string {
  return percentDecode(text.replace(/\+/g, ' '));
}

/**
 * The decoded value of the last occurrence of `key` in the address's query
 * (a key written without "=" has the empty value); undefined when absent.
 * Works on the address text, so an address that does not parse is fine too.
 */
export function lastQueryValue(address: string, key: string): string | undefined {
  // A "?" inside the fragment (hash routes such as "#/list?fileName=x") is not the query.
  const hash = address.indexOf('#');
  const beforeFragment = hash >= 0 ? address.slice(0, hash) : address;
  const start = beforeFragment.indexOf('?');
  if (start < 0) return undefined;
  const query = beforeFragment.slice(start + 1);
  let value: string | undefined;
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = formDecode(eq < 0 ? pair : pair.slice(0, eq));
    if (name === key) value = eq < 0 ? '' : formDecode(pair.slice(eq + 1));
  }
  return value;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "yyyyMMddHHmmss.xls"; the year as its plain digits, unpadded. */
export function timestampName(time: LocalTime): string {
  return `${time.year}${two(time.month)}${two(time.day)}${two(time.hour)}${two(time.minute)}${two(time.second)}.xls`;
}

/**
 * Control characters (C0, DEL, C1) and the bidirectional formatting marks and
 * overrides: they make a name show other than it is stored
 * ("invoice\u202Efdp.exe" shows as "invoiceexe.pdf").
 */
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const HIDDEN_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** `name` without its hidden characters, and those it lost (in order). */
export function withoutHiddenCharacters(name: string): { name: string; removed: string[] } {
  const removed = name.match(HIDDEN_CHARACTERS) ?? [];
  return { name: removed.length === 0 ? name : name.replace(HIDDEN_CHARACTERS, ''), removed };
}

/** "U+202E U+000A" */
export function codePointsText(characters: readonly string[]): string {
  return characters.map((c) => `U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`).join(' ');
}

/**
 * The "fileName" query value's part after its last "/", without hidden
 * characters (what the user sees is what is stored; `onRemoved` hears of
 * them); the time-stamped name when what is left is empty, "." or ".." (so no
 * name ever leaves the folder). A long name is shortened so that it fits the
 * file system with the transfer's suffixes.
 */
export function targetName(address: string, now: LocalTime, onRemoved?: (removed: string[]) => void): string {
  const value = lastQueryValue(address, FILE_NAME_PARAMETER);
  const cleaned = withoutHiddenCharacters(value ?? '');
  if (cleaned.removed.length > 0) onRemoved?.(cleaned.removed);
  const name = afterLastSlash(cleaned.name);
  return isPlainName(name) ? fitName(name) : timestampName(now);
}
