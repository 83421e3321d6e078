import { originOf } from './origin.js';

/**
 * Which top documents the shell serves: the origin of the start address in
 * effect, plus the origins the app was built to trust besides (for a web app
 * that spans several origins). The handlers answer only such a document, and
 * the shell's own scripts (host messages, grant callbacks) run only in one, so
 * a site the user reached by a link gets neither the bridge nor pushed data.
 */
export class TrustedOrigins {
  private readonly extra: readonly string[];

  /**
   * @param startAddress the start address in effect, read afresh each time: it changes with "qiv_env"
   * @param extraOrigins further trusted origins from the build; an entry that is no web origin is ignored
   */
  constructor(
    private readonly startAddress: () => string,
    extraOrigins: readonly string[] = [],
  ) {
    this.extra = extraOrigins.map(webOrigin).filter((o): o is string => o !== undefined);
  }

  /** The trusted origins as a page writes `location.origin` (no default port). */
  origins(): string[] {
    const start = webOrigin(this.startAddress());
    return [...new Set([...(start === undefined ? [] : [start]), ...this.extra])];
  }

  /** Whether a top document at this address (or of this origin) may use the shell. */
  trusts(documentAddress: string | undefined): boolean {
    if (documentAddress === undefined) return false;
    const origin = originOf(documentAddress);
    return origin !== undefined && this.origins().some((trusted) => originOf(trusted) === origin);
  }

  /**
   * The script, preceded by a check that runs in the same evaluation: in a top
   * document of any other origin it throws before the script runs. The check
   * touches nothing the page can replace (`location` cannot be redefined) and
   * runs in strict mode, so the page cannot reach the script's text through it.
   */
  guard(source: string): string {
    const test = this.origins()
      .map((origin) => `location.origin !== ${JSON.stringify(origin)}`)
      .join(' && ');
    return `${GUARD_START}if (${test || 'true'}) throw ${JSON.stringify(UNTRUSTED_TOP_DOCUMENT)} + location.origin; })();\n${source}`;
  }
}

const GUARD_START = "(function () { 'use strict'; ";

/** The script a `guard` wraps, for showing it (a script without a check comes back as it is). */
export function guardedScript(source: string): string {
  if (!source.startsWith(GUARD_START)) return source;
  const end = source.indexOf('\n');
  return end < 0 ? source : source.slice(end + 1);
}

/** How a refused evaluation's failure begins, so that log lines can say why. */
export const UNTRUSTED_TOP_DOCUMENT = 'not run: the top document is not trusted: ';

/** The origin of an http or https address as `URL.origin` writes it; undefined for anything else. */
export function webOrigin(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** How a log line names a caller's origin. */
export function describeOrigin(documentAddress: string | undefined): string {
  if (documentAddress === undefined) return 'unknown';
  try {
    const url = new URL(documentAddress);
    return url.origin === 'null' ? `an opaque origin (${url.protocol})` : url.origin;
  } catch {
    return 'unreadable';
  }
}
