import { act, screen, waitFor } from '@testing-library/react-native';
import * as KeepAwake from 'expo-keep-awake';
import { AppState } from 'react-native';

import { keepScreenOn } from '../app/src/common/platform/keepAwake.web';
import { FakeNetwork, json } from './helpers/fakeFetch';
import { signedIn } from './helpers/fixtures';
import { currentRoute, openRoute, renderApp, settle } from './helpers/render';
import { press } from './helpers/ui';

const held = (KeepAwake as unknown as { __held: Set<string> }).__held;

// The app's foreground/background listeners, driven by the test.
let appStateListeners: ((state: string) => void)[] = [];
let appStateSpy: jest.SpyInstance;
let net: FakeNetwork;
beforeEach(() => {
  appStateListeners = [];
  appStateSpy = jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    if (type === 'change') appStateListeners.push(listener as (state: string) => void);
    return {
      remove: () => {
        appStateListeners = appStateListeners.filter((l) => l !== listener);
      },
    };
  });
  net = new FakeNetwork()
    .install()
    .on('api.resource.v2', json({ code: 200, data: { resources: [] } }))
    .on('api.keepAlive.v1', json({ code: 200 }));
});
afterEach(() => {
  appStateSpy.mockRestore();
  net.uninstall();
  jest.useRealTimers();
});

const appGoes = (...states: string[]) =>
  act(async () => {
    for (const state of states) appStateListeners.forEach((listener) => listener(state));
  });

describe('the keep-alive on a trip away', () => {
  let now = 0;
  /** Moves the clock to this many ms after the desktop list appeared. */
  const at = (ms: number) =>
    act(async () => {
      jest.advanceTimersByTime(ms - now);
      now = ms;
    });
  const sent = () => net.sentTo('api.keepAlive.v1').length;

  beforeEach(async () => {
    jest.useFakeTimers();
    now = 0;
    await renderApp(signedIn({ token: 'sid-trip' }));
    await settle();
  });

  it('goes at once when the app leaves, not again within 10 s, and the rhythm restarts from it', async () => {
    await at(30_000);
    await appGoes('inactive', 'background');
    expect(net.sentTo('api.keepAlive.v1').map((r) => r.fields)).toEqual([
      { sessionId: 'sid-trip' },
    ]);
    await at(35_000);
    await appGoes('active');
    expect(sent()).toBe(1);
    // not at 100 s from the start: 100 s from the one sent
    await at(129_999);
    expect(sent()).toBe(1);
    await at(130_000);
    expect(sent()).toBe(2);
    await at(230_000);
    expect(sent()).toBe(3);
  });

  it('counts the timer’s own keep-alive in the 10 s, and goes on the return after them', async () => {
    await at(100_000);
    expect(sent()).toBe(1);
    await at(105_000);
    await appGoes('background');
    expect(sent()).toBe(1);
    await at(115_000);
    await appGoes('active');
    expect(sent()).toBe(2);
    await at(214_999);
    expect(sent()).toBe(2);
    await at(215_000);
    expect(sent()).toBe(3);
  });

  it.each([
    [9_999, 0],
    [10_000, 1],
  ])('on a return %i ms after the last keep-alive, sends %i', async (gap, more) => {
    await at(100_000);
    await appGoes('background');
    expect(sent()).toBe(1);
    await at(100_000 + gap);
    await appGoes('active');
    expect(sent()).toBe(1 + more);
  });

  it('sends nothing for a moment of "inactive" without leaving the app', async () => {
    await at(50_000);
    await appGoes('inactive', 'active');
    expect(sent()).toBe(0);
    await at(100_000);
    expect(sent()).toBe(1);
  });
});

describe('the phone viewer', () => {
  const SERVER = 'http://srv:8080';
  const URL_BASE = `${SERVER}/veltoria/`;
  const RECORD = { id: 3, name: '办公桌面', desktophostname: 'Win10', sessionId: 'sid-v' };

  beforeEach(async () => {
    await renderApp(signedIn({ nowIP: SERVER, token: 'sid-v' }));
    await settle();
    await openRoute('Web', { data: { ...RECORD }, url: URL_BASE, back: jest.fn() });
    await settle();
  });
  const webview = () => screen.getByTestId('webview');

  it('keeps the screen on while it shows, and lets it go when it closes', async () => {
    expect(held.size).toBe(1);
    await act(async () =>
      webview().props.onMessage({
        nativeEvent: { data: '{"handle":"close"}', url: `${URL_BASE}x.html` },
      }),
    );
    await settle();
    expect(currentRoute()).toBe('Home');
    // once the closing screen has gone
    await waitFor(() => expect(held.size).toBe(0));
  });

  it.each([
    ['Android', 'onRenderProcessGone'],
    ['iOS', 'onContentProcessDidTerminate'],
  ])(
    'after the content process dies (%s) loads the page once anew, then shows the error',
    async (_os, handler) => {
      const first = webview();
      const source = first.props.source;
      await act(async () => webview().props[handler]({ nativeEvent: { didCrash: true } }));
      // a new web view on the same page, no error shown
      expect(webview()).not.toBe(first);
      expect(webview().props.source).toEqual(source);
      expect(screen.queryByText(/意外停止/)).toBeNull();
      await act(async () => webview().props[handler]({ nativeEvent: { didCrash: true } }));
      expect(screen.getByText('桌面页面意外停止，请重新加载。')).toBeTruthy();
      // the error screen's own way on still loads it again
      const second = webview();
      await press('重新加载');
      expect(webview()).not.toBe(second);
      expect(screen.queryByText(/意外停止/)).toBeNull();
    },
  );
});

describe('the wake lock of the browser build', () => {
  type Sentinel = { release: jest.Mock; addEventListener: jest.Mock; onRelease?: () => void };
  let requests: { resolve: (s: Sentinel) => void; reject: (e: Error) => void }[];
  let sentinels: Sentinel[];
  let visibility: string;
  let visibilityListeners: (() => void)[];
  const realNavigator = global.navigator;

  beforeEach(() => {
    requests = [];
    sentinels = [];
    visibility = 'visible';
    visibilityListeners = [];
    const sentinel = (): Sentinel => {
      const s: Sentinel = {
        release: jest.fn(async () => s.onRelease?.()),
        addEventListener: jest.fn((_type: string, l: () => void) => (s.onRelease = l)),
      };
      sentinels.push(s);
      return s;
    };
    Object.defineProperty(global, 'navigator', {
      configurable: true,
      value: {
        wakeLock: {
          request: jest.fn(
            () =>
              new Promise<Sentinel>((resolve, reject) =>
                requests.push({ resolve: () => resolve(sentinel()), reject }),
              ),
          ),
        },
      },
    });
    Object.defineProperty(global, 'document', {
      configurable: true,
      value: {
        get visibilityState() {
          return visibility;
        },
        addEventListener: (_t: string, l: () => void) => visibilityListeners.push(l),
        removeEventListener: (_t: string, l: () => void) =>
          visibilityListeners.splice(visibilityListeners.indexOf(l), 1),
      },
    });
  });
  afterEach(() => {
    Object.defineProperty(global, 'navigator', { configurable: true, value: realNavigator });
    delete (global as { document?: unknown }).document;
  });

  const grant = async () => {
    const pending = requests.splice(0);
    for (const r of pending) r.resolve(undefined as never);
    await Promise.resolve();
    await Promise.resolve();
  };
  const show = (state: string) => {
    visibility = state;
    visibilityListeners.forEach((l) => l());
  };

  it('asks again when the page shows after the browser let the lock go, and lets it go at the end', async () => {
    const release = keepScreenOn();
    await grant();
    expect(sentinels).toHaveLength(1);
    // hidden: the browser releases the lock by itself
    show('hidden');
    sentinels[0].onRelease?.();
    expect(requests).toHaveLength(0);
    show('visible');
    await grant();
    expect(sentinels).toHaveLength(2);
    release();
    expect(sentinels[1].release).toHaveBeenCalledTimes(1);
    expect(visibilityListeners).toHaveLength(0);
  });

  it('lets a lock granted after the viewer closed go at once', async () => {
    const release = keepScreenOn();
    release();
    await grant();
    expect(sentinels).toHaveLength(1);
    expect(sentinels[0].release).toHaveBeenCalledTimes(1);
  });

  it('does nothing where the browser offers no wake lock', () => {
    Object.defineProperty(global, 'navigator', { configurable: true, value: {} });
    expect(() => keepScreenOn()()).not.toThrow();
  });
});
