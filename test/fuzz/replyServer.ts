import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type ServedReply = { status: number; body: string };

/** A real local HTTP server whose every reply is the one the current case sets. */
export class ReplyServer {
  reply: ServedReply = { status: 200, body: '{}' };
  hits: { method: string; url: string }[] = [];
  private server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      this.hits.push({ method: req.method ?? '', url: req.url ?? '' });
      res.writeHead(this.reply.status, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(this.reply.body);
    });
  });
  base = '';

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  stop(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
