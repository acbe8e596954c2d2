import { runQrLogin } from '../../app/src/main/qrLogin';
import { anything, fc } from './arbitraries';
import { RESOURCES, signedIn, verification } from './fixtures';
import { define, isText, press, type } from './runner';

define({
  name: 'passcode',
  others: () => RESOURCES,
  target: '/securityverification/GetYzm',
  shape: { ...verification, data: fc.oneof(fc.string({ minLength: 6, maxLength: 9 }), anything) },
  seed: signedIn,
  route: () => ['Safe', undefined],
  perform: () => undefined,
  writes: { isLogin: (v) => v === '0' },
});

define({
  name: 'QR approval, first request',
  others: () => RESOURCES,
  target: '/veltcenter/qr',
  shape: { ...verification, data: fc.oneof(fc.webUrl(), anything) },
  seed: signedIn,
  perform: (base) =>
    runQrLogin(`${base}/veltcenter/qr?ticket=1`, {
      nowIp: base,
      username: 'lisi',
      password: 'p&w',
    }),
  writes: { isLogin: (v) => v === '0' },
});

define({
  name: 'QR approval, second request',
  target: '/veltcenter/confirm',
  others: (base) => ({
    ...RESOURCES,
    '/veltcenter/qr': { meta: { success: 1 }, data: `${base}/veltcenter/confirm?ticket=1` },
  }),
  shape: {
    data: fc.oneof(
      fc.record(
        { successFlag: fc.constantFrom('3', 3, '1', null), msg: anything },
        { requiredKeys: [] },
      ),
      anything,
    ),
  },
  seed: signedIn,
  perform: (base) =>
    runQrLogin(`${base}/veltcenter/qr?ticket=1`, {
      nowIp: base,
      username: 'lisi',
      password: 'p&w',
    }),
  writes: { isLogin: (v) => v === '0' },
});

define({
  name: 'new-phone code',
  others: () => RESOURCES,
  target: '/securityverification/updatePhoneGetYzm',
  shape: { data: fc.constantFrom(1, '1', true, 0, null) },
  seed: signedIn,
  route: () => ['EditPhone', { refresh: () => undefined }],
  prepare: [() => type('请输入新手机号', '13900139000')],
  perform: () => press('获取验证码'),
  writes: {},
});

define({
  name: 'phone change',
  others: () => RESOURCES,
  target: '/securityverification/updatePhone',
  shape: verification,
  seed: signedIn,
  route: () => ['EditPhone', { refresh: () => undefined }],
  prepare: [() => type('请输入新手机号', '13900139000'), () => type('请输入验证码', '123456')],
  perform: () => press('确定'),
  writes: { phone: (v) => v === '13900139000' && isText(v) },
});
