/** The start address when none has been stored; hosts may override it by a setting. */
export const DEFAULT_START_ADDRESS = 'https://qiv.morvathene.com/qiv';

/** Parses an address text; undefined when it does not parse. */
export function parseAddress(text: string | undefined): URL | undefined {
  if (text === undefined) return undefined;
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}
