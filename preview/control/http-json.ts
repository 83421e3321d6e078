import type { IncomingMessage, ServerResponse } from 'node:http';

export class RequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  response.end(text);
}

/**
 * The JSON object body of a POST; an empty body reads as {}. A body over the
 * limit is read to its end but not kept, and only then refused: answering
 * while the client is still sending would have it see the connection reset
 * instead of the answer.
 */
export async function readJson(request: IncomingMessage, limit: number): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    if (size <= limit) chunks.push(chunk as Buffer);
  }
  if (size > limit) throw new RequestError(413, 'body too large');
  const text = Buffer.concat(chunks).toString('utf8');
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new RequestError(400, 'body is not JSON');
  }
  if (!value || typeof value !== 'object' || Array.isArray(value))
    throw new RequestError(400, 'body must be a JSON object');
  return value as Record<string, unknown>;
}
