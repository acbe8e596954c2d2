import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { demoPassword } from '../server/src/demoAccounts';
import {
  button,
  e2eSuite,
  nextSmsCode,
  openClient,
  outbox,
  PHONE,
  readStore,
  resetServer,
  scenario,
  screenshot,
  serverUser,
  signedInStore,
  type Harness,
} from './helpers';

const suite = e2eSuite();
beforeEach(() => resetServer(suite()));

// The same stand-in server under a second address: a second server as far as the client knows.
const otherAddress = (h: Harness) => h.url.replace('127.0.0.1', 'localhost');

async function openTab(page: Page, tab: string) {
  await page
    .getByRole('tab', { name: tab })
    .or(page.getByLabel(tab, { exact: true }))
    .first()
    .click();
}

async function openAccounts(page: Page) {
  await openTab(page, '管理');
  await button(page, '服务管理').click();
  await page.getByText('在用', { exact: true }).waitFor();
}

async function signIn(page: Page, username: string) {
  await page.getByPlaceholder('请输入用户名').fill(username);
  await page.getByPlaceholder('请输入密码').fill(demoPassword(username));
  await button(page, '登录').click();
}

async function expectTabs(page: Page) {
  await page.getByText('我的桌面', { exact: true }).last().waitFor();
  await page.getByText('管理', { exact: true }).last().waitFor();
}

/**
 * The saved-account rows as a screen reader finds them: each named by its user and address,
 * the current one disabled. Given as "在用 …" for the current one, "切换或删除 …" for the others.
 */
async function rowLabels(page: Page): Promise<string[]> {
  const rows = await page.getByRole('button', { name: / https?:\/\// }).all();
  const labels: string[] = [];
  for (const row of rows) {
    const [, name, disabled] =
      /button "([^"]*)"( \[disabled\])?/.exec(await row.ariaSnapshot()) ?? [];
    labels.push(`${disabled ? '在用' : '切换或删除'} ${name}`);
  }
  return labels;
}

describe('saved accounts', () => {
  it('adds a second server, switches between the accounts and deletes one', async () => {
    const h = suite();
    const other = otherAddress(h);
    const client = await openClient(h, { store: await signedInStore(h, 'zhangsan') });
    const { page } = client;
    try {
      await expectTabs(page);
      await openAccounts(page);
      assert.deepEqual(await rowLabels(page), [`在用 zhangsan ${h.url}`]);

      // A second server, signed in as another user, confirmed by SMS.
      await button(page, '添加新服务').click();
      await page.getByPlaceholder('请输入服务器地址').fill(other);
      await button(page, '继续').click();
      await signIn(page, 'wangwu');
      await button(page, '获取验证码').click();
      const code = await nextSmsCode(h, '13900139000');
      await page.getByPlaceholder('请输入验证码').fill(code);
      await button(page, '确定').click();
      await expectTabs(page);
      await openTab(page, '管理');
      await page.getByText('wangwu', { exact: true }).waitFor();

      await button(page, '服务管理').click();
      assert.deepEqual(await rowLabels(page), [
        `切换或删除 zhangsan ${h.url}`,
        `在用 wangwu ${other}`,
      ]);
      await screenshot(page, 'accounts-two-servers');

      // Switch back to the first account: Login asks for its password again.
      await button(page, `zhangsan ${h.url}`).click();
      await button(page, '切换').click();
      await page.getByText('此操作将退出当前登录用户,是否继续操作').waitFor();
      await screenshot(page, 'accounts-switch-dialog');
      await button(page, '确定').click();
      await page.getByPlaceholder('请输入用户名').waitFor();
      assert.equal(await page.getByPlaceholder('请输入用户名').inputValue(), 'zhangsan');
      assert.equal(await page.getByPlaceholder('请输入密码').inputValue(), '');
      let stored = await readStore(page);
      assert.equal(stored.isLogin, '0');
      assert.equal(stored.nowIP, h.url);
      assert.equal(stored.password, '');
      const texts = (await outbox(h)).length;
      await signIn(page, 'zhangsan');
      await expectTabs(page);
      // saved for this server already: no SMS this time
      assert.equal((await outbox(h)).length, texts);

      // Delete the other account.
      await openAccounts(page);
      assert.deepEqual(await rowLabels(page), [
        `在用 zhangsan ${h.url}`,
        `切换或删除 wangwu ${other}`,
      ]);
      await button(page, `wangwu ${other}`).click();
      await button(page, '删除').click();
      await page.getByText('此操作将删除此用户信息,是否继续操作').waitFor();
      await button(page, '确定').click();
      await page.getByText('账户删除成功').waitFor();
      assert.deepEqual(await rowLabels(page), [`在用 zhangsan ${h.url}`]);
      stored = await readStore(page);
      assert.deepEqual(stored.users, [{ userName: 'zhangsan', userIp: h.url }]);
      assert.equal(stored.isLogin, '1');
    } finally {
      await client.close();
    }
  });
});

describe('phone change', () => {
  it('changes the bound number with a code sent to the new one', async () => {
    const h = suite();
    const client = await openClient(h, { store: await signedInStore(h, 'zhangsan') });
    const { page } = client;
    const number = '13712345670';
    try {
      await expectTabs(page);
      await openTab(page, '管理');
      await button(page, 'zhangsan').click();
      await page.getByText('138 * * * * * * 00').waitFor();
      await button(page, '更换手机号 138 * * * * * * 00').click();

      await page.getByPlaceholder('请输入新手机号').fill('13800138000');
      await button(page, '获取验证码').click();
      await page.getByText('新手机号不能和之前手机号相同').waitFor();

      await page.getByPlaceholder('请输入新手机号').fill(number);
      await button(page, '获取验证码').click();
      await page.getByText('验证码发送成功').waitFor();
      await button(page, '(119s)').waitFor();
      const code = await nextSmsCode(h, number);
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');

      await page.getByPlaceholder('请输入验证码').fill(wrong);
      await button(page, '确定').click();
      await page.getByText('验证码错误或已过期').waitFor();
      assert.equal((await readStore(page)).phone, '13800138000');

      await page.getByPlaceholder('请输入验证码').fill(code);
      await button(page, '确定').click();
      await page.getByText('手机号已更换').waitFor();
      await page.getByText('137 * * * * * * 70').waitFor();
      await page.getByPlaceholder('请输入新手机号').waitFor({ state: 'detached' });
      await screenshot(page, 'accounts-phone-changed');
      assert.equal((await readStore(page)).phone, number);
      assert.equal((await serverUser(h, 'zhangsan')).phone, number);
    } finally {
      await client.close();
    }
  });
});

describe('phone change when the code is not sent', () => {
  it('says so and keeps counting down, as the phone binding does', async () => {
    const h = suite();
    const client = await openClient(h, {
      viewport: PHONE,
      store: await signedInStore(h, 'zhangsan'),
    });
    const { page } = client;
    const number = '13712345670';
    try {
      await expectTabs(page);
      await openTab(page, '管理');
      await button(page, 'zhangsan').click();
      await button(page, '更换手机号 138 * * * * * * 00').click();
      await page.getByPlaceholder('请输入新手机号').fill(number);

      await scenario(h, { sms: 'refuse' });
      await button(page, '获取验证码').click();
      await page.getByText('验证码发送失败').waitFor();
      const counting = page.getByRole('button', { name: /^\(11\ds\)$/ });
      await counting.waitFor();
      await screenshot(page, 'accounts-phone-code-failed');
      assert.deepEqual(await outbox(h, number), []);
    } finally {
      await client.close();
    }
  });
});

describe('sign-out', () => {
  it('asks, then lands on Login with the user name still filled in', async () => {
    const h = suite();
    const client = await openClient(h, { store: await signedInStore(h, 'zhangsan') });
    const { page } = client;
    try {
      await expectTabs(page);
      await openTab(page, '管理');
      await page.getByText('zhangsan', { exact: true }).waitFor();
      await button(page, '注销登录').click();
      await page.getByText('是否要注销登录，并回到登录页面').waitFor();
      await screenshot(page, 'accounts-sign-out-dialog');
      await button(page, '取消').click();
      await page.getByText('是否要注销登录，并回到登录页面').waitFor({ state: 'detached' });
      assert.equal((await readStore(page)).isLogin, '1');

      await button(page, '注销登录').click();
      await button(page, '确定').click();
      await page.getByPlaceholder('请输入用户名').waitFor();
      assert.equal(await page.getByPlaceholder('请输入用户名').inputValue(), 'zhangsan');
      const stored = await readStore(page);
      assert.equal(stored.isLogin, '0');
      assert.equal(stored.username, 'zhangsan');
      assert.equal(stored.nowIP, h.url);
    } finally {
      await client.close();
    }
  });
});
