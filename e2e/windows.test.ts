import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { demoPassword } from '../server/src/demoAccounts';
import {
  button,
  e2eSuite,
  field,
  LAPTOP,
  openClient,
  PHONE,
  resetServer,
  screenshot,
  SIDEWAYS,
  signedInStore,
  SMALL_PHONE,
  type Harness,
} from './helpers';
import {
  assertNoClippedText,
  boxOf,
  clickWithMouse,
  clippedTexts,
  wheelUntilVisible,
} from './layout';

const suite = e2eSuite();
beforeEach(() => resetServer(suite()));

const TABS = ['我的桌面', '常用应用', '管理'];
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
// The widest column the app takes in a window wider than a phone.
const PHONE_COLUMN_MAX = 500;

// A fresh profile on which zhangsan was verified before: the sign-in goes straight in.
const savedAccount = (h: Harness) => ({ users: [{ userName: 'zhangsan', userIp: h.url }] });

async function signInWithMouse(page: Page, h: Harness) {
  await clickWithMouse(page, field(page, '请输入服务器地址'), 'the address field');
  await page.keyboard.type(h.url);
  await clickWithMouse(page, button(page, '继续'), '"继续"');
  await clickWithMouse(page, field(page, '请输入用户名'), 'the user-name field');
  await page.keyboard.type('zhangsan');
  await clickWithMouse(page, field(page, '请输入密码'), 'the password field');
  await page.keyboard.type(demoPassword('zhangsan'));
  await clickWithMouse(page, button(page, '登录'), '"登录"');
  await tab(page, TABS[0]).waitFor();
}

/** The tab bar spans the app's column: its width and its centre in the window. */
async function column(page: Page) {
  const first = await boxOf(tab(page, TABS[0]));
  const last = await boxOf(tab(page, TABS[TABS.length - 1]));
  const left = first.x;
  const right = last.x + last.width;
  return { width: right - left, centre: (left + right) / 2 };
}

describe('a laptop and a desktop window', () => {
  for (const viewport of [LAPTOP, { width: 1280, height: 800 }]) {
    const size = `${viewport.width}×${viewport.height}`;
    it(`signs in with the mouse alone and walks the tab bar (${size})`, async () => {
      const h = suite();
      const client = await openClient(h, { viewport, store: savedAccount(h) });
      const { page } = client;
      try {
        await signInWithMouse(page, h);
        const { width, centre } = await column(page);
        assert.ok(width <= PHONE_COLUMN_MAX, `the app is ${width} wide in a ${size} window`);
        assert.ok(Math.abs(centre - viewport.width / 2) < 2, `the column is not centred`);

        for (const [i, name] of TABS.entries()) {
          await clickWithMouse(page, tab(page, name), `the tab "${name}"`);
          await page.getByRole('heading', { name, exact: true }).last().waitFor();
          await page.waitForTimeout(300);
          await assertNoClippedText(page, `on "${name}" in ${size}`);
          await screenshot(page, `windows-${viewport.width}x${viewport.height}-tab${i + 1}`);
        }

        // The cards take their measures from the column, not from the window.
        await clickWithMouse(page, tab(page, TABS[0]), 'the first tab');
        const card = page.locator('[data-testid="resource-card"]').first();
        const cardBox = await boxOf(card);
        assert.ok(
          Math.abs(cardBox.width - 0.9 * width) < 2,
          `a card is ${cardBox.width} wide in a column ${width} wide`,
        );
      } finally {
        await client.close();
      }
    });
  }

  it('opens the desktop viewer over the whole window', async () => {
    const h = suite();
    const viewport = LAPTOP;
    const client = await openClient(h, { viewport, store: await signedInStore(h, 'zhangsan') });
    const { page } = client;
    try {
      await clickWithMouse(page, button(page, '办公桌面 Win10 办公-01'), 'the card "办公桌面"');
      await page.frameLocator('iframe').locator('#desktop-name').waitFor();
      assert.deepEqual(await boxOf(page.locator('iframe')), { x: 0, y: 0, ...viewport });
      await screenshot(page, 'windows-viewer-1366');
    } finally {
      await client.close();
    }
  });
});

describe('a phone window', () => {
  it('signs in in landscape: the form scrolls to its button', async () => {
    const h = suite();
    const viewport = SIDEWAYS;
    const client = await openClient(h, { viewport, store: savedAccount(h) });
    const { page } = client;
    try {
      await field(page, '请输入服务器地址').fill(h.url);
      await clickWithMouse(page, button(page, '继续'), '"继续"');
      await field(page, '请输入用户名').fill('zhangsan');
      await field(page, '请输入密码').fill(demoPassword('zhangsan'));
      await screenshot(page, 'windows-landscape-login');
      await wheelUntilVisible(page, button(page, '登录'), { x: viewport.width / 2, y: 150 });
      await clickWithMouse(page, button(page, '登录'), '"登录"');
      await tab(page, TABS[0]).waitFor();
      await page.waitForTimeout(300);
      await assertNoClippedText(page, 'on the desktop list in landscape');
      await screenshot(page, 'windows-landscape-desktops');
    } finally {
      await client.close();
    }
  });

  it('with the keyboard up, the footer leaves the fields free and the form scrolls', async () => {
    const h = suite();
    const client = await openClient(h, {
      viewport: PHONE,
      store: { nowIP: h.url },
    });
    const { page } = client;
    try {
      await field(page, '请输入密码').waitFor();
      // A soft keyboard takes the lower half of the window.
      await page.setViewportSize({ width: 390, height: 420 });
      await page.waitForTimeout(300);
      await screenshot(page, 'windows-keyboard-login');
      for (const name of ['请输入用户名', '请输入密码']) {
        await wheelUntilVisible(page, field(page, name), { x: 195, y: 100 });
        await clickWithMouse(page, field(page, name), `the field "${name}"`);
      }
      await wheelUntilVisible(page, button(page, '登录'), { x: 195, y: 100 });
      await clickWithMouse(page, button(page, '登录'), '"登录"');
      await page.getByText('请输入用户名', { exact: true }).last().waitFor();
    } finally {
      await client.close();
    }
  });

  it('follows the window when it is resized', async () => {
    const h = suite();
    const client = await openClient(h, {
      viewport: LAPTOP,
      store: { nowIP: h.url },
    });
    const { page } = client;
    try {
      await field(page, '请输入用户名').waitFor();
      const narrow = SMALL_PHONE;
      await page.setViewportSize(narrow);
      await page.waitForTimeout(300);
      await screenshot(page, 'windows-resized-login');
      const fieldBox = await boxOf(field(page, '请输入用户名'));
      assert.ok(
        Math.abs(fieldBox.width - 0.4 * narrow.width) < 4,
        `the user-name field is ${fieldBox.width} wide in a window ${narrow.width} wide`,
      );
      await clickWithMouse(page, button(page, '登录'), '"登录"');
      await page.getByText('请输入用户名', { exact: true }).last().waitFor();
    } finally {
      await client.close();
    }
  });

  for (const viewport of [PHONE, SMALL_PHONE]) {
    const size = `${viewport.width}×${viewport.height}`;
    it(`shows every tab without clipped text (${size})`, async () => {
      const h = suite();
      const client = await openClient(h, { viewport, store: await signedInStore(h, 'zhangsan') });
      const { page } = client;
      try {
        for (const [i, name] of TABS.entries()) {
          await clickWithMouse(page, tab(page, name), `the tab "${name}"`);
          await page.waitForTimeout(300);
          await assertNoClippedText(page, `on "${name}" in ${size}`);
          await screenshot(page, `windows-${viewport.width}x${viewport.height}-tab${i + 1}`);
        }
      } finally {
        await client.close();
      }
    });
  }

  it('Enter sends the address, moves from user name to password and signs in', async () => {
    const h = suite();
    const client = await openClient(h, {
      viewport: PHONE,
      store: savedAccount(h),
    });
    const { page } = client;
    try {
      await field(page, '请输入服务器地址').fill(h.url);
      await field(page, '请输入服务器地址').press('Enter');
      await field(page, '请输入用户名').fill('zhangsan');
      await field(page, '请输入用户名').press('Enter');
      const focused = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
      assert.equal(focused, '请输入密码');
      await page.keyboard.type(demoPassword('zhangsan'));
      await page.keyboard.press('Enter');
      await tab(page, TABS[0]).waitFor();
    } finally {
      await client.close();
    }
  });
});

describe('the page', () => {
  it('is marked Chinese, so the browser draws the Chinese glyph forms', async () => {
    const client = await openClient(suite());
    try {
      assert.equal(await client.page.evaluate(() => document.documentElement.lang), 'zh-CN');
    } finally {
      await client.close();
    }
  });

  it('the clipping check sees labels cut by a line height below the font size', async () => {
    const client = await openClient(suite());
    const { page } = client;
    try {
      // The tab label as it was: 10-point text in a 10-point line box that hides its overflow.
      await page.setContent(
        `<html lang="zh-CN"><body>
          <div id="old" style="font: 10px 'Noto Sans CJK SC', sans-serif; line-height: 10px;
            overflow: hidden; white-space: nowrap">我的桌面</div>
          <div style="font: 10px 'Noto Sans CJK SC', sans-serif; line-height: 14px;
            overflow: hidden; white-space: nowrap">常用应用</div>
          <div style="font: 15px sans-serif; line-height: 40px; overflow: hidden;
            display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; width: 60px">
            一个很长很长很长很长很长很长很长很长的名字</div>
        </body></html>`,
      );
      assert.deepEqual(
        (await clippedTexts(page)).map((c) => c.text),
        ['我的桌面'],
      );
    } finally {
      await client.close();
    }
  });
});
