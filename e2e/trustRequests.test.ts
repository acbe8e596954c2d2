import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { demoPassword } from '../server/src/demoAccounts';
import {
  button,
  cards,
  e2eSuite,
  nextSmsCode,
  openClient,
  resetServer,
  screenshot,
  serverUser,
  signedInStore,
} from './helpers';

// A hung server and impatient fingers: every request ends, and a press while one is under way
// sends nothing more.
const suite = e2eSuite();
beforeEach(() => resetServer(suite()));

const TIME_OUT_MS = 30_000;

/**
 * Holds every request whose URL contains `part` until `release()`; `hang()` holds them for good.
 * `count` is how many the page sent.
 */
async function holdRequests(context: BrowserContext, part: string) {
  const held: Route[] = [];
  let released = false;
  const state = {
    get count() {
      return sent;
    },
    async release() {
      released = true;
      // a request the page gave up on cannot be continued
      await Promise.all(held.splice(0).map((r) => r.continue().catch(() => undefined)));
    },
  };
  let sent = 0;
  await context.route(
    (url) => url.href.includes(part),
    (route) => {
      sent += 1;
      if (released) return route.continue();
      held.push(route);
    },
  );
  return state;
}

async function until(condition: () => boolean, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('the condition did not come true in time');
    await new Promise((r) => setTimeout(r, 50));
  }
}

const toast = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).first().waitFor({ timeout: 15_000 });

async function signIn(page: Page, username: string) {
  await page.getByPlaceholder('请输入用户名').fill(username);
  await page.getByPlaceholder('请输入密码').fill(demoPassword(username));
}

describe('a server that never answers', () => {
  it('ends the sign-in in its failure notice after 30 s, and the button works again', async () => {
    const h = suite();
    const client = await openClient(h, { store: { nowIP: h.url } });
    const { page, context } = client;
    try {
      // The page's clock moves only when the test moves it past the time-out.
      await page.clock.install();
      await page.reload();
      const login = await holdRequests(context, 'api.login.v1');
      await signIn(page, 'zhangsan');
      await button(page, '登录').click();
      await until(() => login.count === 1);

      await page.clock.fastForward(TIME_OUT_MS - 1_000);
      await page.waitForTimeout(300);
      assert.equal(await page.getByText('登录失败，请检查网络').count(), 0);
      await page.clock.fastForward(2_000);
      await toast(page, '登录失败，请检查网络');
      await screenshot(page, 'trust-hung-server');

      // The press is free again: a second sign-in goes out, and goes through once answered.
      await login.release();
      await button(page, '登录').click();
      await page.getByText('身份验证', { exact: true }).waitFor({ timeout: 15_000 });
      assert.equal(login.count, 2);
    } finally {
      await client.close();
    }
  });
});

describe('a press while the request is under way', () => {
  it('five taps on "登录" make one sign-in and one server session', async () => {
    const h = suite();
    const client = await openClient(h, { store: { nowIP: h.url } });
    const { page, context } = client;
    try {
      const login = await holdRequests(context, 'api.login.v1');
      await signIn(page, 'zhangsan');
      for (let i = 0; i < 5; i++) await button(page, '登录').click();
      await page.waitForTimeout(300);
      assert.equal(login.count, 1);
      await login.release();
      await page.getByText('身份验证', { exact: true }).waitFor({ timeout: 15_000 });
      assert.equal(login.count, 1);
      assert.equal((await serverUser(h, 'zhangsan')).liveSessions, 1);
    } finally {
      await client.close();
    }
  });

  it('a double tap on the binding "确定" binds once and shows only the success', async () => {
    const h = suite();
    const client = await openClient(h, { store: { nowIP: h.url } });
    const { page, context } = client;
    const number = '13712345678';
    try {
      await signIn(page, 'lisi');
      await button(page, '登录').click();
      await page.getByPlaceholder('请输入手机号码').fill(number);
      await button(page, '获取验证码').click();
      await toast(page, '验证码发送成功');
      await page.getByPlaceholder('请输入验证码').fill(await nextSmsCode(h, number));

      const check = await holdRequests(context, 'ValidationYzm');
      await button(page, '确定').dblclick();
      await page.waitForTimeout(300);
      assert.equal(check.count, 1);
      await check.release();
      await toast(page, '手机号码绑定成功');
      await page.getByText('我的桌面', { exact: true }).last().waitFor({ timeout: 15_000 });
      assert.equal(check.count, 1);
      assert.equal(await page.getByText('验证码输入错误').count(), 0);
      assert.equal((await serverUser(h, 'lisi')).phone, number);
    } finally {
      await client.close();
    }
  });

  it('a double tap on a star sends one favourite request and shows what the server has', async () => {
    const h = suite();
    const client = await openClient(h, { store: await signedInStore(h, 'zhangsan') });
    const { page, context } = client;
    const card = cards(page).filter({ hasText: 'WPS 表格' });
    try {
      await page.getByText('常用应用', { exact: true }).last().click();
      await card.waitFor();
      const favourite = await holdRequests(context, 'api.subscription.v1');
      await card.getByRole('button', { name: '加入收藏' }).dblclick();
      await page.waitForTimeout(300);
      assert.equal(favourite.count, 1);
      await favourite.release();
      await toast(page, '加入收藏');
      await card.getByRole('button', { name: '取消收藏' }).waitFor();
      await page.waitForTimeout(500);
      assert.equal(favourite.count, 1);
      assert.ok((await serverUser(h, 'zhangsan')).favourites.includes('app-wps-sheet'));
      assert.equal(await card.getByRole('button', { name: '取消收藏' }).count(), 1);

      // Once answered, the star takes presses again.
      await card.getByRole('button', { name: '取消收藏' }).click();
      await card.getByRole('button', { name: '加入收藏' }).waitFor();
      assert.equal(favourite.count, 2);
      assert.ok(!(await serverUser(h, 'zhangsan')).favourites.includes('app-wps-sheet'));
    } finally {
      await client.close();
    }
  });
});
