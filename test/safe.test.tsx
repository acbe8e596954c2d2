/*
 * Tests the passcode screen from opening it to showing, refusing or losing a code. Each run seeds
 * a signed-in store, opens the route and answers the request either at once or, with hold and
 * release, at a chosen moment. A usable reply takes effect one second later, so the tests move the
 * fake clock with after() and look just before and at that edge. What they check is the six cells,
 * the busy sign, the toasts, the current route and the sign-in flag in the store.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../app/navigation/navigationRef';
import { fail, json, text, type FakeReply, screenNetwork } from './helpers/fakeFetch';
import { currentRoute, openRoute, renderApp, settle } from './helpers/render';
import { flushWrites, persisted } from './helpers/store';
import { toasts } from './helpers/toasts';
import { signedIn as signedInStore } from './helpers/fixtures';

const S = 'http://10.1.1.1:8090';
const GETCODE = '/securityverification/GetYzm';
const FAILED = 'Kestrun口令生成失败，请稍后再试';
const MADE = 'Kestrun口令已生成';
const EXPIRED = '当前登录已失效，请重新登录';
const HIDDEN = ['*', '*', '*', '*', '*', '*'];

const SIGNED_IN = signedInStore({
  nowIP: S,
  password: 'abc123',
  users: [{ userName: 'zhangsan', userIp: S }],
  phone: undefined,
});

/**
 * Success defaults to 1, so most tests name only the data, whose eighth character is the status.
 */
const passcode = (data: unknown, success: unknown = 1) => json({ meta: { success }, data });

const net = screenNetwork();

const cells = () => screen.getAllByTestId('passcode-cell').map((c) => c.props.children);
const busy = () => screen.queryByTestId('passcode-busy') !== null;
/**
 * Moves the fake clock and then settles, so that work continued in promises after a timer is on
 * screen too.
 */
const after = async (ms: number) => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
};
const pressGet = async () => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '获取' })));
  await settle();
};
async function openSafe(seed: Record<string, unknown> = SIGNED_IN) {
  await renderApp(seed);
  await openRoute('Safe');
  await settle();
}
/**
 * Waits for pending writes first and reads the persisted value, so it tells what a restart would
 * find.
 */
const signedIn = async () => {
  await flushWrites();
  return persisted().isLogin === '1';
};

describe('what the phone may show of it', () => {
  it('blocks screenshots and the switcher picture while open, and only then', async () => {
    const capture = jest.requireMock('expo-screen-capture');
    // The mock is shared between tests, so calls from earlier ones have to be forgotten before
    // counting.
    Object.values(capture).forEach((f) => (f as jest.Mock).mockClear());
    net.hold(GETCODE);
    await renderApp(SIGNED_IN);
    // Being signed in and on the home screen is not enough; the block begins with the passcode
    // screen.
    expect(capture.preventScreenCaptureAsync).not.toHaveBeenCalled();
    await openRoute('Safe');
    await settle();
    expect(capture.preventScreenCaptureAsync).toHaveBeenCalledWith('passcode');
    expect(capture.enableAppSwitcherProtectionAsync).toHaveBeenCalledTimes(1);
    expect(capture.allowScreenCaptureAsync).not.toHaveBeenCalled();
    await act(async () => navigationRef.goBack());
    // the screen is gone once the stack's closing animation has run
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    await settle();
    expect(currentRoute()).toBe('Home');
    // The same key as on opening is needed, since the library lifts a block by the key it was set
    // with.
    expect(capture.allowScreenCaptureAsync).toHaveBeenCalledWith('passcode');
    expect(capture.disableAppSwitcherProtectionAsync).toHaveBeenCalledTimes(1);
  });
});

describe('opening', () => {
  it('reads the user and the address, then asks for a passcode of type 1', async () => {
    net.hold(GETCODE);
    await openSafe();
    expect(screen.getByText('当前口令有效时间为2分钟，过期请重新获取')).toBeTruthy();
    const sent = net.sentTo(GETCODE);
    expect(sent).toHaveLength(1);
    // The values are all sent as text, and fieldOrder pins their order in the request as well.
    expect(sent[0]).toMatchObject({
      method: 'POST',
      url: S + GETCODE,
      fields: { username: 'zhangsan', codeType: '1', flag: '1' },
      fieldOrder: ['username', 'codeType', 'flag'],
    });
    expect(cells()).toEqual(HIDDEN);
    expect(busy()).toBe(true);
  });

  it('sends nothing when the user name cannot be read; "获取" then fails without a request', async () => {
    const { username: _dropped, ...seed } = SIGNED_IN;
    // A good reply stands ready, so a request sent by mistake would produce a code and a different
    // toast.
    net.on(GETCODE, passcode('ABCDEF-0'));
    await openSafe(seed);
    expect(net.requests.filter((r) => r.url.includes('securityverification'))).toEqual([]);
    expect(busy()).toBe(false);
    await pressGet();
    expect(toasts()).toEqual([{ text: FAILED, where: 'center' }]);
    expect(net.requests.filter((r) => r.url.includes('securityverification'))).toEqual([]);
    expect(busy()).toBe(false);
    // A missing user name is an ordinary failure here and does not sign the user out.
    expect(await signedIn()).toBe(true);
  });
});

describe('the status at position 7', () => {
  // Position 7 counts from zero. In "X9y8Z7?0" characters 0 to 5 fill the cells, the "?" at 6 is
  // skipped and the "0" at 7 means success; text after it is ignored. The last row's code is six
  // asterisks, so there the cells look the same before and after, and the toast and busy sign tell
  // the difference.
  it.each<[string, unknown, unknown, string[]]>([
    ['"0", the seventh character ignored', 'X9y8Z7?0', 1, ['X', '9', 'y', '8', 'Z', '7']],
    ['"0" with meta.success "1"', 'ABC123-0', '1', ['A', 'B', 'C', '1', '2', '3']],
    ['"0" with meta.success true', 'ABC123-0', true, ['A', 'B', 'C', '1', '2', '3']],
    ['"0" followed by more text', '******-0tail', 1, HIDDEN],
  ])('%s fills the cells one second after the reply', async (_n, data, success, shown) => {
    net.on(GETCODE, passcode(data, success));
    await openSafe();
    expect(cells()).toEqual(HIDDEN);
    expect(busy()).toBe(true);
    await after(999);
    expect(cells()).toEqual(HIDDEN);
    expect(busy()).toBe(true);
    expect(toasts()).toEqual([]);
    await after(1);
    expect(cells()).toEqual(shown);
    expect(busy()).toBe(false);
    expect(toasts()).toEqual([{ text: MADE, where: 'center' }]);
    expect(await signedIn()).toBe(true);
  });

  // Any status other than a plain "0" ends the session, a missing one too: an empty text is still
  // text, so it counts as expired and not as a failed request.
  it.each([
    ['"1"', 'ABCDEF-1'],
    ['a space', 'ABCDEF- '],
    ['missing: seven characters', 'ABCDEF-'],
    ['missing: an empty text', ''],
    ['"０" (full width)', 'ABCDEF-０'],
  ])('%s signs out after the second, with the notice at the top', async (_n, data) => {
    net.on(GETCODE, passcode(data));
    await openSafe();
    await after(999);
    // The sign-out waits for the same second as a success does.
    expect(currentRoute()).toBe('Safe');
    await after(1);
    expect(toasts()).toEqual([{ text: EXPIRED, where: 'top' }]);
    expect(currentRoute()).toBe('Login');
    await flushWrites();
    // Signing out turns the flag to "0" but keeps the user name and the server address.
    expect(persisted()).toMatchObject({ isLogin: '0', username: 'zhangsan', nowIP: S });
  });

  it('signs out even when the screen was closed during the second', async () => {
    net.on(GETCODE, passcode('ABCDEF-1'));
    await openSafe();
    // The reply is already in and its second is running; closing the screen must not cancel the
    // sign-out that follows.
    await act(async () => navigationRef.goBack());
    expect(currentRoute()).toBe('Home');
    await after(1000);
    expect(toasts()).toEqual([{ text: EXPIRED, where: 'top' }]);
    expect(currentRoute()).toBe('Login');
  });
});

describe('failures leave the user on the screen, able to try again', () => {
  // Here nothing is known about the session, so the user stays signed in. The number 12345670 and
  // the list both have a 0 at position 7, which shows that data must really be text and is neither
  // converted nor indexed.
  it.each<[string, FakeReply]>([
    ['meta.success 0', passcode('ABCDEF-0', 0)],
    ['meta.success missing', json({ meta: {}, data: 'ABCDEF-0' })],
    ['no meta', json({ data: 'ABCDEF-0' })],
    ['a body that is not JSON', text('<html></html>', 500)],
    ['a network failure', fail()],
    ['data a number', passcode(12345670)],
    ['data null', passcode(null)],
    ['data a list of characters', passcode(['A', 'B', 'C', 'D', 'E', 'F', '-', '0'])],
  ])('%s: centred failure notice, not busy, still signed in', async (_n, reply) => {
    net.on(GETCODE, reply);
    await openSafe();
    // Waiting out the full second shows that no code and no sign-out come late.
    await after(1000);
    expect(toasts()).toEqual([{ text: FAILED, where: 'center' }]);
    expect(busy()).toBe(false);
    expect(cells()).toEqual(HIDDEN);
    expect(currentRoute()).toBe('Safe');
    expect(await signedIn()).toBe(true);

    // Replaces the failing reply, so the next press proves that the failure left nothing blocked.
    net.on(GETCODE, passcode('QWERTY-0'));
    await pressGet();
    await after(1000);
    expect(cells()).toEqual(['Q', 'W', 'E', 'R', 'T', 'Y']);
  });
});

describe('"获取"', () => {
  it('turns a shown passcode back to "*" at once, and it stays so when the request fails', async () => {
    net.on(GETCODE, passcode('ABC123-0'));
    await openSafe();
    await after(1000);
    expect(cells()).toEqual(['A', 'B', 'C', '1', '2', '3']);

    // Held, so the state between the press and the answer can be seen.
    net.hold(GETCODE);
    await pressGet();
    expect(cells()).toEqual(HIDDEN);
    expect(busy()).toBe(true);
    await act(async () => net.held[0].release(fail()));
    await settle();
    expect(cells()).toEqual(HIDDEN);
    expect(busy()).toBe(false);
    // The first entry comes from the opening request, the second from the failed press.
    expect(toasts().map((t) => t.text)).toEqual([MADE, FAILED]);
  });

  it('sends again on a press while a reply is still missing, and shows only the latest answer', async () => {
    net.hold(GETCODE);
    await openSafe();
    await pressGet();
    expect(net.sentTo(GETCODE)).toHaveLength(2);
    expect(busy()).toBe(true);
    // The answers arrive in reverse order: the newer request first, then the older one, which must
    // change neither the cells nor the toasts.
    await act(async () => net.held[1].release(passcode('NEW456-0')));
    await settle();
    await act(async () => net.held[0].release(passcode('OLD123-0')));
    await settle();
    await after(1000);
    expect(cells()).toEqual(['N', 'E', 'W', '4', '5', '6']);
    expect(busy()).toBe(false);
    expect(toasts()).toEqual([{ text: MADE, where: 'center' }]);
  });

  it.each<[string, FakeReply]>([
    ['a network failure', fail()],
    ['meta.success 0', passcode('OLD123-0', 0)],
    ['a body that is not JSON', text('<html></html>', 502)],
    ['data not text', passcode(12345670)],
  ])(
    'a late failed answer (%s) to an older request neither toasts nor ends the newer wait',
    async (_n, late) => {
      net.hold(GETCODE);
      await openSafe();
      await pressGet();
      // Index 0 is the request sent on opening, already replaced by the one from the press.
      await act(async () => net.held[0].release(late));
      await settle();
      await after(1000);
      expect(toasts()).toEqual([]);
      // The newer request is still open, so the busy sign belongs to it and must survive the older
      // failure.
      expect(busy()).toBe(true);
      expect(cells()).toEqual(HIDDEN);

      await act(async () => net.held[1].release(passcode('NEW456-0')));
      await settle();
      await after(1000);
      expect(cells()).toEqual(['N', 'E', 'W', '4', '5', '6']);
      expect(busy()).toBe(false);
      expect(toasts()).toEqual([{ text: MADE, where: 'center' }]);
    },
  );

  it('starts over with "*" and a new request each time the screen opens', async () => {
    net.on(GETCODE, passcode('ABC123-0'));
    await openSafe();
    await after(1000);
    await act(async () => navigationRef.goBack());
    net.hold(GETCODE);
    await openRoute('Safe');
    await settle();
    expect(cells()).toEqual(HIDDEN);
    // One request for each opening; the code shown earlier is not used again.
    expect(net.sentTo(GETCODE)).toHaveLength(2);
  });
});
