import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  button,
  e2eSuite,
  openClient,
  readStore,
  resetServer,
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

const confirmations = (h: Harness) => h.lines.filter((l) => l.includes('api.qrconfirm.v1'));

describe('a scanned sign-in code', () => {
  const answers: [string, (page: Page) => Promise<void>][] = [
    ['"取消"', (page) => button(page, '取消').last().click()],
    ['a tap beside the dialog', (page) => page.getByTestId('confirm-dialog-backdrop').click()],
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
