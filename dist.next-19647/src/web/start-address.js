import { StorageHelper } from '../storage/storage-helper.js';
import { StorageKeys } from '../storage/keys.js';
/** The start address when none has been stored; hosts may override it by a setting. */
export const DEFAULT_START_ADDRESS = 'https://qiv.morvathene.com/qiv';
/** Longest start address kept: far beyond any real one, short enough to keep the settings file small. */
export const MAX_START_ADDRESS_LENGTH = 8 * 1024;
const START_SCHEMES = new Set(['http:', 'https:']);
/** Parses an address text; undefined when it does not parse. */
export function parseAddress(text) {
    if (text === undefined)
        return undefined;
    try {
        return new URL(text);
    }
    catch {
        return undefined;
    }
}
/**
 * The form a start address is stored and used in: what the address parser
 * gives back. Throws, saying why, for anything that must not become the start
 * address: no text, no web address, a user name or password (a secret that
 * would sit in the settings and the log in the clear), or an address too long.
 */
export function normalisedStartAddress(value) {
    if (typeof value !== 'string')
        throw new TypeError(`start address must be text, got ${typeof value}`);
    if (value.length > MAX_START_ADDRESS_LENGTH)
        throw new RangeError(`start address longer than ${MAX_START_ADDRESS_LENGTH}`);
    const url = parseAddress(value);
    if (!url)
        throw new TypeError('start address does not parse');
    if (!START_SCHEMES.has(url.protocol))
        throw new TypeError(`start address scheme ${url.protocol} refused`);
    if (url.username || url.password)
        throw new TypeError('start address with a user name or password refused');
    // The parser only percent-encodes, so the stored form is plain ASCII and its length is its size.
    if (url.href.length > MAX_START_ADDRESS_LENGTH)
        throw new RangeError(`start address longer than ${MAX_START_ADDRESS_LENGTH}`);
    return url.href;
}
/**
 * The start address in effect: the stored one, else the default. A stored
 * value that is no acceptable start address (one kept by an older version)
 * is not opened; the default is.
 */
export function startAddressInEffect(defaultAddress) {
    const stored = StorageHelper.getStorage(StorageKeys.startAddress, undefined);
    if (typeof stored !== 'string')
        return defaultAddress;
    try {
        return normalisedStartAddress(stored);
    }
    catch {
        return defaultAddress;
    }
}
const USER_INFO = /(\b[a-z][a-z0-9+.-]*:\/\/)([^/?#\s]*)@/gi;
/** The text with the user name and password of every address in it masked, for log lines. */
export function maskCredentials(text) {
    return text.replace(USER_INFO, (_all, scheme, userInfo) => userInfo.includes(':') ? `${scheme}***:***@` : `${scheme}***@`);
}
