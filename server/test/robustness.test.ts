/*
 * Sends malformed, misdirected and unauthorised requests to real servers and checks that each is
 * refused in the right form without changing state. It also covers the test doors' access rules,
 * what the log may contain and how a web build is served. Suites start servers of their own with
 * the options they need, and tables of cases are turned into tests by loops. Requests mostly go
 * through a raw helper that takes method, path, headers and body as given, while valid calls use
 * the form and door helpers. Where a refusal must change nothing, the state is read back through a
 * door afterwards.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:net';
import { describe, it } from 'node:test';
import { createServer, TEST_DOOR_HEADER } from '../src/app';
import {
  doorGet,
  doorHeaders,
  doorPost,
  lastCode,
  login,
  password,
  postForm,
  raw,
  suiteServer,
} from './helpers';

/**
 * The two JSON envelopes a refusal can take: management replies hold code and data, verification
 * replies hold data and meta. A third form, 'plain', is known only to assertRefusal.
 */
type Shape = 'management' | 'verification';

/**
 * Shared by the malformed-body suite and the url-encoded suite. A path added here also needs an
 * entry in fieldsFor, or the second suite has no fields to send.
 */
const formEndpoints: { path: string; shape: Shape }[] = [
  { path: '/veltcenter/api.login.v1', shape: 'management' },
  { path: '/veltcenter/api.resource.v2', shape: 'management' },
  { path: '/veltcenter/api.keepAlive.v1', shape: 'management' },
  { path: '/veltcenter/api.subscription.v1', shape: 'management' },
  { path: '/securityverification/GetYzm', shape: 'verification' },
  { path: '/securityverification/ValidationYzm', shape: 'verification' },
  { path: '/securityverification/updatePhone', shape: 'verification' },
];

/**
 * Takes the raw reply text, so a body that is not JSON fails in the parse. The status may be any
 * 4xx; callers that need an exact one check it separately.
 */
function assertRefusal(shape: Shape | 'plain', status: number, text: string) {
  assert.ok(status >= 400 && status < 500, `status ${status}`);
  // Catches frames such as 'at run (app.ts:10:5)' as well as error names and dependency paths.
  assert.doesNotMatch(text, /\bat .+:\d+:\d+|Error:|node_modules/, 'no stack trace');
  const body = JSON.parse(text);
  if (shape === 'management') {
    assert.deepEqual(Object.keys(body).sort(), ['code', 'data']);
    assert.notEqual(body.code, 200);
    assert.equal(typeof body.data, 'string');
  } else if (shape === 'verification') {
    assert.deepEqual(Object.keys(body).sort(), ['data', 'meta']);
    assert.equal(body.meta.success, 0);
    assert.equal(typeof body.data, 'string');
  } else {
    assert.equal(body.data, 0);
  }
}

const B = 'XyZzy';
/**
 * Builds the body by hand so that broken variants can be sent too. One part p becomes '--XyZzy', p
 * and the closing '--XyZzy--', each ended by CRLF.
 */
const multipart = (parts: string[]) =>
  parts.map((p) => `--${B}\r\n${p}\r\n`).join('') + `--${B}--\r\n`;
/**
 * The empty line between header and value is required by the format; a part without it has no
 * value.
 */
const field = (name: string, value: string) =>
  `Content-Disposition: form-data; name="${name}"\r\n\r\n${value}`;
const mpHeaders = { 'content-type': `multipart/form-data; boundary=${B}` };

/**
 * Each row is sent to each form endpoint, 11 bodies to 7 paths, which makes 77 tests. Rows break
 * the framing, the content type, or a limit on field length, name length, field count or total
 * size.
 */
const badBodies: { name: string; headers: Record<string, string>; body: string }[] = [
  { name: 'an empty body', headers: {}, body: '' },
  {
    name: 'a multipart body cut off mid-way',
    headers: mpHeaders,
    body: `--${B}\r\n${field('userName', 'zhangsan')}`,
  },
  {
    name: 'a multipart type without boundary',
    headers: { 'content-type': 'multipart/form-data' },
    body: 'x',
  },
  { name: 'garbage under a multipart type', headers: mpHeaders, body: '\u0000\u0001garbage' },
  {
    name: 'a field of 5000 characters',
    headers: mpHeaders,
    body: multipart([field('sessionId', 'x'.repeat(5000))]),
  },
  {
    name: 'a field name of 200 characters',
    headers: mpHeaders,
    body: multipart([field('n'.repeat(200), 'v')]),
  },
  {
    name: 'thirty fields',
    headers: mpHeaders,
    body: multipart(Array.from({ length: 30 }, (_, i) => field(`f${i}`, 'v'))),
  },
  {
    name: 'a file part',
    headers: mpHeaders,
    body: multipart([
      `Content-Disposition: form-data; name="userName"; filename="a.txt"\r\nContent-Type: text/plain\r\n\r\nhi`,
    ]),
  },
  {
    name: 'a JSON body',
    headers: { 'content-type': 'application/json' },
    body: '{"userName":"zhangsan"}',
  },
  { name: 'a text body', headers: { 'content-type': 'text/plain' }, body: 'userName=zhangsan' },
  {
    name: 'a body of 200 KB',
    headers: mpHeaders,
    body: multipart([field('a', 'x'.repeat(200_000))]),
  },
];

describe('bad requests get JSON refusals in the endpoint’s own shape', () => {
  const server = suiteServer();

  for (const { path, shape } of formEndpoints) {
    for (const bad of badBodies) {
      it(`${path} with ${bad.name}`, async () => {
        const res = await raw(server().url, {
          method: 'POST',
          path,
          headers: bad.headers,
          body: bad.body,
        });
        assertRefusal(shape, res.status, res.text);
      });
    }
  }

  // These paths exist but do not take the method, so the answer must be 405 and not 404. The
  // 'plain' rows expect the number 0 in data instead of a message.
  const wrongMethods = [
    { method: 'GET', path: '/veltcenter/api.login.v1', shape: 'management' as const },
    { method: 'DELETE', path: '/veltcenter/api.resource.v2', shape: 'management' as const },
    { method: 'GET', path: '/securityverification/GetYzm', shape: 'verification' as const },
    { method: 'POST', path: '/securityverification/updatePhoneGetYzm', shape: 'plain' as const },
    { method: 'GET', path: '/veltcenter/PermeabilityVerification', shape: 'plain' as const },
    { method: 'POST', path: '/veltcenter/api.icon.v1', shape: 'management' as const },
  ];
  for (const { method, path, shape } of wrongMethods) {
    it(`${method} ${path} is refused as a wrong method`, async () => {
      const res = await raw(server().url, { method, path });
      assert.equal(res.status, 405);
      assertRefusal(shape, res.status, res.text);
    });
  }

  // With no endpoint to define the shape, the path prefix decides: securityverification gets the
  // verification envelope, the rest get the management one.
  const unknownPaths = [
    { path: '/veltcenter/api.nothing.v9', shape: 'management' as const },
    { path: '/securityverification/Nothing', shape: 'verification' as const },
    { path: '/veltoria/other.html', shape: 'management' as const },
    { path: '/anything/else', shape: 'management' as const },
  ];
  for (const { path, shape } of unknownPaths) {
    it(`unknown path ${path} is a 404 refusal`, async () => {
      // Both methods must give 404, since a path that does not exist has no wrong method.
      for (const method of ['GET', 'POST']) {
        const res = await raw(server().url, { method, path });
        assert.equal(res.status, 404);
        assertRefusal(shape, res.status, res.text);
      }
    });
  }

  it('a request the HTTP parser cannot read gets a JSON 400, and the server carries on', async () => {
    const text = await new Promise<string>((resolve) => {
      // A plain socket is used because an HTTP client would not send this request line, with its
      // spaces in the target and no version.
      const sock = connect(Number(new URL(server().url).port), '127.0.0.1');
      let out = '';
      // The reply may arrive in several pieces; it is complete only when the server ends the
      // connection.
      sock.on('data', (d) => (out += d));
      sock.on('end', () => resolve(out));
      sock.end('GET /a b c\r\n\r\n');
    });
    assert.match(text, /^HTTP\/1\.1 400/);
    // The body starts 4 characters after the start of the blank-line separator, which is itself
    // two CRLF pairs.
    assert.deepEqual(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)), {
      code: 400,
      data: '请求格式错误',
    });
    // A normal request on a new connection shows that the parse error did not bring the server
    // down.
    const { body } = await postForm(`${server().url}/veltcenter/PermeabilityVerification`, {});
    assert.deepEqual(body, { data: 1 });
  });
});

describe('form exchanges take multipart bodies only', () => {
  const server = suiteServer();

  // Fields each exchange accepts as multipart, so a refusal can only come from the body's type.
  const fieldsFor = (sessionId: string): Record<string, Record<string, string>> => ({
    '/veltcenter/api.login.v1': { userName: 'lisi', password: password('lisi') },
    '/veltcenter/api.resource.v2': { sessionId },
    '/veltcenter/api.keepAlive.v1': { sessionId },
    '/veltcenter/api.subscription.v1': { sessionId, deviceId: '201', subscription: 'true' },
    '/securityverification/GetYzm': { username: 'lisi', codeType: '1' },
    '/securityverification/ValidationYzm': { username: 'lisi', yzm: '000000', codeType: '0' },
    '/securityverification/updatePhone': {
      username: 'lisi',
      yzm: '000000',
      newPhone: '13912345678',
    },
  });
  // The second form carries a parameter, so the refusal must not depend on the header matching one
  // exact string.
  const urlEncodedTypes = [
    'application/x-www-form-urlencoded',
    'application/x-www-form-urlencoded; charset=UTF-8',
  ];

  for (const { path, shape } of formEndpoints) {
    it(`${path} refuses the same fields url-encoded and changes nothing`, async () => {
      const base = server().url;
      await doorPost(base, 'reset');
      const fields = fieldsFor(await login(base, 'lisi'))[path];
      // Taken after the login, so that session is part of both snapshots. A url-encoded login that
      // got through would then show as a difference.
      const before = await doorGet(base, 'user?username=lisi');
      for (const type of urlEncodedTypes) {
        const res = await raw(base, {
          method: 'POST',
          path,
          headers: { 'content-type': type },
          body: new URLSearchParams(fields).toString(),
        });
        assert.equal(res.status, 415, type);
        assertRefusal(shape, res.status, res.text);
      }
      assert.deepEqual(await doorGet(base, 'user?username=lisi'), before);
      // Sent last because an accepted request may change the user, which would spoil the
      // comparison above. Only the HTTP status is checked here, not the verdict in the body.
      const multipart = await postForm(`${base}${path}`, fields);
      assert.equal(multipart.status, 200, 'the same fields as multipart are taken');
    });
  }
});

describe('test doors', () => {
  describe('switched on', () => {
    const server = suiteServer();

    it('answer loopback peers', async () => {
      assert.deepEqual(await doorGet(server().url, 'outbox'), []);
    });

    it('refuse unknown doors, wrong methods and unknown switches', async () => {
      const cases = [
        { method: 'GET', path: '/__test__/nothing', status: 404 },
        { method: 'GET', path: '/__test__/reset', status: 405 },
        { method: 'POST', path: '/__test__/outbox', status: 405 },
      ];
      // The valid secret is sent so that the 405 rows can be told apart; without it a door answers
      // 404 whatever the method.
      const headers = doorHeaders(server().url);
      for (const c of cases)
        assert.equal((await raw(server().url, { ...c, headers })).status, c.status, c.path);
      // One unknown switch, one unsupported value, one negative time step and one user that does
      // not exist.
      const bad = [
        { nope: true },
        { sms: 'maybe' },
        { advanceMs: -5 },
        { setPassword: { username: 'nobody', password: 'x' } },
      ];
      for (const body of bad) {
        const res = await raw(server().url, {
          method: 'POST',
          path: '/__test__/scenario',
          headers: { 'content-type': 'application/json', ...headers },
          body: JSON.stringify(body),
        });
        assert.equal(res.status, 400, JSON.stringify(body));
        // Door errors use a member named error, not the envelopes of the API, so assertRefusal
        // does not fit here.
        assert.equal(typeof JSON.parse(res.text).error, 'string');
      }
      const notJson = await raw(server().url, {
        method: 'POST',
        path: '/__test__/scenario',
        headers,
        body: '{oops',
      });
      assert.equal(notJson.status, 400);
    });
  });

  describe('switched on, reached by a peer that is not loopback', () => {
    // The requests still go over loopback; the server is told the peer is a LAN address.
    const server = suiteServer({ peerAddress: () => '192.168.1.20' });

    it('stay closed while the API itself still answers', async () => {
      const base = server().url;
      // The right secret goes along, so the 404 replies can only come from the peer address.
      const headers = doorHeaders(base);
      const door = await raw(base, { method: 'GET', path: '/__test__/outbox', headers });
      assert.equal(door.status, 404);
      const reset = await raw(base, { method: 'POST', path: '/__test__/reset', headers });
      assert.equal(reset.status, 404);
      const api = await raw(base, { method: 'POST', path: '/veltcenter/PermeabilityVerification' });
      assert.deepEqual(JSON.parse(api.text), { data: 1 }, 'the API itself still answers');
    });
  });

  describe('switched off', () => {
    // The web build directory is new and empty, so there is no index.html that could answer a
    // door's path as if it were a client route.
    const server = suiteServer({
      testDoors: false,
      staticDir: mkdtempSync(join(tmpdir(), 'veltuser-static-')),
    });
    for (const [method, door] of [
      ['GET', 'outbox'],
      ['POST', 'reset'],
      ['POST', 'scenario'],
      ['GET', 'user?username=lisi'],
    ]) {
      it(`${method} /__test__/${door} is not found, whatever header it carries`, async () => {
        const res = await raw(server().url, {
          method,
          path: `/__test__/${door}`,
          headers: { [TEST_DOOR_HEADER]: 'guess' },
          body: method === 'POST' ? '{}' : undefined,
        });
        assert.equal(res.status, 404);
      });
    }
    it('gives no secret out', () => assert.equal(server().testDoorSecret, undefined));
  });

  describe('without their secret header', () => {
    const server = suiteServer();
    // A second server that runs only to supply a secret which is well formed but belongs to
    // someone else.
    const other = suiteServer();
    const setPassword = JSON.stringify({ setPassword: { username: 'zhangsan', password: 'x' } });

    const attempts: { name: string; headers: Record<string, string> }[] = [
      { name: 'no header', headers: { 'content-type': 'application/json' } },
      { name: 'an empty secret', headers: { [TEST_DOOR_HEADER]: '' } },
      { name: 'a wrong secret', headers: { [TEST_DOOR_HEADER]: 'x'.repeat(32) } },
      {
        // what a form or a no-cors fetch of any web page sends
        name: 'a cross-site text/plain POST',
        headers: {
          'content-type': 'text/plain;charset=UTF-8',
          origin: 'http://attacker.example',
          'sec-fetch-site': 'cross-site',
          'sec-fetch-mode': 'no-cors',
        },
      },
    ];
    for (const { name, headers } of attempts) {
      it(`refuse ${name} and change nothing`, async () => {
        const base = server().url;
        await doorPost(base, 'reset');
        // Leaves exactly one live session, so a reset that got through would show up in the count
        // below.
        await login(base, 'zhangsan');
        for (const [method, door, body] of [
          ['POST', 'scenario', setPassword],
          ['POST', 'reset', ''],
          ['GET', 'outbox', undefined],
          ['GET', 'user?username=zhangsan', undefined],
          ['GET', 'reset', undefined],
        ] as const) {
          const res = await raw(base, { method, path: `/__test__/${door}`, headers, body });
          // Even GET on reset gives 404 here, not the 405 a caller with the secret sees, so the
          // reply does not reveal that the door exists.
          assert.equal(res.status, 404, `${method} ${door}`);
          assert.doesNotMatch(res.text, /zhangsan/);
        }
        // This count comes before the login below, which would open another session.
        assert.equal((await doorGet(base, 'user?username=zhangsan')).liveSessions, 1);
        await login(base, 'zhangsan'); // the password is unchanged
      });
    }

    it("refuse another run's secret", async () => {
      assert.notEqual(server().testDoorSecret, other().testDoorSecret);
      const res = await raw(server().url, {
        method: 'GET',
        path: '/__test__/outbox',
        headers: { [TEST_DOOR_HEADER]: other().testDoorSecret! },
      });
      assert.equal(res.status, 404);
    });

    it('grant no preflight, so a page cannot add the header', async () => {
      const res = await raw(server().url, {
        method: 'OPTIONS',
        path: '/__test__/scenario',
        headers: {
          origin: 'http://attacker.example',
          'access-control-request-method': 'POST',
          'access-control-request-headers': TEST_DOOR_HEADER,
        },
      });
      // Browsers ask for permission with OPTIONS before a page may send a custom header to another
      // origin. With a 404 and no access-control headers, the real request is not sent.
      assert.equal(res.status, 404);
      const granted = Object.keys(res.headers).filter((h) => h.startsWith('access-control-'));
      assert.deepEqual(granted, []);
    });
  });

  it('stay shut unless asked for', async () => {
    // Calls createServer directly so that the testDoors option is truly left out. Port 0 lets the
    // system pick a free port.
    const running = await createServer({ port: 0, log: () => undefined });
    try {
      assert.equal(running.testDoorSecret, undefined);
      const res = await raw(running.url, { method: 'POST', path: '/__test__/reset' });
      assert.equal(res.status, 404);
    } finally {
      // Closing in finally matters because this server is started by hand: a failed assertion
      // would otherwise leave it listening and could keep the test process alive.
      await running.close();
    }
  });
});

describe('the log', () => {
  const server = suiteServer();

  it('holds method and path only: no password, session id, ticket key or query', async () => {
    const base = server().url;
    // The calls that follow put each secret through the server once: a right and a wrong password,
    // the session id in a form and in queries, and a ticket key.
    const sid = await login(base, 'zhangsan');
    await postForm(`${base}/veltcenter/api.login.v1`, {
      userName: 'zhangsan',
      password: 'Wrong#pass',
    });
    await postForm(`${base}/veltcenter/api.keepAlive.v1`, { sessionId: sid });
    await fetch(`${base}/veltcenter/api.icon.v1?sessionId=${sid}&deviceId=101`);
    await fetch(
      `${base}/veltoria/veltReceiverHTML5/DeskTopHtml5.html?sessionId=${sid}&deviceId=101&deskTopName=x`,
    );
    const { text: qrText } = await doorPost(base, 'qr-ticket');
    const first = await (await fetch(qrText)).json();
    // The data of the first reply is a URL that already has a query, so further parameters are
    // appended with '&'. Its key is read again below as one of the secrets.
    await fetch(
      `${first.data}&username=zhangsan&password=${encodeURIComponent(password('zhangsan'))}`,
    );
    await postForm(`${base}/securityverification/GetYzm`, {
      username: 'zhangsan',
      codeType: '0',
      inputPhone: '13800138000',
      flag: '1',
    });
    const code = await lastCode(base, '13800138000');

    const lines = server().lines;
    // The SMS code is not in this list, because the log is expected to print it.
    const secrets = [
      password('zhangsan'),
      'Wrong#pass',
      sid,
      new URL(first.data).searchParams.get('key')!,
    ];
    for (const line of lines) {
      // The failure message puts a placeholder where the secret was found, so that a failing run
      // does not print it in turn.
      for (const secret of secrets)
        assert.ok(
          !line.includes(secret),
          `log line leaks a secret: ${line.replace(secret, '<secret>')}`,
        );
      assert.ok(!line.includes('?'), `no query in ${line}`);
      // Only two kinds of line are allowed: 'GET /path 200' and an SMS line with a masked number.
      // For 13800138000 the mask keeps the first three and last four digits, 138****8000.
      assert.match(line, /^(GET|POST|HEAD) \/\S* \d{3}$|^SMS to \d{3}\*{4}\d{4}: code \d{6}$/);
    }
    // These two checks also make sure the log was written at all, since the loop above would pass
    // on an empty list.
    assert.ok(lines.includes('POST /veltcenter/api.login.v1 200'));
    assert.ok(lines.includes(`SMS to 138****8000: code ${code}`));
  });
});

describe('serving the web build', () => {
  // Runs while the suite is declared, so the files are on disk before any test asks for them.
  const dir = mkdtempSync(join(tmpdir(), 'veltuser-web-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>client</title>');
  mkdirSync(join(dir, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(dir, '_expo', 'static', 'js', 'entry.js'), 'console.log(1)');
  // A zero byte followed by the letters a, s, m, the opening bytes of a WebAssembly module, which
  // the /asm/ pattern below looks for.
  writeFileSync(join(dir, 'scanner.wasm'), Buffer.from([0, 97, 115, 109]));
  const server = suiteServer({ staticDir: dir });

  // Paths without a file extension are client routes and get index.html with 200. A missing file
  // with an extension, or an unknown path under an API prefix, must give a JSON 404, so that a
  // script request never receives an HTML page.
  const cases = [
    { path: '/', status: 200, type: /^text\/html/, body: /<title>client/ },
    {
      path: '/_expo/static/js/entry.js',
      status: 200,
      type: /^text\/javascript/,
      body: /console\.log/,
    },
    { path: '/scanner.wasm', status: 200, type: /^application\/wasm$/, body: /asm/ },
    { path: '/Login', status: 200, type: /^text\/html/, body: /<title>client/ },
    { path: '/deep/client/route', status: 200, type: /^text\/html/, body: /<title>client/ },
    { path: '/missing.js', status: 404, type: /^application\/json/, body: /"code":404/ },
    {
      path: '/%2e%2e/%2e%2e/etc/passwd',
      status: 404,
      type: /^application\/json/,
      body: /"code":404/,
    },
    { path: '/veltcenter/unknown', status: 404, type: /^application\/json/, body: /"code":404/ },
  ];
  for (const c of cases) {
    it(`GET ${c.path} → ${c.status}`, async () => {
      // A URL given to fetch would have its %2e%2e segments collapsed before sending, so the path
      // is handed to the raw helper instead.
      const res = await raw(server().url, { method: 'GET', path: c.path });
      assert.equal(res.status, c.status);
      assert.match(String(res.headers['content-type']), c.type);
      assert.match(res.text, c.body);
    });
  }

  it('answers HEAD without a body', async () => {
    const res = await raw(server().url, { method: 'HEAD', path: '/' });
    // HEAD must be accepted where GET is, with the same status and not a 405.
    assert.equal(res.status, 200);
    assert.equal(res.text, '');
  });
});
