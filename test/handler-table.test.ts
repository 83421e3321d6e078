// The handler table is the one description of each handler; these check that what is made from it, and
// cannot be checked by the compiler, still covers every entry.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { QIV_HANDLER_TABLE, type HandlerDescription } from '../packages/page-sdk/src/handler-table.js';
import { editorOn } from '../packages/page-sdk/test/editor-service.js';
import { argumentWarning } from '../preview/inspector/argument-check.js';
import { callValues } from '../preview/inspector/bridge-inspector.js';
import { GUIDE, TABLE_SOURCE, guideCopy, handlerDocs, handlerGuideTable } from '../scripts/handler-guide.js';

const TABLE = Object.entries(QIV_HANDLER_TABLE as Record<string, HandlerDescription>);
const NAMES = TABLE.map(([name]) => name);

describe('the handler table', () => {
  it('gives every handler a doc comment', async () => {
    const docs = handlerDocs(await readFile(TABLE_SOURCE, 'utf8'));
    expect(NAMES.filter((name) => !docs.has(name))).toEqual([]);
  });

  it('is the guide\'s table (after a change, run "npm run docs:handlers")', async () => {
    const copy = guideCopy(await readFile(GUIDE, 'utf8'));
    expect(copy, 'the guide lacks the marks of the handler table').toBeDefined();
    expect(copy).toBe(await handlerGuideTable());
  });

  it("shows each handler's doc comment where a web project hovers its name in the SDK's types", () => {
    const page = fileURLToPath(new URL('../packages/page-sdk/src/hover-probe.ts', import.meta.url));
    const lines = NAMES.map((name) => `type H_${name} = QivHandlers['${name}'];`);
    const text = [`import type { QivHandlers } from './index.js';`, ...lines].join('\n');
    const editor = editorOn(text, page);
    const hovered = NAMES.filter((name) => editor.hover(`'${name}']`).doc.length > 0);
    expect(hovered).toEqual(NAMES);
    expect(editor.errors()).toEqual([]);
  });

  it.each(TABLE)("gives the preview's inspector the checks of %s", (name, handler) => {
    // Each named argument missing, then of a kind it is not (a symbol fits none), is named.
    handler.args.forEach(([param], index) => {
      const before = handler.args.slice(0, index).map(() => 'x');
      expect(argumentWarning(name, before)).toContain(`(${param}`);
      if (handler.args[index]![1] !== 'json') expect(argumentWarning(name, [...before, 1])).toContain(`(${param})`);
    });
    const fitting = handler.args.map(([, kind]) => (kind === 'json' ? null : 'x'));
    expect(argumentWarning(name, fitting)).toBeUndefined();
    const extra = argumentWarning(name, [...fitting, 1]);
    if (handler.rest === undefined) expect(extra).toMatch(/ignored$/);
    // Private handlers keep no values, others keep them.
    const kept = callValues(name, ['secret'], '["secret"]');
    expect(JSON.stringify(kept).includes('secret')).toBe(handler.private !== true);
  });
});
