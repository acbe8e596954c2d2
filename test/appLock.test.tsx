/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { AppState } from 'react-native';

import { json, screenNetwork } from './helpers/fakeFetch';
import { account, SERVER_ADDRESS, signedIn } from './helpers/fixtures';
import { currentRoute, openRoute, renderApp, settle } from './helpers/render';
import RootView from '../app/RootView';
import { runQrLogin } from '../app/src/main/qrLogin';
import { flushWrites, persisted, seedStore } from './helpers/store';
import { toastTexts } from './helpers/toasts';
import { field, press } from './helpers/ui';

const auth = require('expo-local-authentication');

const SERVER = SERVER_ADDRESS;
const SIGNED_IN = signedIn({ users: [account('zhangsan', SERVER)] });
const LOCKED = { ...SIGNED_IN, appLock: true };
const KEEP_ALIVE = 'api.keepAlive.v1';
const ROW = '指纹/面容解锁';

const net = screenNetwork();

/** A start that may stop at the lock screen, before any navigator exists. */
async function startLocked(seed: Record<string, unknown>) {
  seedStore(seed);
  render(<RootView />);
  await settle();
}

const PASS = { success: true };
const CANCEL = { success: false, error: 'user_cancel' };
const WRONG = { success: false, error: 'authentication_failed' };

// A check the test answers itself; one left open is cancelled after the test, as the system would.
let open: ((r: object) => void)[] = [];
function heldCheck(): (r: object) => void {
  let answer!: (r: object) => void;
  auth.authenticateAsync.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
  open.push(answer);
  return answer;
}
afterEach(async () => {
  await act(async () => open.forEach((answer) => answer(CANCEL)));
  open = [];
});

/** The phone's check answers these, in turn; enrolled biometrics unless told otherwise. */
function phoneAnswers(...results: object[]) {
  for (const r of results) auth.authenticateAsync.mockResolvedValueOnce(r);
}

// The app's foreground/background listeners, driven by the test.
let appStateListeners: ((state: string) => void)[] = [];
let appStateSpy: jest.SpyInstance;
beforeEach(() => {
  appStateListeners = [];
  auth.authenticateAsync.mockReset();
  appStateSpy = jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    if (type === 'change') appStateListeners.push(listener as (state: string) => void);
    return {
      remove: () => {
        appStateListeners = appStateListeners.filter((l) => l !== listener);
      },
    };
  });
  auth.getEnrolledLevelAsync.mockResolvedValue(auth.SecurityLevel.BIOMETRIC_STRONG);
});
afterEach(() => appStateSpy.mockRestore());

const appGoes = (state: string) =>
  act(async () => {
    appStateListeners.forEach((listener) => listener(state));
  });

const lockShown = () => screen.queryByTestId('app-lock') !== null;
const stored = async () => {
  await flushWrites();
  return persisted();
};

async function openManager() {
  await act(async () => fireEvent.press(screen.getByLabelText('管理')));
  await settle();
  expect(currentRoute()).toBe('Manager');
}

describe('the app lock at a cold start', () => {
  it('is off by default: a signed-in start shows the tab bar and asks nothing', async () => {
    await renderApp(SIGNED_IN);
    await settle();
    expect(currentRoute()).toBe('Home');
    expect(lockShown()).toBe(false);
    expect(auth.authenticateAsync).not.toHaveBeenCalled();
    await openManager();
    expect(screen.getByRole('switch', { name: ROW }).props.accessibilityState.checked).toBe(false);
  });

  it.each([
    ['turned off', false],
    ['stored as text', 'true'],
    ['stored as a number', 1],
  ])('is off when %s', async (_name, appLock) => {
    await renderApp({ ...SIGNED_IN, appLock });
    await settle();
    expect(currentRoute()).toBe('Home');
    expect(lockShown()).toBe(false);
    expect(auth.authenticateAsync).not.toHaveBeenCalled();
  });

  it('when on, shows only the lock screen and sends nothing to the server', async () => {
    heldCheck();
    await startLocked(LOCKED);
    await settle();
    expect(lockShown()).toBe(true);
    expect(auth.authenticateAsync).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('我的桌面')).toBeNull();
    expect(currentRoute()).toBeUndefined();
    expect(net.requests).toEqual([]);
  });

  it('shows the tab bar once the phone has proven its owner', async () => {
    phoneAnswers(PASS);
    await startLocked(LOCKED);
    await settle();
    expect(lockShown()).toBe(false);
    expect(currentRoute()).toBe('Home');
    expect(net.sentTo('api.resource.v2')).toHaveLength(1);
  });

  it.each([
    ['a cancel', CANCEL, '已取消验证'],
    ['a failed check', WRONG, '验证未通过,请重试'],
    [
      'a phone locked out after many tries',
      { success: false, error: 'lockout' },
      '尝试次数过多,请稍后重试或使用密码登录',
    ],
  ])('stays locked after %s, and "重试" asks again', async (_name, answer, message) => {
    phoneAnswers(answer, PASS);
    await startLocked(LOCKED);
    await settle();
    expect(lockShown()).toBe(true);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByRole('button', { name: '使用密码登录' })).toBeTruthy();
    expect(net.requests).toEqual([]);
    await press('重试');
    expect(auth.authenticateAsync).toHaveBeenCalledTimes(2);
    expect(lockShown()).toBe(false);
    expect(currentRoute()).toBe('Home');
  });

  it('"使用密码登录" signs out to the login screen with the name kept and no password', async () => {
    phoneAnswers(CANCEL);
    await startLocked(LOCKED);
    await settle();
    await press('使用密码登录');
    expect(lockShown()).toBe(false);
    expect(currentRoute()).toBe('Login');
    expect(field('请输入用户名').props.value).toBe('zhangsan');
    expect(field('请输入密码').props.value).toBe('');
    const after = await stored();
    expect(after).toMatchObject({
      isLogin: '0',
      username: 'zhangsan',
      password: '',
      nowIP: SERVER,
    });
    expect(after.users).toEqual(SIGNED_IN.users);
  });

  it('does not lock a signed-out start, and fills in no password an older version kept', async () => {
    await renderApp({ ...LOCKED, isLogin: '0' });
    await settle();
    expect(currentRoute()).toBe('Login');
    expect(lockShown()).toBe(false);
    expect(auth.authenticateAsync).not.toHaveBeenCalled();
    expect(field('请输入用户名').props.value).toBe('zhangsan');
    expect(field('请输入密码').props.value).toBe('');
    expect((await stored()).password).toBe('');
  });

  it('keeps the password of a signed-out start while the lock is off', async () => {
    await renderApp({ ...SIGNED_IN, isLogin: '0' });
    await settle();
    expect(field('请输入密码').props.value).toBe(SIGNED_IN.password);
  });
});

describe('the app lock on a return from the background', () => {
  async function signedInAndUnlocked() {
    phoneAnswers(PASS);
    await startLocked(LOCKED);
    await settle();
    expect(currentRoute()).toBe('Home');
  }

  it.each([
    [4, false],
    [5, false],
    [6, true],
    // a clock set back while away cannot skip the lock
    [-1, true],
    [-60, true],
  ])('after %d minutes away, locks: %s', async (minutes, locks) => {
    await signedInAndUnlocked();
    await appGoes('background');
    jest.setSystemTime(Date.now() + minutes * 60_000);
    heldCheck();
    await appGoes('active');
    await settle();
    expect(lockShown()).toBe(locks);
    expect(auth.authenticateAsync).toHaveBeenCalledTimes(locks ? 2 : 1);
  });

  it('counts from the latest leaving: a short trip away, then inactive and back later, asks nothing', async () => {
    await signedInAndUnlocked();
    await appGoes('background');
    jest.setSystemTime(Date.now() + 60_000);
    await appGoes('active');
    await settle();
    expect(lockShown()).toBe(false);
    // iOS's notification centre, pulled down 6 minutes on: the app never left the foreground
    jest.setSystemTime(Date.now() + 6 * 60_000);
    heldCheck();
    await appGoes('inactive');
    await appGoes('active');
    await settle();
    expect(lockShown()).toBe(false);
    expect(auth.authenticateAsync).toHaveBeenCalledTimes(1);
  });

  it('keeps the screen under the lock, and its keep-alive, as they were', async () => {
    await signedInAndUnlocked();
    await appGoes('background');
    jest.setSystemTime(Date.now() + 6 * 60_000);
    phoneAnswers(CANCEL, PASS);
    await appGoes('active');
    await settle();
    expect(lockShown()).toBe(true);
    net.on(KEEP_ALIVE, json({ code: 200, data: 1 }));
    const before = net.sentTo(KEEP_ALIVE).length;
    await act(async () => {
      jest.advanceTimersByTime(100_000);
    });
    await settle();
    expect(net.sentTo(KEEP_ALIVE).length).toBe(before + 1);
    expect((await stored()).isLogin).toBe('1');
    await press('重试');
    expect(lockShown()).toBe(false);
    expect(currentRoute()).toBe('Home');
  });

  it('"使用密码登录" from a late return signs out to the login screen as well', async () => {
    await signedInAndUnlocked();
    await appGoes('background');
    jest.setSystemTime(Date.now() + 6 * 60_000);
    phoneAnswers(CANCEL);
    await appGoes('active');
    await settle();
    await press('使用密码登录');
    expect(lockShown()).toBe(false);
    expect(currentRoute()).toBe('Login');
    expect(field('请输入用户名').props.value).toBe('zhangsan');
    expect(field('请输入密码').props.value).toBe('');
    expect(await stored()).toMatchObject({ isLogin: '0', username: 'zhangsan', password: '' });
  });

  it('does not count the time the system prompt covers the app while turning the lock on', async () => {
    await renderApp(SIGNED_IN);
    await settle();
    await openManager();
    const answer = heldCheck();
    await act(async () => fireEvent.press(screen.getByRole('switch', { name: ROW })));
    // the passcode screen, held six minutes, puts the app in the background
    await appGoes('background');
    jest.setSystemTime(Date.now() + 6 * 60_000);
    await act(async () => answer(PASS));
    await appGoes('active');
    await settle();
    expect((await stored()).appLock).toBe(true);
    expect(lockShown()).toBe(false);
    expect(auth.authenticateAsync).toHaveBeenCalledTimes(1);
  });

  it('does not lock while signed out', async () => {
    phoneAnswers(CANCEL);
    await startLocked(LOCKED);
    await settle();
    await press('使用密码登录');
    await appGoes('background');
    jest.setSystemTime(Date.now() + 6 * 60_000);
    await appGoes('active');
    await settle();
    expect(lockShown()).toBe(false);
    expect(currentRoute()).toBe('Login');
  });
});

describe('the plain cover while the app is away', () => {
  const covered = () => screen.queryByTestId('away-cover') !== null;

  it.each(['inactive', 'background'])(
    'with the lock on, covers everything when %s and uncovers on return',
    async (state) => {
      phoneAnswers(PASS);
      await startLocked(LOCKED);
      await settle();
      expect(currentRoute()).toBe('Home');
      expect(covered()).toBe(false);
      await appGoes(state);
      expect(covered()).toBe(true);
      // nothing of the list on the cover
      expect(within(screen.getByTestId('away-cover')).queryByText(/./)).toBeNull();
      await appGoes('active');
      expect(covered()).toBe(false);
      expect(lockShown()).toBe(false);
    },
  );

  it('with the lock off, draws no cover', async () => {
    await renderApp(SIGNED_IN);
    await settle();
    await appGoes('inactive');
    expect(covered()).toBe(false);
  });
});

describe('the switch on the management page', () => {
  it.each([
    ['biometrics', auth.SecurityLevel.BIOMETRIC_STRONG],
    ['only a device passcode', auth.SecurityLevel.SECRET],
  ])('is offered where the phone has %s', async (_name, level) => {
    auth.getEnrolledLevelAsync.mockResolvedValue(level);
    await renderApp(SIGNED_IN);
    await openManager();
    expect(screen.getByRole('switch', { name: ROW })).toBeTruthy();
  });

  it('is not there where nothing is enrolled', async () => {
    auth.getEnrolledLevelAsync.mockResolvedValue(auth.SecurityLevel.NONE);
    await renderApp(SIGNED_IN);
    await openManager();
    expect(screen.queryByText(ROW)).toBeNull();
  });

  it('stays while the lock is on, so a phone without enrolment can still turn it off', async () => {
    auth.getEnrolledLevelAsync.mockResolvedValue(auth.SecurityLevel.NONE);
    // the start's check, then the system's answer where no check is left to ask
    phoneAnswers(PASS, { success: false, error: 'not_enrolled' });
    await startLocked(LOCKED);
    await settle();
    await openManager();
    await act(async () => fireEvent.press(screen.getByRole('switch', { name: ROW })));
    await settle();
    expect((await stored()).appLock).toBe(false);
    expect(screen.queryByText(ROW)).toBeNull();
  });

  it('turning it on asks once, and only a passed check stores it', async () => {
    await renderApp(SIGNED_IN);
    await openManager();
    phoneAnswers(PASS);
    await act(async () => fireEvent.press(screen.getByRole('switch', { name: ROW })));
    await settle();
    expect(auth.authenticateAsync).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('switch', { name: ROW }).props.accessibilityState.checked).toBe(true);
    expect((await stored()).appLock).toBe(true);
    expect(toastTexts()).toEqual(['已开启指纹/面容解锁']);
  });

  it.each([
    ['a cancel', CANCEL],
    ['a failed check', WRONG],
  ])('after %s stays off and stores nothing', async (_name, answer) => {
    await renderApp(SIGNED_IN);
    await openManager();
    phoneAnswers(answer);
    await act(async () => fireEvent.press(screen.getByRole('switch', { name: ROW })));
    await settle();
    expect(screen.getByRole('switch', { name: ROW }).props.accessibilityState.checked).toBe(false);
    expect((await stored()).appLock).toBeUndefined();
    expect(toastTexts()).toEqual(['验证未通过,未开启指纹/面容解锁']);
  });

  it('turning it off asks first, and a passed check stores it off', async () => {
    phoneAnswers(PASS);
    await startLocked(LOCKED);
    await settle();
    await openManager();
    phoneAnswers(PASS);
    await act(async () => fireEvent.press(screen.getByRole('switch', { name: ROW })));
    await settle();
    expect(auth.authenticateAsync).toHaveBeenCalledTimes(2);
    expect(auth.authenticateAsync.mock.calls[1][0].promptMessage).toBe(
      '验证身份以关闭指纹/面容解锁',
    );
    expect(screen.getByRole('switch', { name: ROW }).props.accessibilityState.checked).toBe(false);
    expect((await stored()).appLock).toBe(false);
    expect(toastTexts()).toEqual(['已关闭指纹/面容解锁']);
  });

  it.each([
    ['a cancel', CANCEL],
    ['a failed check', WRONG],
    ['a phone locked out', { success: false, error: 'lockout' }],
  ])('turning it off after %s leaves it on', async (_name, answer) => {
    phoneAnswers(PASS);
    await startLocked(LOCKED);
    await settle();
    await openManager();
    phoneAnswers(answer);
    await act(async () => fireEvent.press(screen.getByRole('switch', { name: ROW })));
    await settle();
    expect(screen.getByRole('switch', { name: ROW }).props.accessibilityState.checked).toBe(true);
    expect((await stored()).appLock).toBe(true);
    expect(toastTexts()).toEqual(['验证未通过,未关闭指纹/面容解锁']);
  });
});

describe('every road to the signed-out state', () => {
  const GETCODE = '/securityverification/GetYzm';
  const QR_CODE = `${SERVER}/veltcenter/api.qrcode.v1?ticket=t1`;
  const QR_CONFIRM = `${SERVER}/veltcenter/api.qrconfirm.v1?ticket=t1&key=k1`;

  type Road = [string, () => void, () => Promise<void>];
  const roads: Road[] = [
    [
      'the sign-out of the management page',
      () => undefined,
      async () => {
        await openManager();
        await press('注销登录');
        await press('确定');
      },
    ],
    [
      'a session the desktop list finds expired',
      () => net.on('api.resource.v2', json({ code: 401, data: { resources: [] } })),
      async () => undefined,
    ],
    [
      'a sign-in the passcode screen finds expired',
      () => net.on(GETCODE, json({ meta: { success: 1 }, data: 'ABCDEF-1' })),
      async () => {
        await openRoute('Safe');
        await act(async () => {
          jest.advanceTimersByTime(1000);
        });
        await settle();
      },
    ],
    [
      'a QR approval after which the server signs the phone out',
      () =>
        net
          .on('api.qrcode.v1', json({ meta: { success: 1 }, data: QR_CONFIRM }))
          .on('api.qrconfirm.v1', json({ data: { successFlag: '3', msg: '' } })),
      async () => {
        const credentials = { nowIp: SERVER, username: 'zhangsan', password: 'Zs@123456' };
        await act(async () => runQrLogin(QR_CODE, credentials, async () => true));
        await settle();
      },
    ],
  ];

  it.each(roads)(
    'with the lock on, %s clears the password and keeps the user name',
    async (_name, network, road) => {
      network();
      phoneAnswers(PASS);
      await startLocked(LOCKED);
      await settle();
      await road();
      expect(currentRoute()).toBe('Login');
      expect(field('请输入用户名').props.value).toBe('zhangsan');
      expect(field('请输入密码').props.value).toBe('');
      const after = await stored();
      expect(after).toMatchObject({ isLogin: '0', username: 'zhangsan', password: '' });
      expect(after).not.toHaveProperty('token');
    },
  );

  it.each(roads)('with the lock off, %s keeps the password', async (_name, network, road) => {
    network();
    await renderApp(SIGNED_IN);
    await settle();
    await road();
    expect(currentRoute()).toBe('Login');
    expect(field('请输入密码').props.value).toBe(SIGNED_IN.password);
    expect((await stored()).password).toBe(SIGNED_IN.password);
  });
});
