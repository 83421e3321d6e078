// The window's one way to drive the control API: a POST of a JSON body, the route's JSON answer back.

/** The answer and whether the route took the request (a refusal answers `{ error }`). */
export async function postFor(path, body = {}) {
  const response = await fetch(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { ok: response.ok, answer: await response.json() };
}

/** The route's answer, taken or refused. */
export async function post(path, body = {}) {
  return (await postFor(path, body)).answer;
}
