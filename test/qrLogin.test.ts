import { act } from '@testing-library/react-native';

import { sameOrigin } from '../app/src/common/http';
import { runQrLogin, type AskApproval, type QrCredentials } from '../app/src/main/qrLogin';
import { FakeNetwork, answeredFrom, fail, json, text, type FakeReply } from './helpers/fakeFetch';
import { currentRoute, renderApp, settle } from './helpers/render';
import { flushWrites, persisted } from './helpers/store';
import { toasts } from './helpers/toasts';
import { signedIn as signedInStore } from './helpers/fixtures';

const S = 'http://10.1.1.1:8090';
const CODE = `${S}/veltcenter/api.qrcode.v1?ticket=t1`;
const CONFIRM = `${S}/veltcenter/api.qrconfirm.v1?ticket=t1&key=k1`;
const CREDS: QrCredentials = { nowIp: S, username: 'zhangsan', password: 'abc123' };

const SIGNED_IN = signedInStore({
  nowIP: S,
  password: 'abc123',
  users: [{ userName: 'zhangsan', userIp: S }],
  phone: undefined,
});

const firstOk = (data: unknown = CONFIRM) => json({ meta: { success: 1 }, data });
const secondReply = (successFlag: unknown, msg: unknown = '扫码登录成功') =>
  json({ data: { successFlag, msg } });

let net: FakeNetwork;
beforeEach(async () => {
  net = new FakeNetwork().install();
  net.on('api.resource.v2', json({ code: 200, data: { resources: [], bundles: [] } }));
  await renderApp(SIGNED_IN);
});
afterEach(() => net.uninstall());

// The user's answer to the question before the approval; yes unless a test says otherwise.
let ask: jest.MockedFunction<AskApproval>;
beforeEach(() => {
  ask = jest.fn<Promise<boolean>, Parameters<AskApproval>>(async () => true);
});

async function scan(textRead: string, creds: QrCredentials = CREDS) {
  await act(async () => runQrLogin(textRead, creds, ask));
  await settle();
}

const qrRequests = () => net.requests.filter((r) => !r.url.includes('api.resource.v2'));
const signedIn = async () => {
  await flushWrites();
  return persisted().isLogin === '1' && currentRoute() === 'Home';
};

describe("the scanned text must be an address on the server's origin", () => {
  it.each([
    ['another server', 'http://10.9.9.9:8090/veltcenter/api.qrcode.v1?ticket=t1', CREDS],
    ['the address in the query of another host', `http://gateway.example/scan?to=${CODE}`, CREDS],
    ['the address after another host', `http://evil.example/?x=${S}`, CREDS],
    ['the address in words', `请扫描 ${S} 登录`, CREDS],
    ['the address as user info', `http://10.1.1.1:8090@evil.example/x`, CREDS],
    ['another port of the host', 'http://10.1.1.1:8091/veltcenter/api.qrcode.v1', CREDS],
    ['plain words', '你好', CREDS],
    ['an empty text', '', CREDS],
    ['no server address known', CODE, { ...CREDS, nowIp: undefined }],
    ['an empty server address', CODE, { ...CREDS, nowIp: '' }],
  ])('%s: "二维码错误" centred and nothing sent', async (_name, scanned, creds) => {
    await scan(scanned, creds);
    expect(toasts()).toEqual([{ text: '二维码错误', where: 'center' }]);
    expect(qrRequests()).toEqual([]);
    expect(ask).not.toHaveBeenCalled();
  });

  it('asks the text itself first, with no credential of any kind', async () => {
    net.on('api.qrcode.v1', firstOk()).on('api.qrconfirm.v1', secondReply('1'));
    const sent = jest.spyOn(global, 'fetch');
    await scan(CODE);
    // the credentials never follow a redirect
    expect(sent.mock.calls.map(([, init]) => init?.redirect)).toEqual([undefined, 'error']);
    expect(qrRequests().map((r) => [r.method, r.url])).toEqual([
      ['GET', CODE],
      ['GET', `${CONFIRM}&username=zhangsan&password=abc123`],
    ]);
    expect(qrRequests()[0].headers).toEqual({});
    expect(toasts()).toEqual([{ text: '扫码登录成功', where: 'center' }]);
  });
});

describe('the question before the approval', () => {
  it('names the server host and the user, after the first reply and before the second request', async () => {
    net.on('api.qrcode.v1', firstOk()).on('api.qrconfirm.v1', secondReply('1'));
    ask.mockImplementation(async () => {
      expect(net.sentTo('api.qrcode.v1')).toHaveLength(1);
      expect(net.sentTo('api.qrconfirm.v1')).toEqual([]);
      return true;
    });
    await scan(CODE);
    expect(ask.mock.calls).toEqual([[{ host: '10.1.1.1:8090', username: 'zhangsan' }]]);
    expect(net.sentTo('api.qrconfirm.v1')).toHaveLength(1);
  });

  it('"取消" sends nothing and shows nothing; the phone stays signed in', async () => {
    net.on('api.qrcode.v1', firstOk()).on('api.qrconfirm.v1', secondReply('3'));
    ask.mockResolvedValue(false);
    await scan(CODE);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(net.sentTo('api.qrconfirm.v1')).toEqual([]);
    expect(net.requests.some((r) => r.url.includes('password='))).toBe(false);
    expect(toasts()).toEqual([]);
    expect(await signedIn()).toBe(true);
  });

  it('an answer that never comes sends nothing', async () => {
    net.on('api.qrcode.v1', firstOk()).on('api.qrconfirm.v1', secondReply('1'));
    ask.mockReturnValue(new Promise<boolean>(() => undefined));
    await scan(CODE);
    expect(net.sentTo('api.qrconfirm.v1')).toEqual([]);
  });

  it.each<[string, FakeReply]>([
    ['a refused code', json({ meta: { success: 0 }, data: '二维码已失效' })],
    ['a failed request', fail()],
    ['a confirmation address of another server', firstOk('http://evil.example/c?t=1')],
  ])('is not asked after %s', async (_name, reply) => {
    net.on('api.qrcode.v1', reply);
    await scan(CODE);
    expect(ask).not.toHaveBeenCalled();
  });
});

describe('the first reply', () => {
  it.each<[string, FakeReply]>([
    ['meta.success 1', firstOk()],
    ['meta.success "1"', json({ meta: { success: '1' }, data: CONFIRM })],
    ['meta.success true', json({ meta: { success: true }, data: CONFIRM })],
  ])('%s goes on to the confirmation', async (_name, reply) => {
    net.on('api.qrcode.v1', reply).on('api.qrconfirm.v1', secondReply('1'));
    await scan(CODE);
    expect(net.sentTo('api.qrconfirm.v1')).toHaveLength(1);
    expect(toasts()).toEqual([{ text: '扫码登录成功', where: 'center' }]);
  });

  it.each<[string, FakeReply]>([
    ['meta.success missing', json({ meta: {}, data: CONFIRM })],
    ['meta.success 0', json({ meta: { success: 0 }, data: '二维码已失效' })],
    ['meta.success "true"', json({ meta: { success: 'true' }, data: CONFIRM })],
    ['data a number', firstOk(42)],
    ['data a record', firstOk({ url: CONFIRM })],
    ['data null', firstOk(null)],
    ['data missing', json({ meta: { success: 1 } })],
  ])('%s: "扫码失败" centred, no second request', async (_name, reply) => {
    net.on('api.qrcode.v1', reply).on('api.qrconfirm.v1', secondReply('1'));
    await scan(CODE);
    expect(toasts()).toEqual([{ text: '扫码失败', where: 'center' }]);
    expect(net.sentTo('api.qrconfirm.v1')).toEqual([]);
    expect(await signedIn()).toBe(true);
  });

  it.each<[string, FakeReply]>([
    ['meta missing', json({ data: CONFIRM })],
    ['meta not a record', json({ meta: 1, data: CONFIRM })],
    ['a body that is not JSON', text('<html>502</html>', 502)],
    ['a network failure', fail()],
  ])('%s ends the flow silently', async (_name, reply) => {
    net.on('api.qrcode.v1', reply).on('api.qrconfirm.v1', secondReply('3'));
    await scan(CODE);
    expect(toasts()).toEqual([]);
    expect(net.sentTo('api.qrconfirm.v1')).toEqual([]);
    expect(await signedIn()).toBe(true);
  });
});

describe('the first reply must come from the server', () => {
  it.each([
    ['another host after a redirect', 'http://evil.example/qr', false],
    ['another port after a redirect', 'http://10.1.1.1:9999/qr', false],
    ['another page of the server', `${S}/veltcenter/other?ticket=t1`, true],
  ])('%s', async (_name, from, accepted) => {
    net.on('api.qrcode.v1', answeredFrom(firstOk(), from)).on('api.qrconfirm.v1', secondReply('1'));
    await scan(CODE);
    if (accepted) {
      expect(net.sentTo('api.qrconfirm.v1')).toHaveLength(1);
    } else {
      expect(toasts()).toEqual([{ text: '扫码失败', where: 'center' }]);
      expect(ask).not.toHaveBeenCalled();
      expect(net.sentTo('api.qrconfirm.v1')).toEqual([]);
    }
  });
});

describe('the credentials go only to the server address origin', () => {
  type Row = [string, string, string, boolean];
  const rows: Row[] = [
    ['same origin', S, CONFIRM, true],
    ['default port written out', 'http://vdi.example', 'http://vdi.example:80/c?t=1', true],
    [
      'https default port written out',
      'https://vdi.example',
      'https://vdi.example:443/c?t=1',
      true,
    ],
    ['scheme and host in capitals', S, 'HTTP://10.1.1.1:8090/c?t=1', true],
    ['address with a trailing "/"', `${S}/`, CONFIRM, true],
    ['address with a path', `${S}/portal`, CONFIRM, true],
    ['another scheme', S, 'https://10.1.1.1:8090/c?t=1', false],
    ['another host', S, 'http://10.1.1.2:8090/c?t=1', false],
    ['another port', S, 'http://10.1.1.1:8091/c?t=1', false],
    [
      'default port against an explicit other one',
      'http://vdi.example',
      'http://vdi.example:8080/c?t=1',
      false,
    ],
    [
      'the address as a prefix of another host',
      'http://vdi.example',
      'http://vdi.example.evil.net/c?t=1',
      false,
    ],
    ['user info pointing elsewhere', S, 'http://10.1.1.1:8090@evil.net/c?t=1', false],
    ['a back slash in the authority', S, 'http://evil.net\\@10.1.1.1:8090/c?t=1', false],
    ['a relative address', S, '/veltcenter/api.qrconfirm.v1?ticket=t1', false],
    ['not a URL at all', S, '二维码确认', false],
    ['a scheme without hosts', S, 'javascript:alert(1)//10.1.1.1:8090', false],
  ];

  it.each(rows)('%s', async (_name, address, confirmation, allowed) => {
    const code = `${address.replace(/\/$/, '')}/veltcenter/api.qrcode.v1?ticket=t1`;
    net.on('api.qrcode.v1', firstOk(confirmation)).on('/c?t=1', secondReply('1'));
    net.on('api.qrconfirm.v1', secondReply('1'));
    await scan(code, { ...CREDS, nowIp: address });
    const second = qrRequests().slice(1);
    if (allowed) {
      expect(second).toHaveLength(1);
      expect(second[0].url.startsWith(confirmation + '&username=')).toBe(true);
      expect(toasts()).toEqual([{ text: '扫码登录成功', where: 'center' }]);
    } else {
      expect(second).toEqual([]);
      expect(net.requests.some((r) => r.url.includes('password='))).toBe(false);
      expect(toasts()).toEqual([{ text: '扫码失败', where: 'center' }]);
    }
  });

  it.each([
    ['an unparsable address', 'vdi.example', 'vdi.example/c?t=1'],
    ['a port out of range', 'http://vdi.example:70000', 'http://vdi.example:70000/c'],
    ['a tab inside the host', 'http://vdi.example', 'http://vdi.exa\tmple/c'],
  ])('%s is another origin', (_name, address, confirmation) => {
    expect(sameOrigin(confirmation, address)).toBe(false);
  });
});

describe('a server whose host name is not ASCII', () => {
  const UNICODE = 'http://云桌面.example:8090';
  const ASCII = 'http://xn--9kq204dhk7a.example:8090';
  const code = (origin: string) => `${origin}/veltcenter/api.qrcode.v1?ticket=t1`;
  const confirm = (origin: string) => `${origin}/veltcenter/api.qrconfirm.v1?ticket=t1&key=k1`;
  // the stored address, the scanned text and the server's reply, each in either form
  const rows: [string, string, string][] = [];
  for (const address of [UNICODE, ASCII])
    for (const scanned of [UNICODE, ASCII])
      for (const reply of [UNICODE, ASCII]) rows.push([address, scanned, reply]);

  it.each(rows)('address %s, code %s, reply %s: one origin', async (address, scanned, reply) => {
    net.on('api.qrcode.v1', firstOk(confirm(reply))).on('api.qrconfirm.v1', secondReply('1'));
    await scan(code(scanned), { ...CREDS, nowIp: address });
    expect(qrRequests().map((r) => r.url)).toEqual([
      code(scanned),
      `${confirm(reply)}&username=zhangsan&password=abc123`,
    ]);
    // the question names the host in the letters people read
    expect(ask.mock.calls).toEqual([[{ host: '云桌面.example:8090', username: 'zhangsan' }]]);
    expect(toasts()).toEqual([{ text: '扫码登录成功', where: 'center' }]);
  });

  it.each([
    [
      'a code of another such host',
      code('http://云电脑.example:8090'),
      confirm(UNICODE),
      '二维码错误',
    ],
    [
      'a reply naming another such host',
      code(UNICODE),
      confirm('http://云电脑.example:8090'),
      '扫码失败',
    ],
    [
      'a reply with an invisible character in the host',
      code(UNICODE),
      confirm('http://云桌面\u200b.example:8090'),
      '扫码失败',
    ],
  ])('%s is refused', async (_name, scanned, reply, toast) => {
    net.on('api.qrcode.v1', firstOk(reply)).on('api.qrconfirm.v1', secondReply('1'));
    await scan(scanned, { ...CREDS, nowIp: UNICODE });
    expect(toasts()).toEqual([{ text: toast, where: 'center' }]);
    expect(net.requests.some((r) => r.url.includes('password='))).toBe(false);
  });
});

describe('the second reply', () => {
  it.each<[string, unknown, boolean]>([
    ['successFlag "3" signs out', '3', false],
    ['successFlag 3, a number, does not', 3, true],
    ['successFlag "1" does not', '1', true],
    ['successFlag " 3" does not', ' 3', true],
    ['successFlag missing does not', undefined, true],
  ])('%s, and msg is shown in every case', async (_name, successFlag, staysIn) => {
    net.on('api.qrcode.v1', firstOk()).on('api.qrconfirm.v1', secondReply(successFlag, '已处理'));
    await scan(CODE);
    expect(toasts()).toEqual([{ text: '已处理', where: 'center' }]);
    expect(await signedIn()).toBe(staysIn);
    if (!staysIn) {
      expect(persisted()).toMatchObject({ isLogin: '0', password: 'abc123', nowIP: S });
      expect(currentRoute()).toBe('Login');
    }
  });

  it.each<[string, Record<string, unknown>]>([
    ['an empty msg', { successFlag: '3', msg: '' }],
    ['a msg that is a record', { successFlag: '3', msg: { text: 'x' } }],
    ['no msg', { successFlag: '3' }],
  ])('%s shows nothing but still signs out on "3"', async (_name, data) => {
    net.on('api.qrcode.v1', firstOk()).on('api.qrconfirm.v1', json({ data }));
    await scan(CODE);
    expect(toasts()).toEqual([]);
    expect(await signedIn()).toBe(false);
  });

  it.each<[string, FakeReply]>([
    ['no data', json({ successFlag: '3', msg: '已处理' })],
    ['data a text', json({ data: '3' })],
    ['data a list', json({ data: [{ successFlag: '3', msg: '已处理' }] })],
    ['a body that is not JSON', text('')],
    ['a network failure', fail()],
  ])('%s ends silently, signed in', async (_name, reply) => {
    net.on('api.qrcode.v1', firstOk()).on('api.qrconfirm.v1', reply);
    await scan(CODE);
    expect(toasts()).toEqual([]);
    expect(await signedIn()).toBe(true);
  });
});

describe('the credentials reach the server as typed', () => {
  it.each([
    ['with "&"', 'a&b=c'],
    ['with "#"', 'pass#1'],
    ['with "+"', 'a+b'],
    ['with "%"', '100%25off'],
    ['with spaces and Chinese', '密 码 1'],
  ])('a password %s', async (_name, password) => {
    net.on('api.qrcode.v1', firstOk()).on('api.qrconfirm.v1', secondReply('1'));
    await scan(CODE, { ...CREDS, username: 'li&si', password });
    const [sent] = net.sentTo('api.qrconfirm.v1');
    const query = new URLSearchParams(sent.url.slice(sent.url.indexOf('?') + 1));
    expect(query.getAll('password')).toEqual([password]);
    expect(query.getAll('username')).toEqual(['li&si']);
    expect(query.get('ticket')).toBe('t1');
    expect(query.get('key')).toBe('k1');
  });

  it('sends plain credentials byte for byte', async () => {
    net.on('api.qrcode.v1', firstOk()).on('api.qrconfirm.v1', secondReply('1'));
    await scan(CODE, { ...CREDS, username: 'user_01.x', password: 'Abc-123~' });
    expect(net.sentTo('api.qrconfirm.v1')[0].url).toBe(
      `${CONFIRM}&username=user_01.x&password=Abc-123~`,
    );
  });

  it('sends empty credentials when none could be read, and never the word undefined', async () => {
    net.on('api.qrcode.v1', firstOk()).on('api.qrconfirm.v1', secondReply('3', '请重新登录'));
    await scan(CODE, { nowIp: S });
    expect(net.sentTo('api.qrconfirm.v1')[0].url).toBe(`${CONFIRM}&username=&password=`);
    expect(await signedIn()).toBe(false);
  });

  it('never writes the confirmation address or the password to the log', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    net.on('api.qrcode.v1', firstOk()).on('api.qrconfirm.v1', fail());
    await scan(CODE, { ...CREDS, password: 'secret-pw' });
    net.on('api.qrconfirm.v1', json({}));
    await scan(CODE, { ...CREDS, password: 'secret-pw' });
    const written = JSON.stringify(log.mock.calls);
    log.mockRestore();
    expect(written).not.toMatch(/secret-pw|api\.qrconfirm/);
    expect(net.sentTo('api.qrconfirm.v1')).toHaveLength(2);
  });
});

describe('odd input', () => {
  it('a huge text holding the address is sent once and its failure is silent', async () => {
    const huge = `${CODE}&pad=${'x'.repeat(200_000)}`;
    net.on('api.qrcode.v1', fail());
    await scan(huge);
    expect(qrRequests().map((r) => r.url)).toEqual([huge]);
    expect(toasts()).toEqual([]);
  });

  it('a huge text without the address is refused at once', async () => {
    await scan('y'.repeat(200_000));
    expect(toasts()).toEqual([{ text: '二维码错误', where: 'center' }]);
    expect(qrRequests()).toEqual([]);
  });

  it('two flows in flight run each to its own end', async () => {
    net.on('api.qrcode.v1', firstOk()).hold('api.qrconfirm.v1');
    await scan(CODE);
    await scan(CODE);
    expect(net.held).toHaveLength(2);
    await act(async () => net.held[1].release(secondReply('1', '第二次')));
    await act(async () => net.held[0].release(secondReply('1', '第一次')));
    await settle();
    expect(toasts().map((t) => t.text)).toEqual(['第二次', '第一次']);
  });
});
