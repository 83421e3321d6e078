/**
 * Source positions for a page's errors: where the served script has a source
 * map (a dev server's, a bundler's), an error's position is told in the
 * source the developer wrote rather than in the served bundle.
 */

/** A position in a script or source: 1-based line and column, as messages write them. */
export interface Position {
  url: string;
  line: number;
  column: number;
}

/** The part of a source map (version 3) read here. */
interface SourceMap {
  version: number;
  sources: (string | null)[];
  sourceRoot?: string;
  mappings: string;
}

/** Maps larger than this are not read: a page's bundle that big is not worth holding for its errors. */
const MAX_MAP_BYTES = 20 * 1024 * 1024;
/** Scripts whose maps are remembered, the oldest forgotten first. */
const KEPT_SCRIPTS = 32;
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Per generated line, its segments as [column, source, source line, source column] (0-based), by column. */
export function decodeMappings(mappings: string): number[][][] {
  const lines: number[][][] = [];
  let source = 0;
  let sourceLine = 0;
  let sourceColumn = 0;
  for (const lineText of mappings.split(';')) {
    const segments: number[][] = [];
    let column = 0;
    for (const segmentText of lineText.split(',')) {
      if (segmentText === '') continue;
      const fields = vlq(segmentText);
      column += fields[0] ?? 0;
      if (fields.length >= 4) {
        source += fields[1]!;
        sourceLine += fields[2]!;
        sourceColumn += fields[3]!;
        segments.push([column, source, sourceLine, sourceColumn]);
      }
    }
    lines.push(segments);
  }
  return lines;
}

function vlq(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = BASE64.indexOf(char);
    if (digit < 0) throw new Error(`not a source map mapping: ${text}`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -Math.floor(value / 2) : Math.floor(value / 2));
    value = 0;
    shift = 0;
  }
  return values;
}

/** A decoded map: the original position of a generated one, if the map covers it. */
export class DecodedMap {
  private readonly lines: number[][][];
  constructor(
    private readonly map: SourceMap,
    /** Where the map's relative source addresses start from. */
    private readonly base: string,
  ) {
    this.lines = decodeMappings(map.mappings);
  }

  /** `line` and `column` 1-based, as in the message. */
  original(line: number, column: number): Position | undefined {
    const segments = this.lines[line - 1];
    if (!segments) return undefined;
    let found: number[] | undefined;
    for (const segment of segments) {
      if (segment[0]! > column - 1) break;
      found = segment;
    }
    found ??= segments[0];
    if (!found) return undefined;
    const source = this.map.sources[found[1]!];
    if (source === null || source === undefined) return undefined;
    let url: string;
    try {
      url = new URL((this.map.sourceRoot ?? '') + source, this.base).href;
    } catch {
      return undefined;
    }
    return { url, line: found[2]! + 1, column: found[3]! + 1 };
  }
}

/** Reads a map from its text; undefined when it is none. */
export function parseSourceMap(text: string, base: string): DecodedMap | undefined {
  try {
    const map = JSON.parse(text) as Partial<SourceMap>;
    if (map.version !== 3 || !Array.isArray(map.sources) || typeof map.mappings !== 'string') return undefined;
    return new DecodedMap(map as SourceMap, base);
  } catch {
    return undefined;
  }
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
