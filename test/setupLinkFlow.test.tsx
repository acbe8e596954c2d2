/* eslint-disable @typescript-eslint/no-require-imports */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { navigationRef } from '../app/navigation/navigationRef';
import { fail, json, screenNetwork } from './helpers/fakeFetch';
import { account, SERVER_ADDRESS, signedIn } from './helpers/fixtures';
import { currentRoute, renderApp, settle } from './helpers/render';
import RootView from '../app/RootView';
import { flushWrites, persisted, seedStore } from './helpers/store';
import { toasts } from './helpers/toasts';
import { field, press } from './helpers/ui';

// The links the platform hands over: the one the app opened with, and later ones.
type Listener = (link: string) => void;
jest.mock('../app/src/common/platform/links', () => {
  const state = { initial: null as string | null, listeners: [] as Listener[] };
  return {
    __links: state,
    initialLink: jest.fn(async () => state.initial),
    onLink: jest.fn((listener: Listener) => {
      state.listeners.push(listener);
      return () => {
        state.listeners = state.listeners.filter((l) => l !== listener);
      };
    }),
  };
});
const links = require('../app/src/common/platform/links').__links as {
  initial: string | null;
  listeners: Listener[];
};
const auth = require('expo-local-authentication');

const CHECK = '/veltcenter/PermeabilityVerification';
const WRONG = '您输入的地址有误,请重新输入';
const OLD = SERVER_ADDRESS;
const NEW = 'http://10.0.0.9:8090';
const linkTo = (address: string) => 'veltuser://setup?server=' + encodeURIComponent(address);
const SIGNED_IN = signedIn({ users: [account('zhangsan', OLD)] });

const net = screenNetwork();

/** A start that may stop at the lock screen, before any navigator exists. */
async function startLocked(seed: Record<string, unknown>) {
  seedStore(seed);
  render(<RootView />);
  await settle();
}
beforeEach(() => {
  links.initial = null;
  links.listeners = [];
  auth.authenticateAsync.mockReset();
  net.on(CHECK, json({ data: 1 }));
});

const stored = async () => {
  await flushWrites();
  return persisted();
};
const rootFlow = () => navigationRef.getRootState()?.routes[0]?.name;
const arrives = async (url: string) => {
  await act(async () => links.listeners.forEach((l) => l(url)));
  await settle();
};
const checksSent = () => net.sentTo(CHECK).map((r) => r.url);

describe('a setup link at start', () => {
  it('on a fresh phone, asks first, naming the server, and sends and stores nothing before "确定"', async () => {
    links.initial = linkTo(NEW);
    await renderApp();
    await settle();
    expect(screen.getByText(`是否使用服务器 ${NEW}？`)).toBeTruthy();
    expect(net.requests).toEqual([]);
    expect(await stored()).toEqual({});
    await press('确定');
    await settle();
    expect(checksSent()).toEqual([NEW + CHECK]);
    expect(rootFlow()).toBe('AuthLoginStack');
    expect(currentRoute()).toBe('Login');
    expect(await stored()).toEqual({ nowIP: NEW });
  });

  it('without a scheme, names both schemes it may use and tries https first', async () => {
    net.on('https://10.0.0.9:8090' + CHECK, fail());
    links.initial = 'veltuser://setup?server=' + encodeURIComponent(' 10.0.0.9:8090/ ');
    await renderApp();
    await settle();
    expect(
      screen.getByText('是否使用服务器 https://10.0.0.9:8090 或 http://10.0.0.9:8090？'),
    ).toBeTruthy();
    expect(net.requests).toEqual([]);
    await press('确定');
    await settle();
    expect(checksSent()).toEqual(['https://10.0.0.9:8090' + CHECK, NEW + CHECK]);
    expect(await stored()).toEqual({ nowIP: NEW });
  });

  it.each([
    ['a fresh phone', {}, 'Setting'],
    ['a signed-out phone', { ...SIGNED_IN, isLogin: '0' }, 'Login'],
  ])('on %s, "取消" leaves everything as it was', async (_name, seed, screenShown) => {
    links.initial = linkTo(NEW);
    await renderApp(seed);
    await settle();
    const before = await stored();
    await press('取消');
    await act(async () => {
      jest.advanceTimersByTime(0);
    });
    expect(currentRoute()).toBe(screenShown);
    expect(net.requests).toEqual([]);
    expect(await stored()).toEqual(before);
  });

  it.each([
    ['with a slash', 'http://10.0.0.9:8090/', NEW, NEW],
    [
      'with the default port left out',
      'https://corp.example',
      'https://corp.example:443',
      'https://corp.example',
    ],
  ])('names the address %s in full, and stores it cleaned', async (_name, link, shown, kept) => {
    net.on(kept, json({ data: 1 }));
    links.initial = 'veltuser://setup?server=' + encodeURIComponent(link);
    await renderApp();
    await settle();
    expect(screen.getByText(`是否使用服务器 ${shown}？`)).toBeTruthy();
    await press('确定');
    await settle();
    expect(checksSent()).toEqual([kept + CHECK]);
    expect(await stored()).toEqual({ nowIP: kept });
  });

  it('names a host in the letters people read, and one that could pass for another in its ASCII form', async () => {
    links.initial = linkTo('https://xn--9kq204dhk7a.example');
    await renderApp();
    await settle();
    expect(screen.getByText('是否使用服务器 https://云桌面.example:443？')).toBeTruthy();
    await press('取消');
    await act(async () => {
      jest.advanceTimersByTime(0);
    });
    await arrives(linkTo('https://аррӏе.com'));
    expect(screen.getByText('是否使用服务器 https://xn--80ak6aa92e.com:443？')).toBeTruthy();
  });

  it('with an address the server refuses, stays on the address screen with the usual error', async () => {
    net.on('10.0.0.7', json({ data: 0 }));
    links.initial = linkTo('http://10.0.0.7');
    await renderApp();
    await settle();
    await press('确定');
    await settle();
    expect(currentRoute()).toBe('Setting');
    expect(field('请输入服务器地址').props.value).toBe('http://10.0.0.7');
    expect(toasts().map((t) => t.text)).toEqual([WRONG]);
    expect(await stored()).toEqual({});
  });

  it.each([
    ['no address', 'veltuser://setup'],
    ['an address that hides a line break', 'veltuser://setup?server=http://10.0.0.9%0A.evil'],
    ['a user part before the host', linkTo('https://vdi.corp.example:443@10.6.6.6')],
    ['an emoji variation selector', linkTo('https://vdi\uFE0F.corp.example')],
  ])('with %s, asks nothing, sends nothing and shows the usual error', async (_name, url) => {
    links.initial = url;
    await renderApp();
    await settle();
    expect(currentRoute()).toBe('Setting');
    expect(screen.queryByText(/是否使用服务器/)).toBeNull();
    expect(net.requests).toEqual([]);
    expect(toasts()).toEqual([{ text: WRONG, where: 'top' }]);
    expect(await stored()).toEqual({});
  });

  it('signed out, asks, then checks over Login and returns to a new Login without the old sign-in', async () => {
    links.initial = linkTo(NEW);
    await renderApp({ ...SIGNED_IN, isLogin: '0' });
    await settle();
    expect(screen.getByText(`是否使用服务器 ${NEW}？`)).toBeTruthy();
    expect(checksSent()).toEqual([]);
    await press('确定');
    await settle();
    expect(checksSent()).toEqual([NEW + CHECK]);
    expect(currentRoute()).toBe('Login');
    // the password typed for the old server is not filled in for the link's one
    expect(field('请输入用户名').props.value).toBe('zhangsan');
    expect(field('请输入密码').props.value).toBe('');
    const after = await stored();
    expect(after).toMatchObject({ nowIP: NEW, isLogin: '0', passwordServer: OLD });
    expect(after).not.toHaveProperty('token');
  });

  it('leaves a link of another kind alone', async () => {
    links.initial = 'veltuser://home';
    await renderApp(SIGNED_IN);
    await settle();
    expect(currentRoute()).toBe('Home');
    expect(checksSent()).toEqual([]);
    expect(screen.queryByText(/是否添加新服务|是否使用服务器/)).toBeNull();
  });
});

describe('a second setup link while the question is open', () => {
  const SECOND = 'http://10.0.0.66:8090';
  it.each([
    ['on a fresh phone', {}, `是否使用服务器 ${NEW}？`],
    ['signed in', SIGNED_IN, `是否添加新服务 ${NEW}`],
  ])(
    '%s, waits: "确定" takes the address asked about, then the second is asked',
    async (_name, seed, first) => {
      await renderApp(seed);
      await settle();
      await arrives(linkTo(NEW));
      expect(screen.getByText(first)).toBeTruthy();
      await arrives(linkTo(SECOND));
      expect(screen.getByText(first)).toBeTruthy();
      expect(screen.queryByText(new RegExp(SECOND.replace(/\./g, '\\.')))).toBeNull();
      await press('确定');
      await settle();
      expect(checksSent()).toEqual([NEW + CHECK]);
      expect((await stored()).nowIP).toBe(NEW);
      // then its own question (signed out now), which sends nothing before its own "确定"
      expect(await screen.findByText(`是否使用服务器 ${SECOND}？`)).toBeTruthy();
      expect(checksSent()).toEqual([NEW + CHECK]);
      await press('确定');
      await settle();
      expect(checksSent()).toEqual([NEW + CHECK, SECOND + CHECK]);
      expect((await stored()).nowIP).toBe(SECOND);
    },
  );

  it('"取消" of the first asks the second, whose "确定" stores it', async () => {
    await renderApp(SIGNED_IN);
    await settle();
    await arrives(linkTo(NEW));
    await arrives(linkTo(SECOND));
    expect(screen.getByText(`是否添加新服务 ${NEW}`)).toBeTruthy();
    await press('取消');
    await act(async () => {
      jest.advanceTimersByTime(0);
    });
    expect(screen.queryByText(`是否添加新服务 ${NEW}`)).toBeNull();
    expect(await screen.findByText(`是否添加新服务 ${SECOND}`)).toBeTruthy();
    await press('确定');
    await settle();
    expect(checksSent()).toEqual([SECOND + CHECK]);
    expect((await stored()).nowIP).toBe(SECOND);
  });
});

describe('a setup link while signed in', () => {
  it('asks first; "确定" adds the server as the saved accounts\' "+" does', async () => {
    await renderApp(SIGNED_IN);
    await settle();
    await arrives(linkTo(NEW));
    expect(screen.getByText(`是否添加新服务 ${NEW}`)).toBeTruthy();
    expect(checksSent()).toEqual([]);
    await press('确定');
    await settle();
    expect(checksSent()).toEqual([NEW + CHECK]);
    expect(currentRoute()).toBe('Login');
    const after = await stored();
    expect(after.nowIP).toBe(NEW);
    // the old sign-in ends: no session id for the new server, and signed out at the next start
    expect(after.isLogin).toBe('0');
    expect(after).not.toHaveProperty('token');
    expect(after.users).toEqual(SIGNED_IN.users);
  });

  it('"取消" changes nothing', async () => {
    await renderApp(SIGNED_IN);
    await settle();
    await arrives(linkTo(NEW));
    await press('取消');
    await act(async () => {
      jest.advanceTimersByTime(0);
    });
    expect(currentRoute()).toBe('Home');
    expect(checksSent()).toEqual([]);
    expect((await stored()).nowIP).toBe(OLD);
  });

  it.each([
    ['no address', 'veltuser://setup?server='],
    ['a bad address', 'veltuser://setup?server=file:///etc/hosts'],
  ])('with %s, shows the usual error and asks nothing', async (_name, url) => {
    await renderApp(SIGNED_IN);
    await settle();
    await arrives(url);
    expect(toasts()).toEqual([{ text: WRONG, where: 'top' }]);
    expect(screen.queryByText(/是否添加新服务/)).toBeNull();
    expect(currentRoute()).toBe('Home');
  });

  it('waits behind the app lock and asks once the owner is proven', async () => {
    let answer!: (r: object) => void;
    auth.getEnrolledLevelAsync.mockResolvedValue(auth.SecurityLevel.BIOMETRIC_STRONG);
    auth.authenticateAsync.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    links.initial = linkTo(NEW);
    await startLocked({ ...SIGNED_IN, appLock: true });
    await settle();
    expect(screen.getByTestId('app-lock')).toBeTruthy();
    expect(screen.queryByText(`是否添加新服务 ${NEW}`)).toBeNull();
    await act(async () => answer({ success: true }));
    await settle();
    expect(screen.getByText(`是否添加新服务 ${NEW}`)).toBeTruthy();
  });
});
