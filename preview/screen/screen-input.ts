/**
 * Input from the phone's screen in the device window, sent on to the web view
 * as a phone would deliver it: the pointer as a finger (touch events, so taps,
 * long presses and swipes are the browser's own gestures), the wheel as
 * scrolling, keys as key events, and text an input method or a paste commits
 * as inserted text.
 */
import type { PageSession } from './page-session.js';

export type ScreenInputEvent =
  | { kind: 'touch'; type: 'start' | 'move' | 'end' | 'cancel'; x: number; y: number }
  | { kind: 'wheel'; x: number; y: number; dx: number; dy: number }
  | { kind: 'key'; type: 'down' | 'up'; key: string; code: string; modifiers: number }
  | { kind: 'text'; text: string };

/** Keys without text, with Windows virtual key codes, which Chromium's editing commands go by. */
const KEY_CODES: Record<string, number> = {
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
const KEY_TEXT: Record<string, string> = { Enter: '\r', Tab: '\t' };
/** CDP's modifier bits, as the device window sends them. */
const CTRL = 2;
const META = 4;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const text = (v: unknown, max: number): v is string => typeof v === 'string' && v.length <= max;

/** One event from the device window, or undefined when it is not one we know. */
export function parseInputEvent(value: unknown): ScreenInputEvent | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const e = value as Record<string, unknown>;
  switch (e.kind) {
    case 'touch':
      return ['start', 'move', 'end', 'cancel'].includes(e.type as string) && finite(e.x) && finite(e.y)
        ? { kind: 'touch', type: e.type as 'start', x: e.x, y: e.y }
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

function keyParams(event: Extract<ScreenInputEvent, { kind: 'key' }>) {
  const { key, code, modifiers } = event;
  // A control character is no text to type: NUL from a key the desktop's layout lacks would land in the field.
  const printable = [...key].length === 1 && key >= ' ' && key !== '\x7f';
  const command = (modifiers & (CTRL | META)) !== 0;
  const keyCode = KEY_CODES[key] ?? (printable ? key.toUpperCase().charCodeAt(0) : 0);
  const base = { key, code, modifiers, windowsVirtualKeyCode: keyCode, nativeVirtualKeyCode: keyCode };
  if (event.type === 'up') return { type: 'keyUp' as const, ...base };
  const typed = command ? undefined : printable ? key : KEY_TEXT[key];
  return typed === undefined
    ? { type: 'rawKeyDown' as const, ...base }
    : { type: 'keyDown' as const, ...base, text: typed, unmodifiedText: typed };
}

/**
 * Sends one event to the page. Callers do not wait for it: waiting for each
 * touch move or wheel step before the next cuts scrolling to a few frames a second.
 */
export function dispatchInput(session: PageSession, event: ScreenInputEvent): Promise<unknown> {
  switch (event.kind) {
    case 'touch': {
      const type = `touch${event.type[0]!.toUpperCase()}${event.type.slice(1)}` as 'touchStart';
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
