/*
 * Loads the automation library in child processes that share one temporary cache home, and looks
 * at the compiled code each load leaves there. The tests build on each other in order: the first
 * fills the cache folder, the second damages those entries, and the third removes them among a
 * crowd of older files. The last turns away from that folder and uses a plain file as the cache
 * home.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEPT_ENTRIES } from './automation-library.js';

const run = promisify(execFile);
const library = new URL('./automation-library.ts', import.meta.url).pathname;

/** Loads the library in a fresh process with this cache home; answers what the loaded library says of itself. */
async function loadIn(cacheHome: string): Promise<string> {
  // The library is kept in a module variable after its first load, so only a new process reads the
  // cache again. JSON.stringify turns the path into a quoted string literal for the script.
  const script = `const { automationLibrary } = await import(${JSON.stringify(library)}); process.stdout.write(automationLibrary().chromium.name());`;
  const { stdout } = await run(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    env: { ...process.env, XDG_CACHE_HOME: cacheHome },
  });
  // Entries are written in a setImmediate after the load, and execFile resolves once the child has
  // ended, so they can be read from here on.
  return stdout;
}

describe('the automation library with compiled code kept between runs', () => {
  let home = '';
  const cache = () => join(home, 'qiv-preview', 'code-cache');
  beforeAll(async () => {
    home = await mkdtemp(join(tmpdir(), 'qiv-code-cache-'));
  });
  afterAll(() => rm(home, { recursive: true, force: true }));

  it('loads cold, keeps its compiled code, and loads from it', async () => {
    expect(await loadIn(home)).toBe('chromium');
    const entries = await readdir(cache());
    expect(entries.length).toBeGreaterThan(0);
    expect(await loadIn(home)).toBe('chromium');
    // Names are hashes of Node's version and the file's path, size and change time, so a second
    // load of unchanged files adds none.
    expect((await readdir(cache())).sort()).toEqual(entries.sort());
  });

  it('loads past entries that are damaged, and writes them anew', async () => {
    const entries = await readdir(cache());
    // The names stay as they were, so the next load finds these entries, V8 rejects their content,
    // and the replacements are renamed over them.
    await Promise.all(entries.map((name) => writeFile(join(cache(), name), 'not compiled code')));
    expect(await loadIn(home)).toBe('chromium');
    const rewritten = await readFile(join(cache(), entries[0]!));
    expect(rewritten.toString('latin1')).not.toBe('not compiled code');
  });

  it('keeps the newest entries only once it writes new ones', async () => {
    // More than KEPT_ENTRIES by themselves: with 4 new entries beside these 40, pruning to 32
    // leaves the 4 and 28 stale ones.
    const stale = Array.from({ length: 40 }, (_, i) => join(cache(), `stale-${i}`));
    await Promise.all(stale.map((path) => writeFile(path, 'old')));
    // A day back, so that sorting by change time puts the stale files behind whatever the load
    // writes.
    const past = new Date(Date.now() - 86_400_000);
    await Promise.all(stale.map((path) => utimes(path, past, past)));
    const ours = await readdir(cache()).then((names) => names.filter((name) => !name.startsWith('stale-')));
    // Pruning runs only after a load that had something to write; without its own entries the
    // library must compile and write again.
    await Promise.all(ours.map((name) => rm(join(cache(), name))));
    expect(await loadIn(home)).toBe('chromium');
    const kept = await readdir(cache());
    expect(kept).toHaveLength(KEPT_ENTRIES);
    expect(kept.filter((name) => !name.startsWith('stale-')).length).toBeGreaterThan(0);
  });

  it('loads without a cache folder it can make', async () => {
    // No folder can be made beneath a plain file, so cacheFolder answers undefined and the library
    // loads without the cache hook.
    const file = join(home, 'a-file');
    await writeFile(file, '');
    expect(await loadIn(file)).toBe('chromium');
  });
});
