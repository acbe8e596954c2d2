import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { demoPassword } from '../server/src/demoAccounts';
import {
  button,
  cards,
  e2eSuite,
  field,
  nextSmsCode,
  openClient,
  readStore,
  resetServer,
  screenshot,
  serverUser,
  type Harness,
} from './helpers';

// The demo as a new user walks it on a phone, one picture per stop (e2e/artifacts/demo-NN-*.png).
// Each stop first checks what the screen shows, so a picture is never of the wrong thing.
const suite = e2eSuite();
beforeEach(() => resetServer(suite()));

const PHONE = { width: 412, height: 860 };

// The same stand-in server under a second address: a second server as far as the client knows.
const otherAddress = (h: Harness) => h.url.replace('127.0.0.1', 'localhost');

// Hidden tabs stay mounted under aria-hidden: only the cards of the tab in view count.
const card = (page: Page, name: string) => cards(page).filter({ hasText: name });

async function waitForNames(page: Page, expected: string[]) {
  const shown = () =>
    cards(page).evaluateAll((nodes) =>
      nodes.map((n) => (n.querySelector('[dir="auto"]')?.textContent ?? '').trim()),
    );
  const deadline = Date.now() + 10_000;
  let names = await shown();
  while (JSON.stringify(names) !== JSON.stringify(expected) && Date.now() < deadline) {
    await page.waitForTimeout(100);
    names = await shown();
  }
  assert.deepEqual(names, expected);
}

// Waits for a toast to go, so that it does not cover the next picture.
const gone = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).first().waitFor({ state: 'detached' });

async function shot(page: Page, name: string) {
  // no error overlay, no half-drawn page
  assert.equal(await page.getByText(/Uncaught|Error:/).count(), 0);
  await page.evaluate(() => document.fonts.ready);
  await screenshot(page, `demo-${name}`);
}

// Tab labels whose text runs past their box (and is cut off there).
async function clippedTabLabels(page: Page): Promise<string[]> {
  return page.getByRole('tab').evaluateAll((tabs) =>
    tabs
      .map((tab) => tab.lastElementChild as HTMLElement | null)
      .filter((label) => label !== null && label.scrollHeight > label.clientHeight)
      .map((label) => label!.textContent ?? ''),
  );
}

async function signIn(page: Page, username: string) {
  await field(page, '请输入用户名').fill(username);
  await field(page, '请输入密码').fill(demoPassword(username));
}

describe('demo road', () => {
  it('a new user sets the server, binds a phone, opens a desktop and looks around', async () => {
    const h = suite();
    const client = await openClient(h, { viewport: PHONE });
    const { page } = client;
    const number = '13712345678';
    try {
      // 01: the first-run address screen
      await page.getByText('欢迎', { exact: true }).first().waitFor();
      await field(page, '请输入服务器地址').fill(h.url);
      assert.equal(await field(page, '请输入服务器地址').inputValue(), h.url);
      await shot(page, '01-server-address');
      await button(page, '继续').click();

      // 02: Login with user name and password typed
      await signIn(page, 'lisi');
      assert.equal(await field(page, '请输入用户名').inputValue(), 'lisi');
      assert.equal(await field(page, '请输入密码').getAttribute('type'), 'password');
      assert.equal(await field(page, '请输入密码').inputValue(), demoPassword('lisi'));
      await shot(page, '02-login');
      await button(page, '登录').click();

      // 03: phone binding, the code requested and typed
      await page.getByText('手机绑定', { exact: true }).waitFor();
      await field(page, '请输入手机号码').fill(number);
      await button(page, '获取验证码').click();
      await page.getByText('验证码发送成功').waitFor();
      const code = await nextSmsCode(h, number);
      await field(page, '请输入验证码').fill(code);
      await page.getByRole('button', { name: /^\(\d+s\)$/ }).waitFor();
      await shot(page, '03-phone-binding');
      await button(page, '确定').click();
      await page.getByText('手机号码绑定成功').waitFor();
      assert.equal((await serverUser(h, 'lisi')).phone, number);

      // 04: the desktops with their pictures
      await waitForNames(page, ['办公桌面', '开发桌面', '设计工作站']);
      await page.waitForFunction(() => {
        const pictures = [...document.querySelectorAll('img')].filter((i) =>
          i.src.includes('/veltcenter/api.icon.v1?sessionId='),
        );
        return pictures.length === 3 && pictures.every((i) => i.complete && i.naturalWidth > 0);
      });
      await gone(page, '手机号码绑定成功');
      assert.deepEqual(await clippedTabLabels(page), []);
      await shot(page, '04-desktops');

      // 05: the receiver page of a desktop
      await card(page, '办公桌面').getByRole('button', { name: '办公桌面' }).click();
      const receiver = page.frameLocator('iframe');
      await receiver.locator('#desktop-name').waitFor();
      assert.equal(await receiver.locator('#desktop-name').textContent(), 'Win10 办公-01');
      assert.equal(await receiver.locator('#resource-name').textContent(), '办公桌面');
      await shot(page, '05-receiver');
      await receiver.getByRole('button', { name: '关闭桌面' }).click();
      await page.locator('iframe').waitFor({ state: 'detached' });

      // 06: the application catalogue with the group drawer open
      await page.getByRole('tab', { name: '常用应用' }).click();
      await card(page, 'WPS 文字').waitFor();
      await button(page, '应用分组菜单').click();
      for (const group of ['我的应用', '全部', '办公软件', '开发工具', '图形设计', '常用工具']) {
        await button(page, group).waitFor();
      }
      // the list behind the open drawer is out of reach
      await field(page, '搜索应用...').waitFor({ state: 'detached' });
      await page.waitForFunction(() => {
        const mine = document.querySelector('[aria-label="我的应用"]');
        return mine !== null && mine.getBoundingClientRect().left >= 0;
      });
      await shot(page, '06-application-drawer');

      // 07: a search, a favourite, and my applications
      await button(page, '关闭应用分组菜单').click();
      await field(page, '搜索应用...').pressSequentially('WPS');
      await waitForNames(page, ['WPS 文字', 'WPS 表格']);
      await card(page, 'WPS 表格').getByRole('button', { name: '加入收藏' }).click();
      await page.getByText('加入收藏', { exact: true }).waitFor();
      await card(page, 'WPS 表格').getByRole('button', { name: '取消收藏' }).waitFor();
      await button(page, '应用分组菜单').click();
      await button(page, '我的应用').click();
      await waitForNames(page, ['WPS 表格']);
      await gone(page, '加入收藏');
      await page.waitForFunction(
        () => document.querySelector('[aria-label="我的应用"]')!.getBoundingClientRect().right <= 0,
      );
      await shot(page, '07-my-applications');
      assert.deepEqual((await serverUser(h, 'lisi')).favourites, ['app-wps-sheet']);

      // 08: the Kestrun盾 passcode
      await page.getByRole('tab', { name: '我的桌面' }).click();
      await button(page, '安全服务').click();
      await button(page, 'Kestrun盾').click();
      await page.getByText('Kestrun口令已生成').first().waitFor();
      const cells = await page.getByTestId('passcode-cell').allTextContents();
      const { passcode } = await serverUser(h, 'lisi');
      assert.equal(cells.length, 6);
      assert.deepEqual(cells, [...passcode]);
      await gone(page, 'Kestrun口令已生成');
      await shot(page, '08-passcode');
      await button(page, '返回').click();

      // 09: the management page of the signed-in user
      await page.getByRole('tab', { name: '管理' }).click();
      await page.getByText('lisi', { exact: true }).waitFor();
      for (const row of ['lisi', '服务管理', '关于']) await button(page, row).waitFor();
      await shot(page, '09-manager');

      // 10: a second server added, then both saved accounts
      await button(page, '服务管理').click();
      await button(page, '添加新服务').click();
      await field(page, '请输入服务器地址').fill(otherAddress(h));
      await button(page, '继续').click();
      await signIn(page, 'wangwu');
      await button(page, '登录').click();
      await page.getByText('请输入139******00收到的短信校验码').waitFor();
      await button(page, '获取验证码').click();
      await field(page, '请输入验证码').fill(await nextSmsCode(h, '13900139000'));
      await button(page, '确定').click();
      await page.getByText('验证成功', { exact: true }).waitFor();
      await page.getByRole('tab', { name: '管理' }).click();
      await page.getByText('wangwu', { exact: true }).waitFor();
      await button(page, '服务管理').click();
      // the other account can be switched to; the one in use cannot
      const row = (name: string, disabled: boolean) =>
        page.getByRole('button', { name, exact: true, disabled });
      await row(`lisi ${h.url}`, false).waitFor();
      await row(`wangwu ${otherAddress(h)}`, true).waitFor();
      await gone(page, '验证成功');
      await shot(page, '10-saved-accounts');
      assert.deepEqual((await readStore(page)).users, [
        { userName: 'lisi', userIp: h.url },
        { userName: 'wangwu', userIp: otherAddress(h) },
      ]);

      // 11: About
      await button(page, '返回').click();
      await button(page, '关于').click();
      await page.getByText('Kestrun云桌面(KVDI)').waitFor();
      await button(page, '隐私条款').waitFor();
      await shot(page, '11-about');
    } finally {
      await client.close();
    }
  });
});
