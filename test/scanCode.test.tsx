import { act, fireEvent, screen } from '@testing-library/react-native';
import { ActionSheetIOS, StyleSheet } from 'react-native';

import { navigationRef } from '../app/navigation/navigationRef';
import { FakeNetwork, json } from './helpers/fakeFetch';
import { currentRoute, renderApp, settle } from './helpers/render';
import { toasts } from './helpers/toasts';
import { signedIn } from './helpers/fixtures';
import { press } from './helpers/ui';

const S = 'http://10.1.1.1:8090';
const CODE = `${S}/veltcenter/api.qrcode.v1?ticket=t1`;
/**
 * The address the server hands back for CODE. The home screen adds the user name and password to
 * it after the user has agreed.
 */
const CONFIRM = `${S}/veltcenter/api.qrconfirm.v1?ticket=t1&key=k1`;
const QUESTION = '确认在其他设备上登录？';

const SIGNED_IN = signedIn({
  nowIP: S,
  password: 'abc123',
  users: [{ userName: 'zhangsan', userIp: S }],
  phone: undefined,
});

type Permission = { granted: boolean; canAskAgain: boolean; status: string };
const camera = jest.requireMock('expo-camera') as {
  CameraView: { isAvailableAsync?: () => Promise<boolean> };
  useCameraPermissions: jest.Mock;
};
let requestPermission: jest.Mock;
/**
 * Call it before the screen renders. The hook and the request both give the same p, so asking
 * never changes the state and a test can count how often it was asked. Null stands for a
 * permission not read yet.
 */
function permissionIs(p: Permission | null) {
  requestPermission = jest.fn(async () => p);
  camera.useCameraPermissions.mockReturnValue([p, requestPermission]);
}
const GRANTED = { granted: true, canAskAgain: true, status: 'granted' };

let net: FakeNetwork;
beforeEach(() => {
  jest.useFakeTimers();
  permissionIs(GRANTED);
  net = new FakeNetwork().install();
  // The home screen loads its resource list as well, so it needs an answer of its own beside the
  // two scanning requests.
  net.on('api.resource.v2', json({ code: 200, data: { resources: [], bundles: [] } }));
  net.on('api.qrcode.v1', json({ meta: { success: 1 }, data: CONFIRM }));
  net.on('api.qrconfirm.v1', json({ data: { successFlag: '1', msg: '扫码登录成功' } }));
});
afterEach(() => {
  net.uninstall();
  // The mock outlives a single test, so the probe added by one of them has to be removed or later
  // tests would find no camera.
  delete camera.CameraView.isAvailableAsync;
  jest.useRealTimers();
});

// the notice's own way back (the header's back arrow bears the same name)
const pressNoticeBack = async () => {
  const button = screen.getByTestId('notice-back');
  expect(button.props.accessibilityLabel).toBe('返回');
  await act(async () => fireEvent.press(button));
  await settle();
};

// The sheet is the platform's own; the test plays the user's choice in it.
function chooseInSheet(option: string) {
  // Answers just the next sheet, so it has to be called before the press that opens it. The
  // platform reports a choice by its index, hence the lookup by label.
  jest
    .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
    .mockImplementationOnce((sheet, choose) => choose(sheet.options.indexOf(option)));
}

// As the user: the shield in the home header, then "扫码登录" in the sheet.
async function openScanner() {
  await renderApp(SIGNED_IN);
  await settle();
  chooseInSheet('扫码登录');
  await press('安全服务');
  expect(currentRoute()).toBe('ScanCode');
}

const cameraView = () => screen.getByTestId('camera');
/**
 * Stands in for the camera seeing a code. Settling afterwards lets the way back and the first
 * request finish.
 */
const seeCode = async (data: unknown) => {
  await act(async () => cameraView().props.onBarcodeScanned({ type: 'qr', data }));
  await settle();
};
/**
 * Leaves out the home screen's own list request, so the checks see just what scanning has sent.
 */
const qrRequests = () => net.requests.filter((r) => !r.url.includes('api.resource.v2'));

describe('the scanner as the user sees it', () => {
  it('shows the back camera with the torch on, scanning every kind of code, under a green frame', async () => {
    await openScanner();
    const props = cameraView().props;
    expect(props.facing).toBe('back');
    expect(props.enableTorch).toBe(true);
    expect(props.barcodeScannerSettings.barcodeTypes).toEqual(
      expect.arrayContaining(['qr', 'ean13', 'code128', 'pdf417', 'datamatrix', 'aztec', 'upc_a']),
    );
    // The list above names a sample of seven kinds; the length makes sure that none of the 13 has
    // been dropped.
    expect(props.barcodeScannerSettings.barcodeTypes).toHaveLength(13);
    expect(StyleSheet.flatten(screen.getByTestId('scan-frame').props.style)).toMatchObject({
      width: 200,
      height: 200,
      borderWidth: 1,
      borderColor: '#00FF00',
    });
    expect(StyleSheet.flatten(screen.getByTestId('scan-line').props.style)).toMatchObject({
      width: 200,
      height: 2,
      backgroundColor: '#00FF00',
    });
    expect(
      StyleSheet.flatten(screen.getByText('将二维码放入框内，即可自动扫描').props.style),
    ).toMatchObject({
      color: '#FFFFFF',
    });
  });

  it('sweeps the line up 200 points in 1500 ms, linearly, then jumps back and sweeps again', async () => {
    await openScanner();
    const offset = () => {
      const style = StyleSheet.flatten(screen.getByTestId('scan-line').props.style);
      return (style.transform as { translateY: number }[])[0].translateY;
    };
    const at = async (ms: number) => {
      await act(async () => {
        jest.advanceTimersByTime(ms);
      });
    };
    // the first run starts when the screen shows; sampled every 250 ms, a sixth of a run
    expect(offset()).toBe(0);
    const seen: number[] = [];
    // Twelve steps of 250 ms make 3000 ms, two full runs, so the jump back is seen twice.
    for (let i = 0; i < 12; i++) {
      await at(250);
      seen.push(offset());
    }
    // Each step is a sixth of 200, about 33.3 points upwards. At the sixth sample the line has
    // already jumped back, so 0 is expected there and not -200.
    const expected = [1, 2, 3, 4, 5, 0, 1, 2, 3, 4, 5, 0].map((k) => (-200 * k) / 6);
    seen.forEach((v, i) => expect(v).toBeCloseTo(expected[i], 5));
  });
});

describe('reading a code', () => {
  it('hands the first code over once, goes back, and the home screen asks before it confirms', async () => {
    await openScanner();
    await seeCode(CODE);
    expect(currentRoute()).toBe('Home');
    expect(screen.getByText(QUESTION)).toBeTruthy();
    expect(screen.getByText('服务器：10.1.1.1:8090\n账号：zhangsan')).toBeTruthy();
    // Up to the question only the scanned address has been requested, and no credentials have been
    // sent.
    expect(qrRequests().map((r) => r.url)).toEqual([CODE]);

    await press('确定');
    expect(qrRequests().map((r) => r.url)).toEqual([
      CODE,
      `${CONFIRM}&username=zhangsan&password=abc123`,
    ]);
    expect(toasts()).toEqual([{ text: '扫码登录成功', where: 'center' }]);
    await act(async () => {
      // Runs timers that are already due, without moving the clock, so the dialog's removal can be
      // checked.
      jest.advanceTimersByTime(0);
    });
    expect(screen.queryByText(QUESTION)).toBeNull();
  });

  it.each<[string, () => Promise<void>]>([
    ['"取消"', () => press('取消')],
    [
      'a tap beside the dialog',
      async () => {
        await act(async () => fireEvent.press(screen.getByTestId('confirm-dialog-backdrop')));
        await settle();
      },
    ],
  ])('%s sends nothing and shows nothing', async (_name, answer) => {
    await openScanner();
    await seeCode(CODE);
    await answer();
    await act(async () => {
      jest.advanceTimersByTime(0);
    });
    expect(screen.queryByText(QUESTION)).toBeNull();
    // The first request went out before the question; declining must not add the confirming one.
    expect(qrRequests().map((r) => r.url)).toEqual([CODE]);
    expect(toasts()).toEqual([]);
  });

  it('a second question replaces an unanswered first one: only the code last asked about is approved', async () => {
    await openScanner();
    await seeCode(CODE);
    // The second scan starts while the first question is still open.
    chooseInSheet('扫码登录');
    await press('安全服务');
    net.on('api.qrcode.v1', json({ meta: { success: 1 }, data: `${CONFIRM}-2` }));
    await seeCode(`${CODE}-2`);
    // There must be one dialog and not two on top of each other, or the user might agree to the
    // older code.
    expect(screen.getAllByText(QUESTION)).toHaveLength(1);
    await press('确定');
    // The request carries the second address, ending in "-2"; the first one is never confirmed.
    expect(net.sentTo('api.qrconfirm.v1').map((r) => r.url)).toEqual([
      `${CONFIRM}-2&username=zhangsan&password=abc123`,
    ]);
  });

  it('starts no second flow for a code still in view', async () => {
    await openScanner();
    // The handler is taken once and called three times in a row with no render between, so the
    // guard has to take hold at the first call. The third reading is a different code and is
    // dropped too.
    const handler = cameraView().props.onBarcodeScanned;
    await act(async () => {
      handler({ type: 'qr', data: CODE });
      handler({ type: 'qr', data: CODE });
      handler({ type: 'qr', data: `${S}/other` });
    });
    await settle();
    expect(net.sentTo('api.qrcode.v1')).toHaveLength(1);
    expect(net.sentTo('/other')).toEqual([]);
    expect(currentRoute()).toBe('Home');
  });

  it('hands a code without the server address over too, which the home screen refuses', async () => {
    await openScanner();
    // The scanner doesn't judge the text. The home screen refuses it before sending anything, so
    // no request reaches the other address.
    await seeCode('https://www.example.com/');
    expect(currentRoute()).toBe('Home');
    expect(toasts()).toEqual([{ text: '二维码错误', where: 'center' }]);
    expect(qrRequests()).toEqual([]);
  });

  it('ignores a reading that is not text', async () => {
    await openScanner();
    // Neither reading counts as the first code: the scanner stays open and still accepts the
    // proper one afterwards.
    await seeCode(undefined);
    await seeCode({ url: CODE });
    expect(currentRoute()).toBe('ScanCode');
    await seeCode(CODE);
    expect(currentRoute()).toBe('Home');
    expect(net.sentTo('api.qrcode.v1')).toHaveLength(1);
  });

  it('backing out sends nothing and shows nothing', async () => {
    await openScanner();
    // the header's back arrow
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: /^(返回|Go back|.*, back)$/ })),
    );
    // Lets the closing animation run to its end, so that anything sent late would show up below.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    await settle();
    expect(currentRoute()).toBe('Home');
    expect(qrRequests()).toEqual([]);
    expect(toasts()).toEqual([]);
  });
});

describe('without a camera to use', () => {
  it('asks for the permission once, and offers to ask again or go back when refused', async () => {
    permissionIs({ granted: false, canAskAgain: true, status: 'denied' });
    await openScanner();
    // Opening the screen asks once by itself, since asking is still allowed.
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('camera')).toBeNull();
    expect(screen.getByText('需要相机权限才能扫描二维码')).toBeTruthy();
    await press('允许使用相机');
    // The button asks again. The mock keeps refusing, so the notice stays and its way back can be
    // tried.
    expect(requestPermission).toHaveBeenCalledTimes(2);
    await pressNoticeBack();
    expect(currentRoute()).toBe('Home');
    expect(qrRequests()).toEqual([]);
  });

  it('says where to allow it when it can no longer be asked', async () => {
    permissionIs({ granted: false, canAskAgain: false, status: 'denied' });
    await openScanner();
    // With canAskAgain false a request would be pointless, so neither the screen nor a button
    // makes one.
    expect(requestPermission).not.toHaveBeenCalled();
    expect(screen.getByText('相机权限已被拒绝，请在系统设置中允许VeltUser使用相机')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '允许使用相机' })).toBeNull();
    await pressNoticeBack();
    expect(currentRoute()).toBe('Home');
  });

  it('shows nothing but black while the permission is being read', async () => {
    // Null means the answer is not known yet, so neither the camera nor a refusal may be shown.
    permissionIs(null);
    await openScanner();
    expect(screen.queryByTestId('camera')).toBeNull();
    expect(screen.queryByTestId('notice-back')).toBeNull();
  });

  // Two routes to the same notice: the probe says beforehand that there is no camera, or the
  // camera is mounted and then reports an error.
  it.each([
    ['the platform has none', true],
    ['the camera fails to start', false],
  ])('%s: a notice and a way back', async (_name, probe) => {
    // Has to be in place before the scanner opens, because the screen asks it while starting.
    if (probe) camera.CameraView.isAvailableAsync = jest.fn(async () => false);
    await openScanner();
    if (!probe) {
      await act(async () => cameraView().props.onMountError({ message: 'no device' }));
    }
    expect(screen.getByText('未找到可用的相机，无法扫码')).toBeTruthy();
    expect(screen.queryByTestId('camera')).toBeNull();
    await pressNoticeBack();
    expect(currentRoute()).toBe('Home');
  });
});

describe('a picture from the album', () => {
  const picker = jest.requireMock('expo-image-picker') as { launchImageLibraryAsync: jest.Mock };
  const decoder = (jest.requireMock('expo-camera') as { scanFromURLAsync: jest.Mock })
    .scanFromURLAsync;
  const PICTURE = 'file:///photos/qr.png';
  const picks = (reply: object | Error) =>
    picker.launchImageLibraryAsync.mockImplementationOnce(async () => {
      if (reply instanceof Error) throw reply;
      return reply;
    });
  const picked = { canceled: false, assets: [{ uri: PICTURE, width: 300, height: 300 }] };
  const pickFromAlbum = () => press('从相册选择');
  afterEach(() => {
    picker.launchImageLibraryAsync.mockClear();
    decoder.mockReset();
    decoder.mockImplementation(async () => []);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['over the camera', async () => undefined],
    [
      'where there is no camera',
      async () => {
        await act(async () => cameraView().props.onMountError({ message: 'no device' }));
      },
    ],
  ])('%s: its code goes on as a scanned one does', async (_where, before) => {
    await openScanner();
    await before();
    picks(picked);
    decoder.mockImplementationOnce(async () => [{ type: 'qr', data: CODE }]);
    await pickFromAlbum();
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'] }),
    );
    // the same decoder as the camera's, for every kind of code
    expect(decoder).toHaveBeenCalledWith(PICTURE, expect.arrayContaining(['qr', 'ean13']));
    expect(currentRoute()).toBe('Home');
    expect(screen.getByText(QUESTION)).toBeTruthy();
    expect(qrRequests().map((r) => r.url)).toEqual([CODE]);
  });

  it.each<[string, object | Error, unknown[], string[]]>([
    ['a picture without a code', picked, [], ['未在图片中找到二维码']],
    [
      'a picture the decoder cannot read',
      picked,
      [new Error('bad image')],
      ['未在图片中找到二维码'],
    ],
    ['a picker that fails', new Error('no library'), [], ['未在图片中找到二维码']],
    ['no picture chosen', { canceled: true, assets: null }, [], []],
  ])('%s: the scanner stays, with nothing sent', async (_case, pick, found, said) => {
    await openScanner();
    picks(pick);
    decoder.mockImplementationOnce(async () => {
      if (found[0] instanceof Error) throw found[0];
      return found;
    });
    await pickFromAlbum();
    expect(currentRoute()).toBe('ScanCode');
    expect(toasts().map((t) => t.text)).toEqual(said);
    expect(qrRequests()).toEqual([]);
    // and the camera still hands over what it sees
    await seeCode(CODE);
    expect(qrRequests().map((r) => r.url)).toEqual([CODE]);
  });
  it('a picture picked after the scanner has been left goes nowhere', async () => {
    await openScanner();
    let choose: (reply: object) => void = () => undefined;
    picker.launchImageLibraryAsync.mockImplementationOnce(
      () => new Promise((resolve) => (choose = resolve)),
    );
    decoder.mockImplementationOnce(async () => [{ type: 'qr', data: CODE }]);
    await pickFromAlbum();
    await act(async () => navigationRef.goBack());
    await settle();
    expect(currentRoute()).toBe('Home');
    await act(async () => choose(picked));
    await settle();
    expect(currentRoute()).toBe('Home');
    expect(qrRequests()).toEqual([]);
    expect(screen.queryByText(QUESTION)).toBeNull();
  });
});

describe('the browser scanner decoder', () => {
  it('ships the very wasm build that the barcode polyfill was made for', () => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { createHash } = require('node:crypto');
    const { readFileSync } = require('node:fs');
    // The polyfill exports the hash of the wasm file it expects. Updating one of the two packages
    // alone would bring in a file with another hash, and this test would fail.
    const { ZXING_WASM_SHA256 } = require('barcode-detector/ponyfill');
    /* eslint-enable @typescript-eslint/no-require-imports */
    // the same module path that app/src/main/scanDecoder.web.ts bundles
    const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
    expect(createHash('sha256').update(wasm).digest('hex')).toBe(ZXING_WASM_SHA256);
  });
});
