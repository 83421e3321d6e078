/**
 * `npm run build`: the preview host, the demo app and the core compiled to
 * dist/ (type-checked), with the files they serve beside them. The compiled
 * copy starts faster than the TypeScript loader and serves the demo's
 * modules without loading the compiler.
 *
 * Imported by the start script, which rebuilds (without the type check, as
 * the loader did not check either) when a source is newer than the copy.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { cp, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const DIST = join(ROOT, 'dist');
const STAMP = join(DIST, '.built');
/** Folders compiled into dist/, relative to the project root. */
const SOURCES = ['src', 'preview', 'demo', 'packages/page-sdk/src'];
/** Settings that change the output too. */
const SETTINGS = ['tsconfig.json', 'tsconfig.build.json', 'package-lock.json', 'scripts/build.mjs'];
/** Folders whose other files (pages, styles, plain scripts) are served and so copied. */
const SERVED = ['preview', 'demo'];

const isTest = (path) => path.endsWith('.test.ts') || relative(ROOT, path).split(/[\\/]/).includes('e2e');

/** The source files. */
async function sources() {
  const found = [];
  for (const folder of SOURCES) {
    for (const entry of await readdir(join(ROOT, folder), { recursive: true, withFileTypes: true })) {
      const path = join(entry.parentPath ?? entry.path, entry.name);
      if (entry.isFile() && !isTest(path)) found.push(path);
    }
  }
  return found;
}

/**
 * Whether dist/ is missing or older than any source or setting. A folder's
 * time changes when a file in it is added, removed or renamed, so those count too.
 * `npm start` waits on this before its browsers start: one synchronous pass
 * over the few hundred files takes a fifth of the time their promises took.
 */
export async function isStale() {
  const built = modifiedAt(STAMP);
  if (built === undefined) return true;
  for (const name of SETTINGS) if ((modifiedAt(join(ROOT, name)) ?? Infinity) > built) return true;
  for (const folder of SOURCES) {
    const root = join(ROOT, folder);
    if ((modifiedAt(root) ?? Infinity) > built) return true;
    for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
      const path = join(entry.parentPath ?? entry.path, entry.name);
      if (!(entry.isFile() || entry.isDirectory()) || isTest(path)) continue;
      if ((modifiedAt(path) ?? Infinity) > built) return true;
    }
  }
  return false;
}

function modifiedAt(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return undefined;
  }
}

/**
 * Builds into a fresh folder and then puts it in place, so a preview that is
 * running from dist/ never sees half a build and deleted sources leave nothing behind.
 */
export async function build({ check = true } = {}) {
  // Beside dist/ on the same file system for the rename, where no tool looks.
  const work = join(ROOT, 'node_modules/.cache/qiv-build');
  const next = join(work, `next-${process.pid}`);
  await rm(next, { recursive: true, force: true });
  const tsc = join(ROOT, 'node_modules/typescript/bin/tsc');
  const args = [tsc, '-p', join(ROOT, 'tsconfig.build.json'), '--outDir', next, ...(check ? [] : ['--noCheck'])];
  const compiled = spawnSync(process.execPath, args, { cwd: ROOT, stdio: 'inherit' });
  if (compiled.status !== 0) {
    await rm(next, { recursive: true, force: true });
    throw new Error(`tsc ended with status ${compiled.status ?? compiled.signal}`);
  }
  for (const file of await sources()) {
    const inside = relative(ROOT, file);
    if (SERVED.some((folder) => inside.startsWith(folder)) && !file.endsWith('.ts')) await cp(file, join(next, inside));
  }
  await writeFile(join(next, '.built'), `${new Date().toISOString()}\n`);
  const old = join(work, `old-${process.pid}`);
  await rename(DIST, old).catch((error) => {
    if (error.code !== 'ENOENT') throw error;
  });
  try {
    await rename(next, DIST);
  } catch (error) {
    // Another build put its copy in place meanwhile; that one is as new as ours.
    if (error.code !== 'ENOTEMPTY' && error.code !== 'EEXIST') throw error;
    await rm(next, { recursive: true, force: true });
  }
  await rm(old, { recursive: true, force: true });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  // --no-check: the sources were type-checked already (the test run does that first).
  await build({ check: !process.argv.includes('--no-check') }).catch((error) => {
    process.stderr.write(`build failed: ${error.message}\n`);
    process.exit(1);
  });
}
