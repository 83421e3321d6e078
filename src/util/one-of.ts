/** Whether a value from outside (a request body, a stored text) is one of a fixed list of texts. */
export function isOneOf<T extends string>(list: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (list as readonly string[]).includes(value);
}
