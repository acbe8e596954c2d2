/* eslint-disable @typescript-eslint/no-require-imports */
// A change of server ends the old sign-in; a server added while signed in can be given up.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import RootView from '../app/RootView';
import { json, screenNetwork } from './helpers/fakeFetch';
import { account, SERVER_ADDRESS, signedIn } from './helpers/fixtures';
import { currentRoute, openRoute, renderApp, settle } from './helpers/render';
import { flushWrites, persisted, seedStore } from './helpers/store';
import { field, press } from './helpers/ui';

const auth = require('expo-local-authentication');

const OLD = SERVER_ADDRESS;
const NEW = 'http://10.0.0.9:8090';
const CHECK = '/veltcenter/PermeabilityVerification';
const SIGNED_IN = signedIn({ users: [account('zhangsan', OLD)] });

const net = screenNetwork();
beforeEach(() => {
  net.on(CHECK, json({ data: 1 }));
  auth.authenticateAsync.mockReset();
});

const stored = async () => {
  await flushWrites();
  return persisted();
};
const toNew = () => net.requests.filter((r) => r.url.startsWith(NEW));

/** Signed in, "服务管理" › "+", the new address typed and "继续" pressed. */
async function addServer(address = NEW) {
  await openRoute('AccountManager');
  await press('添加新服务');
  expect(currentRoute()).toBe('Setting');
  fireEvent.changeText(field('请输入服务器地址'), address);
  await press('继续');
}

describe('adding a server while signed in', () => {
  it('ends the old sign-in before the new server hears of it, and fills in no password', async () => {
    await renderApp(SIGNED_IN);
    await settle();
    await addServer();
    expect(currentRoute()).toBe('Login');
    expect(screen.getByText('服务器：http://10.0.0.9:8090')).toBeTruthy();
    expect(field('请输入用户名').props.value).toBe('zhangsan');
    expect(field('请输入密码').props.value).toBe('');
    const after = await stored();
    expect(after).toMatchObject({ nowIP: NEW, isLogin: '0', passwordServer: OLD });
    expect(after).not.toHaveProperty('token');
    // the address check is all the new server received, and it carried no session id
    expect(toNew().map((r) => r.url)).toEqual([NEW + CHECK]);
    expect(JSON.stringify(toNew())).not.toContain('sid-1');
  });

  it('"取消" on the login screen returns to the app as it was, still signed in', async () => {
    await renderApp(SIGNED_IN);
    await settle();
    await addServer();
    await press('取消');
    expect(currentRoute()).toBe('Home');
    const after = await stored();
    expect(after).toMatchObject({ nowIP: OLD, isLogin: '1', token: 'sid-1' });
    expect(after.password).toBe(SIGNED_IN.password);
    // the desktop list asks the old server with the old session id again
    const lists = net.sentTo('api.resource.v2').map((r) => r.url);
    expect(lists[lists.length - 1]).toContain(OLD);
  });

  it('with the app lock on, clears the password, and "取消" brings it back', async () => {
    auth.getEnrolledLevelAsync.mockResolvedValue(auth.SecurityLevel.BIOMETRIC_STRONG);
    auth.authenticateAsync.mockResolvedValueOnce({ success: true });
    seedStore({ ...SIGNED_IN, appLock: true });
    render(<RootView />);
    await settle();
    await settle();
    expect(currentRoute()).toBe('Home');
    await addServer();
    expect((await stored()).password).toBe('');
    await press('取消');
    expect(currentRoute()).toBe('Home');
    expect((await stored()).password).toBe(SIGNED_IN.password);
  });

  it('offers no way back on a later login screen', async () => {
    await renderApp(SIGNED_IN);
    await settle();
    await addServer();
    await press('服务器设置');
    await act(async () => {
      // back from the address screen to the same login screen: its way back stays
      fireEvent.press(screen.getByRole('button', { name: '返回' }));
    });
    await settle();
    expect(screen.getByRole('button', { name: '取消' })).toBeTruthy();
    // a sign-in on the new server and a sign-out open a login screen without it
    net.on('api.login.v1', json({ code: 200, data: 'sid-2', other: '13800138000' }));
    fireEvent.changeText(field('请输入密码'), 'pw');
    await press('登录');
    expect(currentRoute()).toBe('Verify');
    const { signOut } = jest.requireActual('../app/navigation/session');
    await act(async () => signOut());
    await settle();
    expect(currentRoute()).toBe('Login');
    expect(screen.queryByRole('button', { name: '取消' })).toBeNull();
  });
});

describe('the stored password belongs to its server', () => {
  it.each([
    ['typed for another server', { passwordServer: NEW }, ''],
    ['typed for this server', { nowIP: NEW, passwordServer: NEW }, SIGNED_IN.password],
    ['with no server named (kept from before)', {}, SIGNED_IN.password],
  ])('%s', async (_name, seed, shown) => {
    await renderApp({ ...SIGNED_IN, isLogin: '0', ...seed });
    expect(field('请输入用户名').props.value).toBe('zhangsan');
    expect(field('请输入密码').props.value).toBe(shown);
  });

  it('leaves the field when the settings button moves the login screen to another server', async () => {
    await renderApp({ ...SIGNED_IN, isLogin: '0' });
    expect(field('请输入密码').props.value).toBe(SIGNED_IN.password);
    await press('服务器设置');
    fireEvent.changeText(field('请输入服务器地址'), NEW);
    await press('继续');
    expect(currentRoute()).toBe('Login');
    expect(field('请输入密码').props.value).toBe('');
    expect(await stored()).toMatchObject({ nowIP: NEW, passwordServer: OLD });
  });

  it('a sign-in binds it to the server it was typed for', async () => {
    net.on('api.login.v1', json({ code: 200, data: 'sid-3', other: '13800138000' }));
    await renderApp({
      ...SIGNED_IN,
      isLogin: '0',
      nowIP: NEW,
      passwordServer: OLD,
      users: [account('zhangsan', NEW)],
    });
    fireEvent.changeText(field('请输入密码'), 'new-pw');
    await press('登录');
    expect(currentRoute()).toBe('Home');
    const after = await stored();
    expect(after).toMatchObject({ password: 'new-pw', nowIP: NEW, token: 'sid-3' });
    // no binding to another server left: the password is the current server's
    expect(after).not.toHaveProperty('passwordServer');
  });
});
