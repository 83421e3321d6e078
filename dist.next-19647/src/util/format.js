/**
 * How the log writes one value: text as it is, other values in their JSON form.
 * Never fails, so a log line cannot end the work it describes (a page may hand
 * over an object whose own `toString` is no function).
 */
export function formatValue(value) {
    if (typeof value === 'string')
        return value;
    if (value === null || typeof value !== 'object')
        return typeof value === 'function' ? '[function]' : String(value);
    try {
        // A value with a toJSON that answers undefined has no JSON form.
        return JSON.stringify(value) ?? Object.prototype.toString.call(value);
    }
    catch {
        return Object.prototype.toString.call(value);
    }
}
/** How the log writes a list: [a, b, c]. */
export function formatList(items) {
    return `[${items.map(formatValue).join(', ')}]`;
}
/** How the log writes a record: {key: value, key: value}. */
export function formatRecord(record) {
    return `{${Object.entries(record)
        .filter(([, value]) => value !== undefined)
        .map(([key, value]) => `${key}: ${formatValue(value)}`)
        .join(', ')}}`;
}
