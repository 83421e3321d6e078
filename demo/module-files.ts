import { readFile } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import ts from 'typescript';

/**
 * Serves TypeScript sources as browser ES modules, compiled on request.
 * Relative imports keep their ".js" names, so "/x/y.js" is the file "<root>/x/y.ts".
 */
export async function compiledModule(root: string, urlPath: string): Promise<string | undefined> {
  if (!urlPath.endsWith('.js')) return undefined;
  const file = resolve(root, `.${decodeURIComponent(urlPath).slice(0, -'.js'.length)}.ts`);
  // Nothing outside the folder is served.
  if (!file.startsWith(resolve(root) + sep)) return undefined;
  let source: string;
  try {
    source = await readFile(file, 'utf8');
  } catch {
    return undefined;
  }
  return ts.transpileModule(source, {
    fileName: file,
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022, verbatimModuleSyntax: true },
  }).outputText;
}
