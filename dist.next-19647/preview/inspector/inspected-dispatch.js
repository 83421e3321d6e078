/*
 * Wraps a handler dispatch so that the inspector gets an entry for each call that settles with an
 * answer, while that answer goes back to the page unchanged. The arguments are decoded here for
 * the record alone, after the dispatch, and a warning comes either from them or from the known
 * handler names.
 */
import { argumentWarning } from './argument-check.js';
import { callValues } from './bridge-inspector.js';
import { closestName } from './closest-name.js';
/**
 * Text that is not JSON and JSON other than an array both give undefined, so `{"a":1}` is recorded
 * without shapes or values and gets no argument warning.
 */
function decodedArguments(argsJson) {
    try {
        const value = JSON.parse(argsJson);
        return Array.isArray(value) ? value : undefined;
    }
    catch {
        return undefined;
    }
}
export function missingHandlerWarning(name, known) {
    const near = closestName(name, known);
    if (near !== undefined)
        return `no handler '${name}'; did you mean '${near}'?`;
    return known.length === 0
        ? `no handler '${name}' yet: the shell registers its handlers when the web view is created`
        : `no handler '${name}'`;
}
const OUTCOMES = {
    answered: 'ok',
    missing: 'missing',
    failed: 'failed',
};
/** Dispatches a page's call and records it once it has answered. */
export async function inspectedDispatch(inspector, handlers, call) {
    const { origin, name, argsJson } = call;
    const startedAt = Date.now();
    const started = performance.now();
    let outcome = { result: 'answered' };
    // The callback overwrites the default outcome; if it is never called, the entry says 'ok'.
    const answer = await handlers.dispatch(name, argsJson, { documentUrl: origin }, (o) => (outcome = o));
    const args = decodedArguments(argsJson);
    const warning = outcome.result === 'missing'
        ? missingHandlerWarning(name, handlers.names)
        : args === undefined
            ? undefined
            : argumentWarning(name, args);
    inspector.add({
        kind: 'call',
        name,
        origin,
        ...callValues(name, args, answer),
        millis: Math.round(performance.now() - started),
        outcome: OUTCOMES[outcome.result],
        ...(outcome.result === 'failed' ? { error: outcome.error } : {}),
        ...(warning === undefined ? {} : { warning }),
        startedAt,
    });
    return answer;
}
