import type { ServerState } from '../state';
import { json, need, formOf, ok, Refusal, type Accounts, type RouteTable } from './kit';

// The address check, the login and the keep-alive of a session.
export function signInRoutes(state: ServerState, accounts: Accounts): RouteTable {
  return {
    '/veltcenter/PermeabilityVerification': {
      methods: ['POST'],
      shape: 'plain',
      handle: async (ctx) => {
        ctx.req.resume();
        return json({ data: 1 });
      },
    },

    '/veltcenter/api.login.v1': {
      methods: ['POST'],
      shape: 'management',
      handle: async (ctx) => {
        const [userName, password] = need(await formOf(ctx), 'userName', 'password');
        const user = await accounts.checkPassword(userName, password);
        if (!user) return json({ code: 401, data: '用户名或密码错误' }, 401);
        return ok(state.createSession(user.username), { other: user.phone });
      },
    },

    '/veltcenter/api.keepAlive.v1': {
      methods: ['POST'],
      shape: 'management',
      handle: async (ctx) => {
        const [sessionId] = need(await formOf(ctx), 'sessionId');
        userOfSession(state, sessionId);
        return ok({ expiresAt: state.now() + state.settings.sessionIdleMs });
      },
    },
  };
}

// The session's user, restarting its idle clock; a refusal when it has ended.
export function userOfSession(state: ServerState, sessionId: string) {
  const found = state.useSession(sessionId);
  if (!found) throw new Refusal(401, '会话已失效，请重新登录');
  return found.user;
}
