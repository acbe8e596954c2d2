import type { ServerState } from '../state';
import { Refusal, type RouteTable } from './kit';

/**
 * An open redirect on the server's own origin, for tests that show where a client's requests
 * end up when the company server has one. Off unless the scenario switch `openRedirect` (or
 * `qrConfirmRedirect`) turned it on; off, it is a 404 like any unknown path.
 *
 *   GET /veltcenter/go?to=<percent-encoded absolute http(s) URL>[&more…]
 *   → 302, Location: the URL, followed by the request's other query parameters as they came
 *
 * so a client that appends fields to an address going through it (the QR confirmation adds
 * `&username=…&password=…`) has them forwarded to the target, as a careless real redirect would.
 * Targets must be loopback (127.0.0.0/8, localhost, [::1]): tests never send a browser off the
 * machine.
 */
export const REDIRECT_PATH = '/veltcenter/go';

export const throughRedirect = (origin: string, to: string) =>
  `${origin}${REDIRECT_PATH}?to=${encodeURIComponent(to)}`;

// The loopback http(s) URL in the text, or undefined.
export function loopbackTarget(text: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  const host = url.hostname;
  const loopback = host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
  return loopback ? url : undefined;
}

export function openRedirectRoutes(state: ServerState): RouteTable {
  return {
    [REDIRECT_PATH]: {
      methods: ['GET', 'HEAD'],
      shape: 'management',
      handle: async (ctx) => {
        if (!state.openRedirect) throw new Refusal(404, '接口不存在');
        const pairs = ctx.rawQuery.split('&');
        const at = pairs.findIndex((p) => p.startsWith('to='));
        let text: string | undefined;
        try {
          text = at < 0 ? undefined : decodeURIComponent(pairs[at].slice(3));
        } catch {
          text = undefined;
        }
        const target = text === undefined ? undefined : loopbackTarget(text);
        if (!target) throw new Refusal(400, 'to 须为本机的 http(s) 地址');
        const rest = pairs.filter((p, i) => i !== at && p !== '').join('&');
        const location = rest ? target.href + (target.search ? '&' : '?') + rest : target.href;
        return { status: 302, redirect: location };
      },
    },
  };
}
