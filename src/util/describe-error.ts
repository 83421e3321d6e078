/**
 * A failure as text for a log line or an answer: an Error's message, anything else as its text.
 * Never throws, so describing a failure cannot become a second one.
 */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message;
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}
