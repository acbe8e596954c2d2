import { fc, anything } from './arbitraries';
import { define, isAccountList, isText, press, type } from './runner';

const info = (base: string) => ({
  info: {
    token: 'sid-fuzz',
    username: 'lisi',
    password: 'pw',
    users: [{ userName: 'x', userIp: base }],
    phone: '13800138000',
  },
});
const verifyShape = {
  meta: fc.record({ success: fc.constantFrom(1, '1', true, 0, '0') }),
  data: anything,
};

define({
  name: 'address check',
  target: '/veltcenter/PermeabilityVerification',
  shape: { data: fc.constantFrom(1, '1', true, 0, 'true') },
  seed: () => ({}),
  perform: (base) => {
    type('请输入服务器地址', base);
    press('继续');
  },
  writes: { nowIP: isText },
});

define({
  name: 'login',
  target: '/veltcenter/api.login.v1',
  shape: {
    code: fc.constantFrom(200, '200', 401),
    data: fc.string(),
    other: fc.constantFrom('', '13800138000', null),
  },
  seed: (base) => ({ nowIP: base, users: [{ userName: 'lisi', userIp: base }] }),
  prepare: [() => type('请输入用户名', 'lisi'), () => type('请输入密码', 'pw')],
  perform: () => press('登录'),
  writes: {
    isLogin: (v) => v === '1' || v === '0',
    token: isText,
    username: (v) => v === 'lisi',
    password: (v) => v === 'pw',
    phone: isText,
    // the desktop home starts the saved-password lifetime when it opens
    loginTime: (v) => typeof v === 'number',
  },
});

define({
  name: 'code request (binding)',
  target: '/securityverification/GetYzm',
  shape: { ...verifyShape, data: fc.constantFrom('true', 'false', 'error', true) },
  seed: (base) => ({ nowIP: base }),
  route: (base) => ['Phone', info(base)],
  prepare: [() => type('请输入手机号码', '13800138000')],
  perform: () => press('获取验证码'),
  writes: {},
});

// After the sign-in the desktop home opens and loads from the same server: its refusal signs out.
const signInWrites = {
  isLogin: (v: unknown) => v === '1' || v === '0',
  token: (v: unknown) => v === 'sid-fuzz',
  username: (v: unknown) => v === 'lisi',
  password: (v: unknown) => v === 'pw',
  phone: isText,
  users: isAccountList,
  loginTime: (v: unknown) => typeof v === 'number',
};

define({
  name: 'code check (binding)',
  target: '/securityverification/ValidationYzm',
  shape: verifyShape,
  seed: (base) => ({ nowIP: base }),
  route: (base) => ['Phone', info(base)],
  prepare: [() => type('请输入手机号码', '13800138000'), () => type('请输入验证码', '123456')],
  perform: () => press('确定'),
  writes: signInWrites,
});

define({
  name: 'code request (confirmation)',
  target: '/securityverification/GetYzm',
  shape: { ...verifyShape, data: fc.constantFrom('true', 'false', 'error', true) },
  seed: (base) => ({ nowIP: base }),
  route: (base) => ['Verify', info(base)],
  perform: () => press('获取验证码'),
  writes: {},
});

define({
  name: 'code check (confirmation)',
  target: '/securityverification/ValidationYzm',
  shape: verifyShape,
  seed: (base) => ({ nowIP: base }),
  route: (base) => ['Verify', info(base)],
  prepare: [() => type('请输入验证码', '123456')],
  perform: () => press('确定'),
  writes: signInWrites,
});
