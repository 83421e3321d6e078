// The window's one way to drive the control API: a POST of a JSON body, the route's JSON answer back. Paths,
// bodies and answers are the route table's, so a route renamed there fails the type check where it is used.
import type { AnswerOf, ControlRoutes, InputOf, RouteName } from '../kit/control-routes.js';

type PostName = { [K in RouteName]: ControlRoutes[K]['method'] extends 'POST' ? K : never }[RouteName];
/** A POST route's path. */
export type PostPath = ControlRoutes[PostName]['path'];
type NameOf<P extends PostPath> = { [K in PostName]: ControlRoutes[K]['path'] extends P ? K : never }[PostName];
/** What the route at `P` takes; a route that takes nothing needs no body. */
export type BodyArgs<P extends PostPath> =
  object extends InputOf<NameOf<P>> ? [body?: InputOf<NameOf<P>>] : [body: InputOf<NameOf<P>>];
/** A refusal answers `{ error }`. */
type Refusal = { error: string };

/** The answer and whether the route took the request. */
export async function postFor<P extends PostPath>(
  path: P,
  ...[body]: BodyArgs<P>
): Promise<{ ok: true; answer: AnswerOf<NameOf<P>> } | { ok: false; answer: Refusal }> {
  const response = await fetch(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  return { ok: response.ok, answer: await response.json() } as
    { ok: true; answer: AnswerOf<NameOf<P>> } | { ok: false; answer: Refusal };
}

/** The route's answer, taken or refused. */
export async function post<P extends PostPath>(path: P, ...body: BodyArgs<P>): Promise<AnswerOf<NameOf<P>> | Refusal> {
  return (await postFor(path, ...body)).answer;
}
