/** One argument as the log may show it: its type and size, never its value. */
function shapeOf(value) {
    if (value === null)
        return 'null';
    if (typeof value === 'string')
        return `text(${value.length})`;
    if (Array.isArray(value))
        return `list(${value.length})`;
    if (typeof value === 'object')
        return `object(${Object.keys(value).length})`;
    return typeof value;
}
/** The argument list as types and lengths, e.g. [text(12), number]. */
export function argumentShapes(args) {
    return `[${args.map(shapeOf).join(', ')}]`;
}
