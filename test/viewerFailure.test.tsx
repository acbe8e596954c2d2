import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import React from 'react';
import { Linking } from 'react-native';

import { isGivenPage } from '../app/src/main/receiverMessage';
import { screenNetwork } from './helpers/fakeFetch';
import { currentRoute, openRoute, renderApp, settle } from './helpers/render';

screenNetwork();

const SERVER = 'http://云桌面.example:8090';
// The same address as a web view reports it: the host name in its ASCII form.
const REPORTED = 'http://xn--9kq204dhk7a.example:8090';
const RECORD = { id: 101, name: '办公桌面', desktophostname: 'Win10', sessionId: 'sid' };
const PAGE = '/veltoria/veltReceiverHTML5/DeskTopHtml5.html?sessionId=sid&deviceId=101';

const lockCalls = () => (ScreenOrientation.lockAsync as jest.Mock).mock.calls.map((c) => c[0]);
const webview = () => screen.getByTestId('webview');

let back: jest.Mock;
beforeEach(async () => {
  back = jest.fn();
  await renderApp({ isLogin: '1', nowIP: SERVER, token: 'sid', loginTime: Date.now() });
  await settle();
  await openRoute('Web', { data: { ...RECORD }, url: `${SERVER}/veltoria/`, back });
  await settle();
  (ScreenOrientation.lockAsync as jest.Mock).mockClear();
});

const press = async (name: string) => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
  await settle();
};

describe('a receiver page that cannot load, on the phone', () => {
  it.each<[string, (props: Record<string, (e: object) => void>) => void, RegExp]>([
    [
      'no connection',
      (p) => p.onError({ nativeEvent: { code: -6, description: 'net::ERR_CONNECTION_REFUSED' } }),
      /无法连接服务器/,
    ],
    [
      'an HTTP error status',
      (p) => p.onHttpError({ nativeEvent: { statusCode: 502, description: 'Bad Gateway' } }),
      /HTTP 502/,
    ],
  ])('%s: a Chinese message and a close control back to the list', async (_c, fail, text) => {
    await act(async () => fail(webview().props));
    expect(screen.getByText(text)).toBeTruthy();
    await press('关闭');
    expect(currentRoute()).toBe('Home');
    expect(back).toHaveBeenCalledTimes(1);
    expect(lockCalls()).toEqual(['PORTRAIT_UP']);
  });

  it('loads the page anew on "重新加载"', async () => {
    await act(async () => webview().props.onError({ nativeEvent: { code: -2 } }));
    const first = webview();
    await press('重新加载');
    expect(screen.queryByText(/无法连接服务器/)).toBeNull();
    expect(webview()).not.toBe(first);
    expect(currentRoute()).toBe('Web');
  });

  it('can be closed while the page is still loading', async () => {
    const loading = render(<>{webview().props.renderLoading()}</>);
    await act(async () => fireEvent.press(loading.getByRole('button', { name: '关闭' })));
    await settle();
    expect(currentRoute()).toBe('Home');
    expect(back).toHaveBeenCalledTimes(1);
    loading.unmount();
  });
});

describe('the close message on a server whose host name is not ASCII', () => {
  const post = (url: string) =>
    act(async () =>
      webview().props.onMessage({ nativeEvent: { data: '{"handle":"close"}', url } }),
    );

  it('closes when sent from the page the web view loaded', async () => {
    await act(async () => webview().props.onLoadStart({ nativeEvent: { url: REPORTED + PAGE } }));
    await post(REPORTED + PAGE);
    await settle();
    expect(currentRoute()).toBe('Home');
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('is ignored from another origin', async () => {
    await act(async () => webview().props.onLoadStart({ nativeEvent: { url: REPORTED + PAGE } }));
    await post('http://xn--other.example:8090/x.html');
    await settle();
    expect(currentRoute()).toBe('Web');
    expect(back).not.toHaveBeenCalled();
  });
});

describe('the page a web view reports, against the page it was given', () => {
  const GIVEN = `${SERVER}${PAGE}&deskTopName=Win 10`;
  it.each<[string, string, boolean]>([
    ['the host in its ASCII form', `${REPORTED}${PAGE}&deskTopName=Win%2010`, true],
    ['capitals in the ASCII form', `${REPORTED.toUpperCase()}${PAGE}`, true],
    ['another host', `http://xn--other.example.com:8090${PAGE}`, false],
    ['another ASCII label', `http://xn--9kq204dhk7a.evil:8090${PAGE}`, false],
    ['another port', `http://xn--9kq204dhk7a.example:8091${PAGE}`, false],
    ['another scheme', `https://xn--9kq204dhk7a.example:8090${PAGE}`, false],
    ['another page of the host', `${REPORTED}/other.html`, false],
    ['the host not in its ASCII form', `http://云桌面.example:8090${PAGE}`, false],
  ])('%s', (_what, reported, same) => {
    expect(isGivenPage(reported, GIVEN)).toBe(same);
  });

  it('an ASCII host name compares without regard to case', () => {
    expect(isGivenPage('HTTP://VDI.Example.cn/x', 'http://vdi.example.cn:80/x')).toBe(true);
  });
});

describe('the loads a web view asks about', () => {
  const request = (url: string) =>
    webview().props.onShouldStartLoadWithRequest({
      url,
      isTopFrame: true,
      navigationType: 'other',
    });

  it('the first, the page given however the web view writes its host, loads', () => {
    expect(request(`${REPORTED}${PAGE}&deskTopName=Win10`)).toBe(true);
  });

  it('once the page is shown, another host goes to the system browser', async () => {
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await act(async () => webview().props.onLoadStart({ nativeEvent: { url: REPORTED + PAGE } }));
    expect(request(`${REPORTED}/veltoria/help.html`)).toBe(true);
    let loads = true;
    await act(async () => {
      loads = request('http://xn--evil.example:8090/veltoria/x.html');
    });
    expect(loads).toBe(false);
    // only once the user has said so
    expect(opened).not.toHaveBeenCalled();
    await press('确定');
    expect(opened).toHaveBeenCalledWith('http://xn--evil.example:8090/veltoria/x.html');
    opened.mockRestore();
  });
});
