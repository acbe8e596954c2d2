import { act, screen } from '@testing-library/react-native';
import * as WebViewModule from 'react-native-webview';

import { FakeNetwork, json } from './fakeFetch';
import { openRoute, renderApp, settle } from './render';

type ViewerRecord = { id: number; name: string; desktophostname: string; sessionId: string };

/** What the app handed to the stand-in WebView's injectJavaScript (test/setup.ts), in order. */
export const injected = (WebViewModule as unknown as { __injected: string[] }).__injected;

/**
 * A signed-in app on `server` with the viewer opened on `record` (the desktop list answering
 * empty underneath); the caller uninstalls the network it gets back.
 */
export async function openViewer(server: string, record: ViewerRecord): Promise<FakeNetwork> {
  const net = new FakeNetwork().install().on('api.resource.v2', json({ code: 200, data: {} }));
  await renderApp({ isLogin: '1', nowIP: server, token: record.sessionId, loginTime: Date.now() });
  await settle();
  await openRoute('Web', { data: { ...record }, url: `${server}/veltoria/`, back: jest.fn() });
  await settle();
  return net;
}

/**
 * Inside a describe block: each test starts in the viewer opened on `record`, with nothing
 * injected yet. `showPage` tells the viewer the WebView has shown `url` (`ended`: its load
 * has ended too).
 */
export function viewerForEachTest(server: string, record: ViewerRecord) {
  let net: FakeNetwork;
  beforeEach(async () => {
    net = await openViewer(server, record);
    injected.splice(0);
  });
  afterEach(() => net.uninstall());

  const webview = () => screen.getByTestId('webview');
  const showPage = (url: string, { ended = false } = {}) =>
    act(async () => {
      webview().props.onLoadStart({ nativeEvent: { url } });
      webview().props.onNavigationStateChange({ url, loading: false });
      if (ended) webview().props.onLoadEnd({ nativeEvent: { url } });
    });
  return { webview, showPage };
}
