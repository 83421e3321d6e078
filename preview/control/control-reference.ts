/**
 * The README's reference of the control API, written from the route table:
 * `npx tsx preview/control/control-reference.ts` rewrites it in place, and a
 * test fails while the README holds another.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import { CONTROL_ROUTES, MAX_BODY, type Field, type Route, type RouteName } from '../kit/control-routes.js';
import { VOCABULARY } from './device-routes.js';

export const README = fileURLToPath(new URL('../../README.md', import.meta.url));
export const BEGIN = '<!-- control routes: written from preview/kit/control-routes.ts -->';
export const END = '<!-- end of control routes -->';

function field(name: string, f: Field): string {
  const values =
    f.kind === 'one of'
      ? [...VOCABULARY[f.vocabulary!], ...(f.plus ?? [])].join(' \\| ')
      : f.kind === 'whole'
        ? 'whole number'
        : f.kind;
  const optional = f.optional ? '?' : '';
  const nullable = f.nullable ? ' or null' : '';
  return `\`${name}${optional}\` (${values}${nullable}${f.about ? `: ${f.about}` : ''})`;
}

function takes(route: Route): string {
  const query = Object.entries(route.query ?? {}).map(([n, f]) => `query ${field(n, f)}`);
  const body = Object.entries(route.body ?? {}).map(([n, f]) => field(n, f));
  const parts = [...query, ...body];
  if (route.maxBody !== undefined && route.maxBody !== MAX_BODY) parts.push(`body up to ${route.maxBody >> 20} MiB`);
  return parts.length > 0 ? parts.join('; ') : '';
}

/** One row per route, in the table's order. */
function referenceRow(name: RouteName): string {
  const route: Route = CONTROL_ROUTES[name];
  const conflict = route.answer.conflict === undefined ? '' : `; 409: ${route.answer.conflict}`;
  const cells = [
    `\`${route.method} ${route.path}\`: ${route.about}`,
    `\`${name}\``,
    takes(route),
    route.answer.about + conflict,
  ];
  return `| ${cells.map((c) => c.replace(/(?<!\\)\|/g, '\\|')).join(' | ')} |`;
}

/** Whether the README's reference has a row for the route. */
export function hasRow(readme: string, name: RouteName): boolean {
  const { method, path } = CONTROL_ROUTES[name];
  return (referenceIn(readme) ?? '').split('\n').some((line) => line.startsWith(`| \`${method} ${path}\`:`));
}

/** The reference as the README holds it, between its markers. */
export async function controlReference(): Promise<string> {
  const rows = (Object.keys(CONTROL_ROUTES) as RouteName[]).map(referenceRow);
  const table = ['| Route | Kit | Takes | Answers |', '| - | - | - | - |', ...rows].join('\n');
  const options = { ...(await resolveConfig(README)), parser: 'markdown' };
  return (await format(`${BEGIN}\n\n${table}\n\n${END}\n`, options)).trimEnd();
}

/** The README's reference as it stands, or undefined without its markers. */
export function referenceIn(readme: string): string | undefined {
  const begin = readme.indexOf(BEGIN);
  const end = readme.indexOf(END);
  return begin < 0 || end < begin ? undefined : readme.slice(begin, end + END.length);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const readme = await readFile(README, 'utf8');
  const old = referenceIn(readme);
  if (old === undefined) throw new Error(`README.md has no markers ${BEGIN} ... ${END}`);
  await writeFile(README, readme.replace(old, await controlReference()));
}
