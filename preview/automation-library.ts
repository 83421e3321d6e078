/**
 * playwright-core, loaded the way that costs least on the host's start path,
 * which waits for it: as the CommonJS package it is (importing it from an ES
 * module added about 150 ms), and with V8's compiled code of its files kept
 * between runs in the user's cache folder (its bundles compile in about
 * 150 ms of the 350 ms a cold load takes). A cache entry is keyed by Node's
 * version and the file's path, size and change time; V8 checks its own
 * version and the source too, and rejects an entry that does not fit, which is
 * then written anew. Without a writable cache folder the library loads as usual.
 *
 * Node 22's `module.enableCompileCache()` does this for every module; this hook
 * stays while the host supports Node 20, and goes once Node 22 is the least.
 */
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import Module from 'node:module';
import { homedir } from 'node:os';
import { dirname, join, sep } from 'node:path';
import { createHash } from 'node:crypto';
import { constants as vmConstants, Script } from 'node:vm';
import type * as PlaywrightCore from 'playwright-core';

type Compile = (this: NodeModule, content: string, filename: string) => unknown;
interface ModuleInternals {
  prototype: { _compile: Compile };
  wrap(content: string): string;
  _resolveFilename(request: string, parent: NodeModule, isMain: boolean, options?: unknown): string;
  _cache: NodeJS.Require['cache'];
  _extensions: NodeJS.Require['extensions'];
}

const requireHere = createRequire(import.meta.url);
/** Entries kept: a few installs' worth (each is about four files); the oldest go when new ones are written. */
export const KEPT_ENTRIES = 32;
let loaded: typeof PlaywrightCore | undefined;

/** The folder for compiled code; undefined when it cannot be made. */
function cacheFolder(env: NodeJS.ProcessEnv): string | undefined {
  const root = env.XDG_CACHE_HOME?.startsWith('/') ? env.XDG_CACHE_HOME : join(homedir(), '.cache');
  const folder = join(root, 'qiv-preview', 'code-cache');
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    return folder;
  } catch {
    return undefined;
  }
}

/** Leaves the most recently written entries only: every install and upgrade of the library writes its own. */
function prune(folder: string): void {
  const entries = readdirSync(folder).map((name) => {
    const path = join(folder, name);
    return { path, time: statSync(path).mtimeMs };
  });
  entries.sort((a, b) => b.time - a.time);
  for (const { path } of entries.slice(KEPT_ENTRIES)) rmSync(path, { force: true });
}

/** Compiles the library's files with their cached code, and caches what had none. */
function withCodeCache<T>(libraryFolder: string, folder: string, load: () => T): T {
  const internals = Module as unknown as ModuleInternals;
  const original = internals.prototype._compile;
  const written: (() => void)[] = [];
  internals.prototype._compile = function (this: NodeModule, content: string, filename: string): unknown {
    return compile(this, content, filename);
  };
  const compile = (module: NodeModule, content: string, filename: string): unknown => {
    if (!filename.startsWith(libraryFolder)) return original.call(module, content, filename);
    const { size, mtimeMs } = statSync(filename);
    const key = createHash('sha256').update(`${process.version}\0${filename}\0${size}\0${mtimeMs}`).digest('hex');
    const entry = join(folder, key);
    let cachedData: Buffer | undefined;
    try {
      cachedData = readFileSync(entry);
    } catch {
      cachedData = undefined;
    }
    // The library imports a few modules dynamically, which must resolve as from any module of the process.
    const script = new Script(internals.wrap(content), {
      filename,
      cachedData,
      importModuleDynamically: vmConstants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
    });
    if (cachedData === undefined || script.cachedDataRejected === true)
      written.push(() => {
        // Renamed into place whole: shells starting side by side read the same entries.
        const partial = `${entry}.${process.pid}`;
        writeFileSync(partial, script.createCachedData(), { mode: 0o600 });
        renameSync(partial, entry);
      });
    const require = Object.assign((id: string) => module.require(id), {
      resolve: (request: string, options?: unknown) => internals._resolveFilename(request, module, false, options),
      cache: internals._cache,
      extensions: internals._extensions,
      main: requireHere.main,
    });
    const wrapper = script.runInThisContext() as (...args: unknown[]) => unknown;
    return wrapper.call(module.exports, module.exports, require, module, filename, dirname(filename));
  };
  try {
    return load();
  } finally {
    internals.prototype._compile = original;
    // Written once the caller has what it waited for; a cache that cannot be written is only slower.
    setImmediate(() => {
      for (const write of written) {
        try {
          write();
        } catch {
          // The next start compiles again.
        }
      }
      try {
        if (written.length > 0) prune(folder);
      } catch {
        // A folder that cannot be tidied only grows.
      }
    });
  }
}

/** The library, loaded once. */
export function automationLibrary(env: NodeJS.ProcessEnv = process.env): typeof PlaywrightCore {
  if (loaded) return loaded;
  const entry = requireHere.resolve('playwright-core');
  const folder = cacheFolder(env);
  const load = () => requireHere(entry) as typeof PlaywrightCore;
  loaded = folder === undefined ? load() : withCodeCache(dirname(entry) + sep, folder, load);
  return loaded;
}
