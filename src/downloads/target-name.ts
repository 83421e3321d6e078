/** The file name a download is saved under, worked out from its address alone. */
import type { LocalTime } from '../platform/clock.js';
import { fitName } from './fit-name.js';
import { afterLastSlash, isPlainName } from './paths.js';
import { WORK_FILE_SUFFIXES } from './work-files.js';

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
export function timestampName(time: LocalTime, extension = '.xls'): string {
  return `${time.year}${two(time.month)}${two(time.day)}${two(time.hour)}${two(time.minute)}${two(time.second)}${extension}`;
}

/**
 * Control characters (Unicode Cc) and format characters (Cf: the
 * bidirectional marks and overrides, zero-width spaces and joiners, the soft
 * hyphen, the byte-order mark), with the Hangul fillers that show as blank:
 * they make a name show other than it is stored ("invoice\u202Efdp.exe" shows
 * as "invoiceexe.pdf", "inv\u200Boice.pdf" as "invoice.pdf").
 */
const HIDDEN_CHARACTERS = /[\p{Cc}\p{Cf}\u115f\u3164]/gu;

/** `name` without its hidden characters, and those it lost (in order). */
export function withoutHiddenCharacters(name: string): { name: string; removed: string[] } {
  const removed = name.match(HIDDEN_CHARACTERS) ?? [];
  return { name: removed.length === 0 ? name : name.replace(HIDDEN_CHARACTERS, ''), removed };
}

/** "U+202E U+000A" */
export function codePointsText(characters: readonly string[]): string {
  return characters.map((c) => `U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`).join(' ');
}

/** `name` with an ending of the shell's work files made another ("x.partial" becomes "x_partial"). */
export function withoutWorkSuffix(name: string): string {
  // Compared without regard to case, as a case-insensitive folder finds names.
  const lower = name.toLowerCase();
  const suffix = WORK_FILE_SUFFIXES.find((s) => lower.endsWith(s));
  if (suffix === undefined) return name;
  const dot = name.length - suffix.length;
  return `${name.slice(0, dot)}_${name.slice(dot + 1)}`;
}

/**
 * The name a file is stored under, from the name a page gave: the part after
 * its last "/", without hidden characters (what the user sees is what is
 * stored), in NFC (one name, one file, however the page composed it), with no
 * ending of the shell's own work files; the time-stamped name when what is
 * left is empty, "." or ".." (so no name ever leaves the folder). A long name
 * is shortened so that it fits the file system with the transfer's suffixes.
 * `note` hears of each change made for safety, in words for the log.
 */
export function storedName(
  given: string,
  now: LocalTime,
  note?: (change: string) => void,
  timestampExtension = '.xls',
): string {
  const cleaned = withoutHiddenCharacters(given);
  if (cleaned.removed.length > 0) note?.(`removed ${codePointsText(cleaned.removed)} from the file name`);
  const name = afterLastSlash(cleaned.name.normalize('NFC'));
  if (!isPlainName(name)) return timestampName(now, timestampExtension);
  const safe = withoutWorkSuffix(name);
  if (safe !== name) note?.(`the file name ends like the shell's work files; saved as ${safe}`);
  return fitName(safe);
}

/** The stored name for a download of `address`: its "fileName" query value (see `storedName`). */
export function targetName(address: string, now: LocalTime, note?: (change: string) => void): string {
  return storedName(lastQueryValue(address, FILE_NAME_PARAMETER) ?? '', now, note);
}
