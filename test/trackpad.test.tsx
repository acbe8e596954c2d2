import { act, fireEvent, screen } from '@testing-library/react-native';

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
