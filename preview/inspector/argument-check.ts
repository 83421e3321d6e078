/**
 * What each handler expects of its arguments, read from the handler table, so
 * the preview can say which argument a web developer got wrong. The handlers
 * themselves stay lenient, as on a phone; this only adds a warning.
 */
import {
  QIV_HANDLER_TABLE,
  type ArgumentKind,
  type HandlerDescription,
} from '../../packages/page-sdk/src/handler-table.js';

/** How the preview tells whether a value is of a kind, and the word its warning uses. */
const KINDS: Record<ArgumentKind, { word: string; fits(value: unknown): boolean }> = {
  text: { word: 'text', fits: (value) => typeof value === 'string' },
  address: { word: 'text', fits: (value) => typeof value === 'string' },
  'permission word': { word: 'text', fits: (value) => typeof value === 'string' },
  json: { word: 'any', fits: () => true },
};

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return 'text';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/** A warning naming the first argument that does not fit the handler, or undefined when all do. */
export function argumentWarning(name: string, args: readonly unknown[]): string | undefined {
  if (!Object.hasOwn(QIV_HANDLER_TABLE, name)) return undefined;
  const expected: HandlerDescription = QIV_HANDLER_TABLE[name as keyof typeof QIV_HANDLER_TABLE];
  for (const [index, [param, kind]] of expected.args.entries()) {
    const { word, fits } = KINDS[kind];
    if (index >= args.length) return `'${name}' needs argument ${index + 1} (${param}, ${word}); none was given`;
    if (!fits(args[index]))
      return `'${name}' argument ${index + 1} (${param}) should be ${word}, got ${typeName(args[index])}`;
  }
  const extra = args.slice(expected.args.length);
  if (expected.rest === undefined) {
    return extra.length > 0
      ? `'${name}' takes no arguments; ${extra.length === 1 ? 'the one given is' : `the ${extra.length} given are`} ignored`
      : undefined;
  }
  const { word, fits } = KINDS[expected.rest];
  const wrong = extra.findIndex((value) => !fits(value));
  if (wrong < 0) return undefined;
  return `'${name}' argument ${expected.args.length + wrong + 1} should be ${word}, got ${typeName(extra[wrong])}`;
}
