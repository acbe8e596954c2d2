/*
 * Checks the loopback guard at three levels: the address test on its own, the wrapper around a
 * mock, and the global fetch against a real local server. A last test runs Jest in a child
 * process, because a test that is meant to fail cannot be part of a passing run. Refused addresses
 * pile up in a shared record, which the redirect tests read through takeOutsideRequests.
 */
import { spawnSync } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { takeOutsideRequests } from './helpers/outside';
import { guardFetch, isLoopbackUrl } from './loopback';

describe('loopback guard', () => {
  it.each([
    ['http://127.0.0.1:8080/x', true],
    ['http://127.45.6.7/', true],
    ['http://localhost:3000/', true],
    ['https://[::1]:8443/', true],
    ['http://127.1/', true], // the URL parser makes it 127.0.0.1
    ['data:text/plain,hi', true],
    ['http://10.0.0.5:8080/', false],
    ['http://128.0.0.1/', false],
    ['http://127.0.0.1.example.com/', false],
    ['http://localhost.example.com/', false],
    ['http://[::2]/', false],
    ['http://[::ffff:10.0.0.1]/', false],
    ['https://example.com/', false],
    ['http://云桌面.example:8090/', false],
    ['ftp://127.0.0.1/', false],
  ])('%s is loopback: %s', (url, expected) => {
    expect(isLoopbackUrl(url)).toBe(expected);
  });

  it('refuses an outside address without calling the network, and records it without its query', async () => {
    const inner = jest.fn();
    const attempts: string[] = [];
    const guarded = guardFetch(inner as unknown as typeof fetch, attempts);
    await expect(guarded('https://example.com/veltcenter/confirm?password=pw')).rejects.toThrow(
      TypeError,
    );
    // A URL object goes through a different branch than a string, so both forms of input are
    // tried.
    await expect(guarded(new URL('http://10.1.2.3:81/a'))).rejects.toThrow(/not a loopback/);
    expect(inner).not.toHaveBeenCalled();
    expect(attempts).toEqual(['https://example.com/veltcenter/confirm', 'http://10.1.2.3:81/a']);
  });

  describe('against a local server', () => {
    let server: http.Server;
    let base: string;
    const seen: string[] = [];
    beforeAll(async () => {
      server = http.createServer((req, res) => {
        // Drains the request body, which the handler never reads, so the connection is not left
        // with unread data.
        req.resume();
        seen.push(`${req.method} ${req.url}`);
        if (req.url === '/away') res.writeHead(302, { Location: 'http://192.0.2.1/stolen' });
        else if (req.url === '/here') res.writeHead(303, { Location: '/landed' });
        else res.writeHead(200);
        res.end('ok');
      });
      // Port 0 lets the system pick a free port, which is known only once listening has begun;
      // base is therefore built after the wait.
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
      base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    });
    afterAll(() => new Promise<void>((r) => server.close(() => r())));
    // Empties the array in place because the server's handler holds the same one; void keeps the
    // hook from returning the removed items.
    beforeEach(() => void seen.splice(0));

    it('follows a redirect that stays on loopback', async () => {
      const reply = await fetch(`${base}/here`, { method: 'POST', body: 'x' });
      expect(await reply.text()).toBe('ok');
      // The 303 turns the POST into a GET without a body, and the relative Location is resolved
      // against the first URL.
      expect(seen).toEqual(['POST /here', 'GET /landed']);
      expect(takeOutsideRequests()).toEqual([]);
    });

    it('refuses a redirect from a local server to an outside address and records it', async () => {
      await expect(fetch(`${base}/away`)).rejects.toThrow(/192\.0\.2\.1\/stolen is not a loopback/);
      expect(seen).toEqual(['GET /away']);
      // taken here so that this test passes; left in place it would fail the test
      expect(takeOutsideRequests()).toEqual(['http://192.0.2.1/stolen']);
    });
  });

  it('fails the tests that reached outside or past the fake routes, and only those', () => {
    const root = join(__dirname, '..');
    // The child has its own time limit, equal to this test's, so a hung run is killed instead of
    // blocking forever. spawnSync blocks this worker until the child ends.
    const run = spawnSync(
      process.execPath,
      [
        join(root, 'node_modules/jest/bin/jest.js'),
        '--ci',
        '--runInBand',
        '--testMatch',
        '<rootDir>/test/guard/outside.fixture.ts',
      ],
      {
        cwd: root,
        encoding: 'utf8',
        env: { ...process.env, LOOPBACK_GUARD_SELFTEST: '1' },
        timeout: 120_000,
      },
    );
    // Both streams are joined so the checks below do not depend on which one Jest writes its
    // report to.
    const output = run.stdout + run.stderr;
    expect(run.status).toBe(1);
    // The passing test in the count shows that one test's refusal does not spill over to its
    // neighbours.
    expect(output).toMatch(/Tests:\s+2 failed, 1 passed, 3 total/);
    expect(output).toContain(
      'requests no fake route answered: GET http://srv:1/veltcenter/api.keepAlive.v1',
    );
    expect(output).toContain(
      'requests outside loopback were refused: http://192.0.2.1/veltcenter/api.login.v1',
    );
    expect(output).not.toContain('hunter2');
  }, 120_000);
});
