/*
 * Checks that a position in a served script is led back to its TypeScript source, and comes back
 * unchanged where no map can tell. `compiled` minifies a small source with esbuild and measures
 * where its `throw` landed; `served` answers fetches from a table and notes each address asked.
 * Both feed a `SourceMaps`, whose `resolve` result is compared with the place known from the
 * source text.
 */
import { transform } from 'esbuild';
import { describe, expect, it } from 'vitest';
import { SourceMaps, sourceMappingUrl, type FetchText } from './source-maps.js';

/** A TypeScript source whose throw sits at a known place, compiled by a real bundler with its map. */
const SOURCE = [
  'interface Order { id: number }',
  '',
  'export function check(order: Order): void {',
  "  if (order.id < 0) throw new TypeError('bad order');",
  '}',
  '',
].join('\n');
const THROW = { line: 4, column: SOURCE.split('\n')[3]!.indexOf('throw') + 1 };

async function compiled(sourcemap: 'inline' | 'external') {
  const out = await transform(SOURCE, { loader: 'ts', sourcemap, sourcefile: 'src/orders.ts', minify: true });
  // esbuild's external mode writes no comment naming the map, so one is added; without it
  // `resolve` would find no map to fetch.
  const code = sourcemap === 'external' ? `${out.code}//# sourceMappingURL=orders.js.map\n` : out.code;
  const at = code.indexOf('throw');
  // The pieces before `throw` count its 1-based line; the last piece's length is its 0-based
  // column, hence the + 1 below.
  const before = code.slice(0, at).split('\n');
  return { code, map: out.map, line: before.length, column: before[before.length - 1]!.length + 1 };
}

/** A server of the given files, as the page's origin answers them. */
function served(files: Record<string, string>, asked: string[] = []): FetchText {
  return async (url) => {
    asked.push(url);
    const text = files[url];
    // An address not in the table answers as a failed fetch. No header names a map, so only the
    // script's comment can.
    return { ok: text !== undefined, text: text ?? '', header: () => undefined };
  };
}

describe("a page error's position in the source", () => {
  it.each(['inline', 'external'] as const)('is read from a bundle with its %s source map', async (kind) => {
    const bundle = await compiled(kind);
    const asked: string[] = [];
    const maps = new SourceMaps(
      served(
        {
          'http://127.0.0.1:5173/assets/orders.js': bundle.code,
          'http://127.0.0.1:5173/assets/orders.js.map': bundle.map,
        },
        asked,
      ),
    );
    const position = { url: 'http://127.0.0.1:5173/assets/orders.js', line: bundle.line, column: bundle.column };
    // `src/orders.ts` is taken relative to the map's address, or to the script's when inline; both
    // lie in `/assets/`, so one expectation serves both.
    const expected = { url: 'http://127.0.0.1:5173/assets/src/orders.ts', ...THROW };
    expect(await maps.resolve(position)).toEqual(expected);
    // Each script's map is fetched once.
    expect(await maps.resolve(position)).toEqual(expected);
    // Inline needs the script alone, external the script and its map; the second `resolve` adds no
    // fetch.
    expect(asked).toHaveLength(kind === 'inline' ? 1 : 2);
  });

  it('stays the served one without a map, for a map of another origin, and for an unreadable one', async () => {
    const bundle = await compiled('external');
    // The other origin does serve a good map, so only the origin check can keep this position
    // unchanged.
    const elsewhere = bundle.code.replace('orders.js.map', 'http://other.test/orders.js.map');
    const maps = new SourceMaps(
      served({
        'http://127.0.0.1:5173/plain.js': 'throw 1;',
        'http://127.0.0.1:5173/elsewhere.js': elsewhere,
        'http://other.test/orders.js.map': bundle.map,
        'http://127.0.0.1:5173/broken.js': `${bundle.code}`,
        'http://127.0.0.1:5173/orders.js.map': '{"version":3,"sources":["a.ts"],"mappings":"!!"}',
      }),
    );
    // `gone.js` is not in the table, which covers a script that cannot be fetched.
    for (const url of ['plain.js', 'elsewhere.js', 'broken.js', 'gone.js'].map((n) => `http://127.0.0.1:5173/${n}`)) {
      const position = { url, line: bundle.line, column: bundle.column };
      expect(await maps.resolve(position)).toEqual(position);
    }
  });

  it.each([
    [
      'a source root joined to its sources by a slash',
      '{"version":3,"sourceRoot":"src","sources":["a.ts"],"mappings":"AAAA"}',
      { line: 1, column: 1 },
      { url: 'http://127.0.0.1:5173/dist/src/a.ts', line: 1, column: 1 },
    ],
    [
      "a column before the line's first mapping, mapped to nothing",
      '{"version":3,"sources":["a.ts"],"mappings":"IAAA"}',
      { line: 1, column: 2 },
      undefined,
    ],
    [
      'a column past the last mapping, taken by that mapping',
      '{"version":3,"sources":["a.ts"],"mappings":"IAAA,IACE"}',
      { line: 1, column: 20 },
      { url: 'http://127.0.0.1:5173/dist/a.ts', line: 2, column: 3 },
    ],
  ])('reads %s', async (_what, map, at, expected) => {
    const script = 'http://127.0.0.1:5173/dist/app.js';
    const maps = new SourceMaps(
      served({ [script]: 'a();\n//# sourceMappingURL=app.js.map\n', 'http://127.0.0.1:5173/dist/app.js.map': map }),
    );
    const position = { url: script, ...at };
    // An undefined expectation means the served position itself must come back.
    expect(await maps.resolve(position)).toEqual(expected ?? position);
  });

  it('finds the map a script names in its last comment', () => {
    expect(sourceMappingUrl('a();\n//# sourceMappingURL=app.js.map\n')).toBe('app.js.map');
    // Without `#` or `@` before it, the name is ordinary comment text.
    expect(sourceMappingUrl('a(); // sourceMappingURL=no')).toBeUndefined();
  });
});
