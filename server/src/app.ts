import { readFileSync } from 'node:fs';
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { DEFAULT_FORM_LIMITS, readForm, type FormLimits, type FormResult } from './forms';
import { qrLoginPage, receiverPage } from './pages';
import { hashPassword, verifyPassword, type PasswordHash } from './passwords';
import { resourceIcon } from './png';
import { serveStatic } from './staticFiles';
import { isLoopback, lenientQuery, splitTarget } from './query';
import { PHONE_PATTERN, SMS_MODES, ServerState, type FixtureUser, type SmsMode } from './state';

export interface ServerOptions {
  port?: number;
  host?: string;
  staticDir?: string;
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
}

export interface RunningServer {
  url: string;
  port: number;
  state: ServerState;
  close(): Promise<void>;
}

export const DEFAULT_USERS_FILE = join(__dirname, '..', 'fixtures', 'users.json');

// How a refusal is worded depends on the family of the endpoint.
type Shape = 'management' | 'verification' | 'plain' | 'qrConfirm' | 'door';

type Reply =
  | { status: number; json: unknown }
  | { status: number; html: string }
  | { status: number; png: Buffer };

interface Ctx {
  req: IncomingMessage;
  rawQuery: string;
  query: Map<string, string>;
  origin: string;
  form(): Promise<FormResult>;
}

interface Route {
  methods: string[];
  shape: Shape;
  handle(ctx: Ctx): Promise<Reply>;
  greedyQuery?: { name: string; others: string[] };
}

class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly reason: string,
  ) {
    super(reason);
  }
}

function refusalBody(shape: Shape, status: number, reason: string): unknown {
  switch (shape) {
    case 'management':
      return { code: status, data: reason };
    case 'verification':
      return { meta: { success: 0 }, data: reason };
    case 'qrConfirm':
      return { data: { successFlag: '0', msg: reason } };
    case 'plain':
      return { data: 0, error: reason };
    case 'door':
      return { data: null, error: reason };
  }
}

const json = (json: unknown, status = 200): Reply => ({ status, json });
const ok = (data: unknown, extra: Record<string, unknown> = {}): Reply =>
  json({ code: 200, data, ...extra });
const verified = (data: unknown): Reply => json({ meta: { success: 1 }, data });

// Fields that must be present; an empty value is still a value.
function need(fields: Map<string, string>, ...names: string[]): string[] {
  const missing = names.filter((n) => !fields.has(n));
  if (missing.length) throw new Refusal(400, `缺少参数: ${missing.join(', ')}`);
  return names.map((n) => fields.get(n)!);
}

async function formOf(ctx: Ctx): Promise<Map<string, string>> {
  const result = await ctx.form();
  if (!result.ok) throw new Refusal(result.status, result.reason);
  return result.fields;
}

function readJsonBody(req: IncomingMessage, limit = 64 * 1024): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (d: Buffer) => {
      size += d.length;
      if (size <= limit) chunks.push(d);
    });
    req.on('end', () => {
      if (size > limit) return reject(new Refusal(413, 'body too large'));
      const text = Buffer.concat(chunks).toString('utf8').trim();
      if (!text) return resolve({});
      try {
        const value = JSON.parse(text);
        if (value && typeof value === 'object' && !Array.isArray(value)) return resolve(value);
      } catch {
        // fall through
      }
      reject(new Refusal(400, 'body must be a JSON object'));
    });
    req.on('error', () => reject(new Refusal(400, 'body unreadable')));
  });
}

export async function createServer(options: ServerOptions = {}): Promise<RunningServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const testDoors = options.testDoors ?? true;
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

  async function checkPassword(username: string, password: string) {
    const user = state.users.get(username);
    const good = await verifyPassword(password, user?.password ?? decoy);
    return good && user ? user : undefined;
  }

  // Management API ----------------------------------------------------------

  const routes = new Map<string, Route>();
  const route = (path: string, r: Route) => routes.set(path, r);

  route('/veltcenter/PermeabilityVerification', {
    methods: ['POST'],
    shape: 'plain',
    handle: async (ctx) => {
      ctx.req.resume();
      return json({ data: 1 });
    },
  });

  route('/veltcenter/api.login.v1', {
    methods: ['POST'],
    shape: 'management',
    handle: async (ctx) => {
      const [userName, password] = need(await formOf(ctx), 'userName', 'password');
      const user = await checkPassword(userName, password);
      if (!user) return json({ code: 401, data: '用户名或密码错误' }, 401);
      return ok(state.createSession(user.username), { other: user.phone });
    },
  });

  const sessionOf = (sessionId: string) => {
    const found = state.useSession(sessionId);
    if (!found) throw new Refusal(401, '会话已失效，请重新登录');
    return found.user;
  };

  route('/veltcenter/api.resource.v2', {
    methods: ['POST'],
    shape: 'management',
    handle: async (ctx) => {
      const [sessionId] = need(await formOf(ctx), 'sessionId');
      const user = sessionOf(sessionId);
      return ok({ resources: state.resourcesFor(user), bundles: state.bundles });
    },
  });

  route('/veltcenter/api.keepAlive.v1', {
    methods: ['POST'],
    shape: 'management',
    handle: async (ctx) => {
      const [sessionId] = need(await formOf(ctx), 'sessionId');
      sessionOf(sessionId);
      return ok({ expiresAt: state.now() + state.settings.sessionIdleMs });
    },
  });

  route('/veltcenter/api.subscription.v1', {
    methods: ['POST'],
    shape: 'management',
    handle: async (ctx) => {
      const [sessionId, deviceId, subscription] = need(
        await formOf(ctx),
        'sessionId',
        'deviceId',
        'subscription',
      );
      const user = sessionOf(sessionId);
      if (subscription !== 'true' && subscription !== 'false') {
        throw new Refusal(400, 'subscription 须为 true 或 false');
      }
      const resource = state.findResource(deviceId);
      if (!resource) throw new Refusal(404, '资源不存在');
      if (subscription === 'true') user.favourites.add(String(resource.id));
      else user.favourites.delete(String(resource.id));
      return ok(subscription === 'true' ? 'subscribed' : 'unsubscribed');
    },
  });

  const icons = new Map<string, Buffer>();
  route('/veltcenter/api.icon.v1', {
    methods: ['GET', 'HEAD'],
    shape: 'management',
    handle: async (ctx) => {
      if (!state.peekSession(ctx.query.get('sessionId')))
        throw new Refusal(404, '会话已失效，请重新登录');
      const id = ctx.query.get('deviceId') ?? '';
      const resource = state.findResource(id);
      if (!resource) throw new Refusal(404, '资源不存在');
      let png = icons.get(id);
      if (!png) icons.set(id, (png = resourceIcon(id, resource.isdesktop, state.positionOf(id))));
      return { status: 200, png };
    },
  });

  // Receiver page -----------------------------------------------------------

  route('/veltoria/veltReceiverHTML5/DeskTopHtml5.html', {
    methods: ['GET', 'HEAD'],
    shape: 'management',
    greedyQuery: { name: 'deskTopName', others: ['sessionId', 'deviceId'] },
    handle: async (ctx) => {
      const deskTopName = ctx.query.get('deskTopName') ?? '';
      const found = state.useSession(ctx.query.get('sessionId'));
      if (!found)
        return {
          status: 200,
          html: receiverPage({ deskTopName, error: '会话已失效，请重新登录后再打开桌面' }),
        };
      const resource = state.findResource(ctx.query.get('deviceId') ?? '');
      if (!resource)
        return { status: 200, html: receiverPage({ deskTopName, error: '未找到该桌面或应用' }) };
      return {
        status: 200,
        html: receiverPage({
          deskTopName: deskTopName || resource.desktophostname,
          resourceName: resource.name,
          username: found.user.username,
          isDesktop: resource.isdesktop,
        }),
      };
    },
  });

  // QR sign-in of another device ----------------------------------------------

  route('/veltcenter/qr-demo', {
    methods: ['GET', 'HEAD'],
    shape: 'plain',
    handle: async (ctx) => {
      const ticket = state.newTicket();
      const qrText = `${ctx.origin}/veltcenter/api.qrcode.v1?ticket=${ticket.ticket}`;
      const qrDataUrl = await QRCode.toDataURL(qrText, {
        margin: 2,
        scale: 6,
        errorCorrectionLevel: 'M',
      });
      return {
        status: 200,
        html: qrLoginPage({
          ticket: ticket.ticket,
          qrText,
          qrDataUrl,
          ttlSeconds: state.settings.qrTicketTtlMs / 1000,
        }),
      };
    },
  });

  route('/veltcenter/qr-demo/status', {
    methods: ['GET'],
    shape: 'plain',
    handle: async (ctx) => json({ data: state.ticketStatus(ctx.query.get('ticket')) }),
  });

  route('/veltcenter/api.qrcode.v1', {
    methods: ['GET'],
    shape: 'verification',
    handle: async (ctx) => {
      const ticket = state.openTicket(ctx.query.get('ticket'));
      if (!ticket) return json({ meta: { success: 0 }, data: '二维码已失效' });
      ticket.state = 'scanned';
      return verified(
        `${ctx.origin}/veltcenter/api.qrconfirm.v1?ticket=${ticket.ticket}&key=${ticket.key}`,
      );
    },
  });

  route('/veltcenter/api.qrconfirm.v1', {
    methods: ['GET'],
    shape: 'qrConfirm',
    handle: async (ctx) => {
      // The phone percent-encodes the credentials, so this query decodes normally.
      const q = new URLSearchParams(ctx.rawQuery);
      const ticket = state.openTicket(q.get('ticket') ?? undefined);
      if (!ticket || ticket.state !== 'scanned' || q.get('key') !== ticket.key) {
        return json({ data: { successFlag: '0', msg: '二维码已失效' } });
      }
      const username = q.get('username');
      const password = q.get('password');
      if (username === null || password === null) {
        return json({ data: { successFlag: '2', msg: '缺少用户名或密码' } });
      }
      const user = await checkPassword(username, password);
      if (!user) return json({ data: { successFlag: '3', msg: '密码已变更，请重新登录' } });
      // Re-check: the ticket may have expired or been used during the hash.
      if (!state.openTicket(ticket.ticket))
        return json({ data: { successFlag: '0', msg: '二维码已失效' } });
      ticket.state = 'signedIn';
      ticket.username = user.username;
      return json({ data: { successFlag: '1', msg: '扫码登录成功' } });
    },
  });

  // Security verification ---------------------------------------------------------

  const goodPhone = (phone: string) => PHONE_PATTERN.test(phone);

  route('/securityverification/GetYzm', {
    methods: ['POST'],
    shape: 'verification',
    handle: async (ctx) => {
      const fields = await formOf(ctx);
      const [username, codeType] = need(fields, 'username', 'codeType');
      if (codeType === '1') {
        if (!state.users.has(username)) return json({ meta: { success: 0 }, data: '用户不存在' });
        const { code, signedIn } = state.passcode(username);
        return verified(`${code}-${signedIn ? '0' : '1'}`);
      }
      if (codeType !== '0') throw new Refusal(400, 'codeType 无效');
      const [inputPhone] = need(fields, 'inputPhone');
      const user = state.users.get(username);
      if (!user || !goodPhone(inputPhone)) return verified('false');
      // A bound account only gets codes on its own phone; a new number must be free.
      if (user.phone ? inputPhone !== user.phone : state.phoneOwner(inputPhone))
        return verified('false');
      const outcome = state.sendSms(username, inputPhone, 'verify');
      if (outcome === 'unhandled')
        return json({ meta: { success: 0 }, data: '短信服务暂不可用' }, 503);
      return verified(outcome === 'sent' ? 'true' : outcome === 'error' ? 'error' : 'false');
    },
  });

  route('/securityverification/ValidationYzm', {
    methods: ['POST'],
    shape: 'verification',
    handle: async (ctx) => {
      const [username, yzm, codeType] = need(await formOf(ctx), 'username', 'yzm', 'codeType');
      if (codeType !== '0') throw new Refusal(400, 'codeType 无效');
      const user = state.users.get(username);
      if (!user) return json({ meta: { success: 0 }, data: '用户不存在' });
      const phone = state.takeCode(username, 'verify', yzm);
      if (phone === undefined) return verified(0);
      if (!user.phone) user.phone = phone;
      return verified(1);
    },
  });

  route('/securityverification/updatePhoneGetYzm', {
    methods: ['GET'],
    shape: 'plain',
    handle: async (ctx) => {
      const username = ctx.query.get('username');
      const phone = ctx.query.get('phone') ?? '';
      const user = username === undefined ? undefined : state.users.get(username);
      if (!user) return json({ data: 0, error: '用户不存在' });
      if (!goodPhone(phone) || phone === user.phone || state.phoneOwner(phone)) {
        return json({ data: 0, error: '手机号不可用' });
      }
      const outcome = state.sendSms(user.username, phone, 'changePhone');
      return json(outcome === 'sent' ? { data: 1 } : { data: 0, error: '验证码发送失败' });
    },
  });

  route('/securityverification/updatePhone', {
    methods: ['POST'],
    shape: 'verification',
    handle: async (ctx) => {
      const [username, yzm, newPhone] = need(await formOf(ctx), 'username', 'yzm', 'newPhone');
      const user = state.users.get(username);
      if (!user) return json({ meta: { success: 0 }, data: '用户不存在' });
      if (state.takeCode(username, 'changePhone', yzm, newPhone) === undefined) {
        return verified('验证码错误或已过期');
      }
      user.phone = newPhone;
      return verified(1);
    },
  });

  // Test doors: loopback peers only, and only when switched on ---------------------

  const doors = new Map<string, { method: string; handle(ctx: Ctx): Promise<Reply> }>();

  doors.set('/__test__/outbox', {
    method: 'GET',
    handle: async (ctx) => {
      const phone = ctx.query.get('phone');
      const username = ctx.query.get('username');
      return json({
        data: state.outbox.filter(
          (m) => (!phone || m.phone === phone) && (!username || m.username === username),
        ),
      });
    },
  });

  doors.set('/__test__/user', {
    method: 'GET',
    handle: async (ctx) => {
      const user = state.users.get(ctx.query.get('username') ?? '');
      if (!user) throw new Refusal(404, 'unknown user');
      let liveSessions = 0;
      for (const [id, s] of state.sessions)
        if (s.username === user.username && state.peekSession(id)) liveSessions++;
      return json({
        data: {
          username: user.username,
          displayName: user.displayName,
          phone: user.phone,
          favourites: [...user.favourites],
          liveSessions,
          passcode: state.passcodes.get(user.username)?.code ?? null,
        },
      });
    },
  });

  doors.set('/__test__/qr-ticket', {
    method: 'POST',
    handle: async (ctx) => {
      ctx.req.resume();
      const t = state.newTicket();
      return json({
        data: {
          ticket: t.ticket,
          text: `${ctx.origin}/veltcenter/api.qrcode.v1?ticket=${t.ticket}`,
        },
      });
    },
  });

  doors.set('/__test__/reset', {
    method: 'POST',
    handle: async (ctx) => {
      ctx.req.resume();
      state.reset();
      return json({ data: 'reset' });
    },
  });

  doors.set('/__test__/scenario', {
    method: 'POST',
    handle: async (ctx) => {
      const body = await readJsonBody(ctx.req);
      const known = [
        'sms',
        'expireSessions',
        'expireQrTickets',
        'setPassword',
        'setPhone',
        'seedResources',
        'advanceMs',
      ];
      const unknown = Object.keys(body).filter((k) => !known.includes(k));
      if (unknown.length)
        throw new Refusal(
          400,
          `unknown switches: ${unknown.join(', ')} (known: ${known.join(', ')})`,
        );
      const userNamed = (v: unknown) => {
        const name = (v as { username?: unknown })?.username;
        const user = typeof name === 'string' ? state.users.get(name) : undefined;
        if (!user) throw new Refusal(400, 'unknown user');
        return user;
      };
      // Validate everything before changing anything.
      if (body.sms !== undefined && !SMS_MODES.includes(body.sms as SmsMode)) {
        throw new Refusal(400, `sms must be one of ${SMS_MODES.join(', ')}`);
      }
      const nonNegative = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v >= 0;
      if (body.seedResources !== undefined && !nonNegative(body.seedResources)) {
        throw new Refusal(400, 'seedResources must be a whole number');
      }
      if (body.advanceMs !== undefined && !nonNegative(body.advanceMs)) {
        throw new Refusal(400, 'advanceMs must be a whole number');
      }
      const pw = body.setPassword as { password?: unknown } | undefined;
      const pwUser = pw === undefined ? undefined : userNamed(pw);
      if (pw && typeof pw.password !== 'string')
        throw new Refusal(400, 'setPassword needs a password');
      const ph = body.setPhone as { phone?: unknown } | undefined;
      const phUser = ph === undefined ? undefined : userNamed(ph);
      if (ph && typeof ph.phone !== 'string')
        throw new Refusal(400, 'setPhone needs a phone ("" unbinds)');

      if (body.sms !== undefined) state.smsMode = body.sms as SmsMode;
      if (body.expireSessions) state.endSessionsOf();
      if (body.expireQrTickets) for (const t of state.tickets.values()) t.expiresAt = 0;
      if (pwUser) pwUser.password = await hashPassword(pw!.password as string);
      if (phUser) phUser.phone = ph!.phone as string;
      if (body.seedResources !== undefined) state.seedResources(body.seedResources as number);
      if (body.advanceMs !== undefined) state.clockOffset += body.advanceMs as number;
      return json({
        data: {
          sms: state.smsMode,
          resources: state.resources.length,
          clockOffset: state.clockOffset,
        },
      });
    },
  });

  // Dispatch -----------------------------------------------------------------------

  function send(res: ServerResponse, reply: Reply, headOnly: boolean) {
    res.statusCode = reply.status;
    res.setHeader('X-Content-Type-Options', 'nosniff');
    let body: Buffer;
    if ('png' in reply) {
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

  const familyShape = (path: string): Shape =>
    path.startsWith('/securityverification/') ? 'verification' : 'management';

  async function dispatch(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    rawQuery: string,
  ) {
    const method = req.method ?? 'GET';
    const headOnly = method === 'HEAD';
    const host = req.headers.host ?? `${options.host ?? '127.0.0.1'}:${port}`;
    const proto = req.headers['x-forwarded-proto'] === 'https' ? 'https' : 'http';
    const makeCtx = (greedy?: Route['greedyQuery']): Ctx => ({
      req,
      rawQuery,
      query: lenientQuery(rawQuery, greedy),
      origin: `${proto}://${host}`,
      form: () => readForm(req, formLimits),
    });

    if (path.startsWith('/__test__/')) {
      const door = doors.get(path);
      if (!testDoors || !isLoopback(req.socket.remoteAddress) || !door) {
        req.resume();
        return send(res, json(refusalBody('door', 404, 'not found'), 404), headOnly);
      }
      if (door.method !== method) {
        req.resume();
        return send(res, json(refusalBody('door', 405, `use ${door.method}`), 405), headOnly);
      }
      return send(res, await guarded('door', () => door.handle(makeCtx())), headOnly);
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
        return send(res, json(refusalBody(r.shape, 405, '请求方法不允许'), 405), headOnly);
      }
      return send(res, await guarded(r.shape, () => r.handle(makeCtx(r.greedyQuery))), headOnly);
    }

    const isApi = /^\/(veltcenter|veltoria|securityverification)(\/|$)/.test(path);
    if (!isApi && options.staticDir && (method === 'GET' || method === 'HEAD')) {
      if ((await serveStatic(options.staticDir, path, req, res)) === 'served') return;
    }
    req.resume();
    send(res, json(refusalBody(familyShape(path), 404, '接口不存在'), 404), headOnly);
  }

  async function guarded(shape: Shape, run: () => Promise<Reply>): Promise<Reply> {
    try {
      return await run();
    } catch (err) {
      if (err instanceof Refusal)
        return json(refusalBody(shape, err.status, err.reason), err.status);
      // Only the error's kind is logged: messages could quote request data.
      log(`internal error: ${(err as Error)?.name ?? 'unknown'}`);
      return json(refusalBody(shape, 500, '服务器内部错误'), 500);
    }
  }

  const server = createHttpServer((req, res) => {
    const { path, rawQuery } = splitTarget(req.url ?? '/');
    res.on('finish', () => log(`${req.method} ${path} ${res.statusCode}`));
    dispatch(req, res, path, rawQuery).catch((err) => {
      log(`internal error: ${(err as Error)?.name ?? 'unknown'}`);
      if (!res.headersSent)
        send(res, json(refusalBody(familyShape(path), 500, '服务器内部错误'), 500), false);
      else res.destroy();
    });
  });
  server.on('clientError', (_err, socket) => {
    if (socket.writable) {
      const body = JSON.stringify({ code: 400, data: '请求格式错误' });
      socket.end(
        `HTTP/1.1 400 Bad Request\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    } else {
      socket.destroy();
    }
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
    url: `http://${urlHost}:${port}`,
    port,
    state,
    close: () =>
      new Promise<void>((resolve) => {
        clearInterval(sweeper);
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
