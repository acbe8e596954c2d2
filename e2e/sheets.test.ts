// The keyboard in a laptop window: sheets, the drawer and dialogs take the focus and give it
// back; toasts come one at a time and leave the focus where it was.
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import {
  button,
  e2eSuite,
  field,
  LAPTOP,
  openClient,
  resetServer,
  screenshot,
  signedInStore,
  withClient,
  type Harness,
} from './helpers';
import { boxOf } from './layout';

const suite = e2eSuite();
beforeEach(() => resetServer(suite()));

// the app's column in a window wider than a phone (app/src/common/platform/windowSize.tsx)
const COLUMN = 430;

/** The focused element, by the name a screen reader gives it. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return '(nothing)';
    return el.getAttribute('aria-label') ?? el.textContent ?? el.tagName;
  });

async function assertFocusOn(page: Page, name: string | RegExp, when: string) {
  // what gives the focus back may wait for a frame or two
  let now = '';
  for (let i = 0; i < 20; i++) {
    now = await focused(page);
    if (typeof name === 'string' ? now === name : name.test(now)) return;
    await page.waitForTimeout(50);
  }
  assert.fail(`${when}: the focus is on "${now}", not on "${name}"`);
}

/** Tab and Shift+Tab, more than once round: the focus stays among `names` and reaches each. */
async function assertTabStaysAmong(page: Page, names: string[], where: string) {
  const seen = new Set<string>();
  for (const key of [...Array(names.length + 2).fill('Tab'), 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    const now = await focused(page);
    assert.ok(names.includes(now), `${key} in ${where} moved the focus out, to "${now}"`);
    seen.add(now);
  }
  assert.deepEqual([...seen].sort(), [...names].sort(), `Tab in ${where} reached each control`);
}

async function assertInColumn(target: Locator, what: string) {
  const box = await boxOf(target);
  const left = (LAPTOP.width - COLUMN) / 2;
  assert.ok(
    box.x >= left - 1 && box.x + box.width <= left + COLUMN + 1,
    `${what} spans ${Math.round(box.x)}–${Math.round(box.x + box.width)}, outside the column`,
  );
}

async function signedIn(h: Harness, extra: Record<string, unknown> = {}) {
  const store = { ...(await signedInStore(h, 'zhangsan')), ...extra };
  const client = await openClient(h, { viewport: LAPTOP, store });
  await button(client.page, '刷新').waitFor();
  return client;
}

describe('action sheets in a laptop window', () => {
  const SHEETS = [
    {
      name: "the shield's menu",
      id: 'shield',
      options: ['扫码登录', 'Kestrun盾', '取消'],
      open: async (page: Page) => {
        await button(page, '安全服务').focus();
        return '安全服务';
      },
    },
    {
      name: "a saved account's menu",
      id: 'account',
      options: ['切换', '删除', '取消'],
      open: async (page: Page) => {
        await page.getByRole('tab', { name: '管理', exact: true }).click();
        await button(page, '服务管理').click();
        await page.getByRole('button', { name: /wangwu/ }).focus();
        return focused(page);
      },
    },
  ];

  for (const sheet of SHEETS) {
    it(`${sheet.name}: in the column, takes the focus, keeps Tab, Esc closes it, the focus returns`, async () => {
      const h = suite();
      const users = [
        { userName: 'zhangsan', userIp: h.url },
        { userName: 'wangwu', userIp: h.url },
      ];
      await withClient(signedIn(h, { users }), async (page) => {
        const opener = await sheet.open(page);
        await page.keyboard.press('Enter');
        for (const option of sheet.options) {
          await button(page, option).waitFor();
          await assertInColumn(button(page, option), `"${option}"`);
        }
        await page.waitForTimeout(300);
        await screenshot(page, `sheets-${sheet.id}-1366x657`);
        await assertFocusOn(page, sheet.options[0], `${sheet.name} opened`);
        await assertTabStaysAmong(page, sheet.options, sheet.name);

        await page.keyboard.press('Escape');
        await button(page, sheet.options[0]).waitFor({ state: 'detached' });
        await assertFocusOn(page, opener, `${sheet.name} closed with Esc`);
      });
    });
  }

  it('a choice that opens a screen: closing that screen gives the focus back to the shield', async () => {
    await withClient(signedIn(suite()), async (page) => {
      await button(page, '安全服务').focus();
      await page.keyboard.press('Enter');
      await assertFocusOn(page, '扫码登录', 'the sheet opened');
      // the sheet takes a choice once it has slid in
      await page.waitForTimeout(300);
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      const back = button(page, '返回');
      await back.waitFor();
      await back.focus();
      await page.keyboard.press('Enter');
      await back.waitFor({ state: 'detached' });
      await assertFocusOn(page, '安全服务', 'back from "Kestrun盾"');
    });
  });
});

describe('the group drawer and the dialogs', () => {
  it('the drawer takes the focus, keeps Tab, closes with Esc or a choice, and gives the focus back to the menu', async () => {
    await withClient(signedIn(suite()), async (page) => {
      await page.getByRole('tab', { name: '常用应用', exact: true }).click();
      await button(page, '应用分组菜单').focus();
      await page.keyboard.press('Enter');
      await assertFocusOn(page, '我的应用', 'the drawer opened');
      const groups = await page
        .getByRole('button')
        .evaluateAll((els) =>
          els
            .filter((el) => !el.closest('[inert]') && el.closest('[aria-hidden="true"]') === null)
            .map((el) => el.getAttribute('aria-label') ?? ''),
        );
      assert.ok(groups.includes('全部'), `the drawer lists its groups: ${groups}`);
      await assertTabStaysAmong(
        page,
        groups.filter((name) => name !== '应用分组菜单' && name !== '关闭应用分组菜单'),
        'the drawer',
      );

      await page.keyboard.press('Escape');
      await assertFocusOn(page, '应用分组菜单', 'the drawer closed with Esc');

      await page.keyboard.press('Enter');
      await assertFocusOn(page, '我的应用', 'the drawer opened again');
      await page.waitForTimeout(300);
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      await assertFocusOn(page, '应用分组菜单', 'a group chosen');
    });
  });

  it('a dialog takes the focus to its cancel button, keeps Tab, closes with Esc without confirming, and gives the focus back', async () => {
    await withClient(signedIn(suite()), async (page) => {
      await page.getByRole('tab', { name: '管理', exact: true }).click();
      await button(page, '注销登录').focus();
      await page.keyboard.press('Enter');
      await assertFocusOn(page, '取消', 'the dialog opened');
      await assertTabStaysAmong(page, ['确定', '取消'], 'the dialog');
      await page.keyboard.press('Escape');
      await button(page, '取消').waitFor({ state: 'detached' });
      await assertFocusOn(page, '注销登录', 'the dialog closed with Esc');
      // Esc cancels as the backdrop does: still signed in
      assert.equal(await field(page, '请输入用户名').count(), 0, 'Esc signed out');
    });
  });

  it('the focus goes back to the desktop card after the viewer closes', async () => {
    await withClient(signedIn(suite()), async (page) => {
      await page.getByRole('button', { name: /开发桌面/ }).focus();
      const card = await focused(page);
      await page.keyboard.press('Enter');
      await page.frameLocator('iframe').getByRole('button', { name: '关闭桌面' }).click();
      await page.locator('iframe').waitFor({ state: 'detached' });
      await assertFocusOn(page, card, 'the viewer closed');
    });
  });
});

describe('toasts', () => {
  it('a new toast replaces the one showing, and after an error toast the focus stays in the field', async () => {
    const h = suite();
    await withClient(openClient(h, { viewport: LAPTOP, store: { nowIP: h.url } }), async (page) => {
      const alerts = page.getByRole('alert');
      const password = field(page, '请输入密码');
      for (const [name, typed, toast] of [
        ['', '', '请输入用户名'],
        ['zhangsan', '', '请输入密码'],
        ['zhangsan', 'wrong', '用户名或密码错误'],
      ]) {
        await field(page, '请输入用户名').fill(name);
        await password.fill(typed);
        await password.focus();
        await page.keyboard.press('Enter');
        await alerts.filter({ hasText: toast }).waitFor();
        assert.deepEqual(await alerts.allTextContents(), [toast], 'toasts stacked');
        await assertFocusOn(page, '请输入密码', `after "${toast}"`);
      }
    });
  });
});
