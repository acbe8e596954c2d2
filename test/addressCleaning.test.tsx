import { act, fireEvent, screen } from '@testing-library/react-native';

import { HTTPS_PROBE_MS } from '../app/src/setting/findServer';
import { fail, json, screenNetwork, type FakeReply } from './helpers/fakeFetch';
import { currentRoute, renderApp, settle } from './helpers/render';
import { flushWrites, persisted } from './helpers/store';
import { toasts } from './helpers/toasts';

const CHECK = '/veltcenter/PermeabilityVerification';
const WRONG = '您输入的地址有误,请重新输入';
const net = screenNetwork();

const field = () => screen.getByPlaceholderText('请输入服务器地址');
const pressContinue = async () => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '继续' })));
  await settle();
};
const sent = () => net.requests.map((r) => r.url);
const stored = async () => {
  await flushWrites();
  return persisted();
};

describe('the address typed on the first screen', () => {
  it.each([
    ['surrounding spaces', '  http://10.0.0.5:8080  ', 'http://10.0.0.5:8080'],
    ['a tab and a line break around it', '\thttp://10.0.0.5:8080\n', 'http://10.0.0.5:8080'],
    [
      'full-width spaces, as Chinese input types them',
      '\u3000vdi.example.cn\u3000',
      'https://vdi.example.cn',
    ],
    ['a trailing slash', 'http://10.0.0.5:8080/', 'http://10.0.0.5:8080'],
    ['several trailing slashes', 'https://vdi.example.cn///', 'https://vdi.example.cn'],
    ['no scheme', '10.0.0.5:8080', 'https://10.0.0.5:8080'],
    ['no scheme, a slash and spaces', ' vdi.example.cn/ ', 'https://vdi.example.cn'],
    ['a scheme in capitals', 'HTTPS://vdi.example.cn', 'HTTPS://vdi.example.cn'],
    ['a path of its own, kept', 'http://s:8090/base/', 'http://s:8090/base'],
  ])('is cleaned before the check: %s', async (_case, typed, cleaned) => {
    net.on(CHECK, json({ data: 1 }));
    await renderApp();
    fireEvent.changeText(field(), typed);
    await pressContinue();
    expect(sent()).toEqual([cleaned + CHECK]);
    expect(currentRoute()).toBe('Login');
    expect((await stored()).nowIP).toBe(cleaned);
    expect(toasts()).toEqual([]);
  });

  it('made only of spaces asks for an address and sends nothing', async () => {
    await renderApp();
    fireEvent.changeText(field(), '   ');
    await pressContinue();
    expect(toasts()).toEqual([{ text: '请输入地址', where: 'top' }]);
    expect(net.requests).toEqual([]);
  });

  it('is sent by the keyboard\'s Go key as by "继续"', async () => {
    net.on(CHECK, json({ data: 1 }));
    await renderApp();
    fireEvent.changeText(field(), 'http://s');
    await act(async () => fireEvent(field(), 'submitEditing'));
    await settle();
    expect(sent()).toEqual(['http://s' + CHECK]);
    expect(currentRoute()).toBe('Login');
  });
});

describe('an address that hides characters', () => {
  it.each([
    ['a zero-width space after the host', 'http://127.0.0.1\u200B:8090'],
    ['a zero-width space, no scheme', '10.0.0.5\u200B:8080'],
    ['a tab in the port', 'http://10.0.0.5:80\t90'],
    ['a line break inside the host', 'http://exam\nple.com'],
    ['a right-to-left override', 'http://a\u202Emoc.b'],
    ['a soft hyphen', 'http://vdi\u00ADexample.cn'],
    ['a byte-order mark inside', 'http://vdi\uFEFF.example.cn'],
    // a URL parser drops it, so "vdi\u2060.evil.cn" would ask "vdi.evil.cn"
    ['a word joiner inside the host', 'http://10.0.0.5\u2060:8080'],
    ['a word joiner, no scheme', 'vdi\u2060.example.cn'],
  ])('is refused before anything is sent: %s', async (_case, typed) => {
    net.on(CHECK, json({ data: 1 }));
    await renderApp();
    fireEvent.changeText(field(), typed);
    await pressContinue();
    expect(net.requests).toEqual([]);
    expect(toasts()).toEqual([{ text: WRONG, where: 'top' }]);
    expect(currentRoute()).toBe('Setting');
    expect(await stored()).toEqual({});
  });
});

describe('an address without a scheme tries https first', () => {
  const HTTPS = 'https://10.0.0.5:8080';
  const HTTP = 'http://10.0.0.5:8080';

  it.each<[string, FakeReply]>([
    ['cannot connect', fail()],
    ['answers that it is not one of ours', json({ data: 0 })],
  ])('and falls back to http when https %s', async (_case, reply) => {
    net.on(HTTPS + CHECK, reply).on(HTTP + CHECK, json({ data: 1 }));
    await renderApp();
    fireEvent.changeText(field(), '10.0.0.5:8080');
    await pressContinue();
    expect(sent()).toEqual([HTTPS + CHECK, HTTP + CHECK]);
    expect(currentRoute()).toBe('Login');
    expect((await stored()).nowIP).toBe(HTTP);
  });

  it('gives a silent https a short probe, then asks http', async () => {
    net.hold(HTTPS + CHECK).on(HTTP + CHECK, json({ data: 1 }));
    await renderApp();
    fireEvent.changeText(field(), '10.0.0.5:8080');
    await pressContinue();
    await act(async () => jest.advanceTimersByTime(HTTPS_PROBE_MS - 100));
    await settle();
    expect(sent()).toEqual([HTTPS + CHECK]);
    expect(screen.queryByText('继续')).toBeNull();
    await act(async () => jest.advanceTimersByTime(100));
    await settle();
    expect(sent()).toEqual([HTTPS + CHECK, HTTP + CHECK]);
    expect((await stored()).nowIP).toBe(HTTP);
  });

  it.each([
    ['typed with http', 'http://10.0.0.5:8080', [], HTTP],
    ['typed with https', 'https://10.0.0.5:8080', [], HTTPS],
    ['the http fallback', '10.0.0.5:8080', [HTTPS + CHECK], HTTP],
  ])(
    'waits past the probe time for %s, and takes a reply 5 s on',
    async (_case, typed, before, address) => {
      net.on(HTTPS + CHECK, fail()).hold(address + CHECK);
      await renderApp();
      fireEvent.changeText(field(), typed);
      await pressContinue();
      expect(sent()).toEqual([...before, address + CHECK]);
      await act(async () => jest.advanceTimersByTime(5_000));
      await act(async () => net.held[0].release(json({ data: 1 })));
      await settle();
      expect(sent()).toEqual([...before, address + CHECK]);
      expect(toasts()).toEqual([]);
      expect(currentRoute()).toBe('Login');
      expect((await stored()).nowIP).toBe(address);
    },
  );

  it('shows the usual error and stores nothing when neither answers', async () => {
    net.on(HTTPS + CHECK, fail()).on(HTTP + CHECK, json({ data: 0 }));
    await renderApp();
    fireEvent.changeText(field(), '10.0.0.5:8080');
    await pressContinue();
    expect(sent()).toEqual([HTTPS + CHECK, HTTP + CHECK]);
    expect(toasts()).toEqual([{ text: WRONG, where: 'top' }]);
    expect(await stored()).toEqual({});
    expect(screen.getByText('继续')).toBeTruthy();
  });

  it.each([
    ['http', 'http://10.0.0.5:8080'],
    ['https', 'https://10.0.0.5:8080'],
  ])('never swaps a scheme the user typed (%s)', async (_case, typed) => {
    net.on(CHECK, fail());
    await renderApp();
    fireEvent.changeText(field(), typed);
    await pressContinue();
    expect(sent()).toEqual([typed + CHECK]);
    expect(await stored()).toEqual({});
  });
});
