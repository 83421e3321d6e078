/**
 * Compares a handler call's arguments with a table and words a warning for the first misfit. It
 * only returns text; stopping the call or reporting it is left to the caller. Named parameters are
 * checked by position first, then everything after them against `rest`.
 */
const NONE = { params: [] };
/**
 * Without `rest`, surplus arguments are reported as ignored; with it, each one must fit that type.
 */
const EXPECTED = {
    qiv_env: { params: [['address', 'text']], rest: 'any' },
    first_start: NONE,
    disagree: NONE,
    agree: NONE,
    login: { params: [], rest: 'any' },
    permission_check: { params: [], rest: 'text' },
    permission_camera: NONE,
    permission_image: NONE,
    permission_video: NONE,
    permission_location: NONE,
    permission_storage: NONE,
    version: NONE,
};
function typeName(value) {
    // Null and arrays are tested first because typeof calls both 'object'.
    if (value === null)
        return 'null';
    if (Array.isArray(value))
        return 'a list';
    if (typeof value === 'string')
        return 'text';
    return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}
function fits(value, type) {
    // Any type other than 'any' is checked as text, so a new type in the table needs a test here.
    return type === 'any' || typeof value === 'string';
}
/** A warning naming the first argument that does not fit the handler, or undefined when all do. */
export function argumentWarning(name, args) {
    const expected = EXPECTED[name];
    if (!expected)
        return undefined;
    for (const [index, [param, type]] of expected.params.entries()) {
        if (index >= args.length)
            return `'${name}' needs argument ${index + 1} (${param}, ${type}); none was given`;
        if (!fits(args[index], type))
            return `'${name}' argument ${index + 1} (${param}) should be ${type}, got ${typeName(args[index])}`;
    }
    const extra = args.slice(expected.params.length);
    if (expected.rest === undefined) {
        return extra.length > 0
            ? `'${name}' takes no arguments; ${extra.length === 1 ? 'the one given is' : `the ${extra.length} given are`} ignored`
            : undefined;
    }
    const rest = expected.rest;
    const wrong = extra.findIndex((value) => !fits(value, rest));
    if (wrong < 0)
        return undefined;
    // For `permission_check` with ['camera', 5], `params` is empty and `wrong` is 1, so the text
    // names argument 2 and 'a number'.
    return `'${name}' argument ${expected.params.length + wrong + 1} should be ${rest}, got ${typeName(extra[wrong])}`;
}
