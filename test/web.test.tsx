import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import React from 'react';
import { ActivityIndicator, BackHandler, StatusBar, StyleSheet } from 'react-native';

import WebInBrowser from '../app/src/main/Web.web';
import { BLOCKED } from '../app/src/main/ViewerNotice';
import { originOf } from '../app/src/common/http';
import { FakeNetwork, json } from './helpers/fakeFetch';
import { currentRoute, openRoute, renderApp, settle } from './helpers/render';

// A back button with the platform's chain: the newest handler first; unhandled presses leave.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./helpers/backHandlerMock'),
);
const backButton = BackHandler as unknown as { press(): void; exitApp: jest.Mock };

const SERVER = 'https://vdi.example.cn:8443';
const URL_BASE = `${SERVER}/veltoria/`;
const PAGE = `${URL_BASE}veltReceiverHTML5/DeskTopHtml5.html`;
const RECORD = {
  id: 101,
  name: '办公桌面',
  desktophostname: 'Win10 办公 01',
  sessionId: 'sid-web',
};
const PAGE_URL = `${PAGE}?sessionId=sid-web&deviceId=101&deskTopName=Win10 办公 01`;

const lockCalls = () => (ScreenOrientation.lockAsync as jest.Mock).mock.calls.map((c) => c[0]);

describe('the viewer on the phone', () => {
  let net: FakeNetwork;
  let back: jest.Mock;
  let logged: jest.SpyInstance;

  beforeEach(async () => {
    net = new FakeNetwork().install().on('api.resource.v2', json({ code: 200, data: {} }));
    logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    back = jest.fn();
    await renderApp({ isLogin: '1', nowIP: SERVER, token: 'sid-web', loginTime: Date.now() });
    await settle();
    (ScreenOrientation.lockAsync as jest.Mock).mockClear();
    await openRoute('Web', { data: { ...RECORD }, url: URL_BASE, back });
    await settle();
  });
  afterEach(() => {
    // The page address carries the session id: it never reaches the log.
    expect(logged.mock.calls.flat().join('\n')).not.toContain('sid-web');
    logged.mockRestore();
    net.uninstall();
  });

  const webview = () => screen.getByTestId('webview');
  const post = (data: unknown, url = PAGE_URL) =>
    act(async () => {
      webview().props.onMessage({ nativeEvent: { data, url } });
    });

  it('shows the receiver page in landscape, without a status bar', () => {
    expect(currentRoute()).toBe('Web');
    expect(webview().props).toMatchObject({
      source: { uri: PAGE_URL, method: 'GET' },
      javaScriptEnabled: true,
      domStorageEnabled: true,
      mixedContentMode: 'never',
      startInLoadingState: true,
    });
    expect(lockCalls()).toEqual(['LANDSCAPE']);
    expect(screen.UNSAFE_getByType(StatusBar).props).toMatchObject({
      hidden: true,
      translucent: true,
      barStyle: 'light-content',
    });
    // the loading cover: a large white busy indicator over the whole page
    const cover = render(webview().props.renderLoading());
    expect(StyleSheet.flatten(cover.root.props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
    });
    expect(cover.UNSAFE_getByType(ActivityIndicator).props).toMatchObject({
      size: 'large',
      color: '#FFFFFF',
    });
    cover.unmount();
  });

  it.each([
    ['an object with handle "close" closes', '{"handle":"close"}', true],
    ['more members besides closes', '{"handle":"close","reason":"user"}', true],
    ['another page of the same origin closes', '{"handle":"close"}', true, `${SERVER}/other.html`],
    ['"Close" is ignored', '{"handle":"Close"}', false],
    ['the bare word close is ignored', 'close', false],
    ['a JSON string is ignored', '"close"', false],
    ['null is ignored', 'null', false],
    ['5 is ignored', '5', false],
    ['an empty list is ignored', '[]', false],
    ['a list holding the object is ignored', '[{"handle":"close"}]', false],
    ['invalid JSON is ignored', '{handle:close', false],
    ['handle true is ignored', '{"handle":true}', false],
    ['another origin is ignored', '{"handle":"close"}', false, 'https://evil.example:8443/x.html'],
    ['another scheme is ignored', '{"handle":"close"}', false, 'http://vdi.example.cn:8443/x.html'],
    ['no page address is ignored', '{"handle":"close"}', false, ''],
  ])('%s', async (_name, data, closes, sender = PAGE_URL) => {
    await post(data, sender);
    await settle();
    expect(currentRoute()).toBe(closes ? 'Home' : 'Web');
    expect(back).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(lockCalls()).toEqual(closes ? ['LANDSCAPE', 'PORTRAIT_UP'] : ['LANDSCAPE']);
  });

  it('calls back once for two close messages', async () => {
    await act(async () => {
      webview().props.onMessage({ nativeEvent: { data: '{"handle":"close"}', url: PAGE_URL } });
      webview().props.onMessage({ nativeEvent: { data: '{"handle":"close"}', url: PAGE_URL } });
    });
    await settle();
    expect(back).toHaveBeenCalledTimes(1);
    expect(currentRoute()).toBe('Home');
  });

  it('the back button locks portrait, calls back and lets the navigator close the viewer', async () => {
    await act(async () => backButton.press());
    await settle();
    expect(back).toHaveBeenCalledTimes(1);
    expect(lockCalls()).toEqual(['LANDSCAPE', 'PORTRAIT_UP']);
    expect(currentRoute()).toBe('Home');
    expect(backButton.exitApp).not.toHaveBeenCalled();
  });
});

describe('the viewer in the browser', () => {
  type Listener = (event: Partial<MessageEvent>) => void;
  let listeners: Listener[];
  // the frame policy's reports
  let violations: ((event: { effectiveDirective: string }) => void)[];
  const frameWindow = { name: 'the iframe' };
  const win = window as unknown as Record<string, unknown>;
  // The viewer asks for its page beside the frame: here the page answers.
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  beforeEach(() => {
    global.fetch = jest.fn(async () => ({ status: 200, body: null })) as never;
    listeners = [];
    violations = [];
    const of = (type: string) => (type === 'message' ? listeners : violations);
    win.addEventListener = jest.fn((type: string, l: Listener) => of(type).push(l));
    win.removeEventListener = jest.fn((type: string, l: Listener) =>
      of(type).splice(of(type).indexOf(l), 1),
    );
  });

  function show() {
    const navigation = { goBack: jest.fn(), addListener: jest.fn(() => () => undefined) };
    const back = jest.fn();
    const utils = render(
      <WebInBrowser
        navigation={navigation as never}
        route={{ key: 'w', name: 'Web', params: { data: RECORD, url: URL_BASE, back } } as never}
      />,
      // an element as the frame gives it: its window and the style the zoom is written to
      { createNodeMock: () => ({ contentWindow: frameWindow, style: {} }) },
    );
    return { navigation, back, ...utils };
  }
  const send = (event: Partial<MessageEvent>) =>
    act(async () => listeners.forEach((l) => l(event)));

  it('fills the screen with the page in an iframe', () => {
    show();
    const frame = screen.UNSAFE_getByType('iframe' as never);
    expect(frame.props.src).toBe(PAGE_URL);
    expect(frame.props.style).toMatchObject({
      position: 'absolute',
      width: '100%',
      height: '100%',
    });
  });

  it.each([
    ['its own iframe at the server origin closes', frameWindow, SERVER, '{"handle":"close"}', true],
    ['another window is ignored', { name: 'other' }, SERVER, '{"handle":"close"}', false],
    ['another origin is ignored', frameWindow, 'https://evil.example', '{"handle":"close"}', false],
    [
      'its iframe, not a close message, is ignored',
      frameWindow,
      SERVER,
      '{"handle":"open"}',
      false,
    ],
    ['its iframe, not text, is ignored', frameWindow, SERVER, { handle: 'close' }, false],
  ])('a message from %s', async (_name, source, origin, data, closes) => {
    const { navigation, back } = show();
    await send({ source: source as never, origin, data });
    expect(navigation.goBack).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(back).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('goes back exactly once for two close messages', async () => {
    (ScreenOrientation.lockAsync as jest.Mock).mockClear();
    const { navigation, back } = show();
    const close = { source: frameWindow as never, origin: SERVER, data: '{"handle":"close"}' };
    await send(close);
    await send(close);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(back).toHaveBeenCalledTimes(1);
    expect(lockCalls()).toEqual(['LANDSCAPE', 'PORTRAIT_UP']);
  });

  it('covers the page with a busy indicator until the frame has loaded', async () => {
    show();
    const cover = () => screen.UNSAFE_queryByType(ActivityIndicator);
    expect(cover()?.props).toMatchObject({ size: 'large', color: '#FFFFFF' });
    await act(async () => screen.UNSAFE_getByType('iframe' as never).props.onLoad());
    expect(cover()).toBeNull();
    expect(screen.UNSAFE_getByType('iframe' as never).props.src).toBe(PAGE_URL);
  });

  it('stops listening when it closes', () => {
    const { unmount } = show();
    expect([listeners.length, violations.length]).toEqual([1, 1]);
    unmount();
    expect([listeners.length, violations.length]).toEqual([0, 0]);
  });

  it("says so when the frame policy refused a page, in place of the browser's notice", async () => {
    show();
    await act(async () => screen.UNSAFE_getByType('iframe' as never).props.onLoad());
    const report = (effectiveDirective: string) =>
      act(async () => violations.forEach((l) => l({ effectiveDirective })));
    await report('img-src');
    expect(screen.queryByText(BLOCKED)).toBeNull();
    await report('frame-src');
    expect(screen.getByText(BLOCKED)).toBeTruthy();
    // "重新加载" loads the desktop's page in a new frame
    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    expect(screen.queryByText(BLOCKED)).toBeNull();
    expect(screen.UNSAFE_getByType('iframe' as never).props.src).toBe(PAGE_URL);
  });
});

describe('origins', () => {
  it.each([
    ['https://Host.cn:443/a?b', 'https://host.cn'],
    ['http://host.cn:80', 'http://host.cn'],
    ['http://host.cn:8080/veltoria/', 'http://host.cn:8080'],
    // credentials in the address make it no origin: a parser could read the host another way
    ['http://user:pw@host.cn:81/', null],
    ['http://server:8090\\@evil/', null],
    ['http://server:0080/x', 'http://server'],
    ['http://host.cn:81/page?deskTopName=Win10 办公 01', 'http://host.cn:81'],
    ['http://ho st.cn/', null],
    ['http://host.cn\t/', null],
    ['http://[::1]:8080/x', 'http://[::1]:8080'],
    // a host name that is not ASCII in its punycode form, as browsers compare hosts
    ['http://云桌面.example:8090/veltoria/', 'http://xn--9kq204dhk7a.example:8090'],
    ['http://XN--9KQ204DHK7A.Example:8090', 'http://xn--9kq204dhk7a.example:8090'],
    ['https://云桌面。ＥＸＡＭＰＬＥ/x', 'https://xn--9kq204dhk7a.example'],
    ['http://Bücher.example/', 'http://xn--bcher-kva.example'],
    // what a browser would read as another host, or refuse, is no origin
    ['http://云桌面\u200b.example/', null],
    ['http://云桌面.example／evil.example/', null],
    ['http://云桌面.example＠evil.example/', null],
    ['http://ｕｓｅｒ@云桌面.example/', null],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['/relative/page', null],
    ['', null],
    [undefined, null],
  ])('%s → %s', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });
});
