/**
 * The device window's files as its Chromium loads them. Its TypeScript
 * modules are compiled by the build (dist/, the package), and served as that
 * JavaScript; run from the sources, each is compiled when it is asked for.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

/** Named apart, so that no bundler or test runner takes the compiler in: only the sources need it. */
const COMPILER = 'esbuild';
const WINDOW_FOLDER = fileURLToPath(new URL('../device-window/', import.meta.url));

/** A file of the window's folder; a `.ts` module as the browser's JavaScript. */
export async function readWindowFile(name: string): Promise<Buffer | string> {
  if (!name.endsWith('.ts')) return readFile(WINDOW_FOLDER + name);
  try {
    return await readFile(WINDOW_FOLDER + name.replace(/\.ts$/, '.js'));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  // Only the sources have no compiled copy, and beside them the build's compiler is installed.
  const { transform } = (await import(COMPILER)) as typeof import('esbuild');
  const source = await readFile(WINDOW_FOLDER + name, 'utf8');
  return (await transform(source, { loader: 'ts', format: 'esm', target: 'es2022', sourcefile: name })).code;
}
