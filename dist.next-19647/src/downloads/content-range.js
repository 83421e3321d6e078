const CONTENT_RANGE = /^\s*bytes\s+(\d+)-(\d+)\/(\d+|\*)\s*$/i;
/** undefined when the header is missing or is not a satisfied byte range. */
export function parseContentRange(header) {
    if (header === undefined)
        return undefined;
    const m = CONTENT_RANGE.exec(header);
    if (!m)
        return undefined;
    const start = Number(m[1]);
    const end = Number(m[2]);
    const total = m[3] === '*' ? undefined : Number(m[3]);
    if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end) || end < start)
        return undefined;
    if (total !== undefined && (!Number.isSafeInteger(total) || end >= total))
        return undefined;
    return { start, end, total };
}
/** A non-negative whole `content-length`, else undefined. */
export function parseContentLength(header) {
    if (header === undefined || !/^\s*\d+\s*$/.test(header))
        return undefined;
    const n = Number(header);
    return Number.isSafeInteger(n) ? n : undefined;
}
