const MAX_BODY = 1 << 20;
export class RequestError extends Error {
    status;
    constructor(status, message) {
        super(message);
        this.status = status;
    }
}
export function sendJson(response, status, body) {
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
export async function readJson(request) {
    const chunks = [];
    let size = 0;
    for await (const chunk of request) {
        size += chunk.length;
        if (size <= MAX_BODY)
            chunks.push(chunk);
    }
    if (size > MAX_BODY)
        throw new RequestError(413, 'body too large');
    const text = Buffer.concat(chunks).toString('utf8');
    if (text.trim() === '')
        return {};
    let value;
    try {
        value = JSON.parse(text);
    }
    catch {
        throw new RequestError(400, 'body is not JSON');
    }
    if (!value || typeof value !== 'object' || Array.isArray(value))
        throw new RequestError(400, 'body must be a JSON object');
    return value;
}
