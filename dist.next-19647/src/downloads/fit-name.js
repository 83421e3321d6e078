/**
 * File names that fit the file system with every suffix a transfer adds:
 * ".partial", ".partial.temp", and a host's own scratch suffix.
 */
import { HOST_NAME_RESERVE_BYTES, MAX_FILE_NAME_BYTES } from '../platform/files.js';
/** The longest suffix the manager adds to a target name while it works. */
export const WORKING_SUFFIX = '.partial.temp';
/** The most UTF-8 bytes a target name may have. */
export const MAX_TARGET_NAME_BYTES = MAX_FILE_NAME_BYTES - WORKING_SUFFIX.length - HOST_NAME_RESERVE_BYTES;
/** UTF-8 bytes of one code point (a lone surrogate is written as U+FFFD, 3 bytes). */
function codePointBytes(codePoint) {
    if (codePoint < 0x80)
        return 1;
    if (codePoint < 0x800)
        return 2;
    if (codePoint < 0x10000)
        return 3;
    return 4;
}
export function utf8Length(text) {
    let bytes = 0;
    for (const character of text)
        bytes += codePointBytes(character.codePointAt(0));
    return bytes;
}
/** The longest start of `text` of at most `limit` UTF-8 bytes, ending between characters. */
function cutToBytes(text, limit) {
    let bytes = 0;
    let end = 0;
    for (const character of text) {
        bytes += codePointBytes(character.codePointAt(0));
        if (bytes > limit)
            break;
        end += character.length;
    }
    return text.slice(0, end);
}
/**
 * `name` when it fits `limit` UTF-8 bytes; otherwise its stem is shortened and
 * the extension (from the last ".", not a leading one) kept. An extension too
 * long to leave room for a stem is cut like the rest of the name.
 */
export function fitName(name, limit = MAX_TARGET_NAME_BYTES) {
    if (utf8Length(name) <= limit)
        return name;
    const dot = name.lastIndexOf('.');
    if (dot > 0) {
        const extension = name.slice(dot);
        const room = limit - utf8Length(extension);
        const stem = room > 0 ? cutToBytes(name.slice(0, dot), room) : '';
        // Without a stem the name would be the extension alone: a hidden file.
        if (stem !== '')
            return stem + extension;
    }
    return cutToBytes(name, limit);
}
