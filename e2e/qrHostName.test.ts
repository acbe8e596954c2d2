import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  button,
  e2eSuite,
  openClient,
  readStore,
  PHONE,
  resetServer,
  scenario,
  screenshot,
  signedInStore,
  type Harness,
} from './helpers';

// A server under a host name that is not ASCII; the suite's browser resolves it to loopback.
const suite = e2eSuite({ fakeCamera: true, loopbackNames: ['云桌面.example'] });
beforeEach(() => resetServer(suite()));

const QUESTION = '确认在其他设备上登录？';
const UNICODE = '云桌面.example';
const ASCII = 'xn--9kq204dhk7a.example';

// A fresh sign-in ticket of the other device, as its page shows it.
async function newTicket(h: Harness): Promise<string> {
  const page = await h.browser.newPage();
  try {
    await page.goto(`${h.url}/veltcenter/qr-demo`);
    return (await page.locator('#qr').getAttribute('data-ticket')) ?? '';
  } finally {
    await page.close();
  }
}

const ticketState = async (h: Harness, ticket: string) =>
  (await (await fetch(`${h.url}/veltcenter/qr-demo/status?ticket=${ticket}`)).json()).data;

async function scan(page: Page) {
  await page.getByLabel('安全服务').click();
  await page.getByText('扫码登录', { exact: true }).last().click();
}

describe('QR sign-in on a server whose host name is not ASCII', () => {
  for (const scanned of [UNICODE, ASCII]) {
    for (const replied of ['Unicode', 'punycode'] as const) {
      it(`a code with the host as ${scanned} and a reply in ${replied} sign in`, async () => {
        const h = suite();
        const port = new URL(h.url).port;
        const address = `http://${UNICODE}:${port}`;
        const ticket = await newTicket(h);
        h.showToCamera(`http://${scanned}:${port}/veltcenter/api.qrcode.v1?ticket=${ticket}`);
        // the browser asks with the host in punycode; the server may answer in either form
        await scenario(h, { qrConfirmUnicode: replied === 'Unicode' });
        const store = {
          ...(await signedInStore(h, 'zhangsan')),
          nowIP: address,
          users: [{ userName: 'zhangsan', userIp: address }],
        };
        // the app itself from 127.0.0.1: a page of a plain-http name has no camera
        const client = await openClient(h, { store });
        const { page } = client;
        try {
          await page.getByText('办公桌面').waitFor({ timeout: 30_000 });
          await scan(page);
          // the first scan of a run loads the decoder, slow on a busy machine
          await page.getByText(QUESTION, { exact: true }).waitFor({ timeout: 45_000 });
          await page.getByText(`${UNICODE}:${port}`, { exact: false }).first().waitFor();
          await button(page, '确定').click();
          await page.getByText('扫码登录成功', { exact: true }).first().waitFor();
          assert.equal((await ticketState(h, ticket)).state, 'signedIn');
          assert.equal((await readStore(page)).isLogin, '1');
          assert.equal(await page.getByText('二维码错误').count(), 0);
        } finally {
          await client.close();
        }
      });
    }
  }
});

describe('a server whose host name is not ASCII, named to the user', () => {
  it('in its own letters in the setup question and on the login line, however the link wrote it', async () => {
    const h = suite();
    const port = new URL(h.url).port;
    const linked = `http://${ASCII}:${port}`;
    const path = '/?server=' + encodeURIComponent(linked);
    const client = await openClient(h, { path, viewport: PHONE });
    const { page } = client;
    try {
      await page.getByText(`是否使用服务器 http://${UNICODE}:${port}？`, { exact: true }).waitFor();
      await screenshot(page, 'setup-link-unicode-host');
      await button(page, '确定').click();
      await page.getByText(`服务器：http://${UNICODE}:${port}`, { exact: true }).waitFor();
      await screenshot(page, 'login-unicode-host');
      assert.equal((await readStore(page)).nowIP, linked);
    } finally {
      await client.close();
    }
  });
});
