import type { IncomingMessage } from 'node:http';
import { hashPassword } from '../passwords';
import { SMS_MODES, type ServerState, type SmsMode } from '../state';
import { json, Refusal, type Ctx, type Reply } from './kit';
import { loopbackTarget } from './openRedirect';
import { qrCodeText } from './security';

export interface Door {
  method: string;
  handle(ctx: Ctx): Promise<Reply>;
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

// The tests' controls: read the outbox and a user, reset, and switch scenarios.
export function testDoors(state: ServerState): Record<string, Door> {
  return {
    '/__test__/outbox': {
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
    },

    '/__test__/user': {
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
    },

    '/__test__/qr-ticket': {
      method: 'POST',
      handle: async (ctx) => {
        ctx.req.resume();
        const t = state.newTicket();
        return json({ data: { ticket: t.ticket, text: qrCodeText(ctx.origin, t.ticket) } });
      },
    },

    '/__test__/reset': {
      method: 'POST',
      handle: async (ctx) => {
        ctx.req.resume();
        state.reset();
        return json({ data: 'reset' });
      },
    },

    '/__test__/scenario': {
      method: 'POST',
      handle: async (ctx) => applyScenario(state, await readJsonBody(ctx.req)),
    },
  };
}

const SWITCHES = [
  'sms',
  'expireSessions',
  'expireQrTickets',
  'setPassword',
  'setPhone',
  'seedResources',
  'advanceMs',
  'openRedirect',
  'qrConfirmRedirect',
  'resourcesDown',
  'qrConfirmUnicode',
  'receiverHttps',
];

const FLAGS = ['openRedirect', 'resourcesDown', 'qrConfirmUnicode', 'receiverHttps'] as const;

async function applyScenario(state: ServerState, body: Record<string, unknown>): Promise<Reply> {
  const unknown = Object.keys(body).filter((k) => !SWITCHES.includes(k));
  if (unknown.length)
    throw new Refusal(
      400,
      `unknown switches: ${unknown.join(', ')} (known: ${SWITCHES.join(', ')})`,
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
  for (const flag of FLAGS) {
    if (body[flag] !== undefined && typeof body[flag] !== 'boolean')
      throw new Refusal(400, `${flag} must be true or false`);
  }
  const via = body.qrConfirmRedirect;
  if (via !== undefined && via !== null && via !== 'self') {
    if (typeof via !== 'string' || !loopbackTarget(via))
      throw new Refusal(400, 'qrConfirmRedirect must be null, "self" or a loopback http(s) URL');
  }
  const pw = body.setPassword as { password?: unknown } | undefined;
  const pwUser = pw === undefined ? undefined : userNamed(pw);
  if (pw && typeof pw.password !== 'string') throw new Refusal(400, 'setPassword needs a password');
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
  for (const flag of FLAGS) if (body[flag] !== undefined) state[flag] = body[flag] as boolean;
  if (via !== undefined) {
    state.qrConfirmRedirect = via as string | null;
    // handing out an address through the redirect needs the redirect
    if (via !== null) state.openRedirect = true;
  }
  return json({
    data: {
      sms: state.smsMode,
      resources: state.resources.length,
      clockOffset: state.clockOffset,
      openRedirect: state.openRedirect,
      qrConfirmRedirect: state.qrConfirmRedirect,
      resourcesDown: state.resourcesDown,
      qrConfirmUnicode: state.qrConfirmUnicode,
      receiverHttps: state.receiverHttps,
    },
  });
}
