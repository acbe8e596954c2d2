/*
 * Registers the exchanges that lead to a signed-in store: the address check, the login, and the
 * code request and code check on both the Phone and Verify screens. Those two screens differ in
 * route, wording and where the phone comes from, so codeRequest and codeCheck hold their common
 * rules and each entry passes in the rest. A failing reply must leave the user on the same screen
 * with nothing stored.
 */
import { anything, fc } from './arbitraries';
import { RESOURCES, nothing } from './fixtures';
import { aTime, at, centre, hasObject, is200, isOne, top, type Reply } from './oracle';
import { define, press, type, type Outcome } from './runner';

/**
 * The route parameter carries the pending sign-in. Its users list holds only another account, so a
 * correct code has to add lisi to it.
 */
const info = (base: string, phone: string) => ({
  info: {
    token: 'sid-fuzz',
    username: 'lisi',
    password: 'pw',
    users: [{ userName: 'x', userIp: base }],
    phone,
  },
});
/**
 * The weights favour values at or near 1, so that many cases get past the success test; "true" as
 * text is a near miss that isOne rejects.
 */
const verifyShape = () => ({
  meta: fc.record({ success: fc.constantFrom(1, '1', true, 0, '0') }),
  data: fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom(1, '1', true, 0, '0', 'true') },
    { weight: 1, arbitrary: anything },
  ),
});
/**
 * The later data replaces the one from verifyShape, because here the exact texts decide.
 */
const codeShape = () => ({
  ...verifyShape(),
  data: fc.constantFrom('true', 'false', 'error', true, 'TRUE', 1),
});

define({
  name: 'address check',
  target: '/veltcenter/PermeabilityVerification',
  shape: () => ({ data: fc.constantFrom(1, '1', true, 0, 'true', ' 1', '1.0', 2) }),
  // An empty store starts the app on the address screen, so no route is given.
  seed: () => ({}),
  perform: (base) => {
    type('请输入服务器地址', base);
    press('继续');
  },
  // " 1" and "1.0" read as 1 and pass; 2 and "true" do not. Only a pass may store the address.
  expect: (reply, base) =>
    reply.kind === 'json' && isOne(at(reply.value, 'data'))
      ? nothing('success', 'Login', { writes: { nowIP: base } })
      : {
          class: reply.kind === 'json' ? 'refusal' : reply.kind,
          toasts: [top('您输入的地址有误,请重新输入')],
          route: 'Setting',
          writes: {},
          busy: '继续',
        },
});

// The account is saved on this phone for this server, or only for another one.
define<boolean>({
  name: 'login',
  target: '/veltcenter/api.login.v1',
  others: () => RESOURCES,
  // " 200" reads as 200 and goes on, 200.5 is a refusal; the phone also comes as a number or null.
  shape: () => ({
    code: fc.constantFrom(200, '200', 401, ' 200', 200.5),
    data: fc.oneof(fc.string(), anything),
    other: fc.constantFrom('', '13800138000', '13900139000', null, 13800138000),
  }),
  variant: fc.boolean(),
  // The user name is the same in both variants; only the server address decides whether the
  // account counts as saved.
  seed: (base, saved) => ({
    nowIP: base,
    users: [{ userName: 'lisi', userIp: saved ? base : 'http://127.0.0.1:9' }],
  }),
  prepare: [() => type('请输入用户名', 'lisi'), () => type('请输入密码', 'pw')],
  perform: () => press('登录'),
  expect: (reply, _base, saved): Outcome => {
    const failed = (kind: string) => ({
      class: kind,
      toasts: [top('登录失败，请检查网络')],
      route: 'Login',
      writes: {},
      busy: '登录',
    });
    if (reply.kind !== 'json') return failed(reply.kind);
    if (!is200(at(reply.value, 'code')))
      return { ...failed('refusal'), toasts: [top('用户名或密码错误')] };
    const token = at(reply.value, 'data');
    // A phone sent as the number 13800138000 must be stored as the text "13800138000"; null stays
    // null and fails below.
    const written = at(reply.value, 'other');
    // a phone written as a number reads as its text
    const other = typeof written === 'number' ? String(written) : written;
    // a session id or phone that is not text is no sign-in: handled as a failed request
    if (typeof token !== 'string' || typeof other !== 'string') return failed('code 200, no text');
    // The empty phone is tested before the saved account, so even a saved account must bind a
    // phone first.
    if (other === '') return nothing('success, no phone', 'Phone');
    if (!saved) return nothing('success, new on this phone', 'Verify');
    // The users list is left out because the account is already in it; a change there would be
    // reported as an unexpected write.
    return nothing('success, saved account', 'Home', {
      writes: {
        isLogin: '1',
        token,
        username: 'lisi',
        password: 'pw',
        phone: other,
        loginTime: aTime,
      },
    });
  },
});

/** The code request of phone binding and SMS confirmation: the same toasts for the same replies. */
function codeRequest(reply: Reply, route: string): Outcome {
  const failed = (kind: string) => ({
    class: kind,
    toasts: [centre('验证码发送失败')],
    route,
    writes: {},
  });
  if (reply.kind !== 'json') return failed(reply.kind);
  if (!isOne(at(reply.value, 'meta', 'success'))) return failed('refusal');
  const data = at(reply.value, 'data');
  // The comparison is with the exact text: true, "TRUE" and 1 fall through to "other data", which
  // expects no toast.
  if (data === 'true') return { ...failed('success'), toasts: [centre('验证码发送成功')] };
  if (data === 'false' || data === 'error') return failed('refusal with text');
  return nothing('other data', route);
}

/** The code check: what a correct code stores, and the toasts of a right and a wrong code. */
function codeCheck(
  reply: Reply,
  route: string,
  right: string,
  wrongCode: string,
  stored: Record<string, unknown>,
): Outcome {
  const quiet = (kind: string) => nothing(kind, route, { busy: '确定' });
  if (reply.kind !== 'json') return quiet(reply.kind);
  if (!hasObject(reply.value, 'meta')) return quiet('no meta');
  if (!isOne(at(reply.value, 'meta', 'success'))) return quiet('refusal without text');
  // Success in meta says only that the check ran; data must also read as 1 for the code to be
  // right.
  if (!isOne(at(reply.value, 'data')))
    return { ...quiet('wrong code'), toasts: [centre(wrongCode)] };
  // 1000 ms after the toast the account is saved and the main stack opens, whose home starts
  // the saved-password lifetime
  return { class: 'success', toasts: [centre(right)], route: 'Home', writes: stored };
}

/**
 * The order of users matters, as judge compares JSON text: the new account comes after the
 * existing one. The server address is absent because it was seeded before the snapshot and does
 * not change.
 */
const signedInAs = (base: string, phone: string) => ({
  isLogin: '1',
  token: 'sid-fuzz',
  username: 'lisi',
  password: 'pw',
  phone,
  users: [
    { userName: 'x', userIp: base },
    { userName: 'lisi', userIp: base },
  ],
  loginTime: aTime,
});

define({
  name: 'code request (binding)',
  target: '/securityverification/GetYzm',
  shape: codeShape,
  seed: (base) => ({ nowIP: base }),
  route: (base) => ['Phone', info(base, '')],
  prepare: [() => type('请输入手机号码', '13800138000')],
  perform: () => press('获取验证码'),
  expect: (reply) => codeRequest(reply, 'Phone'),
});

define({
  name: 'code check (binding)',
  target: '/securityverification/ValidationYzm',
  // A correct code opens the home, which loads its resources; the server's default 404 reply would
  // sign the user out again.
  others: () => RESOURCES,
  shape: verifyShape,
  seed: (base) => ({ nowIP: base }),
  route: (base) => ['Phone', info(base, '')],
  prepare: [() => type('请输入手机号码', '13800138000'), () => type('请输入验证码', '123456')],
  perform: () => press('确定'),
  expect: (reply, base) =>
    codeCheck(
      reply,
      'Phone',
      '手机号码绑定成功',
      '验证码输入错误',
      signedInAs(base, '13800138000'),
    ),
});

define({
  name: 'code request (confirmation)',
  target: '/securityverification/GetYzm',
  shape: codeShape,
  seed: (base) => ({ nowIP: base }),
  // The phone is already known here, so no number is typed before asking for the code.
  route: (base) => ['Verify', info(base, '13700137000')],
  perform: () => press('获取验证码'),
  expect: (reply) => codeRequest(reply, 'Verify'),
});

define({
  name: 'code check (confirmation)',
  target: '/securityverification/ValidationYzm',
  others: () => RESOURCES,
  shape: verifyShape,
  seed: (base) => ({ nowIP: base }),
  route: (base) => ['Verify', info(base, '13700137000')],
  prepare: [() => type('请输入验证码', '123456')],
  perform: () => press('确定'),
  // The stored phone must be the one from the route parameter.
  expect: (reply, base) =>
    codeCheck(
      reply,
      'Verify',
      '验证成功',
      '验证码输入错误,请重新输入',
      signedInAs(base, '13700137000'),
    ),
});
