/*
 * Checks two sides of the HTTP helper: that a request is given up once 30 s have passed, and what
 * its redirect modes do when a server answers with a 302. The first group swaps global.fetch for a
 * promise that settles only on abort, so the fake clock alone drives it. The other two groups talk
 * to real loopback servers, because a stalled body and a change of host need actual connections.
 * Whatever a group replaces or opens, be it fetch, the timers or a port, it puts back or closes in
 * its own hooks.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ForeignReplyError, HTTP } from '../app/src/common/http';
import { store } from '../app/src/common/store';

/**
 * Has to equal the limit inside HTTP. The tests step to 29,999 ms and then one more, so a shorter
 * or a longer limit fails on one side of that edge.
 */
const TIME_OUT_MS = 30_000;

describe('a server that never answers', () => {
  let signals: AbortSignal[];
  const original = global.fetch;
  beforeEach(() => {
    // The fake clock must be in place before the call under test, or the limit would run on a real
    // timer that the test cannot advance.
    jest.useFakeTimers();
    signals = [];
    // Never answers; gives up only when told to, as a real connection does.
    global.fetch = ((_url: string, init?: RequestInit) =>
      new Promise((_resolve, reject) => {
        const signal = init?.signal;
        // A request sent without a signal stays pending for good and is not recorded, so the check
        // for one signal fails instead of the test hanging.
        if (!signal) return;
        signals.push(signal);
        signal.addEventListener('abort', () => reject(new Error('aborted')));
      })) as typeof fetch;
    store.set('nowIP', 'http://10.0.0.5:8090');
  });
  afterEach(() => {
    global.fetch = original;
    jest.useRealTimers();
  });

  it.each<[string, () => Promise<unknown>]>([
    ['POST', () => HTTP.POST('api.login.v1', { userName: 'a', password: 'b' })],
    ['POST_FULLPATH', () => HTTP.POST_FULLPATH('http://10.0.0.5:8090/x')],
    ['POST_FULLPATH_TOKEN', () => HTTP.POST_FULLPATH_TOKEN('http://10.0.0.5:8090', '/y', {})],
    ['GET_FULL_PATH', () => HTTP.GET_FULL_PATH('http://10.0.0.5:8090/z')],
    ['GET_FULL_PATH_PARAMS', () => HTTP.GET_FULL_PATH_PARAMS('http://10.0.0.5:8090', '/z', {})],
  ])('%s fails after 30 s, not before', async (_name, call) => {
    // Written by the two handlers instead of awaited, so the test can look at it while the call is
    // still pending.
    let outcome: string | undefined;
    call().then(
      () => (outcome = 'answered'),
      (error: Error) => (outcome = error.message),
    );
    await jest.advanceTimersByTimeAsync(TIME_OUT_MS - 1);
    expect(signals).toHaveLength(1);
    expect(outcome).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    // The wording of the error is left open: any rejection will do, and the next check rules out a
    // normal return.
    expect(outcome).toBeDefined();
    expect(outcome).not.toBe('answered');
    expect(signals[0].aborted).toBe(true);
  });
});

describe('a server that sends its status and headers, then never the rest of the body', () => {
  let server: http.Server;
  let base: string;
  // Real time, for the loopback reply to travel while the fake clock stands still.
  const timers = jest.requireActual<typeof import('timers')>('timers');
  const realWait = (ms: number) => new Promise<void>((resolve) => timers.setTimeout(resolve, ms));
  // Returns normally whether the work or the real timer finishes first, so the caller has to check
  // the outcome itself. Clearing the timer keeps it from holding the process open afterwards.
  const settledWithin = async (work: Promise<unknown>, ms: number) => {
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([work, new Promise((resolve) => (timer = timers.setTimeout(resolve, ms)))]);
    timers.clearTimeout(timer);
  };

  beforeAll(async () => {
    // The reply is begun but never ended: the client gets its status, its headers and a piece of
    // JSON, then waits for the rest.
    server = http.createServer((req, res) => {
      req.resume();
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"code":');
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(
    () =>
      new Promise<void>((r) => {
        // The hanging reply keeps its connection open, and close() calls back only once
        // connections have ended, so they are cut first.
        server.closeAllConnections();
        server.close(() => r());
      }),
  );

  const original = global.fetch;
  afterEach(() => {
    global.fetch = original;
    jest.useRealTimers();
  });

  it('fails 30 s after the request went, though the headers came at once', async () => {
    jest.useFakeTimers();
    let headersIn!: () => void;
    const headers = new Promise<void>((resolve) => (headersIn = resolve));
    // Runs the real fetch and reports the moment it resolves, which is when the headers are in and
    // the body is still to be read.
    global.fetch = (async (...args: Parameters<typeof fetch>) => {
      const response = await original(...args);
      headersIn();
      return response;
    }) as typeof fetch;

    let outcome: string | undefined;
    const settled = HTTP.GET_FULL_PATH(`${base}/hangs`).then(
      () => (outcome = 'answered'),
      (error: Error) => (outcome = error.message),
    );
    // Without this wait the clock could run out before the headers came, and the test would no
    // longer be about the body.
    await headers;
    await jest.advanceTimersByTimeAsync(TIME_OUT_MS - 1);
    // Gives a failure that came too early real time to reach outcome before it is checked.
    await realWait(50);
    expect(outcome).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    await settledWithin(settled, 5_000);
    expect(outcome).toBeDefined();
    expect(outcome).not.toBe('answered');
  });
});

describe('redirects', () => {
  let server: http.Server;
  // A second port on the same address is already another origin, which is all these tests need for
  // a foreign host.
  let elsewhere: http.Server;
  let base: string;
  let elsewhereSeen: string[];

  const listen = async (s: http.Server) => {
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
    return `http://127.0.0.1:${(s.address() as AddressInfo).port}`;
  };

  beforeAll(async () => {
    elsewhereSeen = [];
    elsewhere = http.createServer((req, res) => {
      elsewhereSeen.push(req.url ?? '');
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"data":{"successFlag":"1","msg":"ok"}}');
    });
    // This server has to listen first, since its port becomes part of the Location that the other
    // one sends.
    const elsewhereUrl = await listen(elsewhere);
    server = http.createServer((req, res) => {
      if (req.url?.startsWith('/here')) {
        res.writeHead(302, { Location: '/confirm' });
        res.end();
        return;
      }
      if (req.url?.startsWith('/go')) {
        // Dropping the three characters of "/go" keeps the query: "/go?ticket=t" leads to
        // "/collect?ticket=t".
        res.writeHead(302, { Location: elsewhereUrl + '/collect' + req.url.slice(3) });
        res.end();
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"data":{"successFlag":"1","msg":"ok"}}');
    });
    base = await listen(server);
  });
  afterAll(async () => {
    await new Promise<void>((r) => server.close(() => r()));
    await new Promise<void>((r) => elsewhere.close(() => r()));
  });

  beforeEach(() => {
    elsewhereSeen.length = 0;
  });

  it('a request with credentials does not follow one: it fails and the other host sees nothing', async () => {
    await expect(
      HTTP.GET_FULL_PATH(`${base}/go?ticket=t&username=zhangsan&password=secret`, 'refuse'),
    ).rejects.toThrow();
    expect(elsewhereSeen).toEqual([]);
    // not even one within the server: the browser cannot tell where it leads
    await expect(HTTP.GET_FULL_PATH(`${base}/here`, 'refuse')).rejects.toThrow();
  });

  it('a request with credentials and no redirect comes through', async () => {
    await expect(HTTP.GET_FULL_PATH(`${base}/confirm?ticket=t`, 'refuse')).resolves.toEqual({
      data: { successFlag: '1', msg: 'ok' },
    });
  });

  it('a reply that must come from the server fails when another host wrote it', async () => {
    await expect(HTTP.GET_FULL_PATH(`${base}/go?ticket=t`, 'sameOrigin')).rejects.toBeInstanceOf(
      ForeignReplyError,
    );
    // This mode follows the redirect and judges the reply afterwards, so the other host did
    // receive the request. It decides whose answer is accepted, not where the query goes.
    expect(elsewhereSeen).toEqual(['/collect?ticket=t']);
    // "/here" leads to "/confirm" on the same server, so the final origin matches and the reply is
    // accepted, where 'refuse' would fail.
    await expect(HTTP.GET_FULL_PATH(`${base}/here`, 'sameOrigin')).resolves.toEqual({
      data: { successFlag: '1', msg: 'ok' },
    });
  });

  it('by default a redirect is followed, as before', async () => {
    await expect(HTTP.GET_FULL_PATH(`${base}/go?ticket=t`)).resolves.toEqual({
      data: { successFlag: '1', msg: 'ok' },
    });
  });
});
