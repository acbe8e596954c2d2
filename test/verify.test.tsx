import { act, fireEvent, screen } from '@testing-library/react-native';

import { maskedHint } from '../app/src/login/Verify';
import { FakeNetwork, FakeReply, fail, json, text } from './helpers/fakeFetch';
import { currentRoute, renderApp, settle } from './helpers/render';

import { toasts } from './helpers/toasts';
import { press, elapse, stored, codeTitle, codeColor } from './helpers/codeForm';

const S = 'http://10.1.1.1:8090';
const LOGIN = '/veltcenter/api.login.v1';
const SEND = '/securityverification/GetYzm';
const CHECK = '/securityverification/ValidationYzm';
const BOUND = '13800138000';
const SENT = { text: '验证码发送成功', where: 'center' };
const SEND_FAILED = { text: '验证码发送失败', where: 'center' };

describe('the masked phone hint', () => {
  it.each([
    ['13800138000', '请输入138******00收到的短信校验码'],
    ['013800138000', '请输入013******00收到的短信校验码'],
    ['1380013800', '请输入138******0收到的短信校验码'],
    ['1380013', '请输入138******收到的短信校验码'],
    ['13', '请输入13******收到的短信校验码'],
  ])('%j → %s', (phone, hint) => {
    expect(maskedHint(phone)).toBe(hint);
  });
});

let net: FakeNetwork;
beforeEach(() => {
  jest.useFakeTimers();
  net = new FakeNetwork().install();
  net.on('api.resource.v2', json({ code: 200, data: { resources: [], bundles: [] } }));
  net.on(LOGIN, json({ code: 200, data: 'sid-9', other: BOUND }));
});
afterEach(() => {
  net.uninstall();
  jest.useRealTimers();
});

const typeCode = (v: string) =>
  fireEvent.changeText(screen.getByPlaceholderText('请输入验证码'), v);

const elsewhere = { userName: 'zhangsan', userIp: 'http://other' };
const someoneElse = { userName: 'wangwu', userIp: S };

/** Signs in as zhangsan, whose phone is bound but who is not saved here, and lands on Verify. */
async function openVerify(seed: Record<string, unknown> = {}) {
  const base = { nowIP: S, isLogin: '0', ...seed };
  await renderApp(base);
  fireEvent.changeText(screen.getByPlaceholderText('请输入用户名'), 'zhangsan');
  fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), 'Zs@1');
  await press('登录');
  expect(currentRoute()).toBe('Verify');
  return base;
}

describe('the screen', () => {
  it('shows the two hint lines with the masked bound phone and no phone field', async () => {
    await openVerify();
    expect(screen.getByText('身份验证')).toBeTruthy();
    expect(screen.getByText('本次操作需要短信确认，')).toBeTruthy();
    expect(screen.getByText('请输入138******00收到的短信校验码')).toBeTruthy();
    expect(screen.queryByPlaceholderText('请输入手机号码')).toBeNull();
    expect(codeColor()).toBe('#3D6DCC');
  });

  it("offers the SMS's code on the keyboard", async () => {
    await openVerify();
    const field = screen.getByPlaceholderText('请输入验证码');
    expect(field.props).toMatchObject({
      textContentType: 'oneTimeCode',
      autoComplete: 'one-time-code',
      keyboardType: 'phone-pad',
    });
  });
});

describe('requesting a code', () => {
  it('waits for the server before counting, then counts from the success toast', async () => {
    net.hold(SEND);
    await openVerify();
    await press('获取验证码');
    const sent = net.sentTo(SEND);
    expect(sent.map((r) => [r.method, r.url])).toEqual([['POST', S + SEND]]);
    expect(sent[0].fieldOrder).toEqual(['username', 'codeType', 'inputPhone', 'flag']);
    expect(sent[0].fields).toEqual({
      username: 'zhangsan',
      codeType: '0',
      inputPhone: BOUND,
      flag: '1',
    });
    // waiting: no countdown yet, and not pressable
    await elapse(5000);
    expect(codeTitle()).toBe('获取验证码');
    expect(codeColor()).toBe('#767676');
    await press('获取验证码');
    expect(net.sentTo(SEND)).toHaveLength(1);
    await act(async () => net.held[0].release(json({ meta: { success: 1 }, data: 'true' })));
    await settle();
    expect(toasts()).toEqual([SENT]);
    expect(codeTitle()).toBe('获取验证码');
    await elapse(1000);
    expect(codeTitle()).toBe('(119s)');
    await elapse(120_000);
    expect(codeTitle()).toBe('获取验证码');
    await press('获取验证码');
    expect(net.sentTo(SEND)).toHaveLength(2);
  });

  it.each<[string, FakeReply]>([
    ['data "false"', json({ meta: { success: 1 }, data: 'false' })],
    ['data "error"', json({ meta: { success: 1 }, data: 'error' })],
    ['meta.success 0', json({ meta: { success: 0 }, data: 'true' })],
    ['no meta', json({ data: 'true' })],
    ['an HTML page', text('<!doctype html><title>login</title>')],
    ['a refused connection', fail()],
  ])('gives the button back at once after %s', async (_n, reply) => {
    net.on(SEND, reply);
    await openVerify();
    await press('获取验证码');
    expect(toasts()).toEqual([SEND_FAILED]);
    expect(codeColor()).toBe('#3D6DCC');
    await press('获取验证码');
    expect(net.sentTo(SEND)).toHaveLength(2);
    await elapse(1000);
    expect(codeTitle()).toBe('获取验证码');
  });

  it.each<[string, unknown]>([
    ['true, not text', true],
    ['"sent"', 'sent'],
    ['missing', undefined],
  ])('shows nothing for data %s and leaves the button waiting', async (_n, data) => {
    net.on(SEND, json({ meta: { success: 1 }, data }));
    await openVerify();
    await press('获取验证码');
    expect(toasts()).toEqual([]);
    await elapse(200_000);
    expect(codeTitle()).toBe('获取验证码');
    expect(codeColor()).toBe('#767676');
    await press('获取验证码');
    expect(net.sentTo(SEND)).toHaveLength(1);
  });
});

describe('confirming the code', () => {
  const confirm = async (code = '123456') => {
    typeCode(code);
    await press('确定');
  };

  it.each<[string, unknown[] | undefined]>([
    ['no saved accounts', undefined],
    ['the user saved for another address', [elsewhere]],
    ['another user saved here', [someoneElse, elsewhere]],
  ])(
    'with %s signs in and a second later appends the account and opens the main stack',
    async (_n, users) => {
      net.on(CHECK, json({ meta: { success: '1' }, data: true }));
      const seed = await openVerify(users ? { users } : {});
      await confirm('246810');
      expect(net.sentTo(CHECK).map((r) => r.url)).toEqual([S + CHECK]);
      expect(net.sentTo(CHECK)[0].fieldOrder).toEqual(['username', 'yzm', 'codeType']);
      expect(net.sentTo(CHECK)[0].fields).toEqual({
        username: 'zhangsan',
        yzm: '246810',
        codeType: '0',
      });
      expect(toasts()).toEqual([{ text: '验证成功', where: 'center' }]);
      const signedIn = {
        ...seed,
        isLogin: '1',
        token: 'sid-9',
        username: 'zhangsan',
        password: 'Zs@1',
        phone: BOUND,
      };
      expect(await stored()).toEqual(signedIn);
      await elapse(999);
      expect(currentRoute()).toBe('Verify');
      expect(await stored()).toEqual(signedIn);
      await elapse(1);
      expect(currentRoute()).toBe('Home');
      const { loginTime: _lifetime, ...after } = await stored();
      expect(after).toEqual({
        ...signedIn,
        users: [...(users ?? []), { userName: 'zhangsan', userIp: S }],
      });
    },
  );

  it('is busy while the check runs, sends nothing on a second press, and is freed by the reply', async () => {
    net.hold(CHECK);
    await openVerify();
    await confirm();
    expect(screen.queryByText('确定')).toBeNull();
    await press('确定');
    expect(net.sentTo(CHECK)).toHaveLength(1);
    await act(async () => net.held[0].release(json({ meta: { success: 1 }, data: 0 })));
    await settle();
    expect(screen.getByText('确定')).toBeTruthy();
    await press('确定');
    expect(net.sentTo(CHECK)).toHaveLength(2);
  });

  it('a second press after a right code, during the second before the main stack, sends nothing', async () => {
    net.on(CHECK, json({ meta: { success: 1 }, data: 1 }));
    await openVerify();
    await confirm();
    expect(toasts()).toEqual([{ text: '验证成功', where: 'center' }]);
    await press('确定');
    expect(net.sentTo(CHECK)).toHaveLength(1);
    expect(toasts()).toEqual([{ text: '验证成功', where: 'center' }]);
  });

  it.each<[string, unknown]>([
    ['0', 0],
    ['"error"', 'error'],
    ['false', false],
  ])('says the code is wrong for data %s and keeps it typed', async (_n, data) => {
    net.on(CHECK, json({ meta: { success: 1 }, data }));
    const seed = await openVerify();
    await confirm('999999');
    expect(toasts()).toEqual([{ text: '验证码输入错误,请重新输入', where: 'center' }]);
    expect(screen.getByPlaceholderText('请输入验证码').props.value).toBe('999999');
    await elapse(2000);
    expect(currentRoute()).toBe('Verify');
    expect(await stored()).toEqual(seed);
  });

  it.each<[string, FakeReply]>([
    ['meta.success 0', json({ meta: { success: 0 }, data: 1 })],
    ['meta.success missing', json({ meta: {}, data: 1 })],
    ['no meta', json({ data: 1 })],
    ['an HTML page', text('<html></html>')],
    ['a refused connection', fail()],
  ])('shows nothing and stores nothing after %s', async (_n, reply) => {
    net.on(CHECK, reply);
    const seed = await openVerify();
    await confirm();
    expect(toasts()).toEqual([]);
    expect(screen.getByText('确定')).toBeTruthy();
    await elapse(2000);
    expect(await stored()).toEqual(seed);
  });

  it('finishes the sign-in when the reply arrives after going back to Login', async () => {
    net.hold(CHECK);
    await openVerify();
    await confirm();
    await press('返回');
    expect(currentRoute()).toBe('Login');
    await act(async () => net.held[0].release(json({ meta: { success: 1 }, data: 1 })));
    await settle();
    expect(toasts()).toEqual([{ text: '验证成功', where: 'center' }]);
    await elapse(1000);
    expect(currentRoute()).toBe('Home');
    expect((await stored()).users).toEqual([{ userName: 'zhangsan', userIp: S }]);
  });
});

describe('leaving and coming back', () => {
  it('opens a fresh screen with an idle code button', async () => {
    net.on(SEND, json({ meta: { success: 1 }, data: 'true' }));
    await openVerify();
    await press('获取验证码');
    await elapse(2000);
    expect(codeTitle()).toBe('(118s)');
    await press('返回');
    await press('登录');
    expect(currentRoute()).toBe('Verify');
    expect(codeTitle()).toBe('获取验证码');
    expect(codeColor()).toBe('#3D6DCC');
    expect(screen.getByPlaceholderText('请输入验证码').props.value).toBe('');
  });
});
