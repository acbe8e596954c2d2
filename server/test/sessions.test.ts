import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { beforeEach, describe, it } from 'node:test';
import { doorPost, login, password, postForm, suiteServer } from './helpers';

describe('address check and login', () => {
  const server = suiteServer();
  beforeEach(() => doorPost(server().url, 'reset'));

  it('confirms the address with a plain reply of 1, body or not', async () => {
    const empty = await fetch(`${server().url}/veltcenter/PermeabilityVerification`, {
      method: 'POST',
    });
    assert.deepEqual(await empty.json(), { data: 1 });
    const withBody = await postForm(`${server().url}/veltcenter/PermeabilityVerification`, {
      x: '1',
    });
    assert.deepEqual(withBody.body, { data: 1 });
  });

  const accounts = [
    { username: 'zhangsan', other: '13800138000' },
    { username: 'lisi', other: '' },
    { username: 'wangwu', other: '13900139000' },
    { username: 'zhaoliu', other: '' },
  ];
  for (const { username, other } of accounts) {
    it(`signs ${username} in with the bound phone "${other}" as other`, async () => {
      const { status, body } = await postForm(`${server().url}/veltcenter/api.login.v1`, {
        userName: username,
        password: password(username),
      });
      assert.equal(status, 200);
      assert.deepEqual(Object.keys(body).sort(), ['code', 'data', 'other']);
      assert.equal(body.code, 200);
      assert.equal(body.other, other);
      assert.match(body.data, /^[A-Za-z0-9_-]{32}$/);
    });
  }

  const refused = [
    { name: 'wrong password', fields: { userName: 'zhangsan', password: 'Zs@1234567' } },
    {
      name: 'password of another account',
      fields: { userName: 'zhangsan', password: password('lisi') },
    },
    { name: 'unknown user', fields: { userName: 'nobody', password: password('zhangsan') } },
    {
      name: 'user name in other case',
      fields: { userName: 'ZhangSan', password: password('zhangsan') },
    },
    { name: 'empty password', fields: { userName: 'zhangsan', password: '' } },
  ];
  for (const { name, fields } of refused) {
    it(`refuses a login with ${name}`, async () => {
      const { body } = await postForm(`${server().url}/veltcenter/api.login.v1`, fields);
      assert.deepEqual(body, { code: 401, data: '用户名或密码错误' });
    });
  }

  it('gives every login its own session id', async () => {
    const a = await login(server().url, 'zhangsan');
    const b = await login(server().url, 'zhangsan');
    assert.notEqual(a, b);
    for (const sessionId of [a, b]) {
      const { body } = await postForm(`${server().url}/veltcenter/api.resource.v2`, { sessionId });
      assert.equal(body.code, 200);
    }
  });
});

describe('session life', () => {
  const IDLE = 60_000;
  const server = suiteServer({ sessionIdleMs: IDLE });
  beforeEach(() => doorPost(server().url, 'reset'));

  const resources = (sessionId: string) =>
    postForm(`${server().url}/veltcenter/api.resource.v2`, { sessionId });
  const keepAlive = (sessionId: string) =>
    postForm(`${server().url}/veltcenter/api.keepAlive.v1`, { sessionId });

  it('refuses unknown and missing session ids on every session endpoint', async () => {
    for (const path of ['api.resource.v2', 'api.keepAlive.v1']) {
      const unknown = await postForm(`${server().url}/veltcenter/${path}`, {
        sessionId: 'not-a-session',
      });
      assert.deepEqual(
        [unknown.status, unknown.body],
        [401, { code: 401, data: '会话已失效，请重新登录' }],
        path,
      );
      const missing = await postForm(`${server().url}/veltcenter/${path}`, {});
      assert.equal(missing.body.code, 400, path);
      assert.match(missing.body.data, /sessionId/);
    }
  });

  it('keep-alive answers 200 with the new expiry', async () => {
    const sid = await login(server().url, 'lisi');
    const { body } = await keepAlive(sid);
    assert.equal(body.code, 200);
    assert.equal(typeof body.data.expiresAt, 'number');
    assert.ok(body.data.expiresAt > Date.now() + IDLE - 5_000);
  });

  it('expires a session left idle longer than the idle time', async () => {
    const sid = await login(server().url, 'lisi');
    await doorPost(server().url, 'scenario', { advanceMs: IDLE - 1_000 });
    assert.equal((await resources(sid)).body.code, 200, 'still alive just before the limit');
    await doorPost(server().url, 'scenario', { advanceMs: IDLE + 1_000 });
    assert.equal((await resources(sid)).body.code, 401);
    assert.equal((await keepAlive(sid)).body.code, 401, 'an expired session cannot be revived');
  });

  for (const use of ['keepAlive', 'resources'] as const) {
    it(`lives on while ${use} is called within each idle period`, async () => {
      const sid = await login(server().url, 'lisi');
      for (let i = 0; i < 4; i++) {
        await doorPost(server().url, 'scenario', { advanceMs: IDLE * 0.75 });
        const reply = use === 'keepAlive' ? await keepAlive(sid) : await resources(sid);
        assert.equal(reply.body.code, 200, `round ${i}`);
      }
      await doorPost(server().url, 'scenario', { advanceMs: IDLE + 1 });
      assert.equal((await resources(sid)).body.code, 401);
    });
  }

  it('the expire switch ends every session at once', async () => {
    const a = await login(server().url, 'zhangsan');
    const b = await login(server().url, 'lisi');
    await doorPost(server().url, 'scenario', { expireSessions: true });
    for (const sid of [a, b]) assert.equal((await resources(sid)).body.code, 401);
  });
});

describe('session life on the real clock', () => {
  const server = suiteServer({ sessionIdleMs: 400 });

  it('keep-alive every 150 ms keeps a 400 ms session; silence ends it', async () => {
    const sid = await login(server().url, 'zhaoliu');
    for (let i = 0; i < 5; i++) {
      await sleep(150);
      assert.equal(
        (await postForm(`${server().url}/veltcenter/api.keepAlive.v1`, { sessionId: sid })).body
          .code,
        200,
      );
    }
    await sleep(600);
    assert.equal(
      (await postForm(`${server().url}/veltcenter/api.keepAlive.v1`, { sessionId: sid })).body.code,
      401,
    );
  });
});
