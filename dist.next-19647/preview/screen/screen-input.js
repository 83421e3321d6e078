/** Keys without text, with Windows virtual key codes, which Chromium's editing commands go by. */
const KEY_CODES = {
    Backspace: 8,
    Tab: 9,
    Enter: 13,
    Shift: 16,
    Control: 17,
    Alt: 18,
    Escape: 27,
    PageUp: 33,
    PageDown: 34,
    End: 35,
    Home: 36,
    ArrowLeft: 37,
    ArrowUp: 38,
    ArrowRight: 39,
    ArrowDown: 40,
    Delete: 46,
    Meta: 91,
};
const KEY_TEXT = { Enter: '\r', Tab: '\t' };
/** CDP's modifier bits, as the device window sends them. */
const CTRL = 2;
const META = 4;
const finite = (v) => typeof v === 'number' && Number.isFinite(v);
const text = (v, max) => typeof v === 'string' && v.length <= max;
/** One event from the device window, or undefined when it is not one we know. */
export function parseInputEvent(value) {
    if (!value || typeof value !== 'object')
        return undefined;
    const e = value;
    switch (e.kind) {
        case 'touch':
            return ['start', 'move', 'end', 'cancel'].includes(e.type) && finite(e.x) && finite(e.y)
                ? { kind: 'touch', type: e.type, x: e.x, y: e.y }
                : undefined;
        case 'wheel':
            return finite(e.x) && finite(e.y) && finite(e.dx) && finite(e.dy)
                ? { kind: 'wheel', x: e.x, y: e.y, dx: e.dx, dy: e.dy }
                : undefined;
        case 'key':
            return (e.type === 'down' || e.type === 'up') && text(e.key, 32) && text(e.code, 32) && finite(e.modifiers)
                ? { kind: 'key', type: e.type, key: e.key, code: e.code, modifiers: e.modifiers & 15 }
                : undefined;
        case 'text':
            return text(e.text, 100_000) && e.text !== '' ? { kind: 'text', text: e.text } : undefined;
        default:
            return undefined;
    }
}
function keyParams(event) {
    const { key, code, modifiers } = event;
    const printable = [...key].length === 1;
    const command = (modifiers & (CTRL | META)) !== 0;
    const keyCode = KEY_CODES[key] ?? (printable ? key.toUpperCase().charCodeAt(0) : 0);
    const base = { key, code, modifiers, windowsVirtualKeyCode: keyCode, nativeVirtualKeyCode: keyCode };
    if (event.type === 'up')
        return { type: 'keyUp', ...base };
    const typed = command ? undefined : printable ? key : KEY_TEXT[key];
    return typed === undefined
        ? { type: 'rawKeyDown', ...base }
        : { type: 'keyDown', ...base, text: typed, unmodifiedText: typed };
}
/**
 * Sends one event to the page. Callers do not wait for it: waiting for each
 * touch move or wheel step before the next cuts scrolling to a few frames a second.
 */
export function dispatchInput(session, event) {
    switch (event.kind) {
        case 'touch': {
            const type = `touch${event.type[0].toUpperCase()}${event.type.slice(1)}`;
            const ending = event.type === 'end' || event.type === 'cancel';
            return session.send('Input.dispatchTouchEvent', {
                type,
                touchPoints: ending ? [] : [{ x: event.x, y: event.y, radiusX: 1, radiusY: 1, force: 1 }],
            });
        }
        case 'wheel':
            return session.send('Input.dispatchMouseEvent', {
                type: 'mouseWheel',
                x: event.x,
                y: event.y,
                deltaX: event.dx,
                deltaY: event.dy,
            });
        case 'key':
            return session.send('Input.dispatchKeyEvent', keyParams(event));
        case 'text':
            return session.send('Input.insertText', { text: event.text });
    }
}
