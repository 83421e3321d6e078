import { readFile } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
let compiler;
/**
 * Serves the demo's and the core's sources as browser ES modules. A built
 * copy holds them compiled ahead ("/x/y.js" is the file "<root>/x/y.js");
 * the source tree holds TypeScript, compiled on request, with the compiler
 * loaded at the first such request. Relative imports keep their ".js" names,
 * so "/x/y.js" is the file "<root>/x/y.ts".
 */
export async function compiledModule(root, urlPath) {
    if (!urlPath.endsWith('.js'))
        return undefined;
    const compiled = resolve(root, `.${decodeURIComponent(urlPath)}`);
    // Nothing outside the folder is served.
    if (!compiled.startsWith(resolve(root) + sep))
        return undefined;
    const ahead = await readFile(compiled, 'utf8').catch(() => undefined);
    if (ahead !== undefined)
        return ahead;
    const file = `${compiled.slice(0, -'.js'.length)}.ts`;
    let source;
    try {
        source = await readFile(file, 'utf8');
    }
    catch {
        return undefined;
    }
    const ts = await (compiler ??= import('typescript').then((m) => m.default));
    return ts.transpileModule(source, {
        fileName: file,
        compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022, verbatimModuleSyntax: true },
    }).outputText;
}
