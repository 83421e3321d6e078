import { existsSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { resolve, sep } from 'node:path';

type TypeScript = typeof import('typescript');
let compiler: Promise<TypeScript> | undefined;

function loadCompiler(): Promise<TypeScript> {
  return (compiler ??= import('typescript').then((m) => m.default));
}

/**
 * Starts loading the compiler when `root` holds sources only, so it is ready
 * by the time the first page asks for a module; a built copy never loads it.
 */
export function prepareModules(root: string, entry: string): void {
  if (existsSync(resolve(root, entry))) return;
  loadCompiler().catch((error: unknown) => {
    // The first module request reports it again, to the page that asked.
    process.stderr.write(`demo: the TypeScript compiler did not load: ${String(error)}\n`);
  });
}

function readIfThere(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
}

/**
 * Serves the demo's and the core's sources as browser ES modules. A built
 * copy holds them compiled ahead ("/x/y.js" is the file "<root>/x/y.js");
 * the source tree holds TypeScript, compiled on request. Relative imports
 * keep their ".js" names, so "/x/y.js" is the file "<root>/x/y.ts".
 */
export async function compiledModule(root: string, urlPath: string): Promise<string | undefined> {
  if (!urlPath.endsWith('.js')) return undefined;
  const compiled = resolve(root, `.${decodeURIComponent(urlPath)}`);
  // Nothing outside the folder is served.
  if (!compiled.startsWith(resolve(root) + sep)) return undefined;
  // Read at once: a page asks for its modules side by side, and a small file's promise took some event-loop turns
  // (open, stat, read, close) while the page waited for its last module.
  const ahead = readIfThere(compiled);
  if (ahead !== undefined) return ahead;
  const file = `${compiled.slice(0, -'.js'.length)}.ts`;
  let source: string;
  try {
    source = await readFile(file, 'utf8');
  } catch {
    return undefined;
  }
  const ts = await loadCompiler();
  return ts.transpileModule(source, {
    fileName: file,
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022, verbatimModuleSyntax: true },
  }).outputText;
}
