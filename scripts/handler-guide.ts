// The developer guide's handler table, made from the handler table: its kinds give the argument and
// answer columns, each entry's doc comment the last one. `npm run docs:handlers` writes it into the
// guide; a test fails while the guide's copy differs.
import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import prettier from 'prettier';
import ts from 'typescript';
import {
  ANSWER_KINDS,
  ARGUMENT_KINDS,
  QIV_HANDLER_TABLE,
  type HandlerDescription,
} from '../packages/page-sdk/src/handler-table.js';

export const TABLE_SOURCE = fileURLToPath(new URL('../packages/page-sdk/src/handler-table.ts', import.meta.url));
export const GUIDE = fileURLToPath(new URL('../docs/web-developers.md', import.meta.url));
const BEGIN = '<!-- handler table: made from packages/page-sdk/src/handler-table.ts by `npm run docs:handlers` -->';
const END = '<!-- end of the handler table -->';

/** Each entry's doc comment as one line, read from the table's source; an entry without one is absent. */
export function handlerDocs(source: string): Map<string, string> {
  const file = ts.createSourceFile(TABLE_SOURCE, source, ts.ScriptTarget.Latest, true);
  const docs = new Map<string, string>();
  const visit = (node: ts.Node): void => {
    if (ts.isVariableDeclaration(node) && node.name.getText(file) === 'QIV_HANDLER_TABLE') {
      let value = node.initializer;
      while (value && (ts.isSatisfiesExpression(value) || ts.isAsExpression(value))) value = value.expression;
      if (!value || !ts.isObjectLiteralExpression(value)) return;
      for (const property of value.properties) {
        const doc = ts.getJSDocCommentsAndTags(property).find(ts.isJSDoc);
        const text = ts.getTextOfJSDocComment(doc?.comment)?.replace(/\s+/g, ' ').trim();
        if (property.name && text) docs.set(property.name.getText(file).replace(/^['"]|['"]$/g, ''), text);
      }
      return;
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return docs;
}

function argumentsCell(handler: HandlerDescription): string {
  const named = handler.args.map(([name, kind]) => `\`${name}\` (${ARGUMENT_KINDS[kind].one})`);
  if (handler.rest !== undefined) {
    const many = ARGUMENT_KINDS[handler.rest].many;
    named.push(named.length === 0 ? many : `then ${many}`);
  }
  return named.length === 0 ? 'none' : named.join(', ');
}

const cell = (text: string) => text.replaceAll('|', '\\|');

/** The guide's table as Markdown, laid out as Prettier lays it out. */
export async function handlerGuideTable(): Promise<string> {
  const docs = handlerDocs(await readFile(TABLE_SOURCE, 'utf8'));
  const rows = Object.entries(QIV_HANDLER_TABLE as Record<string, HandlerDescription>).map(([name, handler]) => {
    const doc = docs.get(name);
    if (doc === undefined) throw new Error(`handler "${name}" has no doc comment in ${TABLE_SOURCE}`);
    return `| \`${name}\` | ${cell(argumentsCell(handler))} | ${cell(ANSWER_KINDS[handler.answer])} | ${cell(doc)} |`;
  });
  const table = ['| Handler | Arguments | Answer | What it does |', '| --- | --- | --- | --- |', ...rows].join('\n');
  const options = (await prettier.resolveConfig(GUIDE)) ?? {};
  return (await prettier.format(table, { ...options, parser: 'markdown' })).trimEnd();
}

/** The table as the guide holds it between its two marks. */
export function guideCopy(guide: string): string | undefined {
  const begin = guide.indexOf(BEGIN);
  const end = guide.indexOf(END);
  if (begin < 0 || end < begin) return undefined;
  return guide.slice(begin + BEGIN.length, end).trim();
}

async function write(): Promise<void> {
  const guide = await readFile(GUIDE, 'utf8');
  if (guideCopy(guide) === undefined) throw new Error(`${GUIDE} lacks the marks ${BEGIN} and ${END}`);
  const begin = guide.indexOf(BEGIN) + BEGIN.length;
  const updated = `${guide.slice(0, begin)}\n\n${await handlerGuideTable()}\n\n${guide.slice(guide.indexOf(END))}`;
  await writeFile(GUIDE, updated);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await write();
