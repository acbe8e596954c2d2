import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  // path and query exactly as sent
  target: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface OtherOriginReply {
  status?: number;
  headers?: Record<string, string>;
  body?: string;
}

export interface OtherOrigin {
  // e.g. http://127.0.0.1:40123, no trailing slash
  url: string;
  port: number;
  // every request it received, oldest first
  requests: RecordedRequest[];
  close(): Promise<void>;
}

export interface OtherOriginOptions {
  // 127.0.0.1 unless told; it only ever listens on loopback
  host?: '127.0.0.1' | 'localhost';
  // the answer to a request; by default a small page any origin may read
  reply?: (request: RecordedRequest) => OtherOriginReply;
}

/**
 * A second loopback server, on another port and so another origin than the stand-in server,
 * for tests that must show what reaches a host other than the company's: it records every
 * request (method, target, headers, body) and answers 200 with a page any origin may read,
 * unless `reply` says otherwise.
 */
export async function startOtherOrigin(options: OtherOriginOptions = {}): Promise<OtherOrigin> {
  const requests: RecordedRequest[] = [];
  const answer = (req: IncomingMessage, res: ServerResponse, body: string) => {
    const recorded: RecordedRequest = {
      method: req.method ?? 'GET',
      target: req.url ?? '/',
      headers: req.headers,
      body,
    };
    requests.push(recorded);
    const reply = options.reply?.(recorded) ?? {};
    res.writeHead(reply.status ?? 200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Access-Control-Allow-Origin': '*',
      'Cache-Control': 'no-store',
      ...reply.headers,
    });
    res.end(reply.body ?? '<!doctype html><title>other origin</title><p>other origin</p>');
  };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => answer(req, res, Buffer.concat(chunks).toString('utf8')));
  });
  const listenOn = options.host === 'localhost' ? '127.0.0.1' : (options.host ?? '127.0.0.1');
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, listenOn, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${options.host ?? '127.0.0.1'}:${port}`,
    port,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
