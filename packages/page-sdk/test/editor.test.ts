// What a web developer's editor shows for the SDK, asked of the TypeScript language service the editors use.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { QIV_HANDLER_TABLE } from '../src/handler-table.js';
import { editorOn } from './editor-service.js';

/**
 * The path ends in .js although the source is index.ts; TypeScript's module resolution maps one to
 * the other.
 */
const sdk = fileURLToPath(new URL('../src/index.js', import.meta.url));

const names = Object.keys(QIV_HANDLER_TABLE);

/** The doc comment of each table entry, as written in the table's source. */
function tableDocs(): Map<string, string> {
  const path = fileURLToPath(new URL('../src/handler-table.ts', import.meta.url));
  // The last argument sets the parent links in the tree, which the doc comment lookup follows.
  const source = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.ES2022, true);
  const docs = new Map<string, string>();
  const visit = (node: ts.Node): void => {
    // Entries are matched by name at any depth of the file, not just inside the table, so the
    // names must not recur as property keys elsewhere in it.
    if (ts.isPropertyAssignment(node) && ts.isIdentifier(node.name) && names.includes(node.name.text)) {
      const comment = ts.getJSDocCommentsAndTags(node).map((doc) => ts.getTextOfJSDocComment(doc.comment) ?? '');
      // Line breaks and indentation collapse to single spaces, so a comment spread over several
      // lines, such as that of permission_check, compares equal to its hover text.
      docs.set(node.name.text, comment.join('').replace(/\s+/g, ' ').trim());
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return docs;
}

describe('the SDK in the editor', () => {
  it("hovering a handler's method shows the table's description of it, for every handler", () => {
    const editor = editorOn(
      `import { handlers } from '${sdk}';\n` + names.map((name) => `void handlers.${name};\n`).join(''),
    );
    const docs = tableDocs();
    expect(docs.size).toBe(names.length);
    for (const name of names) {
      // The dot and the semicolon pin the whole name. Without the dot, the search for agree would
      // stop inside disagree, which comes earlier.
      const { doc } = editor.hover(`.${name};`);
      expect(doc.replace(/\s+/g, ' ').trim(), name).toBe(docs.get(name));
      // An entry with no doc comment gives an empty text on both sides, which the comparison above
      // would accept.
      expect(doc, name).not.toBe('');
    }
  });

  it('shows answers as their plain types, for the method and for callHandler alike', () => {
    const editor = editorOn(`import { callHandler, handlers } from '${sdk}';
export async function page() {
  const granted = await callHandler('permission_camera');
  const version = callHandler('version');
  const viaMethod = await handlers.permission_camera();
  const echoed = await handlers.login('a', 1);
  return [granted, version, viaMethod, echoed];
}
`);
    expect(editor.hover('granted').type).toBe('const granted: boolean | null');
    // This call is not awaited in the page, so the promise is still part of the type.
    expect(editor.hover('version =').type).toBe('const version: Promise<string | null>');
    expect(editor.hover('viaMethod').type).toBe('const viaMethod: boolean | null');
    expect(editor.hover('echoed').type).toBe('const echoed: JsonValue[] | null');
    expect(editor.hover("callHandler('permission").type).toContain('Promise<boolean | null>');
    expect(editor.errors()).toEqual([]);
  });

  it("a misspelt name's error lists the names, or offers the nearest one", () => {
    const editor = editorOn(`import { callHandler, handlers } from '${sdk}';
void callHandler('Versoin');
void handlers.versoin();
`);
    // The errors are expected in source order, one for each wrong line. A wrong argument is
    // checked against the union of names, while a wrong property gets a spelling suggestion.
    const [byName, byMethod] = editor.errors();
    for (const name of names) expect(byName).toContain(`"${name}"`);
    expect(byMethod).toContain("Did you mean 'version'?");
  });
});
