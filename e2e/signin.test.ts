/*
 * Drives the client in a browser through its sign-in screens, against a server that is reset
 * before each test. setServer and signIn fill in the first two screens; the test then deals with
 * the phone step itself, taking the code from the server with nextSmsCode. Two of the tests end by
 * waiting for the tab bar and reading back what the client stored. Checks on counts and field
 * values are made once, without retrying, so each follows a wait for the screen it belongs to.
 * Each test closes its own client in finally, also after a failure.
 */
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
  readStore,
  resetServer,
  scenario,
  screenshot,
  serverUser,
  STORE_PREFIX,
  type Harness,
} from './helpers';

const suite = e2eSuite();
beforeEach(() => resetServer(suite()));

async function setServer(page: Page, h: Harness) {
  await page.getByPlaceholder('请输入服务器地址').fill(h.url);
  await button(page, '继续').click();
  // signIn fills this field next, so the move to the login screen has to be over before returning.
  await page.getByPlaceholder('请输入用户名').waitFor();
}

async function signIn(page: Page, username: string) {
  await page.getByPlaceholder('请输入用户名').fill(username);
  await page.getByPlaceholder('请输入密码').fill(demoPassword(username));
  await button(page, '登录').click();
}

async function expectTabs(page: Page) {
  for (const tab of ['我的桌面', '常用应用', '管理']) {
    await page.getByText(tab, { exact: true }).last().waitFor();
  }
  // Detached also holds when no code was asked for, so this serves sign-ins with and without SMS.
  await page.getByPlaceholder('请输入验证码').waitFor({ state: 'detached' });
}

async function expectSignedIn(page: Page, h: Harness, username: string, phone: string) {
  const stored = await readStore(page);
  assert.equal(stored.isLogin, '1');
  assert.equal(stored.nowIP, h.url);
  assert.equal(stored.username, username);
  assert.equal(stored.password, demoPassword(username));
  assert.equal(stored.phone, phone);
  assert.equal(typeof stored.token, 'string');
  // The whole list is compared: a second entry for the same account and address would fail here.
  assert.deepEqual(stored.users, [{ userName: username, userIp: h.url }]);
}

describe('sign-in', () => {
  it('binds a phone on a fresh profile, and the next sign-in goes straight in', async () => {
    const h = suite();
    const client = await openClient(h);
    const { page } = client;
    const number = '13712345678';
    try {
      await setServer(page, h);
      await signIn(page, 'lisi');
      await page.getByText('手机绑定', { exact: true }).waitFor();
      await page.getByPlaceholder('请输入手机号码').fill(number);
      await button(page, '获取验证码').click();
      await page.getByText('验证码发送成功').waitFor();
      // the countdown started with the press
      await button(page, '(119s)').waitFor();
      const code = await nextSmsCode(h, number);
      await page.getByPlaceholder('请输入验证码').fill(code);
      await button(page, '确定').click();
      await page.getByText('手机号码绑定成功').waitFor();
      await screenshot(page, 'signin-phone-bound');
      await expectTabs(page);
      await expectSignedIn(page, h, 'lisi', number);
      assert.equal((await serverUser(h, 'lisi')).phone, number);

      // Signed out, as every sign-out leaves it: the same account needs no SMS here any more.
      const texts = (await outbox(h)).length;
      // Values are kept as JSON in a value wrapper. Only isLogin changes, so the stored address,
      // user name and password are still there for the reloaded page.
      await page.evaluate(
        (key) => localStorage.setItem(key, JSON.stringify({ value: '0' })),
        STORE_PREFIX + 'isLogin',
      );
      await page.reload();
      await page.getByPlaceholder('请输入用户名').waitFor();
      assert.equal(await page.getByPlaceholder('请输入用户名').inputValue(), 'lisi');
      await button(page, '登录').click();
      await expectTabs(page);
      // count() does not wait, so this check means something only once the tab bar is up.
      assert.equal(await page.getByText('身份验证', { exact: true }).count(), 0);
      assert.equal((await outbox(h)).length, texts);
      const stored = await readStore(page);
      assert.equal(stored.isLogin, '1');
      assert.deepEqual(stored.users, [{ userName: 'lisi', userIp: h.url }]);
    } finally {
      await client.close();
    }
  });

  it('confirms a bound phone by SMS on a fresh profile; a wrong code is refused first', async () => {
    const h = suite();
    const client = await openClient(h);
    const { page } = client;
    const bound = '13800138000';
    try {
      await setServer(page, h);
      await signIn(page, 'zhangsan');
      await page.getByText('请输入138******00收到的短信校验码').waitFor();
      assert.equal(await page.getByPlaceholder('请输入手机号码').count(), 0);
      await button(page, '获取验证码').click();
      await page.getByText('验证码发送成功').waitFor();
      const code = await nextSmsCode(h, bound);
      // One more than the real code, wrapped and padded to six digits: 000041 gives 000042 and
      // 999999 gives 000000, so it cannot match.
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');

      await page.getByPlaceholder('请输入验证码').fill(wrong);
      await button(page, '确定').click();
      await page.getByText('验证码输入错误,请重新输入').waitFor();
      await screenshot(page, 'signin-verify-wrong-code');
      assert.equal(await page.getByPlaceholder('请输入验证码').inputValue(), wrong);
      // Not equal to '1' rather than equal to '0', since the flag may not have been stored at all
      // yet.
      assert.notEqual((await readStore(page)).isLogin, '1');

      await page.getByPlaceholder('请输入验证码').fill(code);
      await button(page, '确定').click();
      await page.getByText('验证成功', { exact: true }).waitFor();
      await expectTabs(page);
      await expectSignedIn(page, h, 'zhangsan', bound);
    } finally {
      await client.close();
    }
  });

  it('gives the code button back at once when the server refuses to send', async () => {
    const h = suite();
    await scenario(h, { sms: 'refuse' });
    // The seeded address opens the client on the login screen, so setServer is not needed.
    const client = await openClient(h, { store: { nowIP: h.url } });
    const { page } = client;
    try {
      await signIn(page, 'wangwu');
      await page.getByText('请输入139******00收到的短信校验码').waitFor();
      await button(page, '获取验证码').click();
      await page.getByText('验证码发送失败').waitFor();
      // pressable again: a second press asks the server again
      await scenario(h, { sms: 'send' });
      // During a countdown the button is named by its seconds, so finding it under this name shows
      // that none is running.
      await button(page, '获取验证码').click();
      await page.getByText('验证码发送成功').waitFor();
      await nextSmsCode(h, '13900139000');
    } finally {
      await client.close();
    }
  });
});
