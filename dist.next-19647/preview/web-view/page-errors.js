/** "Uncaught TypeError: x is not a function (http://host/app.js:12:5)". */
export function uncaughtMessage(details) {
    const thrown = details.exception;
    // A thrown Error's description carries its stack on further lines, so only the first is kept;
    // a thrown string has no description and shows its value.
    const what = (thrown?.description ?? (thrown?.value !== undefined ? String(thrown.value) : '')).split('\n')[0] ?? '';
    const frame = details.stackTrace?.callFrames[0];
    const url = details.url ?? frame?.url;
    // The position comes from the same source as the URL, so a stack frame's address is not paired
    // with another script's line.
    const line = (details.url ? details.lineNumber : frame?.lineNumber) ?? details.lineNumber;
    const column = (details.url ? details.columnNumber : frame?.columnNumber) ?? details.columnNumber;
    const message = what ? `${details.text} ${what}` : details.text;
    // CDP counts lines and columns from 0: 11 and 4 print as 12:5.
    return url ? `${message} (${url}:${line + 1}:${column + 1})` : message;
}
/** Calls `report` with each uncaught error's console message. */
export async function watchPageErrors(cdp, report) {
    cdp.on('Runtime.exceptionThrown', ({ exceptionDetails }) => report(uncaughtMessage(exceptionDetails)));
    await cdp.send('Runtime.enable');
}
