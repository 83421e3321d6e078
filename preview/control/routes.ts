/**
 * The server's side of the route table: the handler each route needs, and the
 * table's checks applied to a request before its handler sees it.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  CONTROL_ROUTES,
  MAX_BODY,
  type AnswerOf,
  type ControlRoutes,
  type Field,
  type InputOf,
  type Route,
  type RouteName,
} from '../kit/control-routes.js';
import type { Vocabulary } from '../kit/control-types.js';
import { readJson, RequestError } from './http-json.js';

export interface RouteContext {
  request: IncomingMessage;
  response: ServerResponse;
}

/**
 * What a handler gives back: the answer; for a 'done' route whether there was
 * something to do; for a route with a conflict text, undefined when there was
 * nothing to answer; nothing for a stream, which it writes itself.
 */
type Served<K extends RouteName> = ControlRoutes[K]['answer'] extends { readonly kind: 'done' }
  ? boolean
  : ControlRoutes[K]['answer'] extends { readonly kind: 'events' }
    ? void
    : ControlRoutes[K]['answer'] extends { readonly conflict: string }
      ? AnswerOf<K> | undefined
      : AnswerOf<K>;

export type RouteHandler<K extends RouteName> = (
  input: InputOf<K>,
  context: RouteContext,
) => Served<K> | Promise<Served<K>>;

/** The routes of the phone's screen; the device's are the rest. */
export type ScreenRouteName = {
  [K in RouteName]: ControlRoutes[K]['path'] extends `/screen${string}` ? K : never;
}[RouteName];
export type DeviceRouteName = Exclude<RouteName, ScreenRouteName>;

export type RouteHandlers<Names extends RouteName = RouteName> = { [K in Names]: RouteHandler<K> };

const BY_ADDRESS = new Map<string, RouteName>(
  (Object.keys(CONTROL_ROUTES) as RouteName[]).map((name) => [
    `${CONTROL_ROUTES[name].method} ${CONTROL_ROUTES[name].path}`,
    name,
  ]),
);
const PATHS = new Set(Object.values(CONTROL_ROUTES).map((r: Route) => r.path));

/** The route a request is for; 404 or 405 when there is none. */
export function routeOf(method: string | undefined, path: string): RouteName {
  const name = BY_ADDRESS.get(`${method} ${path}`);
  if (name !== undefined) return name;
  throw PATHS.has(path) ? new RequestError(405, 'method not allowed') : new RequestError(404, 'no such endpoint');
}

function describe(field: Field, vocabulary: Vocabulary): string {
  switch (field.kind) {
    case 'one of':
      return `one of ${[...vocabulary[field.vocabulary!], ...(field.plus ?? [])].join(', ')}`;
    case 'whole':
      return 'a whole number';
    case 'list':
      return 'a list';
    case 'boolean':
      return 'true or false';
    default:
      return field.kind;
  }
}

function fits(field: Field, value: unknown, vocabulary: Vocabulary): boolean {
  switch (field.kind) {
    case 'text':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'whole':
      return Number.isSafeInteger(value) && (value as number) >= 0;
    case 'boolean':
      return typeof value === 'boolean';
    case 'list':
      return Array.isArray(value);
    case 'one of':
      return (
        typeof value === 'string' &&
        ((vocabulary[field.vocabulary!] as readonly string[]).includes(value) || (field.plus ?? []).includes(value))
      );
    case 'json':
      return true;
  }
}

/** The fields the route declares, checked; nothing else of the request reaches its handler. */
function check(
  fields: Readonly<Record<string, Field>> | undefined,
  given: Record<string, unknown>,
  vocabulary: Vocabulary,
) {
  const input: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(fields ?? {})) {
    const value = given[name];
    if (value === undefined) {
      if (!field.optional) throw new RequestError(400, `${name} is missing`);
      continue;
    }
    if (value === null && field.nullable) input[name] = null;
    else if (fits(field, value, vocabulary)) input[name] = value;
    else
      throw new RequestError(400, `${name} must be ${describe(field, vocabulary)}${field.nullable ? ' or null' : ''}`);
  }
  return input;
}

/** The route's input from the request: its query read as numbers where it takes numbers, its JSON body. */
export async function readInput(name: RouteName, request: IncomingMessage, url: URL, vocabulary: Vocabulary) {
  const route: Route = CONTROL_ROUTES[name];
  const query: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(route.query ?? {})) {
    const text = url.searchParams.get(key);
    if (text === null) continue;
    const isNumber = field.kind === 'whole' || field.kind === 'number';
    query[key] = isNumber && text.trim() !== '' ? Number(text) : text;
  }
  const body = route.method === 'POST' ? await readJson(request, route.maxBody ?? MAX_BODY) : {};
  return { ...check(route.query, query, vocabulary), ...check(route.body, body, vocabulary) };
}

/** The 409 text of a route with nothing to do, its `{field}` filled from the request. */
export function conflictText(name: RouteName, input: Record<string, unknown>): string {
  const answer: Route['answer'] = CONTROL_ROUTES[name].answer;
  return (answer.conflict ?? 'nothing to do').replace(/\{(\w+)\}/g, (_, field: string) => String(input[field]));
}
