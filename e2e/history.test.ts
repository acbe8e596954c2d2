import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { demoPassword } from '../server/src/demoAccounts';
import {
  button,
  e2eSuite,
  field,
  nextSmsCode,
  openClient,
  resetServer,
  signedInStore,
  type Harness,
} from './helpers';

const suite = e2eSuite();
beforeEach(() => resetServer(suite()));

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** The header titles a user can see now (screens covered by another one are not counted). */
async function titles(page: Page): Promise<string[]> {
  return page.evaluate(`[...document.querySelectorAll('[role="heading"]')]
    .filter((el) => {
      if (el.closest('[aria-hidden="true"]')) return false;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return !!hit && (hit === el || el.contains(hit));
    })
    .map((el) => el.textContent.trim())`);
}

async function expectTitle(page: Page, title: string) {
  const deadline = Date.now() + 10_000;
  let shown: string[] = [];
  while (Date.now() < deadline) {
    shown = await titles(page);
    if (shown.includes(title)) return;
    await page.waitForTimeout(100);
  }
  assert.fail(`"${title}" is not shown; the screen shows ${JSON.stringify(shown)}`);
}

const path = (page: Page) => new URL(page.url()).pathname;

async function signedIn(h: Harness) {
  return openClient(h, { store: await signedInStore(h, 'zhangsan') });
}

/** Where the page is in its history, and the addresses of its entries. */
async function entries(page: Page): Promise<{ at: number; paths: string[] }> {
  return page.evaluate(`({
    at: navigation.currentEntry.index,
    paths: navigation.entries().map((e) => new URL(e.url).pathname),
  })`);
}

/** Back or Forward by one entry, checked to have moved: a move that did not happen proves nothing. */
async function move(page: Page, way: 'back' | 'forward') {
  const before = (await entries(page)).at;
  await (way === 'back' ? page.goBack() : page.goForward());
  assert.equal((await entries(page)).at, before + (way === 'back' ? -1 : 1), `${way} did not move`);
  await page.waitForTimeout(1500);
}

describe("the browser's Back button", () => {
  it('closes the top screen, screen by screen, and each screen has its own address', async () => {
    const h = suite();
    const client = await signedIn(h);
    const { page } = client;
    try {
      await tab(page, '管理').click();
      await expectTitle(page, '管理');
      const managerPath = path(page);
      await button(page, '关于').click();
      await expectTitle(page, '关于');
      const aboutPath = path(page);
      await button(page, '隐私条款').click();
      await expectTitle(page, '隐私条款');
      const privacyPath = path(page);
      assert.equal(new Set([managerPath, aboutPath, privacyPath]).size, 3);

      await page.goBack();
      await expectTitle(page, '关于');
      assert.equal(path(page), aboutPath);
      await page.goBack();
      await expectTitle(page, '管理');
      assert.equal(path(page), managerPath);
    } finally {
      await client.close();
    }
  });

  it('closes the desktop viewer and shows the list again', async () => {
    const h = suite();
    const client = await signedIn(h);
    const { page } = client;
    try {
      await button(page, '办公桌面 Win10 办公-01').click();
      await page.frameLocator('iframe').locator('#desktop-name').waitFor();
      await page.goBack();
      await page.locator('iframe').waitFor({ state: 'detached' });
      await expectTitle(page, '我的桌面');
    } finally {
      await client.close();
    }
  });

  it('never goes from the tab bar back to the sign-in screens', async () => {
    const h = suite();
    const client = await openClient(h, { store: { nowIP: h.url } });
    const { page } = client;
    try {
      await field(page, '请输入用户名').fill('zhangsan');
      await field(page, '请输入密码').fill(demoPassword('zhangsan'));
      await button(page, '登录').click();
      await expectTitle(page, '身份验证');
      await button(page, '获取验证码').click();
      const code = await nextSmsCode(h, '13800138000');
      await page.getByPlaceholder('请输入验证码').fill(code);
      await button(page, '确定').click();
      await expectTitle(page, '我的桌面');

      await page.goBack();
      await page.waitForTimeout(1500);
      await expectTitle(page, '我的桌面');
      assert.equal(await field(page, '请输入用户名').count(), 0, 'the sign-in screen is back');
      assert.equal(await page.getByPlaceholder('请输入验证码').count(), 0);
    } finally {
      await client.close();
    }
  });

  it('does not return into the signed-out app after signing out', async () => {
    const h = suite();
    const client = await signedIn(h);
    const { page } = client;
    try {
      await tab(page, '管理').click();
      await expectTitle(page, '管理');
      await button(page, '注销登录').click();
      await button(page, '确定').click();
      await field(page, '请输入用户名').waitFor();

      await page.goBack();
      await page.waitForTimeout(1500);
      await field(page, '请输入用户名').waitFor();
      assert.equal(await tab(page, '管理').count(), 0, 'the tab bar is back after signing out');
    } finally {
      await client.close();
    }
  });

  // A reload forgets the screens behind the entries: only their addresses are left, and an
  // address of the other flow must open nothing of that flow.
  const afterReload: {
    name: string;
    signedIn: boolean;
    /** Leaves an entry of the flow given up next forward, then signs in or out. */
    cross: (page: Page) => Promise<void>;
    /** That entry's address. */
    ahead: string;
    /** The flow now shown, and nothing of the other one. */
    stays: (page: Page) => Promise<void>;
  }[] = [
    {
      name: 'Forward onto the saved accounts and Back stay on the sign-in screen',
      signedIn: true,
      cross: async (page) => {
        await tab(page, '管理').click();
        await button(page, '服务管理').click();
        await expectTitle(page, '服务管理');
        await page.goBack();
        await expectTitle(page, '管理');
        await button(page, '注销登录').click();
        await button(page, '确定').click();
        await field(page, '请输入用户名').waitFor();
      },
      ahead: '/accounts',
      stays: async (page) => {
        await field(page, '请输入用户名').waitFor({ timeout: 10_000 });
        assert.deepEqual(await titles(page), []);
        assert.equal(await tab(page, '管理').count(), 0, 'the tab bar is back');
      },
    },
    {
      name: "Forward onto the sign-in's server screen and Back stay on the tab bar",
      signedIn: false,
      cross: async (page) => {
        await button(page, '服务器设置').click();
        await expectTitle(page, '添加新服务');
        await page.goBack();
        await field(page, '请输入用户名').fill('zhangsan');
        await field(page, '请输入密码').fill(demoPassword('zhangsan'));
        await button(page, '登录').click();
        await expectTitle(page, '我的桌面');
      },
      ahead: '/login/server',
      stays: async (page) => {
        await expectTitle(page, '我的桌面');
        assert.deepEqual(await titles(page), ['我的桌面']);
        assert.equal(await field(page, '请输入服务器地址').count(), 0, 'a server screen is back');
      },
    },
  ];
  for (const c of afterReload) {
    it(`after a reload, ${c.name}`, async () => {
      const h = suite();
      const store = await signedInStore(h, 'zhangsan');
      // signed out: the account known on this server, so no SMS, but no session
      const signedOut = Object.fromEntries(
        Object.entries({ ...store, isLogin: '0' }).filter(([key]) => key !== 'token'),
      );
      const client = await openClient(h, { store: c.signedIn ? store : signedOut });
      const { page } = client;
      try {
        await c.cross(page);
        await page.reload();
        await c.stays(page);
        const { at, paths } = await entries(page);
        assert.equal(paths[at + 1], c.ahead);
        await move(page, 'forward');
        await c.stays(page);
        await move(page, 'back');
        await c.stays(page);
      } finally {
        await client.close();
      }
    });
  }
});

describe('a reload', () => {
  it('comes back to the signed-in screen it showed', async () => {
    const h = suite();
    const client = await signedIn(h);
    const { page } = client;
    try {
      await tab(page, '管理').click();
      await button(page, '关于').click();
      await expectTitle(page, '关于');
      await page.reload();
      await expectTitle(page, '关于');
      // and Back from there still stays in the app, on the tab bar
      await page.goBack();
      await expectTitle(page, '管理');
    } finally {
      await client.close();
    }
  });

  it('of a screen that needs what its opener handed over comes back to the tab bar', async () => {
    const h = suite();
    const client = await signedIn(h);
    const { page } = client;
    try {
      await button(page, '办公桌面 Win10 办公-01').click();
      await page.frameLocator('iframe').locator('#desktop-name').waitFor();
      await page.reload();
      await expectTitle(page, '我的桌面');
      assert.equal(await page.locator('iframe').count(), 0);
      // The page address never carries the session id or the opener's record.
      assert.doesNotMatch(page.url(), /sessionId|sid|data=/i);
    } finally {
      await client.close();
    }
  });
});
