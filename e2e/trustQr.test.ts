import assert from 'node:assert/strict';
import { after, beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { throughRedirect } from '../server/src/routes/openRedirect';
import { startOtherOrigin, type OtherOrigin } from '../server/tools/otherOrigin';
import {
  button,
  e2eSuite,
  openClient,
  readStore,
  resetServer,
  scenario,
  screenshot,
  signedInStore,
  type Harness,
} from './helpers';

// A scanned sign-in code is approved only when the user says so.
const suite = e2eSuite({ fakeCamera: true });
beforeEach(() => resetServer(suite()));

const QUESTION = '确认在其他设备上登录？';

// The other device: the server's sign-in page; the camera shows its code from the next opening.
async function otherDevice(h: Harness) {
  const page = await h.browser.newPage();
  await page.goto(`${h.url}/veltcenter/qr-demo`);
  h.showToCamera((await page.locator('#qr').getAttribute('data-qr-text')) ?? '');
  return page;
}

async function scan(page: Page) {
  await page.getByLabel('安全服务').click();
  await page.getByText('扫码登录', { exact: true }).last().click();
}

// Another host on loopback that records what reaches it, and answers as an attacker's server
// would: a first reply whose confirmation address goes through the company server's redirect.
let other: OtherOrigin | undefined;
async function otherOrigin(h: Harness): Promise<OtherOrigin> {
  if (other) return other;
  const started = await startOtherOrigin({
    reply: () => ({
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        meta: { success: 1 },
        data: throughRedirect(h.url, `${started.url}/collect?ticket=t`),
      }),
    }),
  });
  h.allowOrigin(started.url);
  return (other = started);
}
after(() => other?.close());

const carriesPassword = (o: OtherOrigin) =>
  o.requests.filter((r) => /password|Zs%40123456|Zs@123456/.test(r.target + r.body));

const confirmations = (h: Harness) => h.lines.filter((l) => l.includes('api.qrconfirm.v1'));

describe('a scanned sign-in code', () => {
  const answers: [string, (page: Page) => Promise<void>][] = [
    ['"取消"', (page) => button(page, '取消').last().click()],
    [
      'a tap beside the dialog',
      (page) => page.getByTestId('confirm-dialog-backdrop').click({ position: { x: 10, y: 10 } }),
    ],
  ];
  for (const [name, answer] of answers) {
    it(`asks first, naming the server; ${name} sends nothing`, async () => {
      const h = suite();
      const other = await otherDevice(h);
      const client = await openClient(h, { store: await signedInStore(h, 'zhangsan') });
      const { page } = client;
      try {
        await page.getByText('办公桌面').waitFor({ timeout: 15_000 });
        await scan(page);
        await page.getByText(QUESTION, { exact: true }).waitFor({ timeout: 15_000 });
        const host = new URL(h.url).host;
        await page.getByText(host, { exact: false }).first().waitFor();
        // the server has seen the code, nothing more
        await other.locator('#status[data-state="scanned"]').waitFor({ timeout: 5_000 });
        assert.deepEqual(confirmations(h), []);
        await screenshot(page, 'trust-qr-question');

        await answer(page);
        await page.getByText(QUESTION, { exact: true }).waitFor({ state: 'detached' });
        await page.waitForTimeout(1_000);
        assert.deepEqual(confirmations(h), []);
        assert.equal(await other.locator('#status').getAttribute('data-state'), 'scanned');
        assert.equal(await page.getByText('扫码登录成功').count(), 0);
        assert.equal((await readStore(page)).isLogin, '1');
      } finally {
        await other.close();
        await client.close();
      }
    });
  }
});

describe('credentials and redirects', () => {
  it('a confirmation address through an open redirect gets no credentials off the server', async () => {
    const h = suite();
    const other = await otherOrigin(h);
    other.requests.length = 0;
    await scenario(h, { qrConfirmRedirect: `${other.url}/collect` });
    const device = await otherDevice(h);
    const client = await openClient(h, { store: await signedInStore(h, 'zhangsan') });
    const { page } = client;
    try {
      await page.getByText('办公桌面').waitFor({ timeout: 15_000 });
      await scan(page);
      await page.getByText(QUESTION, { exact: true }).waitFor({ timeout: 15_000 });
      await button(page, '确定').click();
      // the request went to the server, which answered with its redirect; the browser stopped
      await waitForLine(h, /^GET \/veltcenter\/go 302/);
      await page.waitForTimeout(1_000);
      assert.deepEqual(other.requests, []);
      assert.equal(await device.locator('#status').getAttribute('data-state'), 'scanned');
      assert.equal((await readStore(page)).isLogin, '1');
    } finally {
      await device.close();
      await client.close();
    }
  });

  it('a code that sends its first request elsewhere is refused before anything is asked', async () => {
    const h = suite();
    const other = await otherOrigin(h);
    other.requests.length = 0;
    await scenario(h, { openRedirect: true });
    h.showToCamera(throughRedirect(h.url, `${other.url}/qr?ticket=t`));
    const client = await openClient(h, { store: await signedInStore(h, 'zhangsan') });
    const { page } = client;
    try {
      await page.getByText('办公桌面').waitFor({ timeout: 15_000 });
      await scan(page);
      await page.getByText('扫码失败', { exact: true }).first().waitFor({ timeout: 15_000 });
      assert.equal(await page.getByText(QUESTION, { exact: true }).count(), 0);
      // the other host wrote the reply, but never saw a credential
      assert.equal(other.requests.length, 1);
      assert.deepEqual(carriesPassword(other), []);
      assert.equal((await readStore(page)).isLogin, '1');
    } finally {
      await client.close();
    }
  });

  it('a code of another server is refused without a request', async () => {
    const h = suite();
    const other = await otherOrigin(h);
    other.requests.length = 0;
    h.showToCamera(`${other.url}/veltcenter/api.qrcode.v1?ticket=t&to=${h.url}`);
    const client = await openClient(h, { store: await signedInStore(h, 'zhangsan') });
    const { page } = client;
    try {
      await page.getByText('办公桌面').waitFor({ timeout: 15_000 });
      await scan(page);
      await page.getByText('二维码错误', { exact: true }).first().waitFor({ timeout: 15_000 });
      assert.deepEqual(other.requests, []);
    } finally {
      await client.close();
    }
  });
});

async function waitForLine(h: Harness, pattern: RegExp, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  while (!h.lines.some((l) => pattern.test(l))) {
    if (Date.now() > deadline) throw new Error(`no server line like ${pattern}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
