/**
 * Source positions for a page's errors: where the served script has a source
 * map (a dev server's, a bundler's), an error's position is told in the
 * source the developer wrote rather than in the served bundle.
 */
import { SourceMapConsumer } from 'source-map-js';

/** A position in a script or source: 1-based line and column, as messages write them. */
export interface Position {
  url: string;
  line: number;
  column: number;
}

/** Maps larger than this are not read: a page's bundle that big is not worth holding for its errors. */
const MAX_MAP_BYTES = 20 * 1024 * 1024;
/** Scripts whose maps are remembered, the oldest forgotten first. */
const KEPT_SCRIPTS = 32;

/** A read map: the original position of a generated one, if the map covers it. */
export interface DecodedMap {
  /** `line` and `column` 1-based, as in the message. */
  original(line: number, column: number): Position | undefined;
}

/** Reads a map from its text, its relative sources taken from `base`; undefined when it is none. */
export function parseSourceMap(text: string, base: string): DecodedMap | undefined {
  let consumer: SourceMapConsumer;
  try {
    consumer = new SourceMapConsumer(text, base);
  } catch {
    return undefined;
  }
  return {
    original(line, column) {
      try {
        // The library counts columns from 0; a column before the line's first mapping maps to nothing.
        // Typed as always found; each field is null where no mapping covers the column.
        const found = consumer.originalPositionFor({ line, column: column - 1 }) as {
          source: string | null;
          line: number | null;
          column: number | null;
        };
        if (found.source === null || found.line === null || found.column === null) return undefined;
        return { url: new URL(found.source, base).href, line: found.line, column: found.column + 1 };
      } catch {
        // Mappings are decoded on the first look-up: an unreadable map maps nothing.
        return undefined;
      }
    },
  };
}

/** The map address a script names in its last `sourceMappingURL` comment, or undefined. */
export function sourceMappingUrl(script: string): string | undefined {
  const tail = script.slice(-Math.min(script.length, 4 * 1024 * 1024));
  const matches = [...tail.matchAll(/[#@] sourceMappingURL=(\S+)\s*(?:\*\/)?\s*$/gm)];
  return matches[matches.length - 1]?.[1];
}

/** How the maps are fetched: with the page's own cookies, as DevTools fetches them. */
export type FetchText = (
  url: string,
) => Promise<{ ok: boolean; text: string; header: (name: string) => string | undefined }>;

/**
 * The source maps of a page's scripts, fetched once per script when an
 * error first names it. A map must come from the script's own origin (or
 * inside it, as a data: address): a page cannot make the preview fetch
 * elsewhere for it.
 */
export class SourceMaps {
  private readonly maps = new Map<string, Promise<DecodedMap | undefined>>();

  constructor(private readonly fetchText: FetchText) {}

  /** The source position of a served one, or the served one unchanged when no map tells. */
  async resolve(position: Position): Promise<Position> {
    if (!/^https?:/.test(position.url)) return position;
    let map = this.maps.get(position.url);
    if (!map) {
      map = this.load(position.url).catch(() => undefined);
      this.maps.set(position.url, map);
      if (this.maps.size > KEPT_SCRIPTS) this.maps.delete(this.maps.keys().next().value!);
    }
    return (await map)?.original(position.line, position.column) ?? position;
  }

  private async load(scriptUrl: string): Promise<DecodedMap | undefined> {
    const script = await this.fetchText(scriptUrl);
    if (!script.ok) return undefined;
    const named = script.header('sourcemap') ?? script.header('x-sourcemap') ?? sourceMappingUrl(script.text);
    if (named === undefined) return undefined;
    if (named.startsWith('data:')) {
      const comma = named.indexOf(',');
      const meta = named.slice(5, comma);
      const data = named.slice(comma + 1);
      const text = meta.endsWith(';base64') ? Buffer.from(data, 'base64').toString('utf8') : decodeURIComponent(data);
      return parseSourceMap(text, scriptUrl);
    }
    const mapUrl = new URL(named, scriptUrl);
    if (mapUrl.origin !== new URL(scriptUrl).origin) return undefined;
    const map = await this.fetchText(mapUrl.href);
    if (!map.ok || map.text.length > MAX_MAP_BYTES) return undefined;
    return parseSourceMap(map.text, mapUrl.href);
  }
}
