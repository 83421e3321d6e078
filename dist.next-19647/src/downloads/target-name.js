import { fitName } from './fit-name.js';
import { afterLastSlash, isPlainName } from './paths.js';
export const FILE_NAME_PARAMETER = 'fileName';
/** Percent escapes as UTF-8; a malformed run of escapes becomes U+FFFD instead of failing. */
function percentDecode(text) {
    try {
        return decodeURIComponent(text);
    }
    catch {
        return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
            try {
                return decodeURIComponent(run);
            }
            catch {
                return '\uFFFD';
            }
        });
    }
}
/** Form decoding: "+" is a blank, then percent escapes. */
function formDecode(text) {
    return percentDecode(text.replace(/\+/g, ' '));
}
/**
 * The decoded value of the last occurrence of `key` in the address's query
 * (a key written without "=" has the empty value); undefined when absent.
 * Works on the address text, so an address that does not parse is fine too.
 */
export function lastQueryValue(address, key) {
    // A "?" inside the fragment (hash routes such as "#/list?fileName=x") is not the query.
    const hash = address.indexOf('#');
    const beforeFragment = hash >= 0 ? address.slice(0, hash) : address;
    const start = beforeFragment.indexOf('?');
    if (start < 0)
        return undefined;
    const query = beforeFragment.slice(start + 1);
    let value;
    for (const pair of query.split('&')) {
        if (pair === '')
            continue;
        const eq = pair.indexOf('=');
        const name = formDecode(eq < 0 ? pair : pair.slice(0, eq));
        if (name === key)
            value = eq < 0 ? '' : formDecode(pair.slice(eq + 1));
    }
    return value;
}
const two = (n) => String(n).padStart(2, '0');
/** "yyyyMMddHHmmss.xls"; the year as its plain digits, unpadded. */
export function timestampName(time) {
    return `${time.year}${two(time.month)}${two(time.day)}${two(time.hour)}${two(time.minute)}${two(time.second)}.xls`;
}
/**
 * The "fileName" query value's part after its last "/"; the time-stamped name
 * when it is absent, empty, "." or ".." (so no name ever leaves the folder).
 * A long name is shortened so that it fits the file system with the transfer's suffixes.
 */
export function targetName(address, now) {
    const value = lastQueryValue(address, FILE_NAME_PARAMETER);
    const name = value === undefined ? '' : afterLastSlash(value);
    return isPlainName(name) ? fitName(name) : timestampName(now);
}
