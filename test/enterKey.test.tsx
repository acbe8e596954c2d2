// The keyboard's Enter/Go on every form goes through the gate of the form's busy button.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { json, screenNetwork } from './helpers/fakeFetch';
import { currentRoute, renderApp, settle } from './helpers/render';
import { field, press } from './helpers/ui';

/**
 * The held exchange in each test stays unanswered until the test releases it, so a second send
 * inside that window shows up as an extra request to the same path.
 */
const S = 'http://10.1.1.1:8090';
const CHECK_ADDRESS = '/veltcenter/PermeabilityVerification';
const LOGIN = '/veltcenter/api.login.v1';
const CODE_CHECK = '/securityverification/ValidationYzm';
const BOUND = '13800138000';

const net = screenNetwork();

/**
 * Fires the event that the keyboard's Enter/Go raises on the field with this placeholder, then
 * settles so that a request it started is recorded before the test counts.
 */
const enter = async (placeholder: string) => {
  // not awaiting what the handler returns: a held exchange would never end
  await act(async () => {
    fireEvent(field(placeholder), 'submitEditing');
  });
  await settle();
};

type Form = {
  name: string;
  /** Opens the form, filled in, with its exchange held. */
  open: () => Promise<void>;
  /**
   * Placeholder of the field that receives Enter, which on each form is the last one filled in by
   * open.
   */
  submitField: string;
  button: string;
  path: string;
  /**
   * Body that releases the held exchange. It must leave the form on the screen, because the test
   * presses Enter in the same field afterwards.
   */
  reply: object;
};

const FORMS: Form[] = [
  {
    name: 'the server address',
    open: async () => {
      net.hold(CHECK_ADDRESS);
      await renderApp();
      fireEvent.changeText(field('请输入服务器地址'), S);
    },
    submitField: '请输入服务器地址',
    button: '继续',
    path: CHECK_ADDRESS,
    reply: { data: 0 },
  },
  {
    name: 'the login',
    open: async () => {
      net.hold(LOGIN);
      await renderApp({ nowIP: S });
      fireEvent.changeText(field('请输入用户名'), 'zhangsan');
      fireEvent.changeText(field('请输入密码'), 'pw');
    },
    submitField: '请输入密码',
    button: '登录',
    path: LOGIN,
    reply: { code: 500 },
  },
  {
    name: 'the SMS confirmation',
    open: async () => {
      net.on(LOGIN, json({ code: 200, data: 'sid-9', other: BOUND }));
      // The login is answered at once and the code check alone is held, so the test can walk
      // through to the confirmation screen and still find its exchange pending.
      net.hold(CODE_CHECK);
      await renderApp({ nowIP: S });
      fireEvent.changeText(field('请输入用户名'), 'zhangsan');
      fireEvent.changeText(field('请输入密码'), 'pw');
      await press('登录');
      expect(currentRoute()).toBe('Verify');
      fireEvent.changeText(field('请输入验证码'), '123456');
    },
    submitField: '请输入验证码',
    button: '确定',
    path: CODE_CHECK,
    reply: { meta: { success: 1 }, data: 0 },
  },
];

describe.each(FORMS)('Enter on $name form', (form) => {
  // Two Enters and one press fall within a single held exchange, so the count stays at 1. Once the
  // reply is in, one more Enter brings it to 2, which proves the form was freed and not blocked
  // for good.
  it('sends once for Enter twice, and once for Enter then a press of the button', async () => {
    await form.open();
    await enter(form.submitField);
    await enter(form.submitField);
    await press(form.button);
    expect(net.sentTo(form.path)).toHaveLength(1);
    // the reply frees both the button and the key
    await act(async () => net.held[0].release(json(form.reply)));
    await settle();
    await enter(form.submitField);
    expect(net.sentTo(form.path)).toHaveLength(2);
  });

  // The opposite order, since a guard kept by the key handler alone would pass the test above and
  // still send twice here.
  it('sends once for a press of the button and then Enter', async () => {
    await form.open();
    await press(form.button);
    await enter(form.submitField);
    expect(net.sentTo(form.path)).toHaveLength(1);
  });
});

describe('Enter in a code field', () => {
  // The login leads to the confirmation screen, where the code is deliberately left untyped.
  it('sends nothing while the field is empty, as the dimmed button does', async () => {
    net.on(LOGIN, json({ code: 200, data: 'sid-9', other: BOUND }));
    await renderApp({ nowIP: S });
    fireEvent.changeText(field('请输入用户名'), 'zhangsan');
    fireEvent.changeText(field('请输入密码'), 'pw');
    await press('登录');
    await enter('请输入验证码');
    expect(net.sentTo(CODE_CHECK)).toEqual([]);
    expect(screen.getByRole('button', { name: '确定' })).toBeTruthy();
  });
});
