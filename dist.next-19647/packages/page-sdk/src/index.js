/** The page's side of the shell: calling its handlers and receiving its calls. */
import './globals.js';
/** The shell's bridge, or undefined outside the shell (or in a frame). */
export function qivBridge() {
    return globalThis.qivBridge;
}
/** Whether the page runs inside the shell. */
export function inShell() {
    return qivBridge() !== undefined;
}
/** Calls a shell handler by name; answers null outside the shell, never rejects. */
export function callHandler(name, ...args) {
    const bridge = qivBridge();
    if (!bridge)
        return Promise.resolve(null);
    return bridge.callHandler(name, ...args);
}
/**
 * Calls a handler by a name known only at run time (a debugging console, a
 * newer shell's handler). Nothing is checked: prefer `callHandler`.
 */
export function callHandlerUnchecked(name, ...args) {
    const bridge = qivBridge();
    if (!bridge)
        return Promise.resolve(null);
    return bridge.callHandler(name, ...args);
}
/**
 * Makes the given functions the page's globals that the shell calls. Answers
 * a function that removes them again (each only while it is still the one
 * installed here).
 */
export function installPageFunctions(functions) {
    const scope = globalThis;
    const names = Object.keys(functions);
    for (const name of names)
        scope[name] = functions[name];
    return () => {
        for (const name of names)
            if (scope[name] === functions[name])
                delete scope[name];
    };
}
