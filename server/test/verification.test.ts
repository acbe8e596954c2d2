import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { doorGet, doorPost, getJson, lastCode, login, postForm, suiteServer } from './helpers';

const TTL = 300_000;
const INTERVAL = 60_000;
const server = suiteServer({ smsCodeTtlMs: TTL, smsMinIntervalMs: INTERVAL });
beforeEach(() => doorPost(server().url, 'reset'));

const url = (path: string) => `${server().url}/securityverification/${path}`;
const getCode = (username: string, inputPhone: string) =>
  postForm(url('GetYzm'), { username, codeType: '0', inputPhone, flag: '1' });
const checkCode = (username: string, yzm: string) =>
  postForm(url('ValidationYzm'), { username, yzm, codeType: '0' });
const newPhoneCode = (username: string, phone: string) =>
  getJson(url(`updatePhoneGetYzm?username=${username}&phone=${phone}`));
const changePhone = (username: string, yzm: string, newPhone: string) =>
  postForm(url('updatePhone'), { username, yzm, newPhone });
const advance = (ms: number) => doorPost(server().url, 'scenario', { advanceMs: ms });
const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('SMS code request', () => {
  it('sends a six-digit code to the outbox and says "true"', async () => {
    const { body } = await getCode('zhangsan', '13800138000');
    assert.deepEqual(body, { meta: { success: 1 }, data: 'true' });
    const [sent] = await doorGet(server().url, 'outbox?phone=13800138000');
    assert.match(sent.code, /^\d{6}$/);
    assert.equal(sent.username, 'zhangsan');
    assert.ok(server().lines.includes(`SMS to 138****8000: code ${sent.code}`));
  });

  const refused = [
    {
      name: 'a bound account asking for another number',
      username: 'zhangsan',
      phone: '13700137000',
    },
    {
      name: 'an unbound account asking for a number bound elsewhere',
      username: 'lisi',
      phone: '13800138000',
    },
    { name: 'an unknown user', username: 'nobody', phone: '13700137000' },
    { name: 'a ten-digit number', username: 'lisi', phone: '1370013700' },
    { name: 'a number with a bar in it', username: 'lisi', phone: '1|700137000' },
    { name: 'a number starting 12', username: 'lisi', phone: '12700137000' },
  ];
  for (const { name, username, phone } of refused) {
    it(`answers "false" for ${name} and sends nothing`, async () => {
      const { body } = await getCode(username, phone);
      assert.deepEqual(body, { meta: { success: 1 }, data: 'false' });
      assert.deepEqual(await doorGet(server().url, 'outbox'), []);
    });
  }

  it('limits sends per number and allows the next after the interval', async () => {
    assert.equal((await getCode('lisi', '13700137000')).body.data, 'true');
    await advance(INTERVAL - 1_000);
    assert.equal((await getCode('lisi', '13700137000')).body.data, 'false');
    assert.equal(
      (await getCode('zhaoliu', '13600136000')).body.data,
      'true',
      'another number is not limited',
    );
    await advance(1_000);
    assert.equal((await getCode('lisi', '13700137000')).body.data, 'true');
    assert.equal((await doorGet(server().url, 'outbox?phone=13700137000')).length, 2);
  });

  const modes = [
    { sms: 'refuse', status: 200, body: { meta: { success: 1 }, data: 'false' } },
    { sms: 'error', status: 200, body: { meta: { success: 1 }, data: 'error' } },
    { sms: 'unhandled', status: 503, body: { meta: { success: 0 }, data: '短信服务暂不可用' } },
  ];
  for (const mode of modes) {
    it(`follows the "${mode.sms}" switch`, async () => {
      await doorPost(server().url, 'scenario', { sms: mode.sms });
      const { status, body } = await getCode('zhangsan', '13800138000');
      assert.deepEqual([status, body], [mode.status, mode.body]);
      assert.deepEqual(await doorGet(server().url, 'outbox'), []);
    });
  }

  it('refuses a request without codeType or with an unknown one', async () => {
    const requests: Record<string, string>[] = [
      { username: 'zhangsan' },
      { username: 'zhangsan', codeType: '2', inputPhone: '13800138000' },
    ];
    for (const fields of requests) {
      const { body } = await postForm(url('GetYzm'), fields);
      assert.equal(body.meta.success, 0);
      assert.equal(typeof body.data, 'string');
    }
  });
});

describe('SMS code check', () => {
  it('binds the number the code went to for an account without one', async () => {
    await getCode('lisi', '13700137000');
    const code = await lastCode(server().url, '13700137000');
    assert.deepEqual((await checkCode('lisi', code)).body, { meta: { success: 1 }, data: 1 });
    const { body } = await postForm(`${server().url}/veltcenter/api.login.v1`, {
      userName: 'lisi',
      password: 'Ls@123456',
    });
    assert.equal(body.other, '13700137000');
  });

  it('keeps the bound number of an account that has one', async () => {
    await getCode('zhangsan', '13800138000');
    assert.equal(
      (await checkCode('zhangsan', await lastCode(server().url, '13800138000'))).body.data,
      1,
    );
    assert.equal((await doorGet(server().url, 'user?username=zhangsan')).phone, '13800138000');
  });

  const wrong: { name: string; spoil: (code: string) => Promise<string> }[] = [
    { name: 'a wrong code', spoil: async (code) => otherCode(code) },
    { name: 'an expired code', spoil: async (code) => (await advance(TTL + 1), code) },
    {
      name: 'a code used once already',
      spoil: async (code) => (await checkCode('lisi', code), code),
    },
    {
      name: 'the right code after five wrong tries',
      spoil: async (code) => {
        for (let i = 0; i < 5; i++) await checkCode('lisi', otherCode(code));
        return code;
      },
    },
    {
      name: 'a code sent to someone else',
      spoil: async () => {
        await getCode('zhaoliu', '13600136000');
        return lastCode(server().url, '13600136000');
      },
    },
  ];
  for (const { name, spoil } of wrong) {
    it(`answers data 0 for ${name} and binds nothing new`, async () => {
      await getCode('lisi', '13700137000');
      const code = await spoil(await lastCode(server().url, '13700137000'));
      const before = (await doorGet(server().url, 'user?username=lisi')).phone;
      assert.deepEqual((await checkCode('lisi', code)).body, { meta: { success: 1 }, data: 0 });
      assert.equal((await doorGet(server().url, 'user?username=lisi')).phone, before);
    });
  }

  it('answers an unknown user with success 0', async () => {
    assert.deepEqual((await checkCode('nobody', '123456')).body, {
      meta: { success: 0 },
      data: '用户不存在',
    });
  });
});

describe('one-time passcode', () => {
  const passcode = (username: string) =>
    postForm(url('GetYzm'), { username, codeType: '1', flag: '1' });

  it('reports status "0" while the user has a live session, "1" otherwise', async () => {
    const signedOut = (await passcode('wangwu')).body;
    assert.equal(signedOut.meta.success, 1);
    assert.match(signedOut.data, /^[A-Z0-9]{6}.1$/);
    await login(server().url, 'wangwu');
    const first = (await passcode('wangwu')).body.data;
    const second = (await passcode('wangwu')).body.data;
    assert.match(first, /^[A-Z0-9]{6}.0$/);
    assert.match(second, /^[A-Z0-9]{6}.0$/);
    assert.equal(
      (await doorGet(server().url, 'user?username=wangwu')).passcode,
      second.slice(0, 6),
    );
    await doorPost(server().url, 'scenario', { expireSessions: true });
    assert.equal((await passcode('wangwu')).body.data[7], '1');
  });

  it('answers an unknown user with success 0', async () => {
    assert.equal((await passcode('nobody')).body.meta.success, 0);
  });
});

describe('phone change', () => {
  it('sends a code to the new number and changes the bound phone with it', async () => {
    assert.deepEqual((await newPhoneCode('zhangsan', '13500135000')).body, { data: 1 });
    const code = await lastCode(server().url, '13500135000');
    assert.deepEqual((await changePhone('zhangsan', code, '13500135000')).body, {
      meta: { success: 1 },
      data: 1,
    });
    const { body } = await postForm(`${server().url}/veltcenter/api.login.v1`, {
      userName: 'zhangsan',
      password: 'Zs@123456',
    });
    assert.equal(body.other, '13500135000');
  });

  const unsent = [
    { name: 'the number already bound', username: 'zhangsan', phone: '13800138000' },
    { name: 'a number bound to another account', username: 'zhangsan', phone: '13900139000' },
    { name: 'a malformed number', username: 'zhangsan', phone: '1350013500' },
    { name: 'an unknown user', username: 'nobody', phone: '13500135000' },
  ];
  for (const { name, username, phone } of unsent) {
    it(`answers data 0 for ${name}`, async () => {
      const { body } = await newPhoneCode(username, phone);
      assert.equal(body.data, 0);
      assert.equal(body.meta, undefined);
      assert.deepEqual(await doorGet(server().url, 'outbox'), []);
    });
  }

  it('answers data 0 within the interval and when sends are refused', async () => {
    assert.equal((await newPhoneCode('zhangsan', '13500135000')).body.data, 1);
    assert.equal((await newPhoneCode('zhangsan', '13500135000')).body.data, 0);
    await doorPost(server().url, 'scenario', { sms: 'refuse', advanceMs: INTERVAL });
    assert.equal((await newPhoneCode('zhangsan', '13500135000')).body.data, 0);
  });

  const refusals: { name: string; run: (code: string) => Promise<any> }[] = [
    {
      name: 'a wrong code',
      run: (code) => changePhone('zhangsan', otherCode(code), '13500135000'),
    },
    {
      name: 'an expired code',
      run: async (code) => (await advance(TTL + 1), changePhone('zhangsan', code, '13500135000')),
    },
    {
      name: 'a code for another number',
      run: (code) => changePhone('zhangsan', code, '13400134000'),
    },
    {
      name: 'a used code',
      run: async (code) => {
        await changePhone('zhangsan', code, '13500135000');
        await doorPost(server().url, 'scenario', {
          setPhone: { username: 'zhangsan', phone: '13800138000' },
        });
        return changePhone('zhangsan', code, '13500135000');
      },
    },
    {
      name: 'a binding code instead of a change code',
      run: async () => {
        await getCode('zhangsan', '13800138000');
        return changePhone('zhangsan', await lastCode(server().url, '13800138000'), '13500135000');
      },
    },
  ];
  for (const { name, run } of refusals) {
    it(`refuses ${name} with a message and keeps the number`, async () => {
      await newPhoneCode('zhangsan', '13500135000');
      const { body } = await run(await lastCode(server().url, '13500135000'));
      assert.deepEqual(body, { meta: { success: 1 }, data: '验证码错误或已过期' });
      assert.equal((await doorGet(server().url, 'user?username=zhangsan')).phone, '13800138000');
    });
  }

  it('refuses an unknown user with success 0', async () => {
    assert.deepEqual((await changePhone('nobody', '123456', '13500135000')).body, {
      meta: { success: 0 },
      data: '用户不存在',
    });
  });
});
