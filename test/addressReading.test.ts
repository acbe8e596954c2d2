import { originOf, readableHost, serverNamed, spelledOut } from '../app/src/common/http';
import { addressesToTry } from '../app/src/setting/address';
import { parseSetupLink } from '../app/src/setting/setupLink';

const linkTo = (address: string) => 'veltuser://setup?server=' + encodeURIComponent(address);

// Each one shows as nothing (or as blank space) beside a host name.
const HIDDEN: [string, string][] = [
  ['an emoji variation selector', '\uFE0F'],
  ['a variation selector', '\uFE00'],
  ['a supplementary variation selector', '\u{E0100}'],
  ['the last supplementary variation selector', '\u{E01EF}'],
  ['a Mongolian free variation selector', '\u180B'],
  ['the Mongolian vowel separator', '\u180E'],
  ['a combining grapheme joiner', '\u034F'],
  ['a shorthand format control', '\u{1BCA0}'],
  ['a tag character', '\u{E0041}'],
  ['the Hangul filler', '\u3164'],
  ['the Hangul choseong filler', '\u115F'],
  ['the Hangul jungseong filler', '\u1160'],
  ['the halfwidth Hangul filler', '\uFFA0'],
  ['a zero-width space', '\u200B'],
  ['a word joiner', '\u2060'],
  ['an Arabic letter mark', '\u061C'],
  ['a right-to-left override', '\u202E'],
  ['a soft hyphen', '\u00AD'],
  ['a C1 control', '\u0085'],
];

describe('one list of hidden characters, read alike by the address check and the origin', () => {
  it.each(HIDDEN)('%s inside the host is refused by both', (_name, c) => {
    const address = `https://vdi${c}.example.cn`;
    expect(addressesToTry(address)).toBeNull();
    expect(addressesToTry(`vdi${c}.example.cn:8443`)).toBeNull();
    expect(parseSetupLink(linkTo(address))).toEqual({ kind: 'bad' });
    expect(originOf(address)).toBeNull();
    // beside letters that are not ASCII, where the host takes its IDNA form
    expect(originOf(`https://云桌面${c}.example`)).toBeNull();
  });

  it('leaves the letters people read alone', () => {
    expect(addressesToTry('https://云桌面.example')).toEqual(['https://云桌面.example']);
    expect(originOf('https://云桌面.example')).toBe('https://xn--9kq204dhk7a.example');
  });
});

describe('an address with a user part', () => {
  it.each([
    ['a port before "@"', 'https://vdi.corp.example:443@10.6.6.6'],
    ['a user name', 'https://admin@vdi.corp.example'],
    ['a user and password', 'http://a:b@10.0.0.5:8090'],
    ['no scheme', 'vdi.corp.example@10.6.6.6'],
    ['"@" with nothing before it', 'http://@10.6.6.6'],
  ])('with %s is refused, typed or linked', (_name, address) => {
    expect(addressesToTry(address)).toBeNull();
    expect(addressesToTry(`  ${address}/ `)).toBeNull();
  });

  it.each([
    ['a path', 'http://10.0.0.5:8090/vdi@home'],
    ['a query', 'https://corp.example?by=a@b'],
  ])('"@" after the host, in %s, is no user part', (_name, address) => {
    expect(addressesToTry(address)).toEqual([address]);
  });

  it('is named by the host it reaches, never by its text', () => {
    const address = 'https://vdi.corp.example:443@10.6.6.6';
    expect(serverNamed(address)).toBe('10.6.6.6:443');
    expect(spelledOut(address)).toBe('https://10.6.6.6:443');
    expect(serverNamed('http://vdi.corp.example@10.6.6.6:9000')).toBe('http://10.6.6.6:9000');
  });
});

describe('a host as the user reads it', () => {
  it.each([
    ['Chinese', 'xn--9kq204dhk7a.example', '云桌面.example'],
    ['Japanese', 'xn--pckta5b.jp', 'デスク.jp'],
    ['Korean', 'xn--vf4b131b.kr', '회사.kr'],
    ['ASCII', 'vdi.corp.example', 'vdi.corp.example'],
    // Cyrillic "аррӏе" passes for "apple"
    ['a script that mimics Latin', 'xn--80ak6aa92e.com', 'xn--80ak6aa92e.com'],
    // "一" passes for a hyphen, "ノ" for a slash
    ['a sign that passes for ASCII', 'xn--example-4t3k.cn', 'xn--example-4t3k.cn'],
    ['a katakana sign that passes for a slash', 'xn--ldkv48nhs3a.cn', 'xn--ldkv48nhs3a.cn'],
    ['a label that is no punycode', 'xn--.example', 'xn--.example'],
  ])('%s: %s shows as %s', (_name, host, shown) => {
    expect(readableHost(host)).toBe(shown);
  });

  it.each([
    ['https://云桌面.example', '云桌面.example:443', 'https://云桌面.example:443'],
    ['https://xn--9kq204dhk7a.example:8443', '云桌面.example:8443', 'https://云桌面.example:8443'],
    ['http://аррӏе.com', 'http://xn--80ak6aa92e.com:80', 'http://xn--80ak6aa92e.com:80'],
  ])('%s: the login names %s, a question %s', (address, named, spelled) => {
    expect(serverNamed(address)).toBe(named);
    expect(spelledOut(address)).toBe(spelled);
  });
});
