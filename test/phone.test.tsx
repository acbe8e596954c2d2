/*
 * Drives the phone-binding screen from sign-in to the main stack, with fake timers and a fake
 * network. Each test reaches the screen through openPhone, sets the reply for the send or check
 * request, and then compares toasts, requests sent, route and stored values. Replies are either
 * given at once or held and released by hand, which lets a test act while a request is pending.
 * Time moves only through the timer helpers, so the countdown and the delay after success can be
 * checked to the step.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { isPhoneNumber } from '../app/src/login/phoneNumber';
import { FakeNetwork, FakeReply, fail, json, text } from './helpers/fakeFetch';
import { currentRoute, renderApp, settle } from './helpers/render';

import { toasts } from './helpers/toasts';
import { press, elapse, stored, codeTitle, codeColor } from './helpers/codeForm';

const S = 'http://10.1.1.1:8090';
const LOGIN = '/veltcenter/api.login.v1';
const SEND = '/securityverification/GetYzm';
const CHECK = '/securityverification/ValidationYzm';
const NUMBER = '13912345678';
const SENT = { text: '验证码发送成功', where: 'center' };
const SEND_FAILED = { text: '验证码发送失败', where: 'center' };

// The accepted rows have 11 characters, or 12 with a single leading 0. The rows with a newline, a
// space or a trailing letter show that the whole string must match, not a part of it.
describe('isPhoneNumber', () => {
  it.each([
    ['13800138000', true],
    ['14700000000', true],
    ['15912345678', true],
    ['16612345678', true],
    ['17712345678', true],
    ['18812345678', true],
    ['013800138000', true],
    ['1|123456789', true],
    ['10012345678', false],
    ['11012345678', false],
    ['12012345678', false],
    ['19912345678', false],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['0013800138000', false],
    ['1380013800a', false],
    ['13800138000\n', false],
    [' 13800138000', false],
    ['1[123456789', false],
    ['', false],
  ])('%j → %s', (input, expected) => {
    expect(isPhoneNumber(input)).toBe(expected);
  });
});

let net: FakeNetwork;
// A new network for each test keeps recorded requests and held replies from leaking into the next.
// The two routes set here serve the login and the resource list; send and check replies are left
// to each test.
beforeEach(() => {
  jest.useFakeTimers();
  net = new FakeNetwork().install();
  net.on('api.resource.v2', json({ code: 200, data: { resources: [], bundles: [] } }));
  net.on(LOGIN, json({ code: 200, data: 'sid-7', other: '' }));
});
afterEach(() => {
  net.uninstall();
  jest.useRealTimers();
});

const typePhone = (v: string) =>
  fireEvent.changeText(screen.getByPlaceholderText('请输入手机号码'), v);
const typeCode = (v: string) =>
  fireEvent.changeText(screen.getByPlaceholderText('请输入验证码'), v);

/**
 * Same user name, other server: an account is identified by both values together, so this one must
 * not count as already saved.
 */
const elsewhere = { userName: 'lisi', userIp: 'http://other' };

/** Signs in as lisi, who has no bound phone, and lands on Phone. */
async function openPhone(seed: Record<string, unknown> = {}) {
  // Returned so that a test can compare storage with it later. Reaching Phone must not store
  // anything yet, and tests where the check fails expect exactly this object.
  const base = { nowIP: S, isLogin: '0', ...seed };
  await renderApp(base);
  fireEvent.changeText(screen.getByPlaceholderText('请输入用户名'), 'lisi');
  fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), 'Ls@1');
  await press('登录');
  expect(currentRoute()).toBe('Phone');
  return base;
}

describe('requesting a code', () => {
  // The second value has 12 characters, but the field keeps only its 10 digits, one short of the
  // 11 that turn the button on.
  it.each(['1380013800', '138-0013-800'])(
    'does nothing with %j in the field: the button is grey',
    async (typed) => {
      await openPhone();
      typePhone(typed);
      expect(codeColor()).toBe('#767676');
      await press(/获取验证码/);
      expect(net.sentTo(SEND)).toEqual([]);
      expect(toasts()).toEqual([]);
    },
  );

  // These have the right length, so the button is active, but the second digit is not an accepted
  // one; the format is judged only at the press.
  it.each(['10012345678', '11012345678', '12012345678', '19012345678', '23800138000'])(
    'refuses %j with the format toast, sends nothing, and stays pressable',
    async (typed) => {
      await openPhone();
      typePhone(typed);
      expect(codeColor()).toBe('#3D6DCC');
      await press(/获取验证码/);
      // The second press proves that a refusal starts no countdown: it has to raise the same toast
      // again.
      await press(/获取验证码/);
      const format = { text: '您输入的手机号格式不正确,请重新输入', where: 'center' };
      expect(toasts()).toEqual([format, format]);
      expect(net.sentTo(SEND)).toEqual([]);
      expect(codeColor()).toBe('#3D6DCC');
    },
  );

  it('starts the countdown at the press, before the server answers', async () => {
    // Holding the reply separates the press from the answer, so the count can be seen running
    // while the request is still open.
    net.hold(SEND);
    await openPhone();
    typePhone(NUMBER);
    await press('获取验证码');
    const sent = net.sentTo(SEND);
    expect(sent.map((r) => [r.method, r.url])).toEqual([['POST', S + SEND]]);
    expect(sent[0].fieldOrder).toEqual(['username', 'codeType', 'inputPhone', 'flag']);
    expect(sent[0].fields).toEqual({
      username: 'lisi',
      codeType: '0',
      inputPhone: NUMBER,
      flag: '1',
    });
    await elapse(1000);
    // The count starts at 120, so one second after the press it shows 119.
    expect(codeTitle()).toBe('(119s)');
    await act(async () => net.held[0].release(json({ meta: { success: 1 }, data: 'true' })));
    await settle();
    expect(toasts()).toEqual([SENT]);
    // The arriving reply neither restarts nor stops the count.
    expect(codeTitle()).toBe('(119s)');
  });

  it('takes digits only, 11 at most, on the number pad: the "|" the pattern lets through never reaches it', async () => {
    net.on(SEND, json({ meta: { success: 1 }, data: 'true' }));
    await openPhone();
    const field = () => screen.getByPlaceholderText('请输入手机号码');
    expect(field().props.keyboardType).toBe('number-pad');
    typePhone('1|123456789');
    // With the bar removed 10 digits are left, so the button stays off and the press below sends
    // nothing.
    expect(field().props.value).toBe('1123456789');
    await press(/获取验证码/);
    expect(net.sentTo(SEND)).toEqual([]);
    // Without its spaces this is 12 digits; the last one is cut off, which leaves NUMBER.
    typePhone('139 1234 5678 9');
    expect(field().props.value).toBe(NUMBER);
    await press('获取验证码');
    expect(net.sentTo(SEND)[0].fields?.inputPhone).toBe(NUMBER);
  });

  // Together with the "true" row of the next table, these match a loose comparison with 1: '1' and
  // true equal 1, while 'true' converts to NaN and does not.
  it.each<[string, FakeReply]>([
    ['meta.success "1"', json({ meta: { success: '1' }, data: 'true' })],
    ['meta.success true', json({ meta: { success: true }, data: 'true' })],
  ])('takes %s as handled', async (_n, reply) => {
    net.on(SEND, reply);
    await openPhone();
    typePhone(NUMBER);
    await press('获取验证码');
    expect(toasts()).toEqual([SENT]);
  });

  // The last column is the toasts expected. A failed send raises the failure toast, but data that
  // is none of the known texts raises nothing, as the last two rows show: the comparison heeds
  // both type and case.
  it.each<[string, FakeReply, object[]]>([
    ['data "false"', json({ meta: { success: 1 }, data: 'false' }), [SEND_FAILED]],
    ['data "error"', json({ meta: { success: 1 }, data: 'error' }), [SEND_FAILED]],
    ['meta.success 0', json({ meta: { success: 0 }, data: 'true' }), [SEND_FAILED]],
    ['meta.success "true"', json({ meta: { success: 'true' }, data: 'true' }), [SEND_FAILED]],
    ['no meta', json({ data: 'true' }), [SEND_FAILED]],
    ['an HTML page', text('<html>gateway</html>'), [SEND_FAILED]],
    ['a refused connection', fail(), [SEND_FAILED]],
    ['data true, not text', json({ meta: { success: 1 }, data: true }), []],
    ['data "TRUE"', json({ meta: { success: 1 }, data: 'TRUE' }), []],
  ])('after %s keeps counting to the end', async (_n, reply, shown) => {
    net.on(SEND, reply);
    await openPhone();
    typePhone(NUMBER);
    await press('获取验证码');
    expect(toasts()).toEqual(shown);
    // After 120 seconds the button shows 0 and is still locked. It takes a 121st second to become
    // idle, so the press in between must not add a request.
    await elapse(120_000);
    expect(codeTitle()).toBe('(0s)');
    await press(/\(0s\)/);
    expect(net.sentTo(SEND)).toHaveLength(1);
    await elapse(1000);
    expect(codeTitle()).toBe('获取验证码');
    await press('获取验证码');
    // The second request shows that the button really works again, not just that its title has
    // changed back.
    expect(net.sentTo(SEND)).toHaveLength(2);
  });
});

describe('confirming the code', () => {
  const confirm = async (code = '123456') => {
    typeCode(code);
    await press('确定');
  };

  // Columns: the case, the saved accounts before, and the list expected after. A new account goes
  // to the end, and one already present with both name and address is not added twice.
  it.each<[string, unknown[] | undefined, unknown[]]>([
    ['no saved accounts', undefined, [{ userName: 'lisi', userIp: S }]],
    ['an empty list', [], [{ userName: 'lisi', userIp: S }]],
    ['the user saved elsewhere', [elsewhere], [elsewhere, { userName: 'lisi', userIp: S }]],
    [
      'the account already saved here',
      [elsewhere, { userName: 'lisi', userIp: S }],
      [elsewhere, { userName: 'lisi', userIp: S }],
    ],
  ])(
    'signs in with %s, and a second later stores the accounts and opens the main stack',
    async (_n, users, expected) => {
      net.on(CHECK, json({ meta: { success: 1 }, data: 1 }));
      // The key is left out, not set to undefined, when the case has no saved accounts, so the
      // seed matches a store that never held a list.
      const seed = await openPhone(users ? { users } : {});
      typePhone(NUMBER);
      await confirm('654321');
      expect(net.sentTo(CHECK).map((r) => r.url)).toEqual([S + CHECK]);
      expect(net.sentTo(CHECK)[0].fieldOrder).toEqual(['username', 'yzm', 'codeType']);
      expect(net.sentTo(CHECK)[0].fields).toEqual({
        username: 'lisi',
        yzm: '654321',
        codeType: '0',
      });
      expect(toasts()).toEqual([{ text: '手机号码绑定成功', where: 'center' }]);
      // The first of two writes, made as soon as the reply is handled. The account list is not
      // part of it yet, so a saved list still has its seeded value here.
      const signedIn = {
        ...seed,
        isLogin: '1',
        token: 'sid-7',
        username: 'lisi',
        password: 'Ls@1',
        phone: NUMBER,
      };
      expect(await stored()).toEqual(signedIn);
      // 999 ms and then 1 ms pin the delay at exactly one second: nothing may change before it,
      // and everything must have changed at it.
      await elapse(999);
      expect(currentRoute()).toBe('Phone');
      expect(await stored()).toEqual(signedIn);
      await elapse(1);
      expect(currentRoute()).toBe('Home');
      // loginTime comes with the delayed write, as the exact matches above leave no room for it.
      // It is taken out here because the test does not fix its value.
      const { loginTime: _lifetime, ...after } = await stored();
      expect(after).toEqual({ ...signedIn, users: expected });
    },
  );

  it('stores the number the field holds when the reply arrives', async () => {
    net.hold(CHECK);
    await openPhone();
    typePhone(NUMBER);
    await confirm();
    // The button's label is gone while the check is pending and comes back once the reply is
    // handled.
    expect(screen.queryByText('确定')).toBeNull();
    // Changed while the reply is held: the number is read when the answer comes, not when the
    // request is sent, so this later value is the one stored.
    typePhone('13700000000');
    await act(async () => net.held[0].release(json({ meta: { success: 1 }, data: '1' })));
    await settle();
    expect(screen.getByText('确定')).toBeTruthy();
    expect((await stored()).phone).toBe('13700000000');
  });

  // Only 1 as a number or as text is taken as a correct code. The 2 and "true" rows show that a
  // merely truthy value is not enough.
  it.each<[string, unknown]>([
    ['0', 0],
    ['"0"', '0'],
    ['"true"', 'true'],
    ['2', 2],
    ['null', null],
  ])('says the code is wrong for data %s, keeping both fields', async (_n, data) => {
    net.on(CHECK, json({ meta: { success: 1 }, data }));
    const seed = await openPhone();
    typePhone(NUMBER);
    await confirm('111111');
    expect(toasts()).toEqual([{ text: '验证码输入错误', where: 'center' }]);
    expect(screen.getByPlaceholderText('请输入手机号码').props.value).toBe(NUMBER);
    expect(screen.getByPlaceholderText('请输入验证码').props.value).toBe('111111');
    // Waits well past the one-second delay of a success, so a move wrongly scheduled by this reply
    // would show.
    await elapse(2000);
    expect(currentRoute()).toBe('Phone');
    expect(await stored()).toEqual(seed);
  });

  // Data is 1 in the rows that carry it, yet the sign-in must not go on: meta is checked first.
  // Unlike a wrong code, these failures stay silent.
  it.each<[string, FakeReply]>([
    ['meta.success 0', json({ meta: { success: 0 }, data: 1 })],
    ['no meta', json({ data: 1 })],
    ['meta not an object', json({ meta: 1, data: 1 })],
    ['an HTML page', text('<html></html>')],
    ['a refused connection', fail()],
  ])('shows nothing and stores nothing after %s', async (_n, reply) => {
    net.on(CHECK, reply);
    const seed = await openPhone();
    typePhone(NUMBER);
    await confirm();
    expect(toasts()).toEqual([]);
    expect(screen.getByText('确定')).toBeTruthy();
    await elapse(2000);
    expect(currentRoute()).toBe('Phone');
    expect(await stored()).toEqual(seed);
  });

  it('takes "确定" only while a code is typed', async () => {
    net.on(CHECK, json({ meta: { success: 1 }, data: 0 }));
    await openPhone();
    await press('确定');
    typeCode('1');
    // Typing and then clearing checks that the button follows the present text, not the fact that
    // something was once typed.
    typeCode('');
    await press('确定');
    expect(net.sentTo(CHECK)).toEqual([]);
    // A single space counts as a code, since the text is not trimmed; it is the only one of the
    // three presses that sends a request.
    typeCode(' ');
    await press('确定');
    expect(net.sentTo(CHECK)).toHaveLength(1);
  });

  it('finishes the sign-in when the reply arrives after going back to Login', async () => {
    net.hold(CHECK);
    await openPhone();
    typePhone(NUMBER);
    await confirm();
    // Leaves the screen with the check still pending; the later steps must not depend on the
    // screen being shown.
    await press('返回');
    expect(currentRoute()).toBe('Login');
    await act(async () => net.held[0].release(json({ meta: { success: 1 }, data: 1 })));
    await settle();
    expect(toasts()).toEqual([{ text: '手机号码绑定成功', where: 'center' }]);
    expect((await stored()).isLogin).toBe('1');
    // The delayed step also runs from Login: the route changes to Home and the account list is
    // stored.
    await elapse(1000);
    expect(currentRoute()).toBe('Home');
    expect((await stored()).users).toEqual([{ userName: 'lisi', userIp: S }]);
  });
});

describe('leaving and coming back', () => {
  // The first screen is left three seconds into its count, at 117. The reply released afterwards
  // must still raise its toast, while the newly opened screen must not take over the old count or
  // number.
  it('opens a fresh screen with an idle code button, and a late send reply still shows', async () => {
    net.hold(SEND);
    await openPhone();
    typePhone(NUMBER);
    await press('获取验证码');
    await elapse(3000);
    expect(codeTitle()).toBe('(117s)');
    await press('返回');
    await act(async () => net.held[0].release(json({ meta: { success: 1 }, data: 'true' })));
    await settle();
    expect(toasts()).toEqual([SENT]);
    await press('登录');
    expect(currentRoute()).toBe('Phone');
    expect(screen.getByPlaceholderText('请输入手机号码').props.value).toBe('');
    // An empty field would make the button grey by itself, so a full number is typed before its
    // colour is checked.
    typePhone(NUMBER);
    expect(codeTitle()).toBe('获取验证码');
    expect(codeColor()).toBe('#3D6DCC');
  });
});
