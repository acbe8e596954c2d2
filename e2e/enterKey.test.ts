import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { BrowserContext } from 'playwright-core';
import {
  e2eSuite,
  field,
  LAPTOP,
  openClient,
  PHONE,
  resetServer,
  screenshot,
  SMALL_PHONE,
} from './helpers';

const suite = e2eSuite();
beforeEach(() => resetServer(suite()));

const CHECK = '/veltcenter/PermeabilityVerification';
const LOGIN = '/veltcenter/api.login.v1';

// A slow server: each check and sign-in answers after a while, long enough for a second key.
const slow = (context: BrowserContext) =>
  context.route(/PermeabilityVerification|api\.login\.v1/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 700));
    await route.fallback();
  });

describe('Enter on the forms', () => {
  it('Enter pressed twice sends one address check and one sign-in', async () => {
    const h = suite();
    const client = await openClient(h, { prepare: slow });
    try {
      const { page } = client;
      const address = field(page, '请输入服务器地址');
      await address.fill(h.url);
      await address.press('Enter');
      await address.press('Enter');
      await field(page, '请输入用户名').waitFor();
      await field(page, '请输入用户名').fill('zhangsan');
      const password = field(page, '请输入密码');
      await password.fill('Zs@123456');
      await screenshot(page, 'enter-login-filled');
      await password.press('Enter');
      await password.press('Enter');
      // the SMS confirmation of a phone that has not seen this account
      await page.getByText('身份验证', { exact: true }).waitFor();
      await page.waitForTimeout(1000);
      const sent = (path: string) => h.lines.filter((l) => l.startsWith(`POST ${path} `));
      assert.equal(sent(CHECK).length, 1, sent(CHECK).join('\n'));
      assert.equal(sent(LOGIN).length, 1, sent(LOGIN).join('\n'));
    } finally {
      await client.close();
    }
  });

  it('the login screen names the server the password goes to', async () => {
    const h = suite();
    const client = await openClient(h, { store: { nowIP: h.url } });
    try {
      const { page } = client;
      const line = page.getByText(`服务器：http://127.0.0.1:${new URL(h.url).port}`, {
        exact: true,
      });
      await line.waitFor();
      for (const viewport of [PHONE, SMALL_PHONE, LAPTOP]) {
        await page.setViewportSize(viewport);
        await screenshot(page, `login-server-${viewport.width}x${viewport.height}`);
        const box = await line.boundingBox();
        const logo = await page.getByRole('textbox', { name: '请输入用户名' }).boundingBox();
        assert.ok(box && logo && box.y + box.height <= logo.y, 'the line ends above the fields');
      }
    } finally {
      await client.close();
    }
  });
});
