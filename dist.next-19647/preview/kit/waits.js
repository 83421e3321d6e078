/** Polling until a condition holds, with a message that says what was awaited. */
export class WaitTimeoutError extends Error {
    name = 'WaitTimeoutError';
}
const POLL_MILLIS = 25;
/** Polls `probe` until it gives a value other than undefined; `last` describes what was seen on a time-out. */
export async function poll(what, probe, options = {}, last) {
    const timeout = options.timeout ?? 10_000;
    const end = Date.now() + timeout;
    for (;;) {
        const value = await probe();
        if (value !== undefined)
            return value;
        if (Date.now() >= end) {
            throw new WaitTimeoutError(`timed out after ${timeout} ms waiting for ${what}${last ? `; ${last()}` : ''}`);
        }
        await new Promise((resolve) => setTimeout(resolve, POLL_MILLIS));
    }
}
/** Whether a text matches a string (exactly) or a pattern. */
export function matches(text, match) {
    return typeof match === 'string' ? text === match : match.test(text);
}
