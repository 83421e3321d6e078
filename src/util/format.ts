/** How the log writes a list: [a, b, c]. */
export function formatList(items: readonly unknown[]): string {
  return `[${items.map((item) => String(item)).join(', ')}]`;
}

/** How the log writes a record: {key: value, key: value}. */
export function formatRecord(record: Record<string, unknown>): string {
  return `{${Object.entries(record)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${key}: ${String(value)}`)
    .join(', ')}}`;
}
