/**
 * The level number of a console message, by console method, as both hosts
 * report it; the numbers are those of Android's web view (debug output
 * arrives there as its lowest level, 0).
 */
export const CONSOLE_LEVELS = { debug: 0, log: 1, info: 1, warn: 2, error: 3 };
/** The level of a console method; any other output counts as a plain log line. */
export function consoleLevel(method) {
    return Object.prototype.hasOwnProperty.call(CONSOLE_LEVELS, method)
        ? CONSOLE_LEVELS[method]
        : CONSOLE_LEVELS.log;
}
