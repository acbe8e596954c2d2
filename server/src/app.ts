import { randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { TLSSocket } from 'node:tls';
import { join } from 'node:path';
import { desktopBridge } from './desktopBridge';
import { DEFAULT_FORM_LIMITS, readForm, type FormLimits } from './forms';
import { NOVNC_PREFIX, serveNoVnc } from './noVnc';
import { hashPassword, verifyPassword, type PasswordHash } from './passwords';
import { isLoopback, lenientQuery, splitTarget } from './query';
import { badRequestBytes, guarded, refusal, send } from './respond';
import type { Accounts, Ctx, Route, RouteTable, Shape } from './routes/kit';
import { openRedirectRoutes } from './routes/openRedirect';
import { pageRoutes } from './routes/pages';
import { resourceRoutes } from './routes/resources';
import { securityRoutes } from './routes/security';
import { signInRoutes } from './routes/signIn';
import { testDoors as makeTestDoors } from './routes/testDoors';
import { makeSelfSigned } from './selfSigned';
import { serveStatic } from './staticFiles';
import { ServerState, type FixtureUser } from './state';

export interface ServerOptions {
  port?: number;
  host?: string;
  staticDir?: string;
  // Opens the /__test__/ doors for this run; off unless asked for.
  testDoors?: boolean;
  sessionIdleMs?: number;
  smsCodeTtlMs?: number;
  smsMinIntervalMs?: number;
  qrTicketTtlMs?: number;
  resourceCount?: number;
  usersFile?: string;
  // Replaces the fixture's passwords (hashed at start), e.g. for the demo.
  passwords?: Record<string, string>;
  formLimits?: Partial<FormLimits>;
  log?: (line: string) => void;
  // Who the peer of a request is; tests stand in a remote peer without leaving loopback.
  peerAddress?: (req: IncomingMessage) => string | undefined;
  // Serves HTTPS with a self-signed certificate made at this start.
  tls?: boolean;
  // A running desktop (its RFB port on loopback): desktop resources then show it through noVNC.
  desktop?: { rfbPort: number };
}

export interface RunningServer {
  url: string;
  port: number;
  state: ServerState;
  // With test doors on: the value of TEST_DOOR_HEADER that every door request must carry.
  testDoorSecret?: string;
  // With tls: the base64 SHA-256 of the certificate's public key (SubjectPublicKeyInfo).
  spkiSha256?: string;
  close(): Promise<void>;
}

/**
 * The test doors change passwords, phones and sessions, so a web page must not reach them: a
 * page cannot set this header on a cross-site request without a preflight the doors never
 * grant, and the secret is new at every start and handed out only in-process (or printed by
 * the command line's --test-doors), never served.
 */
export const TEST_DOOR_HEADER = 'x-veltuser-test-door';

export const DEFAULT_USERS_FILE = join(__dirname, '..', 'fixtures', 'users.json');

const familyShape = (path: string): Shape =>
  path.startsWith('/securityverification/') ? 'verification' : 'management';

export async function createServer(options: ServerOptions = {}): Promise<RunningServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const doorSecret = options.testDoors ? randomBytes(24).toString('base64url') : undefined;
  const doorKey = doorSecret === undefined ? undefined : Buffer.from(doorSecret);
  const peerAddress = options.peerAddress ?? ((req: IncomingMessage) => req.socket.remoteAddress);
  // Doors answer loopback peers that show this run's secret.
  const mayUseDoors = (req: IncomingMessage) => {
    const shown = req.headers[TEST_DOOR_HEADER];
    if (!doorKey || typeof shown !== 'string' || !isLoopback(peerAddress(req))) return false;
    const given = Buffer.from(shown);
    return given.length === doorKey.length && timingSafeEqual(given, doorKey);
  };
  const formLimits: FormLimits = { ...DEFAULT_FORM_LIMITS, ...options.formLimits };
  const fixture: FixtureUser[] = JSON.parse(
    readFileSync(options.usersFile ?? DEFAULT_USERS_FILE, 'utf8'),
  ).users;
  for (const [username, password] of Object.entries(options.passwords ?? {})) {
    const user = fixture.find((u) => u.username === username);
    if (user) user.password = await hashPassword(password);
  }
  const state = new ServerState(fixture, {
    sessionIdleMs: options.sessionIdleMs ?? 30 * 60_000,
    smsCodeTtlMs: options.smsCodeTtlMs ?? 5 * 60_000,
    smsMinIntervalMs: options.smsMinIntervalMs ?? 60_000,
    qrTicketTtlMs: options.qrTicketTtlMs ?? 120_000,
    passcodeTtlMs: 120_000,
    resourceCount: options.resourceCount ?? 0,
    log,
  });
  // Comparing against a throwaway hash keeps unknown users as slow as wrong passwords.
  const decoy: PasswordHash = await hashPassword('decoy');
  const accounts: Accounts = {
    async checkPassword(username, password) {
      const user = state.users.get(username);
      const good = await verifyPassword(password, user?.password ?? decoy);
      return good && user ? user : undefined;
    },
  };

  const routes = new Map<string, Route>(
    Object.entries<Route>({
      ...signInRoutes(state, accounts),
      ...resourceRoutes(state),
      ...securityRoutes(state, accounts),
      ...pageRoutes(state, { realDesktop: options.desktop !== undefined }),
      ...openRedirectRoutes(state),
    } satisfies RouteTable),
  );
  const doors = new Map(Object.entries(makeTestDoors(state)));

  async function dispatch(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    rawQuery: string,
  ) {
    const method = req.method ?? 'GET';
    const headOnly = method === 'HEAD';
    const host = req.headers.host ?? `${options.host ?? '127.0.0.1'}:${port}`;
    // A TLS connection is https whatever a proxy header says; behind a proxy the header tells.
    const tls = (req.socket as Partial<TLSSocket>).encrypted === true;
    const proto = tls || req.headers['x-forwarded-proto'] === 'https' ? 'https' : 'http';
    const makeCtx = (greedy?: Route['greedyQuery']): Ctx => ({
      req,
      rawQuery,
      query: lenientQuery(rawQuery, greedy),
      origin: `${proto}://${host}`,
      form: () => readForm(req, formLimits),
    });

    // A refused door looks like no door at all.
    if (path.startsWith('/__test__/')) {
      const door = doors.get(path);
      if (!door || !mayUseDoors(req)) {
        req.resume();
        return send(res, refusal('door', 404, 'not found'), headOnly);
      }
      if (door.method !== method) {
        req.resume();
        return send(res, refusal('door', 405, `use ${door.method}`), headOnly);
      }
      return send(res, await guarded('door', () => door.handle(makeCtx()), log), headOnly);
    }

    if (path.startsWith(NOVNC_PREFIX) && options.desktop) {
      req.resume();
      if ((await serveNoVnc(path.slice(NOVNC_PREFIX.length), method, res)) === 'served') return;
      return send(res, refusal('management', 404, '接口不存在'), headOnly);
    }

    const r = routes.get(path);
    if (r) {
      res.setHeader('Access-Control-Allow-Origin', '*');
      if (method === 'OPTIONS') {
        res.setHeader('Access-Control-Allow-Methods', r.methods.join(', '));
        req.resume();
        res.statusCode = 204;
        return res.end();
      }
      if (!r.methods.includes(method)) {
        req.resume();
        res.setHeader('Allow', r.methods.join(', '));
        return send(res, refusal(r.shape, 405, '请求方法不允许'), headOnly);
      }
      return send(
        res,
        await guarded(r.shape, () => r.handle(makeCtx(r.greedyQuery)), log),
        headOnly,
      );
    }

    const isApi = /^\/(veltcenter|veltoria|securityverification)(\/|$)/.test(path);
    if (!isApi && options.staticDir && (method === 'GET' || method === 'HEAD')) {
      if ((await serveStatic(options.staticDir, path, req, res)) === 'served') return;
    }
    req.resume();
    send(res, refusal(familyShape(path), 404, '接口不存在'), headOnly);
  }

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const { path, rawQuery } = splitTarget(req.url ?? '/');
    res.on('finish', () => log(`${req.method} ${path} ${res.statusCode}`));
    dispatch(req, res, path, rawQuery).catch((err) => {
      log(`internal error: ${(err as Error)?.name ?? 'unknown'}`);
      if (!res.headersSent) send(res, refusal(familyShape(path), 500, '服务器内部错误'), false);
      else res.destroy();
    });
  };
  const certificate = options.tls ? makeSelfSigned() : undefined;
  const server = certificate
    ? createHttpsServer({ key: certificate.key, cert: certificate.cert }, handle)
    : createHttpServer(handle);
  const bridge = desktopBridge({
    state,
    rfbPort: options.desktop?.rfbPort,
    tls: certificate !== undefined,
    log,
  });
  server.on('upgrade', (req, socket, head) => bridge.upgrade(req, socket, head));
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end(badRequestBytes());
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const sweeper = setInterval(() => state.sweep(), 60_000);
  sweeper.unref();
  const shownHost = (options.host ?? '127.0.0.1').includes(':')
    ? `[${options.host}]`
    : (options.host ?? '127.0.0.1');
  const urlHost = shownHost === '0.0.0.0' || shownHost === '[::]' ? '127.0.0.1' : shownHost;

  return {
    url: `${certificate ? 'https' : 'http'}://${urlHost}:${port}`,
    port,
    state,
    testDoorSecret: doorSecret,
    spkiSha256: certificate?.spkiSha256,
    close: () =>
      new Promise<void>((resolve) => {
        clearInterval(sweeper);
        bridge.close();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
