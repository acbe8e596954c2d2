import { act, fireEvent, screen } from '@testing-library/react-native';

import { json, screenNetwork } from './helpers/fakeFetch';
import { currentRoute, renderApp, settle } from './helpers/render';
import { flushWrites, persisted } from './helpers/store';
import { toasts } from './helpers/toasts';

const CHECK = '/veltcenter/PermeabilityVerification';
const net = screenNetwork();

const field = () => screen.getByPlaceholderText('请输入服务器地址');
const pressContinue = async () => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '继续' })));
  await settle();
};

describe('the address typed on the first screen', () => {
  it.each([
    ['surrounding spaces', '  http://10.0.0.5:8080  ', 'http://10.0.0.5:8080'],
    ['a tab and a line break around it', '\thttp://10.0.0.5:8080\n', 'http://10.0.0.5:8080'],
    [
      'full-width spaces, as Chinese input types them',
      '\u3000vdi.example.cn\u3000',
      'http://vdi.example.cn',
    ],
    ['a trailing slash', 'http://10.0.0.5:8080/', 'http://10.0.0.5:8080'],
    ['several trailing slashes', 'https://vdi.example.cn///', 'https://vdi.example.cn'],
    ['no scheme', '10.0.0.5:8080', 'http://10.0.0.5:8080'],
    ['no scheme, a slash and spaces', ' vdi.example.cn/ ', 'http://vdi.example.cn'],
    ['a scheme in capitals', 'HTTPS://vdi.example.cn', 'HTTPS://vdi.example.cn'],
    ['a path of its own, kept', 'http://s:8090/base/', 'http://s:8090/base'],
  ])('is cleaned before the check: %s', async (_case, typed, cleaned) => {
    net.on(CHECK, json({ data: 1 }));
    await renderApp();
    fireEvent.changeText(field(), typed);
    await pressContinue();
    expect(net.requests.map((r) => r.url)).toEqual([cleaned + CHECK]);
    expect(currentRoute()).toBe('Login');
    await flushWrites();
    expect(persisted().nowIP).toBe(cleaned);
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
    expect(net.requests.map((r) => r.url)).toEqual(['http://s' + CHECK]);
    expect(currentRoute()).toBe('Login');
  });
});
