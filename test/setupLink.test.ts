import { parseSetupLink, type SetupLink } from '../app/src/setting/setupLink';

const address = (a: string): SetupLink => ({ kind: 'address', address: a });
const BAD: SetupLink = { kind: 'bad' };

describe('reading a setup link', () => {
  it.each<[string, string | null, SetupLink | null]>([
    [
      'encoded address',
      'veltuser://setup?server=http%3A%2F%2F10.0.0.5%3A8090',
      address('http://10.0.0.5:8090'),
    ],
    [
      'plain address',
      'veltuser://setup?server=http://10.0.0.5:8090',
      address('http://10.0.0.5:8090'),
    ],
    [
      'scheme and host in capitals',
      'VeltUser://SETUP/?server=https://vdi.example',
      address('https://vdi.example'),
    ],
    [
      'other members and a fragment',
      'veltuser://setup?x=1&server=http://s:1#top',
      address('http://s:1'),
    ],
    [
      'an address without a scheme, left to the usual cleaning',
      'veltuser://setup?server=10.0.0.5:8080',
      address('10.0.0.5:8080'),
    ],
    [
      'spaces, left to the usual cleaning',
      'veltuser://setup?server=%20http://s/%20',
      address(' http://s/ '),
    ],
    [
      'a non-ASCII host',
      'veltuser://setup?server=http://%E4%BA%91.example',
      address('http://云.example'),
    ],
    ['no query', 'veltuser://setup', address('')],
    ['an empty address', 'veltuser://setup?server=', address('')],
    [
      'the browser page',
      'http://127.0.0.1:8090/?server=http%3A%2F%2F127.0.0.1%3A8090',
      address('http://127.0.0.1:8090'),
    ],
    ['the browser page with an empty address', 'http://127.0.0.1:8090/?server', address('')],
  ])('%s', (_name, url, expected) => {
    expect(parseSetupLink(url)).toEqual(expected);
  });

  it.each<[string, string]>([
    ['a broken escape', 'veltuser://setup?server=http://s%E4%BA'],
    ['the address twice', 'veltuser://setup?server=http://a&server=http://b'],
    ['a line break that a URL parser would drop', 'veltuser://setup?server=http://exam%0Aple.com'],
    ['a tab', 'veltuser://setup?server=http://a%09b'],
    ['a right-to-left override', 'veltuser://setup?server=http://a%E2%80%AEmoc.b'],
    ['a zero-width space', 'veltuser://setup?server=http://a%E2%80%8Bb'],
    ['a file address', 'veltuser://setup?server=file:///etc/hosts'],
    ['a javascript address', 'veltuser://setup?server=javascript://%250Aalert(1)'],
    ['an address of another scheme', 'veltuser://setup?server=ftp://files.example'],
    ['a file address behind a space', 'veltuser://setup?server=%20file:///etc/hosts'],
    ['a javascript address behind a space', 'veltuser://setup?server=%20javascript://x'],
    ['another scheme behind a "+" (a space)', 'veltuser://setup?server=+ftp://files.example'],
    ['a file address behind a full-width space', 'veltuser://setup?server=%E3%80%80file:///x'],
    ['an address too long to be one', 'veltuser://setup?server=http://' + 'a'.repeat(2100)],
    ['the browser page with a broken escape', 'http://127.0.0.1:8090/?server=%ZZ'],
  ])('refuses %s', (_name, url) => {
    expect(parseSetupLink(url)).toEqual(BAD);
  });

  it.each<[string, string | null | undefined]>([
    ['no link', null],
    ['nothing', undefined],
    ['the browser page without the query', 'http://127.0.0.1:8090/'],
    ['another query', 'http://127.0.0.1:8090/?servers=http://x'],
    ['another place of the app', 'veltuser://home?server=http://x'],
    ['a setup place that only starts the same', 'veltuser://setupx?server=http://x'],
    ['a development client address', 'exp://192.168.1.5:8081'],
    ['not an address at all', 'setup?server=http://x'],
  ])('leaves %s alone', (_name, url) => {
    expect(parseSetupLink(url)).toBeNull();
  });
});
