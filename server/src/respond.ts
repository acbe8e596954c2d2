import type { ServerResponse } from 'node:http';
import { json, Refusal, refusalBody, type Reply, type Shape } from './routes/kit';

export function send(res: ServerResponse, reply: Reply, headOnly: boolean): void {
  res.statusCode = reply.status;
  res.setHeader('X-Content-Type-Options', 'nosniff');
  let body: Buffer;
  if ('redirect' in reply) {
    res.setHeader('Location', reply.redirect);
    res.setHeader('Cache-Control', 'no-store');
    body = Buffer.alloc(0);
  } else if ('png' in reply) {
    res.setHeader('Content-Type', 'image/png');
    res.setHeader('Cache-Control', 'private, max-age=300');
    body = reply.png;
  } else if ('html' in reply) {
    res.setHeader('Content-Type', 'text/html; charset=utf-8');
    res.setHeader('Cache-Control', 'no-store');
    body = Buffer.from(reply.html, 'utf8');
  } else {
    res.setHeader('Content-Type', 'application/json; charset=utf-8');
    res.setHeader('Cache-Control', 'no-store');
    body = Buffer.from(JSON.stringify(reply.json), 'utf8');
  }
  res.setHeader('Content-Length', body.length);
  res.end(headOnly ? undefined : body);
}

export const refusal = (shape: Shape, status: number, reason: string): Reply =>
  json(refusalBody(shape, status, reason), status);

// Runs a handler; a Refusal becomes its reply, anything else a 500 in the route's shape.
export async function guarded(
  shape: Shape,
  run: () => Promise<Reply>,
  log: (line: string) => void,
): Promise<Reply> {
  try {
    return await run();
  } catch (err) {
    if (err instanceof Refusal) return refusal(shape, err.status, err.reason);
    // Only the error's kind is logged: messages could quote request data.
    log(`internal error: ${(err as Error)?.name ?? 'unknown'}`);
    return refusal(shape, 500, '服务器内部错误');
  }
}

// The server's answer to a request it could not parse at all.
export function badRequestBytes(): string {
  const body = JSON.stringify({ code: 400, data: '请求格式错误' });
  return `HTTP/1.1 400 Bad Request\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`;
}
