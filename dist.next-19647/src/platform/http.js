/** Content encodings a client decodes before writing an accepted body. */
export const DECODED_ENCODINGS = ['gzip', 'deflate', 'br'];
