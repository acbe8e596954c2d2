import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { settle } from './helpers/render';
import { injected, viewerForEachTest } from './helpers/viewer';

const SERVER = 'https://vdi.example.cn:8443';
const URL_BASE = `${SERVER}/veltoria/`;
const PAGE_URL = `${URL_BASE}veltReceiverHTML5/DeskTopHtml5.html?sessionId=sid-t&deviceId=7&deskTopName=Win10`;
const RECORD = { id: 7, name: '办公桌面', desktophostname: 'Win10', sessionId: 'sid-t' };
const ELSEWHERE = 'https://elsewhere.example/page';

/**
 * Runs what the phone handed to injectJavaScript in a page of that origin, in which the
 * trackpad's page code is already installed (a stand-in that records the modes it is given)
 * unless told, and answers whether the page code itself was started.
 */
function runInPage(origin: string, { installed = true } = {}) {
  const modes: boolean[] = [];
  const window: Record<string, unknown> = { location: { origin } };
  if (installed) window.__veltTrackpad = { setMode: (on: boolean) => modes.push(on) };
  let started = false;
  for (const code of injected.splice(0)) {
    try {
      new Function('window', code)(window);
    } catch {
      // the page code itself needs a real document: reaching it is what counts here
      started = true;
    }
  }
  return { modes, started };
}

describe('trackpad mode on the phone', () => {
  const { showPage } = viewerForEachTest(SERVER, RECORD);
  const load = (url: string) => showPage(url, { ended: true });
  const trackpad = () => screen.getByRole('switch', { name: '触控板' });
  const shownOn = (checked: boolean) =>
    expect(screen.getByRole('switch', { name: '触控板', checked })).toBeTruthy();
  const toggle = async () => {
    await act(async () => fireEvent.press(trackpad()));
    await settle();
  };

  it('gives a loaded page of the server its page code, which starts only at that origin', async () => {
    await load(PAGE_URL);
    expect(injected).toHaveLength(1);
    const code = injected[0];
    expect(runInPage(SERVER, { installed: false }).started).toBe(true);
    // the same text run after the page has gone elsewhere does nothing
    injected.push(code);
    expect(runInPage('https://elsewhere.example', { installed: false }).started).toBe(false);

    await load(ELSEWHERE);
    expect(injected).toEqual([]);
  });

  it('is off at first; "触控板" turns the mode on and off in the page', async () => {
    await load(PAGE_URL);
    injected.splice(0);
    shownOn(false);
    await toggle();
    expect(runInPage(SERVER).modes).toEqual([true]);
    shownOn(true);
    await toggle();
    expect(runInPage(SERVER).modes).toEqual([false]);
    shownOn(false);
  });

  it('gives a new page of the server the mode again, and none to a page elsewhere', async () => {
    await load(PAGE_URL);
    await toggle();
    injected.splice(0);
    await load(PAGE_URL);
    // the page code first, then the mode
    const afterReload = runInPage(SERVER);
    expect(afterReload.modes).toEqual([true]);

    await load(ELSEWHERE);
    expect(injected).toEqual([]);
    // the mode cannot be on in a page it cannot reach: the switch says so
    shownOn(false);
    await toggle();
    expect(injected).toEqual([]);
    shownOn(false);
  });
});

describe("the phone's view of the page", () => {
  const { webview, showPage } = viewerForEachTest(SERVER, RECORD);
  const say = (url: string, data: string) =>
    act(async () => webview().props.onMessage({ nativeEvent: { url, data } }));
  const view = (zoom: unknown, x: unknown, y: unknown) =>
    JSON.stringify({ veltTrackpad: { view: { zoom, x, y } } });
  const shown = () => {
    const style = StyleSheet.flatten(screen.getByTestId('page-view').props.style);
    return style.transform ?? 'whole';
  };
  const scaled = (zoom: number, x: number, y: number) => [
    { translateX: -x },
    { translateY: -y },
    { scale: zoom },
  ];
  const layout = (testID: string, width: number, height: number) =>
    act(async () =>
      screen.getByTestId(testID).props.onLayout({
        nativeEvent: { layout: { x: 0, y: 0, width, height } },
      }),
    );

  it('scales and moves the web view as the page code asks, kept to 1–5× and inside the page', async () => {
    await showPage(PAGE_URL, { ended: true });
    await layout('page-room', 800, 400);
    for (const [asked, expected] of [
      [view(2, 100, 50), scaled(2, 100, 50)],
      // never past the zoomed page's edges, nor past 5×
      [view(9, 99999, -5), scaled(5, 3200, 0)],
      [view(3, 10, 2000), scaled(3, 10, 800)],
      [view(1, 300, 300), 'whole'],
      [view('2', 10, 10), 'whole'],
      [view(2, null, 'a'), scaled(2, 0, 0)],
    ] as const) {
      await say(PAGE_URL, asked);
      expect([asked, shown()]).toEqual([asked, expected]);
    }
  });

  it("takes the view only from the server's page, and starts a new page at 1×", async () => {
    await showPage(PAGE_URL, { ended: true });
    await layout('page-room', 800, 400);
    await say('https://vdi.example.cn.evil.example/veltoria/', view(2, 10, 10));
    await say(ELSEWHERE, view(2, 10, 10));
    expect(shown()).toBe('whole');
    await say(PAGE_URL, view(2, 10, 10));
    expect(shown()).toEqual(scaled(2, 10, 10));
    await showPage(PAGE_URL);
    expect(shown()).toBe('whole');
  });

  it('ends the page above the key bar while the bar is open', async () => {
    await showPage(PAGE_URL, { ended: true });
    const bottom = () => StyleSheet.flatten(screen.getByTestId('page-room').props.style).bottom;
    expect(bottom()).toBe(0);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '键盘' })));
    await layout('viewer-bottom', 800, 96.4);
    expect(bottom()).toBe(96);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '键盘' })));
    expect(bottom()).toBe(0);
  });
});
