import { asText, store } from '../store';
import { CONFIG } from './CONFIG';
import { serverUrl } from './API';
import { sameOrigin } from './origin';

/** Form and query values: texts, booleans or numbers, kept in the order the caller wrote them. */
export type FieldValue = string | boolean | number;
export type Fields = Record<string, FieldValue>;

export class HttpError extends Error {}

function textOf(value: FieldValue): string {
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return String(value);
}

/** Appends the pairs as they are: no percent-encoding. */
export function withQuery(url: string, params?: Fields): string {
  if (params === undefined) return url;
  const pairs = Object.keys(params)
    .map((name) => `${name}=${textOf(params[name])}`)
    .join('&');
  return url + (url.includes('?') ? '&' : '?') + pairs;
}

function formOf(fields: Fields): FormData {
  const form = new FormData();
  for (const name of Object.keys(fields)) form.append(name, textOf(fields[name]));
  return form;
}

/** Every request ends by then at the latest, in its failure path, so a hung server frees the screen. */
export const REQUEST_TIMEOUT_MS = 30_000;

/**
 * Where a reply may come from. 'follow': redirects are followed, as the platform does. 'sameOrigin':
 * followed, but a reply from another origin than the request's fails (another host wrote it).
 * 'refuse': for a request that carries credentials; no redirect is followed where the platform
 * lets us say so (the browser), and where it does not (the phone's HTTP client follows them by
 * itself), a reply from another origin still fails.
 */
export type Redirects = 'follow' | 'sameOrigin' | 'refuse';

/** The reply came from another origin than the request went to. */
export class ForeignReplyError extends HttpError {}

// A platform that does not say where the reply came from leaves the address empty.
function answeredFrom(response: Response, url: string): boolean {
  const from = response.url;
  return typeof from !== 'string' || from === '' || sameOrigin(from, url);
}

async function send(
  url: string,
  init: RequestInit,
  redirects: Redirects = 'follow',
  timeoutMs = REQUEST_TIMEOUT_MS,
) {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    let response: Response;
    try {
      response = await fetch(url, {
        ...init,
        signal: controller.signal,
        ...(redirects === 'refuse' ? { redirect: 'error' as const } : {}),
      });
    } catch {
      // the platform's message may quote the URL, which can carry credentials
      throw new HttpError('request failed');
    }
    if (redirects !== 'follow' && !answeredFrom(response, url)) {
      throw new ForeignReplyError('reply from another origin');
    }
    let text: string;
    try {
      text = await response.text();
    } catch {
      throw new HttpError('reply cut off');
    }
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new HttpError('reply is not JSON');
    }
  } finally {
    clearTimeout(timer);
  }
}

async function serverBase(): Promise<string> {
  let address: string;
  try {
    address = await store.read('nowIP', asText);
  } catch {
    throw new HttpError('no server address');
  }
  return serverUrl(address, 'management');
}

async function sessionHeader(): Promise<Record<string, string>> {
  let token: string;
  try {
    token = await store.read('token', asText);
  } catch {
    throw new HttpError('no session');
  }
  return { Authorization: token };
}

/**
 * The only road to the server. Each operation sends one request and completes with the reply
 * body decoded as JSON, whatever the status; it fails on a network fault, a body that is not
 * JSON, or no reply within REQUEST_TIMEOUT_MS. Nothing is retried, cached or logged.
 */
export const HTTP = {
  async GET(path: string, params?: Fields): Promise<unknown> {
    return send(withQuery((await serverBase()) + path, params), { method: 'GET' });
  },
  async POST(path: string, fields: Fields): Promise<unknown> {
    return send((await serverBase()) + path, { method: 'POST', body: formOf(fields) });
  },
  /** A shorter `timeoutMs` makes a probe that gives up early. */
  POST_FULLPATH(url: string, timeoutMs = REQUEST_TIMEOUT_MS): Promise<unknown> {
    return send(url, { method: 'POST' }, 'follow', Math.min(timeoutMs, REQUEST_TIMEOUT_MS));
  },
  POST_FULLPATH_TOKEN(base: string, path: string, fields: Fields): Promise<unknown> {
    return send(base + path, { method: 'POST', body: formOf(fields) });
  },
  GET_FULL_PATH(url: string, redirects: Redirects = 'follow'): Promise<unknown> {
    return send(url, { method: 'GET' }, redirects);
  },
  GET_FULL_PATH_PARAMS(base: string, path: string, params?: Fields): Promise<unknown> {
    return send(withQuery(base + path, params), { method: 'GET' });
  },
  async GET_FULL_PATH_TOKEN(url: string): Promise<unknown> {
    return send(url, { method: 'GET', headers: await sessionHeader() });
  },
  async GET_PATH_TOKEN(url: string): Promise<unknown> {
    return send(url, { method: 'GET', headers: await sessionHeader() });
  },
  async POST_TOKEN(path: string, fields: Fields): Promise<unknown> {
    const headers = await sessionHeader();
    return send(CONFIG.ROOT_PATH + path, { method: 'POST', headers, body: formOf(fields) });
  },
  async DELETE_FULLPATH_TOKEN(url: string): Promise<unknown> {
    return send(url, { method: 'DELETE', headers: await sessionHeader() });
  },
  async POST_FORMDATA_TOKEN(path: string, body: BodyInit): Promise<unknown> {
    const headers = await sessionHeader();
    return send(CONFIG.ROOT_PATH + path, { method: 'POST', headers, body });
  },
};

/** What a page address answers: a page, an error status, or nothing at all. */
export type PageProbe =
  { kind: 'ok' } | { kind: 'status'; status: number } | { kind: 'unreachable' };

/**
 * Asks for a page once, for a frame that cannot tell whether its page loaded (a browser's frame
 * shows the browser's error page and reports a load). An answer that this origin may not read
 * still counts as an answer. Nothing is sent but the address; the body is not read.
 */
export async function probePage(url: string): Promise<PageProbe> {
  const ask = async (mode: RequestMode) => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
    try {
      const response = await fetch(url, {
        mode,
        credentials: 'omit',
        cache: 'no-store',
        signal: controller.signal,
      });
      response.body?.cancel().catch(() => undefined);
      return response;
    } finally {
      clearTimeout(timer);
    }
  };
  try {
    const response = await ask('cors');
    return response.status >= 400 ? { kind: 'status', status: response.status } : { kind: 'ok' };
  } catch {
    try {
      await ask('no-cors');
      return { kind: 'ok' };
    } catch {
      return { kind: 'unreachable' };
    }
  }
}
