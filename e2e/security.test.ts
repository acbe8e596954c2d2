import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  button,
  e2eSuite,
  openClient,
  readStore,
  resetServer,
  scenario,
  screenshot,
  serverUser,
  signedInStore,
  type Client,
  type Harness,
} from './helpers';

// QR sign-in of another device through the client's real scanner (Chromium's fake
// camera shows the QR code of the server's page), and the one-time passcode.
const suite = e2eSuite({ fakeCamera: true });
beforeEach(() => resetServer(suite()));

// The other device: the server's sign-in page with a fresh ticket; the camera will show its code.
async function otherDevice(h: Harness) {
  const page = await h.browser.newPage();
  await page.goto(`${h.url}/veltcenter/qr-demo`);
  const qrText = (await page.locator('#qr').getAttribute('data-qr-text')) ?? '';
  assert.match(qrText, /\/veltcenter\/api\.qrcode\.v1\?ticket=/);
  h.showToCamera(qrText);
  return { page, qrText };
}

// Every request the client makes is recorded; none may leave the stand-in server.
async function watchRequests(h: Harness, client: Client) {
  const seen: string[] = [];
  const refused: string[] = [];
  await client.context.route('**/*', (route) => {
    const url = route.request().url();
    seen.push(url);
    if (url.startsWith(h.url + '/') || url.startsWith('data:') || url.startsWith('blob:'))
      return route.fallback();
    refused.push(url);
    return route.abort();
  });
  return { seen, refused };
}

async function openClientSignedIn(h: Harness, overrides: Record<string, unknown> = {}) {
  const store = { ...(await signedInStore(h, 'zhangsan')), ...overrides };
  const client = await openClient(h, { store });
  await client.page.getByText('办公桌面').waitFor({ timeout: 15_000 });
  return client;
}

async function choose(page: Page, option: string) {
  await page.getByLabel('安全服务').click();
  await page.getByText(option, { exact: true }).last().click();
}

// The phone asks before it sends the credentials; the user says yes.
async function approve(page: Page) {
  await page.getByText('确认在其他设备上登录？', { exact: true }).waitFor({ timeout: 15_000 });
  await button(page, '确定').click();
}

const toast = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).first().waitFor({ timeout: 15_000 });

describe('QR-code sign-in of another device', () => {
  it('scans the code the other device shows, approves it, and the other device is signed in', async () => {
    const h = suite();
    const other = await otherDevice(h);
    const client = await openClientSignedIn(h);
    const net = await watchRequests(h, client);
    try {
      await choose(client.page, '扫码登录');
      await approve(client.page);
      await toast(client.page, '扫码登录成功');
      await other.page.locator('#status[data-state="signedIn"]').waitFor({ timeout: 10_000 });
      assert.equal(await other.page.locator('#status').textContent(), '已登录：张三 (zhangsan)');
      await screenshot(client.page, 'security-qr-approved');

      // the scanner has gone back home, still signed in
      await client.page.getByText('办公桌面').waitFor();
      assert.equal((await readStore(client.page)).isLogin, '1');
      // the decoder came from our own bundle, and nothing went anywhere else
      assert.ok(net.seen.some((u) => u.startsWith(`${h.url}/assets/`) && u.endsWith('.wasm')));
      assert.deepEqual(net.refused, []);
      const confirmations = net.seen.filter((u) => u.includes('api.qrconfirm.v1'));
      assert.equal(confirmations.length, 1);
      assert.ok(confirmations[0].startsWith(`${h.url}/`));
    } finally {
      await other.page.close();
      await client.close();
    }
  });

  it('refuses a ticket that was used or has expired, and the phone stays signed in', async () => {
    const h = suite();
    const other = await otherDevice(h);
    const client = await openClientSignedIn(h);
    try {
      await choose(client.page, '扫码登录');
      await approve(client.page);
      await toast(client.page, '扫码登录成功');
      // the same code again: its ticket is spent
      await client.page.getByText('扫码登录成功').first().waitFor({ state: 'detached' });
      await choose(client.page, '扫码登录');
      await toast(client.page, '扫码失败');

      const next = await otherDevice(h);
      await scenario(h, { expireQrTickets: true });
      await client.page.getByText('扫码失败').first().waitFor({ state: 'detached' });
      await choose(client.page, '扫码登录');
      await toast(client.page, '扫码失败');
      await next.page.locator('#status[data-state="expired"]').waitFor({ timeout: 5_000 });
      await next.page.close();
      assert.equal((await readStore(client.page)).isLogin, '1');
    } finally {
      await other.page.close();
      await client.close();
    }
  });

  it('signs the phone out when the server ends its session for a changed password', async () => {
    const h = suite();
    const other = await otherDevice(h);
    const client = await openClientSignedIn(h, { password: 'an-old-password' });
    try {
      await choose(client.page, '扫码登录');
      await approve(client.page);
      await toast(client.page, '密码已变更，请重新登录');
      await client.page.getByPlaceholder('请输入用户名').waitFor({ timeout: 10_000 });
      const stored = await readStore(client.page);
      assert.equal(stored.isLogin, '0');
      assert.equal(stored.username, 'zhangsan');
      // the other device saw the scan but was not signed in
      await other.page.locator('#status[data-state="scanned"]').waitFor({ timeout: 5_000 });
    } finally {
      await other.page.close();
      await client.close();
    }
  });
});

describe('one-time passcode', () => {
  it('shows the six characters the server generated for the user', async () => {
    const h = suite();
    const client = await openClientSignedIn(h);
    try {
      await choose(client.page, 'Kestrun盾');
      await toast(client.page, 'Kestrun口令已生成');
      const cells = await client.page.getByTestId('passcode-cell').allTextContents();
      const { passcode } = await serverUser(h, 'zhangsan');
      assert.equal(typeof passcode, 'string');
      assert.deepEqual(cells, [...passcode]);
      await screenshot(client.page, 'security-passcode');

      // a new one on request
      await client.page.getByRole('button', { name: '获取' }).click();
      const cellText = () =>
        client.page.evaluate(() =>
          Array.from(document.querySelectorAll('[data-testid="passcode-cell"]'))
            .map((c) => c.textContent)
            .join(''),
        );
      assert.equal(await cellText(), '******');
      await client.page.waitForFunction(
        () => !document.querySelector('[data-testid="passcode-cell"]')?.textContent?.includes('*'),
        undefined,
        { timeout: 10_000 },
      );
      const again = await client.page.getByTestId('passcode-cell').allTextContents();
      assert.deepEqual(again, [...(await serverUser(h, 'zhangsan')).passcode]);
    } finally {
      await client.close();
    }
  });

  it('signs out when the server no longer knows the sign-in', async () => {
    const h = suite();
    const client = await openClientSignedIn(h);
    try {
      await scenario(h, { expireSessions: true });
      await choose(client.page, 'Kestrun盾');
      await toast(client.page, '当前登录已失效，请重新登录');
      await client.page.getByPlaceholder('请输入用户名').waitFor({ timeout: 10_000 });
      assert.equal((await readStore(client.page)).isLogin, '0');
    } finally {
      await client.close();
    }
  });
});
