import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { demoPassword } from '../server/src/demoAccounts';
import { e2eSuite, loginSession, resetServer, scenario, screenshot } from './helpers';
import { decodeQr } from './qrDecode';

// The server's own pages in a real browser: the QR sign-in page of the other
// device, the receiver page's close button, and the fake camera.
const suite = e2eSuite({ fakeCamera: true });
beforeEach(() => resetServer(suite()));

async function approve(qrText: string, username: string, password: string) {
  const first = await (await fetch(qrText)).json();
  assert.equal(first.meta.success, 1);
  const url = `${first.data}&username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`;
  return (await (await fetch(url)).json()).data;
}

describe('QR sign-in page', () => {
  it('shows a QR code of its approval URL and turns to signed in when the phone approves', async () => {
    const page = await suite().browser.newPage();
    try {
      await page.goto(`${suite().url}/veltcenter/qr-demo`);
      const qrText = (await page.locator('[data-qr-text]').getAttribute('data-qr-text')) ?? '';
      assert.ok(qrText.startsWith(`${suite().url}/veltcenter/api.qrcode.v1?ticket=`));
      const picture = await page.locator('#qr-image').screenshot();
      assert.deepEqual(await decodeQr(picture), [qrText]);

      assert.deepEqual(await approve(qrText, 'zhangsan', demoPassword('zhangsan')), {
        successFlag: '1',
        msg: '扫码登录成功',
      });
      await page.locator('#status[data-state="signedIn"]').waitFor({ timeout: 5_000 });
      assert.equal(await page.locator('#status').textContent(), '已登录：张三 (zhangsan)');
      await screenshot(page, 'qr-demo-signed-in');
    } finally {
      await page.close();
    }
  });

  it('says the code has expired once its ticket has', async () => {
    const page = await suite().browser.newPage();
    try {
      await page.goto(`${suite().url}/veltcenter/qr-demo`);
      await scenario(suite(), { advanceMs: 121_000 });
      await page.locator('#status[data-state="expired"]').waitFor({ timeout: 5_000 });
      assert.equal(await page.locator('#status').textContent(), '二维码已失效，请刷新');
    } finally {
      await page.close();
    }
  });
});

describe('receiver page', () => {
  const receiverUrl = (sessionId: string, name: string) =>
    `${suite().url}/veltoria/veltReceiverHTML5/DeskTopHtml5.html?sessionId=${sessionId}&deviceId=101&deskTopName=${name}`;

  it('posts the close message to the parent window when framed', async () => {
    const { token } = await loginSession(suite(), 'zhangsan');
    const page = await suite().browser.newPage();
    try {
      await page.goto(`${suite().url}/veltcenter/qr-demo`);
      const received = page.evaluate(
        (src) =>
          new Promise<unknown>((resolve) => {
            window.addEventListener('message', (e) => resolve(e.data));
            const frame = document.createElement('iframe');
            frame.src = src;
            document.body.appendChild(frame);
          }),
        receiverUrl(token, 'Win10 办公-01'),
      );
      const frame = page.frameLocator('iframe');
      assert.equal(await frame.locator('#desktop-name').textContent(), 'Win10 办公-01');
      await frame.getByText('关闭桌面').click();
      assert.equal(await received, '{"handle":"close"}');
    } finally {
      await page.close();
    }
  });

  it('posts through the native bridge when the app provides one, and shows markup as text', async () => {
    const { token } = await loginSession(suite(), 'zhangsan');
    const context = await suite().browser.newContext();
    try {
      await context.addInitScript(
        'window.__sent = []; window.ReactNativeWebView = { postMessage: function (t) { window.__sent.push(t); } };',
      );
      const page = await context.newPage();
      let dialogs = 0;
      page.on('dialog', (d) => {
        dialogs++;
        d.dismiss();
      });
      await page.goto(receiverUrl(token, '<img src=x onerror=alert(1)>'));
      assert.equal(
        await page.locator('#desktop-name').textContent(),
        '<img src=x onerror=alert(1)>',
      );
      await page.getByText('关闭桌面').click();
      assert.deepEqual(await page.evaluate(() => (window as any).__sent), ['{"handle":"close"}']);
      assert.equal(dialogs, 0);
    } finally {
      await context.close();
    }
  });

  it('explains an expired session and still closes', async () => {
    const page = await suite().browser.newPage();
    try {
      await page.goto(`${suite().url}/veltcenter/qr-demo`);
      const received = page.evaluate(
        (src) =>
          new Promise<unknown>((resolve) => {
            window.addEventListener('message', (e) => resolve(e.data));
            const frame = document.createElement('iframe');
            frame.src = src;
            document.body.appendChild(frame);
          }),
        receiverUrl('expired-session', 'x'),
      );
      const frame = page.frameLocator('iframe');
      assert.match((await frame.locator('#error').textContent()) ?? '', /会话已失效/);
      await frame.getByText('关闭桌面').click();
      assert.equal(await received, '{"handle":"close"}');
    } finally {
      await page.close();
    }
  });
});

describe('fake camera', () => {
  it('shows the QR code the test chose', async () => {
    const text = `${suite().url}/veltcenter/api.qrcode.v1?ticket=camera-check`;
    suite().showToCamera(text);
    const page = await suite().browser.newPage();
    try {
      await page.goto(`${suite().url}/veltcenter/qr-demo`);
      const frame = await page.evaluate(async () => {
        const stream = await navigator.mediaDevices.getUserMedia({ video: true });
        const video = document.createElement('video');
        video.srcObject = stream;
        video.muted = true;
        await video.play();
        await new Promise((r) => setTimeout(r, 300));
        const canvas = document.createElement('canvas');
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        canvas.getContext('2d')!.drawImage(video, 0, 0);
        stream.getTracks().forEach((t) => t.stop());
        return canvas.toDataURL('image/png');
      });
      const decoded = await decodeQr(Buffer.from(frame.split(',')[1], 'base64'));
      assert.deepEqual(decoded, [text]);
    } finally {
      await page.close();
    }
  });
});
