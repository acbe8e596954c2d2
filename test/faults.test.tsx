/*
 * Drives the whole app through failures that reach it from outside: a server that has gone, a
 * reply that is held back, a reply that lands after its screen was left, and damaged records at
 * start-up. The first suite talks to a real local server through real fetch and real timers, while
 * the others install a FakeNetwork. Most checks compare toasts, persisted values and the current
 * route, so a test usually seeds the store before it renders the app. Where fake timers are used,
 * they start before rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { navigationRef } from '../app/navigation/navigationRef';
import { runQrLogin } from '../app/src/main/qrLogin';
import { FakeNetwork, json } from './helpers/fakeFetch';
import { currentRoute, openRoute, renderApp, settle } from './helpers/render';
import { persisted, seedRaw, seedStore } from './helpers/store';
import { toastTexts } from './helpers/toasts';

/**
 * One app that is not subscribed, which gives the favourite case a control labelled 加入收藏 to press.
 */
const RESOURCES = {
  code: 200,
  data: {
    resources: [
      {
        id: 7,
        name: 'Word',
        desktophostname: 'h',
        isdesktop: false,
        subscriptionstatus: 'unsubscribed',
        path: '/o/',
        description: 'd',
      },
    ],
    bundles: [],
  },
};

/**
 * Store contents of a signed-in user. loginTime is read from the clock on each call, so two calls
 * may differ in that key.
 */
const signedIn = (S: string) => ({
  nowIP: S,
  isLogin: '1',
  token: 'sid-faults',
  username: 'lisi',
  password: 'pw',
  phone: '13800138000',
  users: [{ userName: 'lisi', userIp: S }],
  loginTime: Date.now(),
});
/**
 * Route params that the tests pass to the Phone and Verify screens when they open them directly,
 * without a login before them.
 */
const info = (S: string) => ({
  info: { token: 'sid-x', username: 'lisi', password: 'pw', users: [], phone: '13800138000' },
  S,
});

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const press = async (label: string | RegExp) => {
  await act(async () => fireEvent.press(screen.getByLabelText(label)));
};
/**
 * A missing busy state counts as not busy, but a missing control throws, so checking for false
 * also proves that the button is still on the screen.
 */
const busy = (label: string) =>
  screen.getByLabelText(label).props.accessibilityState?.busy === true;

/**
 * Waits on the real clock, inside act so that state updates are applied. Under fake timers this
 * promise would not resolve by itself.
 */
async function realWait(ms: number) {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

describe('the server gone during each request a user starts', () => {
  // A real server that answers the resource list, then goes away before the press.
  let server: http.Server;
  let S: string;
  beforeEach(async () => {
    server = http.createServer((req, res) => {
      // Drains the request body, which is not read otherwise.
      req.resume();
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(req.url?.includes('api.resource.v2') ? RESOURCES : { code: 404 }));
    });
    // Port 0 lets the system pick a free port, so the address can be read only after the listen
    // callback has run.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    S = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    tried = [];
    // Kept before the spy replaces it. Calling global.fetch inside the mock would call the mock
    // again.
    const real = global.fetch;
    spy = jest.spyOn(global, 'fetch').mockImplementation((input, init) => {
      // The query is cut off, so a request for S + '/veltcenter/qr?ticket=1' is recorded as S +
      // '/veltcenter/qr' and can be compared with the path in sends.
      tried.push(String(input).split('?')[0]);
      return real(input, init);
    });
  });
  afterEach(() => spy.mockRestore());
  // the paths the app tried, for the request each case makes to a server that is gone
  let tried: string[];
  let spy: jest.SpyInstance;
  const gone = () =>
    new Promise<void>((resolve) => {
      // close() calls back only when the open connections have ended, so a kept-alive one could
      // delay it. Dropping them first also stops the app from reusing such a connection.
      server.closeAllConnections();
      server.close(() => resolve());
    });

  type Case = {
    name: string;
    /**
     * A function of the address, because the case list is built before beforeEach has given S a
     * value.
     */
    seed: (S: string) => Record<string, unknown>;
    /**
     * Steps that need the server, run while it still answers.
     */
    open?: (S: string) => Promise<void>;
    /**
     * The user's step, run after the server has gone.
     */
    act: (S: string) => Promise<void>;
    /**
     * The exact toasts added by the step, in order. An empty list demands that none appears.
     */
    toasts: string[];
    /** The path of the request the user's step makes. */
    sends: string;
    /**
     * Left out where there is no button to check; the busy check is then skipped.
     */
    button?: string;
  };
  const cases: Case[] = [
    {
      name: 'address check',
      sends: '/veltcenter/PermeabilityVerification',
      seed: () => ({}),
      act: async (S) => {
        type('请输入服务器地址', S);
        await press('继续');
      },
      toasts: ['您输入的地址有误,请重新输入'],
      button: '继续',
    },
    {
      name: 'login',
      sends: '/veltcenter/api.login.v1',
      seed: (S) => ({ nowIP: S }),
      act: async () => {
        type('请输入用户名', 'lisi');
        type('请输入密码', 'pw');
        await press('登录');
      },
      toasts: ['登录失败，请检查网络'],
      button: '登录',
    },
    {
      name: 'code request on phone binding',
      sends: '/securityverification/GetYzm',
      seed: (S) => ({ nowIP: S }),
      open: (S) => openRoute('Phone', info(S)),
      act: async () => {
        type('请输入手机号码', '13912345678');
        await settle();
        await press('获取验证码');
      },
      toasts: ['验证码发送失败'],
    },
    {
      name: 'code check on SMS confirmation',
      sends: '/securityverification/ValidationYzm',
      seed: (S) => ({ nowIP: S }),
      open: (S) => openRoute('Verify', info(S)),
      act: async () => {
        type('请输入验证码', '123456');
        await settle();
        await press('确定');
      },
      toasts: [],
      button: '确定',
    },
    {
      name: 'favourite',
      sends: '/veltcenter/api.subscription.v1',
      seed: signedIn,
      // Waits for the control that comes with the resource list, which must be on the screen
      // before the server goes away.
      open: async () => {
        await press('常用应用');
        await screen.findByLabelText('加入收藏');
      },
      act: () => press('加入收藏'),
      toasts: ['操作失败,请稍后再试'],
    },
    {
      name: 'passcode',
      sends: '/securityverification/GetYzm',
      seed: signedIn,
      // Opening the screen already sends the request, so the navigation itself is the step and
      // must wait until the server is gone.
      act: () => openRoute('Safe'),
      toasts: ['Kestrun口令生成失败，请稍后再试'],
      button: '获取',
    },
    {
      name: 'QR approval',
      sends: '/veltcenter/qr',
      seed: signedIn,
      // Calls the login function directly, with a confirmation that agrees at once, so no scanner
      // or dialog is involved.
      act: async (S) =>
        runQrLogin(
          `${S}/veltcenter/qr?ticket=1`,
          { nowIp: S, username: 'lisi', password: 'pw' },
          async () => true,
        ),
      toasts: [],
    },
    {
      name: 'new-phone code',
      sends: '/securityverification/updatePhoneGetYzm',
      seed: signedIn,
      open: () => openRoute('EditPhone', { refresh: () => undefined }),
      act: async () => {
        type('请输入新手机号', '13912345678');
        await settle();
        await press('获取验证码');
      },
      toasts: ['验证码发送失败'],
    },
    {
      name: 'phone change',
      sends: '/securityverification/updatePhone',
      seed: signedIn,
      open: () => openRoute('EditPhone', { refresh: () => undefined }),
      act: async () => {
        type('请输入新手机号', '13912345678');
        type('请输入验证码', '123456');
        await settle();
        await press('确定');
      },
      toasts: [],
      button: '确定',
    },
  ];

  it.each(cases.map((c) => [c.name, c] as const))(
    '%s: the failure path, nothing stored, not busy',
    async (_n, c) => {
      seedStore(c.seed(S));
      await renderApp();
      // Gives the requests made at start-up time to finish, so they are not still running when the
      // server closes.
      await realWait(50);
      await c.open?.(S);
      await realWait(50);
      // Taken after the screen is open, so that writes and toasts from getting there are not
      // blamed on the failed request.
      const before = persisted();
      const shownBefore = toastTexts().length;
      await gone();
      const triedBefore = tried.length;
      await c.act(S);
      await realWait(150);
      // Proves that the step really sent its request. Without this, a button that did nothing
      // would pass the cases that expect no toast. It asks for containment because other requests
      // may be recorded too.
      expect(tried.slice(triedBefore)).toContain(S + c.sends);
      expect(toastTexts().slice(shownBefore)).toEqual(c.toasts);
      expect(persisted()).toEqual(before);
      if (c.button) expect(busy(c.button)).toBe(false);
    },
  );
});

describe('a reply that never comes', () => {
  let net: FakeNetwork;
  const S = 'http://srv:1';
  beforeEach(() => {
    net = new FakeNetwork().install();
    net.on('api.resource.v2', json(RESOURCES));
  });
  afterEach(() => net.uninstall());

  // In order: case name, store contents, route to open with its params, end of the request path,
  // label of the sending button, a field to edit meanwhile, and the step that fills the form.
  type Row = [
    string,
    Record<string, unknown>,
    [string, object | undefined] | undefined,
    string,
    string,
    string | null,
    () => void,
  ];
  const rows: Row[] = [
    [
      'address check',
      {},
      undefined,
      'PermeabilityVerification',
      '继续',
      '请输入服务器地址',
      () => type('请输入服务器地址', S),
    ],
    [
      'login',
      { nowIP: S },
      undefined,
      'api.login.v1',
      '登录',
      '请输入用户名',
      () => {
        type('请输入用户名', 'u');
        type('请输入密码', 'p');
      },
    ],
    [
      'code check',
      { nowIP: S },
      ['Phone', info(S)],
      'ValidationYzm',
      '确定',
      '请输入手机号码',
      () => type('请输入验证码', '1'),
    ],
    ['passcode', signedIn(S), ['Safe', undefined], 'GetYzm', '获取', null, () => undefined],
    [
      'phone change',
      signedIn(S),
      ['EditPhone', { refresh: () => undefined }],
      'updatePhone',
      '确定',
      '请输入新手机号',
      () => type('请输入验证码', '1'),
    ],
  ];
  it.each(rows)(
    '%s: busy, other controls work, a second press waits for the time-out, then sends again',
    async (name, seed, route, path, button, field, fill) => {
      // Must come before rendering, so that the time-out of the request is set on the fake clock.
      jest.useFakeTimers();
      try {
        net.hold(path);
        await renderApp(seed);
        if (route) await openRoute(route[0], route[1]);
        await settle();
        fill();
        await settle();
        // Matching the end of the URL keeps 'updatePhone' from also counting a request to
        // 'updatePhoneGetYzm'.
        const sent = () => net.requests.filter((r) => r.url.endsWith(path)).length;
        // The passcode screen has sent its request on opening, so pressing here would make two.
        // The forms have sent nothing yet.
        if (sent() === 0) await press(button);
        expect(sent()).toBe(1);
        expect(busy(button)).toBe(true);
        // Types into a field while the request is pending and reads the value back, which shows
        // that the form is not frozen.
        if (field) {
          type(field, '13912345678');
          expect(screen.getByLabelText(field).props.value).toBe('13912345678');
        }
        // the passcode screen asks anew on every press; the forms hold theirs
        const asksAnew = name === 'passcode';
        await press(button);
        expect(sent()).toBe(asksAnew ? 2 : 1);
        if (asksAnew) return;
        await act(async () => {
          // Moves the fake clock 30 seconds on, enough for the unanswered request to time out. The
          // button must then be free, and the next press brings the count from 1 to 2.
          await jest.advanceTimersByTimeAsync(30_000);
        });
        await settle();
        expect(busy(button)).toBe(false);
        await press(button);
        expect(sent()).toBe(2);
      } finally {
        // In finally, because the passcode row returns early and a failed check throws. Fake
        // timers would otherwise leak into the next test.
        jest.useRealTimers();
      }
    },
  );
});

describe('a reply that arrives after its screen has closed', () => {
  let net: FakeNetwork;
  const S = 'http://srv:1';
  beforeEach(() => {
    jest.useFakeTimers();
    net = new FakeNetwork().install();
    net.on('api.resource.v2', json(RESOURCES));
  });
  afterEach(() => {
    net.uninstall();
    jest.useRealTimers();
  });
  const back = () => act(async () => navigationRef.goBack());
  // Advances the fake clock inside act, so that delayed steps, such as a switch of screens, run
  // and render.
  const later = (ms: number) =>
    act(async () => {
      jest.advanceTimersByTime(ms);
    });

  it('phone binding: the toast, the sign-in writes and the switch to the main stack still happen', async () => {
    // Records the calls without replacing the output, so that a React complaint about updating a
    // closed screen fails the test.
    const warn = jest.spyOn(console, 'error');
    net.hold('ValidationYzm');
    await renderApp({ nowIP: S });
    await openRoute('Phone', info(S));
    type('请输入手机号码', '13912345678');
    type('请输入验证码', '123456');
    await settle();
    await press('确定');
    // Leaves the screen while its exchange is still held. The reply released below therefore finds
    // the form gone.
    await back();
    expect(currentRoute()).toBe('Login');
    await act(async () => net.held[0].release(json({ meta: { success: 1 }, data: 1 })));
    await settle();
    expect(toastTexts()).toEqual(['手机号码绑定成功']);
    expect(persisted()).toMatchObject({
      isLogin: '1',
      token: 'sid-x',
      username: 'lisi',
      phone: '13912345678',
    });
    // The sign-in values are checked before this wait, while the users entry and the move to Home
    // are checked after it. Both must come about without the screen that started them.
    await later(1000);
    await settle();
    expect(persisted().users).toEqual([{ userName: 'lisi', userIp: S }]);
    expect(currentRoute()).toBe('Home');
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('phone change: the number is stored and the toast shows; no return from a screen that is gone', async () => {
    const refresh = jest.fn();
    net.hold('updatePhone');
    await renderApp(signedIn(S));
    // Puts AccountInfo beneath the edit screen. After the one step back, a second return made by
    // the late reply would leave AccountInfo, and the last check would catch it.
    await openRoute('AccountInfo');
    await openRoute('EditPhone', { refresh });
    type('请输入新手机号', '13912345678');
    type('请输入验证码', '123456');
    await settle();
    await press('确定');
    await back();
    await act(async () => net.held[0].release(json({ meta: { success: 1 }, data: 1 })));
    await later(1000);
    await settle();
    expect(persisted().phone).toBe('13912345678');
    expect(refresh).toHaveBeenCalledWith('13912345678');
    expect(toastTexts()).toEqual(['手机号已更换']);
    expect(currentRoute()).toBe('AccountInfo');
  });

  it('passcode: a reply that reports an invalid sign-in still signs out', async () => {
    // Held before the screen opens, since opening Safe sends the request without a press.
    net.hold('GetYzm');
    await renderApp(signedIn(S));
    await openRoute('Safe');
    await settle();
    await back();
    // The reply counts as a success by its meta, yet its data must still end the session: a toast,
    // isLogin '0' and the Login route.
    await act(async () => net.held[0].release(json({ meta: { success: 1 }, data: 'ABCDEF-1' })));
    await later(1000);
    await settle();
    expect(toastTexts()).toEqual(['当前登录已失效，请重新登录']);
    expect(persisted().isLogin).toBe('0');
    expect(currentRoute()).toBe('Login');
  });
});

describe('garbage in the store at start-up', () => {
  let net: FakeNetwork;
  const S = 'http://srv:1';
  beforeEach(() => {
    net = new FakeNetwork().install();
    net.on('api.resource.v2', json(RESOURCES));
    // Makes the login fail with a known toast, which proves that the form works without changing
    // the stored values compared at the end.
    net.on('api.login.v1', json({ code: 401 }));
  });
  afterEach(() => net.uninstall());

  const keys = ['isLogin', 'nowIP', 'token', 'username', 'password', 'phone', 'users', 'loginTime'];
  // Three kinds of damage, each applied to one key. For loginTime the wrong type is the text
  // 'soon', because 5 would be a number like the real value.
  const garbage: [string, (key: string) => void][] = [
    ['invalid JSON', (key) => seedRaw(key, '{"value": tru')],
    ['an object', (key) => seedStore({ [key]: { a: [1] } })],
    ['a value of another type', (key) => seedStore({ [key]: key === 'loginTime' ? 'soon' : 5 })],
  ];
  // Eight keys with three kinds of damage give 24 rows.
  const rows = keys.flatMap((key) => garbage.map(([kind, put]) => [key, kind, put] as const));

  it.each(rows)('%s holding %s: the right flow opens and stays usable', async (key, _kind, put) => {
    // A complete sign-in goes in first and one key is then overwritten, so the outcome depends on
    // that key alone.
    seedStore(signedIn(S));
    put(key);
    await renderApp();
    await settle();
    // Only two keys may change the flow: without a usable nowIP the app asks for the address, and
    // without a usable isLogin it asks for a login. Damage to another key, even token or users,
    // must still open Home.
    const flow = key === 'nowIP' ? 'Setting' : key === 'isLogin' ? 'Login' : 'Home';
    expect(currentRoute()).toBe(flow);
    if (flow === 'Home') {
      await press('管理');
      await settle();
      expect(currentRoute()).toBe('Manager');
      await press('服务管理');
      await settle();
      expect(currentRoute()).toBe('AccountManager');
    } else if (flow === 'Login') {
      type('请输入用户名', 'lisi');
      type('请输入密码', 'pw');
      await press('登录');
      await settle();
      expect(toastTexts()).toContain('用户名或密码错误');
    } else {
      type('请输入服务器地址', S);
      expect(screen.getByLabelText('请输入服务器地址').props.value).toBe(S);
    }
    // the other keys are as they were
    const after = persisted();
    // The damaged key is skipped because the app may repair it, and loginTime because signedIn
    // reads the clock anew below.
    for (const other of keys.filter((k) => k !== key && k !== 'loginTime')) {
      // The key name is compared along with the value, so that a failure says which key changed.
      expect([other, after[other]]).toEqual([
        other,
        signedIn(S)[other as keyof ReturnType<typeof signedIn>],
      ]);
    }
  });
});
