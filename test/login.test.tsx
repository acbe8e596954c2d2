import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../app/navigation/navigationRef';
import { FakeReply, fail, json, text, screenNetwork } from './helpers/fakeFetch';
import { currentRoute, renderApp, settle } from './helpers/render';
import { flushWrites, persisted } from './helpers/store';
import { toasts } from './helpers/toasts';
import { press } from './helpers/ui';

const S = 'http://10.1.1.1:8090';
const LOGIN = '/veltcenter/api.login.v1';
const FAILED = '登录失败，请检查网络';
const PHONE = '13800138000';

const net = screenNetwork();

const userField = () => screen.getByPlaceholderText('请输入用户名');
const passwordField = () => screen.getByPlaceholderText('请输入密码');
const signIn = async (username: string, password: string) => {
  fireEvent.changeText(userField(), username);
  fireEvent.changeText(passwordField(), password);
  await press('登录');
};
const stored = async () => {
  await flushWrites();
  return persisted();
};
const routeParams = () => navigationRef.getCurrentRoute()?.params as Record<string, unknown>;

const mine = { userName: 'zhangsan', userIp: S };
const elsewhere = { userName: 'zhangsan', userIp: 'http://other:8090' };

describe('the three ways on after code 200', () => {
  type Row = [string, unknown[] | undefined, FakeReply, 'Phone' | 'Verify' | 'Home'];
  const rows: Row[] = [
    ['no bound phone', [], json({ code: 200, data: 'sid-1', other: '' }), 'Phone'],
    [
      'no bound phone, though saved here',
      [mine],
      json({ code: 200, data: 'sid-1', other: '' }),
      'Phone',
    ],
    [
      'a bound phone, nothing saved',
      undefined,
      json({ code: 200, data: 'sid-1', other: PHONE }),
      'Verify',
    ],
    [
      'a bound phone, saved list empty',
      [],
      json({ code: 200, data: 'sid-1', other: PHONE }),
      'Verify',
    ],
    [
      'a bound phone, saved only for another address',
      [elsewhere],
      json({ code: 200, data: 'sid-1', other: PHONE }),
      'Verify',
    ],
    [
      'a bound phone, another user saved here',
      [{ userName: 'ZhangSan', userIp: S }],
      json({ code: 200, data: 'sid-1', other: PHONE }),
      'Verify',
    ],
    [
      'a bound phone, saved here',
      [elsewhere, mine],
      json({ code: 200, data: 'sid-1', other: PHONE }),
      'Home',
    ],
    ['code as the text "200"', [mine], json({ code: '200', data: 'sid-1', other: PHONE }), 'Home'],
    // a phone written as a number is read as its text, on each way on
    [
      'a bound phone as a number, saved here',
      [mine],
      json({ code: 200, data: 'sid-1', other: Number(PHONE) }),
      'Home',
    ],
    [
      'a bound phone as a number, nothing saved',
      [],
      json({ code: 200, data: 'sid-1', other: Number(PHONE) }),
      'Verify',
    ],
    [
      'an error status with a code-200 body',
      [mine],
      json({ code: 200, data: 'sid-1', other: PHONE }, 500),
      'Home',
    ],
  ];

  it.each(rows)('%s', async (_name, users, reply, route) => {
    net.on(LOGIN, reply);
    const seed = { nowIP: S, isLogin: '0', ...(users ? { users } : {}) };
    await renderApp(seed);
    await signIn('zhangsan', 'pw 1');
    expect(currentRoute()).toBe(route);
    expect(toasts()).toEqual([]);
    const sent = net.sentTo(LOGIN);
    expect(sent.map((r) => [r.method, r.url])).toEqual([['POST', S + LOGIN]]);
    expect(sent[0].fieldOrder).toEqual(['userName', 'password']);
    expect(sent[0].fields).toEqual({ userName: 'zhangsan', password: 'pw 1' });
    if (route === 'Home') {
      // the desktop list may start the password lifetime when it opens; that is its own key
      const { loginTime: _lifetime, ...signedIn } = await stored();
      expect(signedIn).toEqual({
        ...seed,
        isLogin: '1',
        token: 'sid-1',
        username: 'zhangsan',
        password: 'pw 1',
        phone: PHONE,
      });
    } else {
      // nothing is stored before the verification succeeds
      expect(await stored()).toEqual(seed);
      expect(routeParams()).toEqual({
        info: {
          token: 'sid-1',
          username: 'zhangsan',
          password: 'pw 1',
          users: users ?? [],
          phone: route === 'Phone' ? '' : PHONE,
        },
      });
    }
  });

  it('matches the text as typed: spaces count and nothing is trimmed', async () => {
    net.on(LOGIN, json({ code: 200, data: 'sid', other: PHONE }));
    await renderApp({ nowIP: S, users: [{ userName: ' zhangsan', userIp: S }] });
    await signIn('zhangsan', '   ');
    expect(currentRoute()).toBe('Verify');
    expect(net.sentTo(LOGIN)[0].fields).toEqual({ userName: 'zhangsan', password: '   ' });
  });

  it('treats stored accounts that are not a list as none saved', async () => {
    net.on(LOGIN, json({ code: 200, data: 'sid', other: PHONE }));
    await renderApp({ nowIP: S, users: { userName: 'zhangsan', userIp: S } });
    await signIn('zhangsan', 'pw');
    expect(currentRoute()).toBe('Verify');
  });
});

describe('failures', () => {
  const seed = {
    nowIP: S,
    isLogin: '0',
    token: 'old-sid',
    username: 'zhangsan',
    password: 'old-pw',
    phone: PHONE,
    users: [mine],
  };

  it.each<[string, FakeReply, string]>([
    ['code 401', json({ code: 401, data: '用户名或密码错误' }), '用户名或密码错误'],
    ['code the text "401"', json({ code: '401', data: 'sid', other: PHONE }), '用户名或密码错误'],
    ['no code', json({ data: 'sid', other: PHONE }), '用户名或密码错误'],
    ['a reply that is a list', json([200]), '用户名或密码错误'],
    ['code 200 without other', json({ code: 200, data: 'sid' }), FAILED],
    ['code 200 with other null', json({ code: 200, data: 'sid', other: null }), FAILED],
    ['code 200 with other true', json({ code: 200, data: 'sid', other: true }), FAILED],
    [
      'code 200 with other a record',
      json({ code: 200, data: 'sid', other: { phone: PHONE } }),
      FAILED,
    ],
    ['code 200 without a session id', json({ code: 200, other: PHONE }), FAILED],
    [
      'code 200 with a session id that is not text',
      json({ code: 200, data: { id: 1 }, other: PHONE }),
      FAILED,
    ],
    ['an HTML page', text('<html>502 Bad Gateway</html>', 502), FAILED],
    ['a refused connection', fail(), FAILED],
  ])('%s: one top toast, not busy, fields kept, nothing stored', async (_n, reply, toast) => {
    net.on(LOGIN, reply);
    await renderApp(seed);
    await signIn('zhangsan', 'new-pw');
    expect(toasts()).toEqual([{ text: toast, where: 'top' }]);
    expect(currentRoute()).toBe('Login');
    expect(screen.getByText('登录')).toBeTruthy();
    expect(userField().props.value).toBe('zhangsan');
    expect(passwordField().props.value).toBe('new-pw');
    expect(await stored()).toEqual(seed);
  });

  it.each([
    ['both fields empty', '', '', '请输入用户名'],
    ['the password empty', 'zhangsan', '', '请输入密码'],
    ['the user name empty', '', 'pw', '请输入用户名'],
  ])('with %s only asks, sending nothing', async (_n, username, password, toast) => {
    await renderApp({ nowIP: S });
    await signIn(username, password);
    expect(toasts()).toEqual([{ text: toast, where: 'top' }]);
    expect(net.requests).toEqual([]);
  });
});

describe('the screen', () => {
  it('fills in the last user name and the remembered password', async () => {
    await renderApp({ nowIP: S, username: 'lisi', password: 'Ls@1' });
    expect(userField().props.value).toBe('lisi');
    expect(passwordField().props.value).toBe('Ls@1');
    expect(passwordField().props.secureTextEntry).toBe(true);
    for (const line of ['Kestrun科技有限公司', 'Kestrun云桌面(KVDI)']) {
      expect(screen.getByText(line)).toBeTruthy();
    }
  });

  it('leaves the password empty once it was cleared', async () => {
    await renderApp({ nowIP: S, username: 'lisi', password: '' });
    expect(userField().props.value).toBe('lisi');
    expect(passwordField().props.value).toBe('');
  });

  it('is busy until the reply, sends nothing more on a second press, and decides on the sent values', async () => {
    net.hold(LOGIN);
    await renderApp({ nowIP: S, users: [mine] });
    await signIn('zhangsan', 'pw');
    expect(screen.queryByText('登录')).toBeNull();
    await press('登录');
    await press('登录');
    expect(net.sentTo(LOGIN)).toHaveLength(1);
    fireEvent.changeText(userField(), 'someone-else');
    await act(async () => net.held[0].release(json({ code: 200, data: 'sid', other: PHONE })));
    await settle();
    expect(currentRoute()).toBe('Home');
    expect((await stored()).username).toBe('zhangsan');
  });

  it('matches saved accounts against an address set through the settings button at once', async () => {
    net.on('/veltcenter/PermeabilityVerification', json({ data: 1 }));
    net.on(LOGIN, json({ code: 200, data: 'sid', other: PHONE }));
    const next = 'http://next:8090';
    await renderApp({ nowIP: S, users: [{ userName: 'zhangsan', userIp: next }] });
    fireEvent.changeText(userField(), 'zhangsan');
    fireEvent.changeText(passwordField(), 'pw');
    await press('服务器设置');
    fireEvent.changeText(screen.getByPlaceholderText('请输入服务器地址'), next);
    await press('继续');
    expect(currentRoute()).toBe('Login');
    expect(userField().props.value).toBe('zhangsan');
    expect(passwordField().props.value).toBe('pw');
    await press('登录');
    expect(net.sentTo(LOGIN)[0].url).toBe(next + LOGIN);
    expect(currentRoute()).toBe('Home');
  });

  it('still switches to the main stack when the reply arrives after Login is covered', async () => {
    net.hold(LOGIN);
    await renderApp({ nowIP: S, users: [mine] });
    await signIn('zhangsan', 'pw');
    await press('服务器设置');
    expect(currentRoute()).toBe('Setting');
    await act(async () => net.held[0].release(json({ code: 200, data: 'sid', other: PHONE })));
    await settle();
    expect(currentRoute()).toBe('Home');
    expect((await stored()).isLogin).toBe('1');
  });
});

describe('the server line', () => {
  it.each([
    ['http://10.1.1.1:8090', '服务器：http://10.1.1.1:8090'],
    ['https://corp.example', '服务器：corp.example:443'],
    ['http://[::1]', '服务器：http://[::1]:80'],
    ['HTTP://Desk.Example:8443/vdi', '服务器：http://desk.example:8443'],
    ['https://xn--9kq204dhk7a.example', '服务器：云桌面.example:443'],
    ['https://xn--80ak6aa92e.com', '服务器：xn--80ak6aa92e.com:443'],
    // one an older version stored: the host the sign-in reaches, not the text before "@"
    ['https://vdi.corp.example:443@10.6.6.6', '服务器：10.6.6.6:443'],
  ])(
    'names the host and port of %s, and the scheme when it is plain http',
    async (address, line) => {
      await renderApp({ nowIP: address });
      expect(screen.getByText(line)).toBeTruthy();
    },
  );

  it('follows a change of server made with the settings button', async () => {
    net.on('/veltcenter/PermeabilityVerification', json({ data: 1 }));
    await renderApp({ nowIP: S });
    await press('服务器设置');
    fireEvent.changeText(screen.getByPlaceholderText('请输入服务器地址'), '10.2.2.2:9000');
    await press('继续');
    expect(currentRoute()).toBe('Login');
    expect(screen.getByText('服务器：10.2.2.2:9000')).toBeTruthy();
    expect(screen.queryByText('服务器：http://10.1.1.1:8090')).toBeNull();
  });

  it('shows a fall back to plain http before the password goes', async () => {
    net.on('/veltcenter/PermeabilityVerification', json({ data: 1 }));
    net.on('https://10.2.2.2:9000/veltcenter/PermeabilityVerification', fail());
    await renderApp({ nowIP: S });
    await press('服务器设置');
    fireEvent.changeText(screen.getByPlaceholderText('请输入服务器地址'), '10.2.2.2:9000');
    await press('继续');
    await settle();
    expect(currentRoute()).toBe('Login');
    expect(screen.getByText('服务器：http://10.2.2.2:9000')).toBeTruthy();
  });
});

describe('the saved-password lifetime at start', () => {
  const NOW = Date.UTC(2025, 0, 20, 12, 0, 0);
  const DAY = 86_400_000;
  // a signed-out start: the login screen is the first reader of the password
  it.each([
    ['30 days old', NOW - 30 * DAY, '', 'now'],
    ['exactly 7 days old', NOW - 7 * DAY, '', 'now'],
    ['6 days old', NOW - 6 * DAY, 'Zs@123456', NOW - 6 * DAY],
    ['stored a minute after now (a clock set back)', NOW + 60_000, '', 'now'],
    ['missing', undefined, 'Zs@123456', undefined],
  ])('a password %s', async (_name, loginTime, shown, timeAfter) => {
    jest.useFakeTimers({ now: NOW });
    const seed: Record<string, unknown> = {
      nowIP: S,
      isLogin: '0',
      username: 'zhangsan',
      password: 'Zs@123456',
    };
    if (loginTime !== undefined) seed.loginTime = loginTime;
    await renderApp(seed);
    await settle();
    expect(passwordField().props.value).toBe(shown);
    const after = await stored();
    expect(after.password).toBe(shown);
    // a cleared password starts a new lifetime at start-up
    if (timeAfter === 'now') {
      expect(after.loginTime).toBeGreaterThanOrEqual(NOW);
      expect(after.loginTime).toBeLessThanOrEqual(Date.now());
    } else {
      expect(after.loginTime).toBe(timeAfter);
    }
  });
});
