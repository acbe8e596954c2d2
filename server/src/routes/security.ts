import { domainToUnicode } from 'node:url';
import { PHONE_PATTERN, type ServerState } from '../state';
import { formOf, json, need, Refusal, verified, type Accounts, type RouteTable } from './kit';
import { throughRedirect } from './openRedirect';

// What a QR code of another device holds: the first approval address.
export const qrCodeText = (origin: string, ticket: string) =>
  `${origin}/veltcenter/api.qrcode.v1?ticket=${ticket}`;

// The origin with its host name as people write it: "http://xn--…:8090" as "http://云桌面…:8090".
function unicodeOrigin(origin: string): string {
  const url = new URL(origin);
  const host = domainToUnicode(url.hostname) || url.hostname;
  return `${url.protocol}//${host}${url.port ? ':' + url.port : ''}`;
}

// SMS codes, the passcode, the phone change and the QR approval of another device.
export function securityRoutes(state: ServerState, accounts: Accounts): RouteTable {
  const goodPhone = (phone: string) => PHONE_PATTERN.test(phone);
  return {
    '/securityverification/GetYzm': {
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
    },

    '/securityverification/ValidationYzm': {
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
    },

    '/securityverification/updatePhoneGetYzm': {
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
    },

    '/securityverification/updatePhone': {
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
    },

    '/veltcenter/api.qrcode.v1': {
      methods: ['GET'],
      shape: 'verification',
      handle: async (ctx) => {
        const ticket = state.openTicket(ctx.query.get('ticket'));
        if (!ticket) return json({ meta: { success: 0 }, data: '二维码已失效' });
        ticket.state = 'scanned';
        const origin = state.qrConfirmUnicode ? unicodeOrigin(ctx.origin) : ctx.origin;
        const confirmation = `${origin}/veltcenter/api.qrconfirm.v1?ticket=${ticket.ticket}&key=${ticket.key}`;
        // A scenario: the company server hands out an address through its open redirect.
        const via = state.qrConfirmRedirect;
        if (via === null) return verified(confirmation);
        return verified(throughRedirect(ctx.origin, via === 'self' ? confirmation : via));
      },
    },

    '/veltcenter/api.qrconfirm.v1': {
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
        const user = await accounts.checkPassword(username, password);
        if (!user) return json({ data: { successFlag: '3', msg: '密码已变更，请重新登录' } });
        // Re-check: the ticket may have expired or been used during the hash.
        if (!state.openTicket(ticket.ticket))
          return json({ data: { successFlag: '0', msg: '二维码已失效' } });
        ticket.state = 'signedIn';
        ticket.username = user.username;
        return json({ data: { successFlag: '1', msg: '扫码登录成功' } });
      },
    },
  };
}
