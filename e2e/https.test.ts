import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { demoPassword } from '../server/src/demoAccounts';
import { button, e2eSuite, openClient, readStore, screenshot } from './helpers';

// The stand-in server over HTTPS, with a certificate made at its start; this file's Chromium
// trusts that one key. The test doors are reached through the server's own state here: Node's
// fetch does not trust the certificate, and nothing here should teach it to.
const suite = e2eSuite({ tls: true });

describe('a company server over HTTPS', () => {
  it('is found from an address typed without a scheme; sign-in and a desktop go over HTTPS', async () => {
    const h = suite();
    assert.match(h.url, /^https:\/\/127\.0\.0\.1:\d+$/);
    const client = await openClient(h);
    const { page } = client;
    const from = h.lines.length;
    try {
      await page.getByPlaceholder('请输入服务器地址').fill(h.url.replace('https://', ''));
      await button(page, '继续').click();
      await page.getByPlaceholder('请输入用户名').waitFor();
      assert.equal((await readStore(page)).nowIP, h.url);

      await page.getByPlaceholder('请输入用户名').fill('zhangsan');
      await page.getByPlaceholder('请输入密码').fill(demoPassword('zhangsan'));
      await button(page, '登录').click();
      // a first sign-in on this phone: the SMS step
      await button(page, '获取验证码').click();
      await page.getByText('验证码发送成功').waitFor();
      const sent = h.server.state.outbox.filter((m) => m.username === 'zhangsan');
      assert.equal(sent.length, 1);
      await page.getByPlaceholder('请输入验证码').fill(sent[0].code);
      await button(page, '确定').click();

      await button(page, '办公桌面 Win10 办公-01').click();
      const receiver = page.frameLocator('iframe');
      await receiver.locator('#desktop-name').waitFor({ timeout: 15_000 });
      const frame = page.frames().find((f) => f.url().includes('DeskTopHtml5.html'));
      assert.ok(frame?.url().startsWith(`${h.url}/veltoria/`), frame?.url());
      await page.waitForTimeout(500);
      await screenshot(page, 'https-desktop');

      const store = await readStore(page);
      assert.equal(store.isLogin, '1');
      assert.deepEqual(store.users, [{ userName: 'zhangsan', userIp: h.url }]);
      // every exchange reached the server, which speaks nothing but TLS
      const seen = h.lines.slice(from);
      for (const path of [
        'PermeabilityVerification',
        'api.login.v1',
        'api.resource.v2',
        'DeskTopHtml5.html',
      ]) {
        assert.ok(
          seen.some((l) => l.includes(path) && l.endsWith(' 200')),
          `${path} in ${seen}`,
        );
      }
    } finally {
      await client.close();
    }
  });
});
