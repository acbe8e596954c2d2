import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../app/navigation/navigationRef';
import { FakeReply, fail, json, text, screenNetwork } from './helpers/fakeFetch';
import { currentRoute, openRoute, renderApp, settle } from './helpers/render';
import { flushWrites, persisted } from './helpers/store';
import { toasts } from './helpers/toasts';

const CHECK = '/veltcenter/PermeabilityVerification';
const WRONG = '您输入的地址有误,请重新输入';

const net = screenNetwork();

const field = () => screen.getByPlaceholderText('请输入服务器地址');
const type = (value: string) => fireEvent.changeText(field(), value);
const pressContinue = async () => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '继续' })));
  await settle();
};
const stored = async () => {
  await flushWrites();
  return persisted();
};
const rootFlow = () => navigationRef.getRootState()?.routes[0]?.name;

describe('first run', () => {
  it('starts empty with no way back, and a confirmed address leads to Login', async () => {
    net.on(CHECK, json({ data: 1 }));
    await renderApp();
    expect(screen.getByText('欢迎')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    expect(field().props.value).toBe('');
    type('http://10.0.0.5:8090');
    await pressContinue();
    expect(net.requests.map((r) => [r.method, r.url])).toEqual([
      ['POST', 'http://10.0.0.5:8090' + CHECK],
    ]);
    expect(net.requests[0].fields).toBeNull();
    expect(currentRoute()).toBe('Login');
    expect(rootFlow()).toBe('AuthLoginStack');
    expect(await stored()).toEqual({ nowIP: 'http://10.0.0.5:8090' });
    expect(toasts()).toEqual([]);
  });

  it.each<[string, FakeReply]>([
    ['data the text "1"', json({ data: '1' })],
    ['data true', json({ data: true })],
  ])('accepts %s', async (_name, reply) => {
    net.on(CHECK, reply);
    await renderApp();
    type('http://s');
    await pressContinue();
    expect(currentRoute()).toBe('Login');
    expect((await stored()).nowIP).toBe('http://s');
  });

  it.each<[string, FakeReply]>([
    ['data the text "true"', json({ data: 'true' })],
    ['data 0', json({ data: 0 })],
    ['data missing', json({ code: 200 })],
    ['a reply that is not an object', json(1)],
    ['an error status with data 0', json({ data: 0 }, 500)],
    ['an HTML page', text('<html><body>router</body></html>')],
    ['an empty body', text('')],
    ['a refused connection', fail()],
  ])('refuses %s: top toast, not busy, nothing stored', async (_name, reply) => {
    net.on(CHECK, reply);
    await renderApp();
    type('http://s');
    await pressContinue();
    expect(toasts()).toEqual([{ text: WRONG, where: 'top' }]);
    expect(currentRoute()).toBe('Setting');
    expect(screen.getByText('继续')).toBeTruthy();
    expect(field().props.value).toBe('http://s');
    expect(await stored()).toEqual({});
  });

  it('asks for an address when the field is empty and sends nothing', async () => {
    await renderApp();
    await pressContinue();
    expect(toasts()).toEqual([{ text: '请输入地址', where: 'top' }]);
    expect(net.requests).toEqual([]);
    expect(screen.getByText('继续')).toBeTruthy();
  });

  it.each([
    ['http://s/', 'http://s'],
    [' http://s ', 'http://s'],
    ['http://s:8090/base', 'http://s:8090/base'],
  ])('sends and stores %j as %j', async (typed, cleaned) => {
    net.on(CHECK, json({ data: 1 }));
    await renderApp();
    type(typed);
    await pressContinue();
    expect(net.requests.map((r) => r.url)).toEqual([cleaned + CHECK]);
    expect((await stored()).nowIP).toBe(cleaned);
  });

  it('stays busy until the reply, sends nothing on presses meanwhile, and stores what was checked', async () => {
    net.hold(CHECK);
    await renderApp();
    type('http://first');
    await pressContinue();
    expect(screen.queryByText('继续')).toBeNull();
    await pressContinue();
    expect(net.requests).toHaveLength(1);
    await act(async () => net.held[0].release(json({ data: 0 })));
    await settle();
    expect(toasts()).toEqual([{ text: WRONG, where: 'top' }]);
    expect(screen.getByText('继续')).toBeTruthy();
    // the reply frees the button
    await pressContinue();
    expect(net.requests).toHaveLength(2);
    // an edit made meanwhile was never checked (it may even hide characters)
    type('http://first\u200B.evil');
    await act(async () => net.held[1].release(json({ data: 1 })));
    await settle();
    expect(currentRoute()).toBe('Login');
    expect((await stored()).nowIP).toBe('http://first');
  });

  it('stores the checked address, not an empty one, when the field was cleared meanwhile', async () => {
    net.hold(CHECK);
    await renderApp();
    type('http://checked');
    await pressContinue();
    type('');
    await act(async () => net.held[0].release(json({ data: 1 })));
    await settle();
    expect(currentRoute()).toBe('Login');
    expect((await stored()).nowIP).toBe('http://checked');
  });

  it('checks anew after a failure, with nothing cached between presses', async () => {
    let answer = 0;
    net.on(CHECK, () => json({ data: answer }));
    await renderApp();
    type('http://s');
    await pressContinue();
    answer = 1;
    await pressContinue();
    expect(net.requests).toHaveLength(2);
    expect(currentRoute()).toBe('Login');
  });
});

describe('opened from Login', () => {
  const seed = { nowIP: 'http://old', isLogin: '0', username: 'lisi' };
  const openFromLogin = async () => {
    await renderApp(seed);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '服务器设置' })));
    await settle();
    expect(currentRoute()).toBe('Setting');
  };

  it('shows the stored address, and a confirmed one returns to Login with "设置成功"', async () => {
    net.on(CHECK, json({ data: 1 }));
    await openFromLogin();
    expect(screen.getByText('添加新服务')).toBeTruthy();
    expect(field().props.value).toBe('http://old');
    type('http://new');
    await pressContinue();
    expect(currentRoute()).toBe('Login');
    expect(toasts()).toEqual([{ text: '设置成功', where: 'top' }]);
    expect(await stored()).toEqual({ ...seed, nowIP: 'http://new' });
    expect(screen.getByPlaceholderText('请输入用户名').props.value).toBe('lisi');
  });

  it('goes back with the header button without storing anything', async () => {
    await openFromLogin();
    type('http://other');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '返回' })));
    await settle();
    expect(currentRoute()).toBe('Login');
    expect(net.requests).toEqual([]);
    expect(toasts()).toEqual([]);
    expect(await stored()).toEqual(seed);
  });

  it('still stores, refreshes Login and shows "设置成功" when the reply comes after going back', async () => {
    net.hold(CHECK);
    net.on('api.login.v1', json({ code: 200, data: 'sid', other: '13800138000' }));
    await renderApp({ ...seed, users: [{ userName: 'lisi', userIp: 'http://late' }] });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '服务器设置' })));
    await settle();
    type('http://late');
    await pressContinue();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '返回' })));
    await settle();
    const errors = jest.spyOn(console, 'error');
    await act(async () => net.held[0].release(json({ data: 1 })));
    await settle();
    expect(errors).not.toHaveBeenCalled();
    expect(currentRoute()).toBe('Login');
    expect(toasts()).toEqual([{ text: '设置成功', where: 'top' }]);
    expect((await stored()).nowIP).toBe('http://late');
    // Login matches against the address handed back
    fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), 'pw');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '登录' })));
    await settle();
    expect(currentRoute()).toBe('Home');
  });

  it('keeps the field empty when nothing readable is stored', async () => {
    await renderApp({ nowIP: 'http://old' });
    const { store } = jest.requireActual('../app/src/common/store');
    store.set('nowIP', 42);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '服务器设置' })));
    await settle();
    expect(field().props.value).toBe('');
  });
});

describe('opened from the saved accounts', () => {
  it('starts empty and a confirmed address leads to Login, the old sign-in ended', async () => {
    net.on(CHECK, json({ data: 1 }));
    const seed = { nowIP: 'http://old', isLogin: '1', token: 't', username: 'zhangsan' };
    await renderApp(seed);
    expect(rootFlow()).toBe('App');
    await openRoute('Setting');
    await settle();
    expect(currentRoute()).toBe('Setting');
    expect(field().props.value).toBe('');
    type('http://added');
    await pressContinue();
    expect(rootFlow()).toBe('AuthLoginStack');
    expect(currentRoute()).toBe('Login');
    expect(toasts()).toEqual([]);
    const after = await stored();
    expect(after.nowIP).toBe('http://added');
    // a reload must not take the old session id to the added server
    expect(after.isLogin).toBe('0');
    expect(after).not.toHaveProperty('token');
  });
});
