import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';

import * as WebViewModule from 'react-native-webview';

import { originOf, serverOriginsOf, spelledOut } from '../app/src/common/http';
import { BLOCKED, EMPTIED } from '../app/src/main/ViewerNotice';
import WebInBrowser from '../app/src/main/Web.web';
import { destinationOf } from '../app/src/main/viewerNavigation';
import { FakeNetwork, json } from './helpers/fakeFetch';
import { currentRoute, openRoute, renderApp, settle } from './helpers/render';
import { press } from './helpers/ui';

// how often the viewer stopped a load of its web view (test/setup.ts)
const stopped = (WebViewModule as unknown as { __stopped: { count: number } }).__stopped;

const SERVER = 'https://vdi.example.cn:8443';
const URL_BASE = `${SERVER}/veltoria/`;
const RECORD = { id: 101, name: '办公桌面', desktophostname: 'Win10', sessionId: 'sid-web' };
const PAGE_URL = `${URL_BASE}veltReceiverHTML5/DeskTopHtml5.html?sessionId=sid-web&deviceId=101&deskTopName=Win10`;

describe('the phone viewer stays on the server', () => {
  let net: FakeNetwork;
  let opened: jest.SpyInstance;

  beforeEach(async () => {
    net = new FakeNetwork().install().on('api.resource.v2', json({ code: 200, data: {} }));
    opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await renderApp({ isLogin: '1', nowIP: SERVER, token: 'sid-web', loginTime: Date.now() });
    await settle();
    await openRoute('Web', { data: { ...RECORD }, url: URL_BASE, back: jest.fn() });
    await settle();
  });
  afterEach(() => {
    opened.mockRestore();
    net.uninstall();
  });

  const webview = () => screen.getByTestId('webview');
  const request = (url: string, isTopFrame = true): boolean =>
    webview().props.onShouldStartLoadWithRequest({
      url,
      isTopFrame,
      navigationType: 'click',
      loading: true,
      title: '',
      canGoBack: false,
      canGoForward: false,
      lockIdentifier: 1,
    });

  it('has no file access and lets no script open a window', () => {
    expect(webview().props).toMatchObject({
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      javaScriptCanOpenWindowsAutomatically: false,
      setSupportMultipleWindows: false,
      // every address reaches the check below, which decides alone
      originWhitelist: ['*'],
    });
  });

  it.each<[string, string, 'loads' | 'system browser' | 'refused']>([
    ['the receiver page', PAGE_URL, 'loads'],
    ['another page of the server', `${SERVER}/veltoria/help.html#top`, 'loads'],
    ['the server host in capitals', 'https://VDI.example.cn:8443/x', 'loads'],
    ['another site', 'https://www.example.com/', 'system browser'],
    ['the same host on another port', 'https://vdi.example.cn:9443/', 'system browser'],
    ['the same host over plain http', 'http://vdi.example.cn:8443/', 'system browser'],
    ['a host that begins like the server', 'https://vdi.example.cn:8443.evil.example/', 'refused'],
    ['a host that ends like the server', 'https://evil-vdi.example.cn:8443/', 'system browser'],
    ['credentials before another host', 'https://vdi.example.cn:8443@evil.example/', 'refused'],
    ['a file', 'file:///data/data/com.veltuser.client/files/x', 'refused'],
    ['a script address', 'javascript:alert(1)', 'refused'],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;end', 'refused'],
    ['a phone call', 'tel:10086', 'refused'],
    ['a data page', 'data:text/html,<p>x</p>', 'refused'],
  ])('%s: %s', async (_name, url, outcome) => {
    let loads = false;
    await act(async () => {
      loads = request(url);
    });
    expect(loads).toBe(outcome === 'loads');
    // another site opens in the system browser only once the user has said so
    expect(opened).not.toHaveBeenCalled();
    const asked = screen.queryByText(/^是否在浏览器中打开 /);
    expect(asked !== null).toBe(outcome === 'system browser');
    if (asked === null) return;
    expect(asked.props.children).toBe(
      `是否在浏览器中打开 ${spelledOut(originOf(url) as string)}？`,
    );
    await press('确定');
    expect(opened.mock.calls).toEqual([[url]]);
  });

  it('opens nothing on "取消", and asks one question at a time', async () => {
    await act(async () => {
      request('https://www.example.com/');
      request('https://ads.example.net/');
    });
    expect(screen.getByText('是否在浏览器中打开 https://www.example.com:443？')).toBeTruthy();
    await press('取消');
    await act(async () => {
      jest.advanceTimersByTime(0);
    });
    expect(screen.queryByText(/^是否在浏览器中打开 /)).toBeNull();
    expect(opened).not.toHaveBeenCalled();
    expect(currentRoute()).toBe('Web');
  });

  it('trusts only the page it was given: a first load reported from another host gains nothing', async () => {
    const other = 'https://evil.example:8443/veltoria/veltReceiverHTML5/DeskTopHtml5.html';
    const closeFrom = (url: string) =>
      act(async () =>
        webview().props.onMessage({ nativeEvent: { data: '{"handle":"close"}', url } }),
      );
    await act(async () => webview().props.onLoadStart({ nativeEvent: { url: other } }));
    await closeFrom(other);
    await settle();
    expect(currentRoute()).toBe('Web');
    // the viewer stops that page and covers it, with its way back
    expect(screen.getByText(BLOCKED)).toBeTruthy();
    let loads = true;
    await act(async () => {
      loads = request('https://evil.example:8443/veltoria/next.html');
    });
    expect(loads).toBe(false);
    // the server's own page still closes it
    await closeFrom(PAGE_URL);
    await settle();
    expect(currentRoute()).toBe('Home');
  });

  // Android asks nothing before a form's POST (nor its redirect): the reports of the top frame
  // are where such a page shows up.
  it.each<[string, string, 'onLoadStart' | 'onNavigationStateChange', string | null]>([
    ['a POST to another site', 'https://evil.example/collect', 'onLoadStart', BLOCKED],
    ['its 307 to another site', 'https://evil.example/next', 'onNavigationStateChange', BLOCKED],
    ['a data page', 'data:text/html,<p>x</p>', 'onLoadStart', BLOCKED],
    ['an empty page', 'about:blank', 'onNavigationStateChange', EMPTIED],
    ['another page of the server', `${SERVER}/veltoria/help.html`, 'onLoadStart', null],
    [
      'the server host in capitals',
      'https://VDI.example.cn:8443/x',
      'onNavigationStateChange',
      null,
    ],
  ])('a top frame on %s: %s', async (_name, url, report, notice) => {
    const stops = stopped.count;
    await act(async () =>
      report === 'onLoadStart'
        ? webview().props.onLoadStart({ nativeEvent: { url } })
        : webview().props.onNavigationStateChange({ url, loading: true }),
    );
    expect(stopped.count - stops).toBe(notice === null ? 0 : 1);
    if (notice === null) {
      expect(screen.queryByRole('alert')).toBeNull();
      return;
    }
    expect(screen.getByText(notice)).toBeTruthy();
    // the viewer's own way back, and a new load of the server's page
    await press('重新加载');
    expect(screen.queryByText(notice)).toBeNull();
    expect(webview().props.source.uri).toBe(PAGE_URL);
    await act(async () => webview().props.onLoadStart({ nativeEvent: { url } }));
    await press('关闭');
    expect(currentRoute()).toBe('Home');
  });

  it('leaves the frames inside the page alone', () => {
    expect(request('https://cdn.example.com/widget.html', false)).toBe(true);
    expect(opened).not.toHaveBeenCalled();
  });
});

describe('a plain-http server whose page moves to HTTPS', () => {
  const BASE = 'http://vdi.example.cn:8090/veltoria/';
  const GIVEN = `${BASE}veltReceiverHTML5/DeskTopHtml5.html?sessionId=s&deviceId=1&deskTopName=W`;
  it.each<[string, string, 'load' | 'system browser' | 'refuse']>([
    ['the same host on https, same port', 'https://vdi.example.cn:8090/veltoria/x', 'load'],
    ['the same host on https, default port', 'https://VDI.example.cn/veltoria/x', 'load'],
    ['the same host on https, another port', 'https://vdi.example.cn:9443/x', 'system browser'],
    ['another host on https', 'https://vdi.example.cn.evil.example/x', 'system browser'],
  ])('%s: %s', (_name, url, expected) => {
    expect(destinationOf(url, serverOriginsOf(BASE), true, GIVEN)).toBe(expected);
  });

  it('an https server never counts its host on plain http as its own', () => {
    expect(serverOriginsOf('https://vdi.example.cn:8443/')).toEqual([
      'https://vdi.example.cn:8443',
    ]);
  });

  it('the phone viewer takes the close message from the page moved to https', async () => {
    const net = new FakeNetwork().install().on('api.resource.v2', json({ code: 200, data: {} }));
    try {
      await renderApp({
        isLogin: '1',
        nowIP: 'http://vdi.example.cn:8090',
        token: 's',
        loginTime: Date.now(),
      });
      await settle();
      const back = jest.fn();
      await openRoute('Web', { data: { ...RECORD }, url: BASE, back });
      await settle();
      const webview = screen.getByTestId('webview');
      await act(async () =>
        webview.props.onMessage({
          nativeEvent: {
            data: '{"handle":"close"}',
            url: 'https://vdi.example.cn:8090/veltoria/x',
          },
        }),
      );
      await settle();
      expect(back).toHaveBeenCalledTimes(1);
    } finally {
      net.uninstall();
    }
  });
});

describe('a server whose host name is not ASCII', () => {
  const BASE = 'http://云桌面.example:8090/veltoria/';
  const GIVEN = `${BASE}veltReceiverHTML5/DeskTopHtml5.html?sessionId=s&deviceId=1&deskTopName=W`;
  it.each<[string, string, 'load' | 'system browser' | 'refuse']>([
    ['its pages as the web view writes them', 'http://xn--9kq204dhk7a.example:8090/x', 'load'],
    ['its pages as written', 'http://云桌面.example:8090/help.html', 'load'],
    ['another such host', 'http://xn--other.example:8090/veltoria/x', 'system browser'],
    ['a file', 'file:///etc/hosts', 'refuse'],
  ])('%s: %s', (_name, url, expected) => {
    expect(destinationOf(url, [originOf(BASE)], true, GIVEN)).toBe(expected);
  });
});

describe('with no server origin known, the guard fails closed', () => {
  // a host with an invisible character in it reads as no origin
  const BASE = 'http://云桌面\u200b.example:8090/veltoria/';
  const GIVEN = `${BASE}veltReceiverHTML5/DeskTopHtml5.html?sessionId=s&deviceId=1&deskTopName=W`;
  const ASCII_PAGE =
    'http://xn--9kq204dhk7a.example:8090/veltoria/veltReceiverHTML5/DeskTopHtml5.html?sessionId=s';

  it.each<[string, string, 'load' | 'system browser' | 'refuse']>([
    ['the page given, as written', GIVEN, 'load'],
    ['the page given, as the web view writes its host', ASCII_PAGE, 'load'],
    ['another page of that host', 'http://xn--9kq204dhk7a.example:8090/other.html', 'refuse'],
    ['another site', 'https://www.example.com/veltoria/', 'refuse'],
    ['the given path on another port', 'http://xn--9kq204dhk7a.example:9090/veltoria/', 'refuse'],
    ['a file', 'file:///etc/hosts', 'refuse'],
    ['an Android intent', 'intent://scan/#Intent;end', 'refuse'],
  ])('%s: %s', (_name, url, expected) => {
    expect(originOf(BASE)).toBeNull();
    expect(destinationOf(url, [originOf(BASE), null], true, GIVEN)).toBe(expected);
  });

  // An address stored before invisible characters were refused reads as no origin at all.
  it('the phone viewer on such an address loads its page and nothing else, anywhere', async () => {
    const net = new FakeNetwork().install().on('api.resource.v2', json({ code: 200, data: {} }));
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    try {
      const server = 'http://127.0.0.1\u200B:8090';
      await renderApp({ isLogin: '1', nowIP: server, token: 'sid', loginTime: Date.now() });
      await settle();
      await openRoute('Web', { data: { ...RECORD }, url: `${server}/veltoria/`, back: jest.fn() });
      await settle();
      const webview = screen.getByTestId('webview');
      const given = webview.props.source.uri as string;
      const asks = (url: string): boolean =>
        webview.props.onShouldStartLoadWithRequest({
          url,
          isTopFrame: true,
          navigationType: 'click',
        });
      await act(async () => webview.props.onLoadStart({ nativeEvent: { url: given } }));
      expect(
        [given, 'https://evil.example/', 'http://127.0.0.1:8090/veltoria/x'].map(asks),
      ).toEqual([true, false, false]);
      expect(opened).not.toHaveBeenCalled();
    } finally {
      opened.mockRestore();
      net.uninstall();
    }
  });
});

describe('the browser viewer', () => {
  const win = window as unknown as Record<string, unknown>;
  // The viewer asks for its page beside the frame: here the page answers.
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });
  beforeEach(() => {
    global.fetch = jest.fn(async () => ({ status: 200, body: null })) as never;
    win.addEventListener = jest.fn();
    win.removeEventListener = jest.fn();
  });

  it('sandboxes the frame: what the receiver needs, but no navigation of the app', () => {
    render(
      <WebInBrowser
        navigation={{ goBack: jest.fn(), addListener: () => () => undefined } as never}
        route={
          {
            key: 'w',
            name: 'Web',
            params: { data: RECORD, url: URL_BASE, back: jest.fn() },
          } as never
        }
      />,
    );
    const frame = screen.UNSAFE_getByType('iframe' as never);
    const tokens = String(frame.props.sandbox).split(/\s+/).sort();
    expect(tokens).toEqual([
      'allow-forms',
      'allow-pointer-lock',
      'allow-popups',
      'allow-popups-to-escape-sandbox',
      'allow-same-origin',
      'allow-scripts',
    ]);
  });

  it('holds the frame to the server before it loads, and a later server gets a fresh page', () => {
    const added: { httpEquiv: string; content: string }[] = [];
    const page = global as unknown as Record<string, unknown>;
    const before = { document: page.document, location: win.location };
    page.document = {
      head: { appendChild: (node: { httpEquiv: string; content: string }) => added.push(node) },
      createElement: () => ({ httpEquiv: '', content: '' }),
    };
    const reload = jest.fn();
    win.location = { reload };
    const open = (url: string) =>
      render(
        <WebInBrowser
          navigation={{ goBack: jest.fn(), addListener: () => () => undefined } as never}
          route={{ key: 'w', name: 'Web', params: { data: RECORD, url, back: jest.fn() } } as never}
        />,
      );
    try {
      const first = open(URL_BASE);
      const frame = () => screen.UNSAFE_getByType('iframe' as never);
      expect(added).toEqual([
        { httpEquiv: 'Content-Security-Policy', content: `frame-src ${SERVER}` },
      ]);
      expect(frame().props.src).toBe(PAGE_URL);
      first.unmount();

      open('https://other.example.cn/veltoria/');
      expect(frame().props.src).toBeUndefined();
      expect(reload).toHaveBeenCalledTimes(1);
      expect(added).toHaveLength(1);
    } finally {
      page.document = before.document;
      win.location = before.location;
    }
  });
});
