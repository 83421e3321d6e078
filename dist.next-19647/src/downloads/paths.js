/** Small helpers for device paths ("/"-separated, absolute); no Node imports. */
/** The folder part of a path: everything before its last "/" ("/" for a top-level entry). */
export function dirname(path) {
    const i = path.lastIndexOf('/');
    if (i < 0)
        return '.';
    if (i === 0)
        return '/';
    return path.slice(0, i);
}
/** Joins a folder and one plain name. */
export function joinName(folder, name) {
    return folder.endsWith('/') ? folder + name : `${folder}/${name}`;
}
/** The text after the last "/" (the whole text when it has none). */
export function afterLastSlash(text) {
    return text.slice(text.lastIndexOf('/') + 1);
}
/** A name that can stand for one entry inside a folder: not empty, not "." or "..", no "/" or NUL. */
export function isPlainName(name) {
    return name !== '' && name !== '.' && name !== '..' && !name.includes('/') && !name.includes('\0');
}
