import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** A generated reply; status 0 stands for a connection dropped without an answer. */
export type ServedReply = { status: number; body: string };

/**
 * A real local HTTP server: requests to the path under test get the current case's reply, other
 * paths a fixed, well-formed one (so that the screen gets as far as the exchange under test).
 */
export class ReplyServer {
  reply: ServedReply = { status: 200, body: '{}' };
  target = '';
  /** The target's hits before this one (counted from 1) get the fixed reply of `others`. */
  fromHit = 1;
  others: Record<string, unknown> = {};
  hits: { method: string; path: string }[] = [];
  base = '';
  private server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const path = (req.url ?? '').split('?')[0];
      this.hits.push({ method: req.method ?? '', path });
      const generated = path === this.target && this.hitsToTarget() >= this.fromHit;
      if (generated && this.reply.status === 0) {
        req.socket.destroy();
        return;
      }
      const served = generated
        ? this.reply
        : {
            status: 200,
            body: JSON.stringify(this.others[path] ?? { code: 404, data: 'no such path' }),
          };
      res.writeHead(served.status, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(served.body);
    });
  });

  hitsToTarget(): number {
    return this.hits.filter((h) => h.path === this.target).length;
  }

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
