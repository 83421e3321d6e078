// CONTRIBUTING.md's recipes list the files a change touches. What the compiler and the table tests do not
// catch is checked here: that the files named still exist, that every facility file is part of `Platform`,
// and that each host takes the shared steps rather than a copy of its own.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

/** Each host's source folder; a new host adds its own. */
const HOSTS = ['preview', 'mobile/src'];

function sources(folder: string): string[] {
  return readdirSync(join(ROOT, folder), { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file) && !file.includes('__mocks__'))
    .map((file) => join(folder, file));
}

describe("CONTRIBUTING.md's recipes", () => {
  const guide = read('CONTRIBUTING.md');
  const recipes = guide.slice(guide.indexOf('## Recipes'), guide.indexOf('## Tests'));

  it('name files that exist', () => {
    const named = [...recipes.matchAll(/`((?:src|test|preview|mobile|packages|docs|demo)\/[^`\s]+|README\.md)`/g)]
      .map((match) => match[1]!)
      .filter((path) => !path.includes('<'));
    expect(named.length).toBeGreaterThan(0);
    expect(named.filter((path) => !existsSync(join(ROOT, path)))).toEqual([]);
  });

  it('have every facility file of src/platform/ in Platform', () => {
    const index = read('src/platform/index.ts');
    // Shared types, not facilities: the registration answer, and the web view the page is handed.
    const shared = new Set(['index.ts', 'disposable.ts', 'web-view.ts']);
    const facilities = readdirSync(join(ROOT, 'src/platform')).filter((f) => f.endsWith('.ts') && !shared.has(f));
    expect(facilities.filter((file) => !index.includes(`from './${file.replace(/\.ts$/, '.js')}'`))).toEqual([]);
  });

  it.each(HOSTS)('are followed by the host in %s', (host) => {
    const files = sources(host).map((path) => ({ path, text: read(path) }));
    const using = (pattern: RegExp) => files.filter((f) => pattern.test(f.text)).map((f) => relative(host, f.path));
    // Starts the shell through main, which begins the app process.
    expect(using(/\bmain\(/).length, 'main(platform, config) is called').toBeGreaterThan(0);
    // Leaves the process state to main.
    expect(using(/\b(resetProcess|resetInstance|beginAppProcess)\(/)).toEqual([]);
    // The page bridge: the core's script, a registry per web view, the one dispatch.
    expect(using(/\bbridgeScript\(/).length, 'bridgeScript(transport) is injected').toBeGreaterThan(0);
    expect(using(/new HandlerRegistry\(/).length, 'a HandlerRegistry holds the handlers').toBeGreaterThan(0);
    expect(using(/\.dispatch\(|inspectedDispatch\(/).length, 'calls go through dispatch').toBeGreaterThan(0);
  });
});
