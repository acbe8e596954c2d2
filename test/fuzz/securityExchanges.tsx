/*
 * Registers the exchanges of the passcode screen, the QR approval and the phone change, all
 * starting from a signed-in store. The QR approval takes two requests, so it has two entries: one
 * fuzzes the first reply and fixes the second, the other does the reverse, and both share
 * confirmation() for the last step. The expectations read the rendered passcode cells at the
 * moment they are called, so the same helpers serve the check before the timers run and the one at
 * the end.
 */
import { screen } from '@testing-library/react-native';

import { runQrLogin } from '../../app/src/main/qrLogin';
import { anything, fc } from './arbitraries';
import { RESOURCES, SIGNED_OUT, nothing, signedIn, verification } from './fixtures';
import { at, centre, hasObject, isOne, shown, top, type Reply, type Toast } from './oracle';
import { define, press, type, type Outcome } from './runner';

const cells = () => screen.queryAllByTestId('passcode-cell').map((c) => c.props.children);
const busy = () => screen.queryByTestId('passcode-busy') !== null;
const HIDDEN = ['*', '*', '*', '*', '*', '*'];
/**
 * Compares by JSON text, so the order of the cells counts.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

define({
  name: 'passcode',
  others: () => RESOURCES,
  target: '/securityverification/GetYzm',
  // Random text seldom has "0" as its eighth character, so the second generator appends one to
  // seven characters: "abcdefg" becomes "abcdefg0", which reaches the success branch.
  shape: () => ({
    ...verification,
    data: fc.oneof(
      fc.string({ minLength: 6, maxLength: 9 }),
      fc.string({ minLength: 7, maxLength: 7 }).map((s) => s + '0'),
      anything,
    ),
  }),
  seed: signedIn,
  route: () => ['Safe', undefined],
  openingTime: 0, // the screen asks as it opens: its one-second wait is under test
  perform: () => undefined,
  expect: (reply): Outcome => {
    const failed = (kind: string): Outcome => ({
      class: kind,
      toasts: [centre('Kestrun口令生成失败，请稍后再试')],
      route: 'Safe',
      writes: {},
      // A failed request must also clear the busy mark and leave all six cells masked.
      check: () => [
        ...(busy() ? ['still busy'] : []),
        ...(same(cells(), HIDDEN) ? [] : ['cells shown']),
      ],
    });
    if (reply.kind !== 'json') return failed(reply.kind);
    if (!isOne(at(reply.value, 'meta', 'success'))) return failed('refusal');
    const data = at(reply.value, 'data');
    // Text is required before anything is split: a number or null here counts as a failure, not as
    // an ended sign-in.
    if (typeof data !== 'string') return failed('data not text');
    // the answer shows one second after the reply; until then nothing, and the button busy
    const early = ({ toasts }: { toasts: Toast[] }) =>
      toasts.length || !same(cells(), HIDDEN) || !busy()
        ? [
            `the answer did not wait a second: ${JSON.stringify({ toasts, cells: cells(), busy: busy() })}`,
          ]
        : [];
    // Array.from splits by code point, so a character made of a surrogate pair fills one cell and
    // counts once towards the eighth position.
    const chars = Array.from(data);
    // The eighth character decides and the first six are the code: "12345670" shows 1 to 6. With
    // fewer than eight characters chars[7] is undefined, so even an empty text ends in the
    // sign-out below.
    if (chars[7] === '0') {
      const code = chars.slice(0, 6);
      return {
        class: 'success',
        toasts: [centre('Kestrun口令已生成')],
        route: 'Safe',
        writes: {},
        early,
        check: () => (same(cells(), code) ? [] : [`cells ${cells()}, expected ${code}`]),
      };
    }
    return {
      class: 'sign-in no longer valid',
      toasts: [top('当前登录已失效，请重新登录')],
      route: 'Login',
      writes: SIGNED_OUT,
      early,
    };
  },
});

/**
 * The "&" in the password p&w must be sent as %26, or it would end the parameter. The leading "&"
 * continues a query that the address already has.
 */
const CREDENTIALS = '&username=lisi&password=p%26w';
// The user says yes to the question before the approval.
const approve = async () => true;
/**
 * Calls the approval directly instead of through a scanner screen; the password is given
 * unencoded, so the encoding is under test too.
 */
const scan = (base: string) =>
  runQrLogin(
    `${base}/veltcenter/qr?ticket=1`,
    { nowIp: base, username: 'lisi', password: 'p&w' },
    approve,
  );
const CONFIRMED = { data: { successFlag: '1', msg: '扫码登录成功' } };

/** Whether an address has the server's origin, read the one way every URL parser agrees on. */
function onServer(address: string, base: string): boolean {
  // Takes the text between "://" and the first "/", "?" or "#", before any URL parser has
  // normalised it.
  const authority = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#]*)/.exec(address)?.[1];
  if (authority === undefined || /[@%]/.test(authority)) return false;
  // URL parsers differ on these characters: the WHATWG one drops tabs and line breaks and reads a
  // backslash in an http address as a slash.
  if (/[\u0000-\u0020\u007f\\]/.test(address)) return false;
  try {
    return new URL(address).origin === new URL(base).origin;
  } catch {
    // An address that does not parse, such as one with port 65536, is not the server's.
    return false;
  }
}

/** The confirmation's outcome once it was sent: the second reply decides, served by path. */
function confirmation(reply: Reply | undefined, url: string): Outcome {
  // The confirmation is expected whatever its reply turns out to be, because it has already gone
  // out by then.
  const request = [`GET ${url}`];
  if (!reply || reply.kind !== 'json' || !hasObject(reply.value, 'data'))
    return nothing(reply?.kind === 'json' ? 'no data record' : (reply?.kind ?? 'no data'), 'Home', {
      requests: request,
    });
  // A message that is neither text nor a finite number becomes an empty string, and then no toast
  // is expected.
  const msg = shown(at(reply.value, 'data', 'msg'));
  const toasts = msg ? [centre(msg)] : [];
  // Only the text "3" signs out; the number 3 and " 3" are generated to prove that they do not.
  const signsOut = at(reply.value, 'data', 'successFlag') === '3';
  return signsOut
    ? { class: 'sign out', toasts, route: 'Login', writes: SIGNED_OUT, requests: request }
    : { class: 'stays', toasts, route: 'Home', writes: {}, requests: request };
}

define({
  name: 'QR approval, first request',
  // The confirm path gets a fixed good reply; /veltcenter/other has none and gets the server's 404
  // body, whose data is text and not a record.
  others: () => ({ ...RESOURCES, '/veltcenter/confirm': CONFIRMED }),
  target: '/veltcenter/qr',
  shape: (base) => {
    const port = Number(new URL(base).port);
    return {
      ...verification,
      data: fc.oneof(
        {
          weight: 3,
          arbitrary: fc.constantFrom(
            `${base}/veltcenter/confirm?ticket=1`,
            `${base}/veltcenter/other?ticket=1`,
            `HTTP://127.0.0.1:${port}/veltcenter/confirm?ticket=2`,
            `http://localhost:${port}/veltcenter/confirm?ticket=1`,
            `http://127.0.0.1:${port + 1}/veltcenter/confirm?ticket=1`,
            `https://127.0.0.1:${port}/veltcenter/confirm?ticket=1`,
            `${base}@127.0.0.2/veltcenter/confirm?ticket=1`,
            `http://127.0.0.2/${base}/veltcenter/confirm?ticket=1`,
            `${base}\\@127.0.0.2/veltcenter/confirm?ticket=1`,
            base,
          ),
        },
        { weight: 1, arbitrary: fc.webUrl() },
        { weight: 1, arbitrary: anything },
      ),
    };
  },
  seed: signedIn,
  perform: scan,
  // The order of the tests matters: an unreadable reply or a missing meta expects no scan-failed
  // toast, while a refusal, data that is not text or a foreign address does.
  expect: (reply, base) => {
    const refused = (kind: string) => ({
      class: kind,
      toasts: [centre('扫码失败')],
      route: 'Home',
      writes: {},
    });
    if (reply.kind !== 'json') return nothing(reply.kind, 'Home');
    if (!hasObject(reply.value, 'meta')) return nothing('no meta', 'Home');
    if (!isOne(at(reply.value, 'meta', 'success'))) return refused('refusal');
    const data = at(reply.value, 'data');
    if (typeof data !== 'string') return refused('data not text');
    const url = data + CREDENTIALS;
    if (!onServer(url, base)) return refused('another origin');
    const path = new URL(url).pathname;
    const second: Reply | undefined =
      path === '/veltcenter/confirm' ? { kind: 'json', value: CONFIRMED } : undefined;
    // The class is replaced so that the report counts the paths apart: "/veltcenter/confirm"
    // splits into "", "veltcenter" and "confirm".
    return { ...confirmation(second, url), class: `confirmed at ${path.split('/')[2]}` };
  },
});

define({
  name: 'QR approval, second request',
  target: '/veltcenter/confirm',
  others: (base) => ({
    ...RESOURCES,
    '/veltcenter/qr': { meta: { success: 1 }, data: `${base}/veltcenter/confirm?ticket=1` },
  }),
  // With no required keys, successFlag or msg may also be absent altogether.
  shape: () => ({
    data: fc.oneof(
      fc.record(
        { successFlag: fc.constantFrom('3', 3, '1', null, ' 3'), msg: anything },
        { requiredKeys: [] },
      ),
      anything,
    ),
  }),
  seed: signedIn,
  perform: scan,
  // The first reply is fixed, so the exact address of the second request is known beforehand.
  expect: (reply, base) => confirmation(reply, `${base}/veltcenter/confirm?ticket=1${CREDENTIALS}`),
});

define({
  name: 'new-phone code',
  others: () => RESOURCES,
  target: '/securityverification/updatePhoneGetYzm',
  shape: () => ({ data: fc.constantFrom(1, '1', true, 0, null, 'true', ' 1') }),
  seed: signedIn,
  route: () => ['EditPhone', { refresh: () => undefined }],
  prepare: [() => type('请输入新手机号', '13900139000')],
  perform: () => press('获取验证码'),
  expect: (reply, base) => {
    // 1, "1", true and " 1" count as sent; the text "true" does not, since it reads as no number.
    const sent = reply.kind === 'json' && isOne(at(reply.value, 'data'));
    return {
      class: sent ? 'success' : reply.kind === 'json' ? 'refusal' : reply.kind,
      toasts: [centre(sent ? '验证码发送成功' : '验证码发送失败')],
      route: 'EditPhone',
      writes: {},
      requests: [
        `GET ${base}/securityverification/updatePhoneGetYzm?username=lisi&phone=13900139000`,
      ],
    };
  },
});

define({
  name: 'phone change',
  others: () => RESOURCES,
  target: '/securityverification/updatePhone',
  shape: () => ({
    ...verification,
    data: fc.oneof(anything, fc.constantFrom('验证码错误', 1, '1', true, 0)),
  }),
  seed: signedIn,
  route: () => ['EditPhone', { refresh: () => undefined }],
  prepare: [() => type('请输入新手机号', '13900139000'), () => type('请输入验证码', '123456')],
  perform: () => press('确定'),
  expect: (reply) => {
    // Naming the button makes judge check that it is no longer busy, so the user can try again.
    const quiet = (kind: string) => nothing(kind, 'EditPhone', { busy: '确定' });
    if (reply.kind !== 'json') return quiet(reply.kind);
    if (!isOne(at(reply.value, 'meta', 'success'))) return quiet('refusal without text');
    const data = at(reply.value, 'data');
    if (!isOne(data)) {
      // The server's own words are shown: a text as it is, 0 as "0", and no toast for null, false
      // or an object.
      const text = shown(data);
      return { ...quiet('refusal with text'), toasts: text ? [centre(text)] : [] };
    }
    // back to the screen it was opened from, one second later
    return {
      class: 'success',
      toasts: [centre('手机号已更换')],
      route: 'Home',
      writes: { phone: '13900139000' },
    };
  },
});
