import { act, fireEvent, screen } from '@testing-library/react-native';
import { ActionSheetIOS, BackHandler } from 'react-native';

import { navigationRef } from '../app/navigation/navigationRef';
import { runQrLogin } from '../app/src/main/qrLogin';
import { FakeNetwork, fail, json } from './helpers/fakeFetch';
import { currentRoute, openRoute, renderApp, settle } from './helpers/render';
import { flushWrites, persisted } from './helpers/store';
import { toasts } from './helpers/toasts';
import { signedIn } from './helpers/fixtures';

jest.mock('../app/src/main/qrLogin', () => ({ runQrLogin: jest.fn() }));

// A back button with the platform's chain: the newest handler first; unhandled presses leave.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./helpers/backHandlerMock'),
);
const backButton = BackHandler as unknown as { press(): void; exitApp: jest.Mock };
const pressBack = () => act(async () => backButton.press());

const SERVER = 'http://srv:8080';
const SIGNED_IN = signedIn({ nowIP: SERVER, token: 'sid-home', phone: undefined });

let net: FakeNetwork;
beforeEach(() => {
  net = new FakeNetwork().install();
  backButton.exitApp.mockClear();
  (runQrLogin as jest.Mock).mockClear();
});
afterEach(() => {
  net.uninstall();
  jest.useRealTimers();
});

const desktop = (id: unknown, name: string, isdesktop: unknown = true) => ({
  id,
  name,
  desktophostname: `${name} 主机`,
  isdesktop,
});
const resources = (list: unknown, code: unknown = 200) => json({ code, data: { resources: list } });

async function openHome(seed: Record<string, unknown> = SIGNED_IN) {
  await renderApp(seed);
  await settle();
}

describe('the desktop list', () => {
  it('shows only desktops, by the truthiness rule of isdesktop', async () => {
    const flags: [unknown, boolean][] = [
      [true, true],
      [1, true],
      [-2, true],
      ['yes', true],
      ['false', true],
      [false, false],
      [0, false],
      ['', false],
      [null, false],
      [undefined, false],
    ];
    const records = flags.map(([flag], i) => ({ ...desktop(i, `资源${i}`), isdesktop: flag }));
    net.on('api.resource.v2', resources(records));
    await openHome();
    flags.forEach(([flag, shown], i) => {
      expect([flag, screen.queryByText(`资源${i}`) !== null]).toEqual([flag, shown]);
    });
  });

  it('opens a tapped desktop in the viewer with the record stamped with the session id', async () => {
    net.on('api.resource.v2', resources([desktop('d 1', '办公桌面')]));
    await openHome();
    fireEvent.press(screen.getByText('办公桌面'));
    await settle();
    expect(currentRoute()).toBe('Web');
    const params = navigationRef.getCurrentRoute()?.params as Record<string, any>;
    expect(params.url).toBe(`${SERVER}/veltoria/`);
    expect(params.data).toMatchObject({ id: 'd 1', name: '办公桌面', sessionId: 'sid-home' });
    expect(typeof params.back).toBe('function');
  });

  it('shows the empty-list picture when the reply has no desktops', async () => {
    net.on('api.resource.v2', resources([desktop(1, '应用', false)]));
    await openHome();
    expect(screen.getByTestId('nodata')).toBeTruthy();
    expect(screen.queryByText('应用')).toBeNull();
  });

  it('signs out with a notice when the session id is refused', async () => {
    net.on('api.resource.v2', resources([], 401));
    await openHome();
    expect(toasts()).toContainEqual({ text: '当前登录已失效', where: 'top' });
    expect(currentRoute()).toBe('Login');
    await flushWrites();
    expect(persisted().isLogin).toBe('0');
    expect(persisted()).not.toHaveProperty('token');
  });

  describe('bad replies: no crash, the refresh ends, what can be shown is shown', () => {
    it.each([
      ['data missing', { code: 200 }, null],
      ['data a list', { code: 200, data: [1] }, null],
      ['resources missing', { code: 200, data: {} }, 'nodata'],
      ['resources a text', { code: 200, data: { resources: 'x' } }, 'nodata'],
      ['resources an object', { code: 200, data: { resources: { a: 1 } } }, 'nodata'],
      ['entries not records', { code: 200, data: { resources: [7, null, 'a', [1]] } }, 'nodata'],
    ])('%s', async (_name, body, view) => {
      net.on('api.resource.v2', json(body));
      await openHome();
      expect(currentRoute()).toBe('Home');
      expect(screen.queryByTestId('nodata') !== null).toBe(view === 'nodata');
    });

    it('records with members of the wrong type', async () => {
      const odd = [
        { isdesktop: 'yes', id: { a: 1 }, name: null, desktophostname: 5 },
        { isdesktop: 1, id: 3, name: ['x'], desktophostname: { h: 1 } },
        desktop(4, '正常桌面'),
      ];
      net.on('api.resource.v2', resources(odd));
      await openHome();
      expect(screen.getByText('正常桌面')).toBeTruthy();
      expect(screen.getByText('5')).toBeTruthy();
      const pictures = screen.getAllByTestId('resource-picture').map((p) => p.props.source.uri);
      expect(pictures).toEqual([
        `${SERVER}/veltcenter/api.icon.v1?sessionId=sid-home&deviceId=`,
        `${SERVER}/veltcenter/api.icon.v1?sessionId=sid-home&deviceId=3`,
        `${SERVER}/veltcenter/api.icon.v1?sessionId=sid-home&deviceId=4`,
      ]);
    });
  });
});

describe('the keep-alive', () => {
  it('goes out every 100 s from the first show with the session id, and stops on sign-out', async () => {
    jest.useFakeTimers();
    net.on('api.resource.v2', resources([])).on('api.keepAlive.v1', json({ code: 200 }));
    await openHome();
    await act(async () => jest.advanceTimersByTime(99_999));
    expect(net.sentTo('api.keepAlive.v1')).toHaveLength(0);
    await act(async () => jest.advanceTimersByTime(1));
    expect(net.sentTo('api.keepAlive.v1').map((r) => r.fields)).toEqual([
      { sessionId: 'sid-home' },
    ]);
    net.on('api.keepAlive.v1', fail());
    await act(async () => jest.advanceTimersByTime(100_000));
    expect(net.sentTo('api.keepAlive.v1')).toHaveLength(2);
    expect(currentRoute()).toBe('Home');

    // Leaving the main flow removes the screen and its timer.
    const { signOut } = jest.requireActual('../app/navigation/session');
    await act(async () => signOut());
    await act(async () => jest.advanceTimersByTime(300_000));
    expect(net.sentTo('api.keepAlive.v1')).toHaveLength(2);
  });
});

describe('a keep-alive while a desktop is open', () => {
  it.each([
    ['refused as expired', json({ code: 401, data: '会话已失效，请重新登录' }, 401), true],
    ['not answered', fail(), false],
    ['accepted', json({ code: 200 }), false],
  ])('%s', async (_case, reply, ended) => {
    jest.useFakeTimers();
    net.on('api.resource.v2', resources([])).on('api.keepAlive.v1', reply);
    await openHome();
    const back = jest.fn();
    await openRoute('Web', { data: desktop(7, '办公桌面'), url: `${SERVER}/veltoria/`, back });
    await act(async () => jest.advanceTimersByTime(100_000));
    await settle();
    expect(net.sentTo('api.keepAlive.v1')).toHaveLength(1);
    expect(currentRoute()).toBe('Web');
    expect(screen.queryByText('当前登录已失效') !== null).toBe(ended);
    if (!ended) return;

    // the way back is a new sign-in: the viewer goes (its opener told) and the login opens
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '重新登录' })));
    await settle();
    expect(back).toHaveBeenCalledTimes(1);
    expect(currentRoute()).toBe('Login');
    await flushWrites();
    expect(persisted()).toMatchObject({ isLogin: '0' });
    expect(persisted()).not.toHaveProperty('token');
  });

  it('a new sign-in opens its desktops without the old notice', async () => {
    jest.useFakeTimers();
    net.on('api.resource.v2', resources([])).on('api.keepAlive.v1', json({ code: 401 }, 401));
    await openHome();
    await act(async () => jest.advanceTimersByTime(100_000));
    await settle();
    expect(net.sentTo('api.keepAlive.v1')).toHaveLength(1);
    const { signOut } = jest.requireActual('../app/navigation/session');
    await act(async () => signOut());
    const { switchTo } = jest.requireActual('../app/navigation/navigationRef');
    await act(async () => switchTo('App'));
    await settle();
    await openRoute('Web', {
      data: desktop(7, '办公桌面'),
      url: `${SERVER}/veltoria/`,
      back: jest.fn(),
    });
    expect(currentRoute()).toBe('Web');
    expect(screen.queryByText('当前登录已失效')).toBeNull();
  });
});

describe('the saved-password lifetime', () => {
  const NOW = Date.UTC(2025, 0, 20, 12, 0, 0);
  const HOUR = 3_600_000;
  const DAY = 24 * HOUR;
  // 'now' stands for the time at which the home screen was shown.
  it.each([
    ['missing', undefined, 'now', 'Zs@123456'],
    ['6 days 23 hours old', NOW - 6 * DAY - 23 * HOUR, NOW - 6 * DAY - 23 * HOUR, 'Zs@123456'],
    ['exactly 7 days old', NOW - 7 * DAY, 'now', ''],
    ['30 days old', NOW - 30 * DAY, 'now', ''],
    // a clock set back before the sign-in would keep the password for good
    ['in the future', NOW + 2 * DAY, 'now', ''],
    ['an hour in the future', NOW + HOUR, 'now', ''],
    ['not a number', 'yesterday', 'now', 'Zs@123456'],
  ])('loginTime %s', async (_name, stored, loginTime, password) => {
    jest.useFakeTimers({ now: NOW });
    net.on('api.resource.v2', resources([]));
    const seed: Record<string, unknown> = { ...SIGNED_IN, loginTime: stored };
    if (stored === undefined) delete seed.loginTime;
    await openHome(seed);
    await flushWrites();
    const after = persisted();
    expect(after).toMatchObject({ password, username: 'zhangsan' });
    if (loginTime === 'now') {
      expect(after.loginTime).toBeGreaterThanOrEqual(NOW);
      expect(after.loginTime).toBeLessThanOrEqual(Date.now());
    } else {
      expect(after.loginTime).toBe(loginTime);
    }
  });
});

describe('the back button', () => {
  beforeEach(() => net.on('api.resource.v2', resources([desktop(1, '办公桌面')])));

  it('asks for a second press, which leaves within 2000 ms', async () => {
    jest.useFakeTimers();
    await openHome();
    await pressBack();
    expect(toasts()).toEqual([{ text: '再按一次退出应用', where: 'system' }]);
    expect(backButton.exitApp).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(2000));
    await pressBack();
    expect(backButton.exitApp).toHaveBeenCalledTimes(1);
    expect(toasts()).toHaveLength(1);
  });

  it('starts a new window after more than 2000 ms', async () => {
    jest.useFakeTimers();
    await openHome();
    await pressBack();
    await act(async () => jest.advanceTimersByTime(2001));
    await pressBack();
    expect(toasts().map((t) => t.text)).toEqual(['再按一次退出应用', '再按一次退出应用']);
    expect(backButton.exitApp).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1500));
    await pressBack();
    expect(backButton.exitApp).toHaveBeenCalledTimes(1);
  });

  it('is not handled here while another tab shows', async () => {
    await openHome();
    fireEvent.press(screen.getByLabelText('管理'));
    await settle();
    expect(currentRoute()).toBe('Manager');
    await pressBack();
    expect(toasts()).toEqual([]);
  });
});

describe('the action sheet', () => {
  let choose: (index: number | undefined) => void;
  let sheetOptions: unknown;
  beforeEach(() => {
    net.on('api.resource.v2', resources([]));
    jest.spyOn(ActionSheetIOS, 'showActionSheetWithOptions').mockImplementation((opts, cb) => {
      sheetOptions = opts;
      choose = (index) => act(() => cb(index as number));
    });
  });

  async function openSheet() {
    await openHome();
    fireEvent.press(screen.getByRole('button', { name: '安全服务' }));
    expect(sheetOptions).toMatchObject({
      title: '请选择',
      options: ['扫码登录', 'Kestrun盾', '取消'],
      cancelButtonIndex: 2,
    });
  }

  it('opens the scanner, whose text goes to the QR sign-in with the stored credentials', async () => {
    await openSheet();
    choose(0);
    await settle();
    expect(currentRoute()).toBe('ScanCode');
    const { refresh } = navigationRef.getCurrentRoute()?.params as { refresh(t: string): void };
    refresh(`${SERVER}/veltcenter/api.qrcode.v1?ticket=t`);
    expect(runQrLogin).toHaveBeenCalledWith(
      `${SERVER}/veltcenter/api.qrcode.v1?ticket=t`,
      { nowIp: SERVER, username: 'zhangsan', password: 'Zs@123456' },
      expect.any(Function),
    );
  });

  it('opens the passcode screen', async () => {
    net.hold('GetYzm');
    await openSheet();
    choose(1);
    await settle();
    expect(currentRoute()).toBe('Safe');
  });

  it.each([
    ['取消', 2],
    ['no choice', undefined],
  ])('%s does nothing', async (_name, index) => {
    await openSheet();
    choose(index);
    await settle();
    expect(currentRoute()).toBe('Home');
    expect(runQrLogin).not.toHaveBeenCalled();
  });
});
