/** Terminal colour and style sequences (ESC [ ... m), which the automation library puts in its errors' call logs. */
// eslint-disable-next-line no-control-regex -- the escape character is what these sequences start with
const STYLES = /\x1b\[[0-9;]*m/g;

/**
 * A failure as text for a log line or an answer: an Error's message, anything else as its text, without terminal
 * styles (a log or an answer is no terminal). Never throws, so describing a failure cannot become a second one.
 */
export function describeError(error: unknown): string {
  return textOf(error).replace(STYLES, '');
}

function textOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}
