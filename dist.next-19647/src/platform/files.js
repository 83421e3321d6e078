/** The longest file name, in UTF-8 bytes, the device file systems take. */
export const MAX_FILE_NAME_BYTES = 255;
/** A host's own scratch file next to a path may add at most this many bytes to its name. */
export const HOST_NAME_RESERVE_BYTES = 10;
