import { act, fireEvent, screen } from '@testing-library/react-native';

import { type FakeReply, fail, json, text, screenNetwork } from './helpers/fakeFetch';
import { currentRoute, renderApp, settle } from './helpers/render';
import { flushWrites, persisted } from './helpers/store';
import { toasts } from './helpers/toasts';
import { press, elapse, codeTitle, codeColor } from './helpers/codeForm';
import { buttonWithHint } from './helpers/ui';
import { signedIn } from './helpers/fixtures';

const S = 'http://10.0.0.5:8090';
const SEND = '/securityverification/updatePhoneGetYzm';
const CHANGE = '/securityverification/updatePhone';
const BOUND = '13800138000';
const NEW = '13912345678';
const SIGNED_IN = signedIn({
  nowIP: S,
  token: 'sid-e',
  phone: BOUND,
  users: [{ userName: 'zhangsan', userIp: S }],
});
const SENT = { text: '验证码发送成功', where: 'center' };
const SEND_FAILED = { text: '验证码发送失败', where: 'center' };
const CHANGED = { text: '手机号已更换', where: 'center' };
const SAME = { text: '新手机号不能和之前手机号相同', where: 'center' };
const FORMAT = { text: '您输入的手机号格式不正确,请重新输入', where: 'center' };

const net = screenNetwork();

const typePhone = (v: string) =>
  fireEvent.changeText(screen.getByPlaceholderText('请输入新手机号'), v);
const typeCode = (v: string) =>
  fireEvent.changeText(screen.getByPlaceholderText('请输入验证码'), v);
const confirmButton = () => screen.getByRole('button', { name: '确定' });
const shownNumber = () =>
  screen.getByRole('button', { name: /^更换手机号/ }).findAllByType('Text' as any)[0].props
    .children;

async function openEditPhone(seed: Record<string, unknown> = SIGNED_IN) {
  await renderApp(seed);
  await settle();
  await act(async () => fireEvent.press(screen.getByLabelText('管理')));
  await settle();
  await act(async () => fireEvent.press(buttonWithHint('账户信息')));
  await settle();
  await press(/^更换手机号/);
  expect(currentRoute()).toBe('EditPhone');
}

describe('the new-number field', () => {
  it('is focused, takes the number pad, keeps 11 digits at most and enables the code button at 11', async () => {
    await openEditPhone();
    const field = () => screen.getByPlaceholderText('请输入新手机号');
    expect(field().props.autoFocus).toBe(true);
    expect(field().props.keyboardType).toBe('number-pad');
    for (const [typed, kept, colour] of [
      ['1391234567', '1391234567', '#767676'],
      ['139123456789', NEW, '#3D6DCC'],
      ['139 1234 5678', NEW, '#3D6DCC'],
      ['+86 139-1234-567', '86139123456', '#3D6DCC'],
      ['１３９abc', '', '#767676'],
      [NEW, NEW, '#3D6DCC'],
    ]) {
      typePhone(typed);
      expect([typed, field().props.value, codeColor()]).toEqual([typed, kept, colour]);
    }
  });

  it.each(['1391234567', '139-1234-567'])('does nothing with %j', async (typed) => {
    await openEditPhone();
    typePhone(typed);
    await press(/获取验证码/);
    expect(net.sentTo(SEND)).toEqual([]);
    expect(toasts()).toEqual([]);
  });
});

describe('requesting a code', () => {
  it('refuses the bound number before testing its format', async () => {
    // bound to a number that the pattern would refuse too
    await openEditPhone({ ...SIGNED_IN, phone: '12345678901' });
    typePhone('12345678901');
    await press('获取验证码');
    expect(toasts()).toEqual([SAME]);
    expect(net.sentTo(SEND)).toEqual([]);
    expect(codeColor()).toBe('#3D6DCC');
    await press('获取验证码');
    expect(toasts()).toEqual([SAME, SAME]);
  });

  it.each(['12012345678', '19912345678'])(
    'refuses %j with the format toast and stays pressable',
    async (typed) => {
      await openEditPhone();
      typePhone(typed);
      await press('获取验证码');
      expect(toasts()).toEqual([FORMAT]);
      expect(net.sentTo(SEND)).toEqual([]);
      expect(codeTitle()).toBe('获取验证码');
      expect(codeColor()).toBe('#3D6DCC');
    },
  );

  it('sends the stored user name and the new number in the query, counting from the press', async () => {
    net.hold(SEND);
    await openEditPhone();
    typePhone(NEW);
    await press('获取验证码');
    expect(net.sentTo(SEND).map((r) => [r.method, r.url])).toEqual([
      ['GET', `${S}${SEND}?username=zhangsan&phone=${NEW}`],
    ]);
    await elapse(1000);
    expect(codeTitle()).toBe('(119s)');
    await act(async () => net.held[0].release(json({ data: 1 })));
    await settle();
    expect(toasts()).toEqual([SENT]);
  });

  it('counts no number as bound when the stored phone cannot be read', async () => {
    net.on(SEND, json({ data: 1 }));
    const seed: Record<string, unknown> = { ...SIGNED_IN };
    delete seed.phone;
    await openEditPhone(seed);
    typePhone(BOUND);
    await press('获取验证码');
    expect(toasts()).toEqual([SENT]);
  });

  it.each<[string, FakeReply]>([
    ['data 1', json({ data: 1 })],
    ['data "1"', json({ data: '1' })],
    ['data true', json({ data: true })],
    ['data 1 beside a failed meta', json({ meta: { success: 0 }, data: 1 })],
  ])('after %s says so, keeps counting to the end, then works again', async (_, reply) => {
    net.on(SEND, reply);
    await openEditPhone();
    typePhone(NEW);
    await press('获取验证码');
    expect(toasts()).toEqual([SENT]);
    await elapse(120_000);
    expect(codeTitle()).toBe('(0s)');
    await press('(0s)');
    expect(net.sentTo(SEND)).toHaveLength(1);
    await elapse(1000);
    expect(codeTitle()).toBe('获取验证码');

    await press('获取验证码');
    expect(net.sentTo(SEND)).toHaveLength(2);
    expect(toasts()).toEqual([SENT, SENT]);
    await elapse(1000);
    expect(codeTitle()).toBe('(119s)');
  });

  it.each<[string, FakeReply]>([
    ['data 0', json({ data: 0, error: '手机号不可用' })],
    ['data "true"', json({ data: 'true' })],
    ['no data', json({ meta: { success: 1 } })],
    ['a list', json([1])],
    ['an HTML page', text('<html>gateway</html>')],
    ['a refused connection', fail()],
  ])(
    'after %s says so, and the countdown runs on to its end as on the phone binding',
    async (_, reply) => {
      net.on(SEND, reply);
      await openEditPhone();
      typePhone(NEW);
      await press('获取验证码');
      expect(toasts()).toEqual([SEND_FAILED]);
      await elapse(1000);
      expect(codeTitle()).toBe('(119s)');
      expect(codeColor()).not.toBe('#3D6DCC');
      await press('(119s)');
      expect(net.sentTo(SEND)).toHaveLength(1);

      // a new code once the countdown has ended
      await elapse(120_000);
      expect(codeTitle()).toBe('获取验证码');
      net.on(SEND, json({ data: 1 }));
      await press('获取验证码');
      expect(net.sentTo(SEND)).toHaveLength(2);
      expect(toasts()).toEqual([SEND_FAILED, SENT]);
    },
  );

  it('a failure that arrives after its countdown has gone leaves the next countdown alone', async () => {
    net.hold(SEND);
    await openEditPhone();
    typePhone(NEW);
    await press('获取验证码');
    await elapse(121_000);
    expect(codeTitle()).toBe('获取验证码');
    await press('获取验证码');
    await elapse(1000);
    expect(codeTitle()).toBe('(119s)');
    // the first request fails only now
    await act(async () => net.held[0].release(fail()));
    await settle();
    expect(toasts()).toEqual([SEND_FAILED]);
    expect(codeTitle()).toBe('(119s)');
  });
});

describe('changing the number', () => {
  const change = async (reply: FakeReply) => {
    net.on(CHANGE, reply);
    await openEditPhone();
    typePhone(NEW);
    typeCode('123456');
    await press('确定');
  };

  it('enables 确定 by any code, even before a code was requested', async () => {
    await openEditPhone();
    expect(confirmButton().props.accessibilityState.disabled).toBe(true);
    typeCode('1');
    expect(confirmButton().props.accessibilityState.disabled).toBe(false);
    typeCode('');
    expect(confirmButton().props.accessibilityState.disabled).toBe(true);
  });

  it('stores the field at the reply and returns a second later with the field at that moment', async () => {
    net.hold(CHANGE);
    await openEditPhone();
    typePhone(NEW);
    typeCode('654321');
    await press('确定');
    expect(confirmButton().props.accessibilityState.busy).toBe(true);
    const [sent] = net.sentTo(CHANGE);
    expect([sent.method, sent.url]).toEqual(['POST', S + CHANGE]);
    expect(sent.fieldOrder).toEqual(['username', 'yzm', 'newPhone']);
    expect(sent.fields).toEqual({ username: 'zhangsan', yzm: '654321', newPhone: NEW });

    typePhone('13700000001');
    await act(async () => net.held[0].release(json({ meta: { success: 1 }, data: 1 })));
    await settle();
    expect(confirmButton().props.accessibilityState.busy).toBe(false);
    await flushWrites();
    expect(persisted().phone).toBe('13700000001');

    typePhone('13700000002');
    await elapse(999);
    expect(currentRoute()).toBe('EditPhone');
    expect(toasts()).toEqual([]);
    await elapse(1);
    expect(currentRoute()).toBe('AccountInfo');
    expect(shownNumber()).toBe('137 * * * * * * 02');
    expect(toasts()).toEqual([CHANGED]);
    await flushWrites();
    expect(persisted()).toEqual({ ...SIGNED_IN, phone: '13700000001' });
  });

  it.each([
    ['meta.success "1"', { success: '1' }, 1],
    ['meta.success true and data "1"', { success: true }, '1'],
  ])('takes %s as confirmed', async (_, meta, data) => {
    await change(json({ meta, data }));
    await elapse(1000);
    expect(currentRoute()).toBe('AccountInfo');
    expect(toasts()).toEqual([CHANGED]);
  });

  it('skips the return when the user has left, but still refreshes and says so', async () => {
    await change(json({ meta: { success: 1 }, data: 1 }));
    await press('返回');
    expect(currentRoute()).toBe('AccountInfo');
    await elapse(1000);
    expect(currentRoute()).toBe('AccountInfo');
    expect(shownNumber()).toBe('139 * * * * * * 78');
    expect(toasts()).toEqual([CHANGED]);
  });

  it.each<[string, unknown, object[]]>([
    ['the server text', '验证码错误或已过期', [{ text: '验证码错误或已过期', where: 'center' }]],
    ['a number', 0, [{ text: '0', where: 'center' }]],
    ['nothing for a record', { msg: 'x' }, []],
    ['nothing for null', null, []],
  ])('shows %s when the change is refused, and stores nothing', async (_, data, shown) => {
    await change(json({ meta: { success: 1 }, data }));
    await elapse(1000);
    expect(toasts()).toEqual(shown);
    expect(currentRoute()).toBe('EditPhone');
    expect(screen.getByPlaceholderText('请输入新手机号').props.value).toBe(NEW);
    expect(screen.getByPlaceholderText('请输入验证码').props.value).toBe('123456');
    await flushWrites();
    expect(persisted().phone).toBe(BOUND);
  });

  it.each<[string, FakeReply]>([
    ['meta.success 0', json({ meta: { success: 0 }, data: 1 })],
    ['no meta', json({ data: 1 })],
    ['an HTML page', text('<html></html>')],
    ['a refused connection', fail()],
  ])('shows nothing after %s and is no longer busy', async (_, reply) => {
    await change(reply);
    await elapse(1000);
    expect(toasts()).toEqual([]);
    expect(currentRoute()).toBe('EditPhone');
    expect(confirmButton().props.accessibilityState.busy).toBe(false);
    await flushWrites();
    expect(persisted().phone).toBe(BOUND);
  });
});
