// The TypeScript language service the editors use, over one in-memory page file, as a web developer's editor sees it.
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { expect } from 'vitest';

const FIXTURE = fileURLToPath(new URL('./editor-fixture.ts', import.meta.url));

/** A language service over one in-memory page file (at `page`, which decides how its imports resolve). */
export function editorOn(text: string, page = FIXTURE) {
  const options: ts.CompilerOptions = {
    strict: true,
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.NodeNext,
    moduleResolution: ts.ModuleResolutionKind.NodeNext,
    lib: ['lib.es2022.d.ts', 'lib.dom.d.ts'],
    types: [],
  };
  const read = (file: string) => (file === page ? text : ts.sys.readFile(file));
  const service = ts.createLanguageService({
    getScriptFileNames: () => [page],
    getScriptVersion: () => '1',
    getScriptSnapshot: (file) => {
      const content = read(file);
      return content === undefined ? undefined : ts.ScriptSnapshot.fromString(content);
    },
    getCurrentDirectory: () => process.cwd(),
    getCompilationSettings: () => options,
    getDefaultLibFileName: ts.getDefaultLibFilePath,
    fileExists: (file) => file === page || ts.sys.fileExists(file),
    readFile: read,
  });
  return {
    /** The hover at the first occurrence of `marker`, as the editor prints it. */
    hover(marker: string) {
      const at = text.indexOf(marker);
      expect(at, marker).toBeGreaterThanOrEqual(0);
      // Just inside the marker: after a leading "." or quote, on the name itself.
      const info = service.getQuickInfoAtPosition(page, at + 1);
      return {
        type: ts.displayPartsToString(info?.displayParts),
        doc: ts.displayPartsToString(info?.documentation),
      };
    },
    errors: () => service.getSemanticDiagnostics(page).map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n')),
  };
}
