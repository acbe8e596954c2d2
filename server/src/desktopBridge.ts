// The receiver page's RFB stream: a same-origin WebSocket bridged to the desktop's RFB port.
// Nothing reaches the port unless the upgrade comes from this server's own pages and carries
// the session id of a signed-in user, and the stream ends when that session does.
import type { IncomingMessage } from 'node:http';
import { connect, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { lenientQuery, splitTarget } from './query';
import type { ServerState } from './state';

export const DESKTOP_SOCKET_PATH = '/veltoria/veltReceiverHTML5/websockify';

export interface DesktopBridge {
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): void;
}

function refuse(socket: Duplex, status: number, reason: string) {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

export function desktopBridge(opts: {
  state: ServerState;
  rfbPort: number | undefined;
  tls: boolean;
  log: (line: string) => void;
}): DesktopBridge {
  const sockets = new WebSocketServer({ noServer: true, maxPayload: 1 << 20 });
  type Pair = { ws: WebSocket; rfb: Socket; sessionId: string; end(): void };
  const open = new Set<Pair>();
  // A stream whose session has ended (signed out, signed in elsewhere, idle too long) is cut:
  // looked at before each message passes and every second. A look does not keep it alive.
  const endedWithSession = (pair: Pair) => {
    if (opts.state.peekSession(pair.sessionId)) return false;
    opts.log('desktop stream closed: its session ended');
    pair.end();
    return true;
  };
  let watch: NodeJS.Timeout | undefined;
  const watchSessions = () => {
    for (const pair of open) endedWithSession(pair);
    if (open.size === 0 && watch) {
      clearInterval(watch);
      watch = undefined;
    }
  };

  const why = (req: IncomingMessage, path: string, rawQuery: string): string | undefined => {
    if (path !== DESKTOP_SOCKET_PATH || opts.rfbPort === undefined) return 'not found';
    const host = req.headers.host;
    const own = host ? `${opts.tls ? 'https' : 'http'}://${host}` : undefined;
    // a page of another site (or none) must not drive a user's desktop
    if (!own || req.headers.origin !== own) return 'origin';
    if (!opts.state.useSession(lenientQuery(rawQuery).get('sessionId'))) return 'session';
    return undefined;
  };

  return {
    upgrade(req, socket, head) {
      const { path, rawQuery } = splitTarget(req.url ?? '/');
      const refused = why(req, path, rawQuery);
      if (refused) {
        opts.log(`GET ${path} ${refused === 'not found' ? 404 : 403}`);
        return refuse(
          socket,
          refused === 'not found' ? 404 : 403,
          refused === 'not found' ? 'Not Found' : 'Forbidden',
        );
      }
      sockets.handleUpgrade(req, socket, head, (ws) => {
        opts.log(`GET ${path} 101`);
        const rfb = connect(opts.rfbPort!, '127.0.0.1');
        const sessionId = lenientQuery(rawQuery).get('sessionId') ?? '';
        const end = () => {
          open.delete(pair);
          rfb.destroy();
          ws.terminate();
        };
        const pair: Pair = { ws, rfb, sessionId, end };
        open.add(pair);
        watch ??= setInterval(watchSessions, 1000).unref();
        rfb.on('data', (chunk) => ws.send(chunk));
        rfb.on('close', end);
        rfb.on('error', end);
        ws.on('message', (data: Buffer) => {
          if (!endedWithSession(pair)) rfb.write(data);
        });
        ws.on('close', end);
        ws.on('error', end);
      });
    },
    close() {
      if (watch) clearInterval(watch);
      for (const { ws, rfb } of open) {
        rfb.destroy();
        ws.terminate();
      }
      open.clear();
      sockets.close();
    },
  };
}
