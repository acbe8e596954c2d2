import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { API, HTTP, withQuery } from '../app/src/common/http';
import { store } from '../app/src/common/store';

type Seen = { method: string; url: string; headers: http.IncomingHttpHeaders; body: string };

let server: http.Server;
let base: string;
let seen: Seen[];
let reply: { status: number; body: string };

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      res.end(reply.body);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
beforeEach(() => {
  seen = [];
  reply = { status: 200, body: '{"code":200}' };
});

/** The fields of a multipart body, in the order they were sent. */
function multipartFields(req: Seen): [string, string][] {
  const boundary = /boundary=(.+)$/.exec(req.headers['content-type'] ?? '')?.[1];
  if (!boundary) throw new Error('not multipart: ' + req.headers['content-type']);
  return req.body
    .split('--' + boundary)
    .filter((part) => part.includes('Content-Disposition'))
    .map((part) => {
      const name = /name="([^"]*)"/.exec(part)?.[1] ?? '';
      expect(part).not.toMatch(/filename=/);
      const value = part.slice(part.indexOf('\r\n\r\n') + 4).replace(/\r\n$/, '');
      return [name, value];
    });
}

describe('HTTP', () => {
  it('posts a management request under the stored address as a multipart form in field order', async () => {
    store.set('nowIP', base);
    await expect(
      HTTP.POST(API.POST_LOGIN, {
        userName: '张三',
        password: 'p&w d',
        // one form field per record field, an empty one too
        domain: '',
        remember: true,
        off: false,
        n: 1.5,
      }),
    ).resolves.toEqual({ code: 200 });
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe('POST');
    expect(seen[0].url).toBe('/veltcenter/api.login.v1');
    expect(multipartFields(seen[0])).toEqual([
      ['userName', '张三'],
      ['password', 'p&w d'],
      ['domain', ''],
      ['remember', 'true'],
      ['off', 'false'],
      ['n', '1.5'],
    ]);
    expect(seen[0].headers.authorization).toBeUndefined();
  });

  it('sends nothing when no server address is stored', async () => {
    await expect(HTTP.POST(API.POST_RESOURCE, { sessionId: 's' })).rejects.toThrow();
    await expect(HTTP.GET('x')).rejects.toThrow();
    expect(seen).toHaveLength(0);
  });

  it.each([
    ['a 500 with a JSON body succeeds', 500, '{"code":500}', { ok: true, value: { code: 500 } }],
    ['a bare JSON text succeeds', 200, '"true"', { ok: true, value: 'true' }],
    ['an HTML body fails', 200, '<html>502</html>', { ok: false }],
    ['an empty body fails', 200, '', { ok: false }],
    ['a cut-off body fails', 200, '{"code":20', { ok: false }],
  ])('%s', async (_name, status, body, expected) => {
    reply = { status, body };
    const result = HTTP.GET_FULL_PATH(base + '/x');
    if ('value' in expected) await expect(result).resolves.toEqual(expected.value);
    else await expect(result).rejects.toThrow();
  });

  it('fails on a refused connection without quoting the URL', async () => {
    const error = await HTTP.GET_FULL_PATH('http://127.0.0.1:1/veltcenter/x?password=secret').catch(
      (e: Error) => e,
    );
    expect(error).toBeInstanceOf(Error);
    expect(String((error as Error).message)).not.toContain('secret');
  });

  it('POST_FULLPATH sends an empty body without a content type', async () => {
    await HTTP.POST_FULLPATH(base + '/veltcenter/PermeabilityVerification');
    expect(seen[0]).toMatchObject({
      method: 'POST',
      url: '/veltcenter/PermeabilityVerification',
      body: '',
    });
    expect(seen[0].headers['content-type']).toBeUndefined();
  });

  it('POST_FULLPATH_TOKEN posts to base + path with no credential', async () => {
    store.set('token', 'sid');
    await HTTP.POST_FULLPATH_TOKEN(base, API.POST_GETCODE, {
      username: 'u',
      codeType: '1',
      flag: '1',
    });
    expect(seen[0].url).toBe('/securityverification/GetYzm');
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(multipartFields(seen[0])).toEqual([
      ['username', 'u'],
      ['codeType', '1'],
      ['flag', '1'],
    ]);
  });

  it('GET_FULL_PATH_PARAMS appends the query unencoded', async () => {
    await HTTP.GET_FULL_PATH_PARAMS(base, API.POST_NEW_PHONE_GETCODE, {
      username: 'li si',
      phone: '13800138000',
    });
    expect(seen[0].url).toBe(
      '/securityverification/updatePhoneGetYzm?username=li%20si&phone=13800138000',
    );
  });

  it('token operations send the stored session id as Authorization, or nothing without one', async () => {
    await expect(HTTP.GET_FULL_PATH_TOKEN(base + '/t')).rejects.toThrow();
    expect(seen).toHaveLength(0);
    store.set('token', 'sid-1');
    await HTTP.GET_PATH_TOKEN(base + '/t');
    await HTTP.DELETE_FULLPATH_TOKEN(base + '/d');
    expect(seen.map((s) => [s.method, s.headers.authorization])).toEqual([
      ['GET', 'sid-1'],
      ['DELETE', 'sid-1'],
    ]);
  });
});

describe('query building', () => {
  it.each([
    ['no record leaves the URL', 'http://s/p', undefined, 'http://s/p'],
    ['first pair after "?"', 'http://s/p', { a: '1', b: true }, 'http://s/p?a=1&b=true'],
    ['after "&" when a "?" is there', 'http://s/p?x=0', { a: '1' }, 'http://s/p?x=0&a=1'],
    ['values appended unchanged', 'http://s/p', { q: 'a&b c' }, 'http://s/p?q=a&b c'],
    ['an empty record appends a lone "?"', 'http://s/p', {}, 'http://s/p?'],
  ])('%s', (_name, url, params, expected) => {
    expect(withQuery(url, params)).toBe(expected);
  });
});
