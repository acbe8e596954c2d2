import { resourceIcon } from '../png';
import type { ServerState } from '../state';
import { formOf, need, ok, Refusal, type RouteTable } from './kit';
import { userOfSession } from './signIn';

// The resource list, favourites and the resource pictures.
export function resourceRoutes(state: ServerState): RouteTable {
  const icons = new Map<string, Buffer>();
  return {
    '/veltcenter/api.resource.v2': {
      methods: ['POST'],
      shape: 'management',
      handle: async (ctx) => {
        if (state.resourcesDown) {
          ctx.req.resume();
          return { status: 502, html: '<html><body>502 Bad Gateway</body></html>' };
        }
        const [sessionId] = need(await formOf(ctx), 'sessionId');
        const user = userOfSession(state, sessionId);
        return ok({ resources: state.resourcesFor(user), bundles: state.bundles });
      },
    },

    '/veltcenter/api.subscription.v1': {
      methods: ['POST'],
      shape: 'management',
      handle: async (ctx) => {
        const [sessionId, deviceId, subscription] = need(
          await formOf(ctx),
          'sessionId',
          'deviceId',
          'subscription',
        );
        const user = userOfSession(state, sessionId);
        if (subscription !== 'true' && subscription !== 'false') {
          throw new Refusal(400, 'subscription 须为 true 或 false');
        }
        const resource = state.findResource(deviceId);
        if (!resource) throw new Refusal(404, '资源不存在');
        if (subscription === 'true') user.favourites.add(String(resource.id));
        else user.favourites.delete(String(resource.id));
        return ok(subscription === 'true' ? 'subscribed' : 'unsubscribed');
      },
    },

    '/veltcenter/api.icon.v1': {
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
    },
  };
}
