import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  cards,
  e2eSuite,
  openClient,
  PHONE,
  resetServer,
  screenshot,
  serverUser,
  signedInStore,
  type Client,
} from './helpers';

const suite = e2eSuite();
beforeEach(() => resetServer(suite()));

// A hidden tab stays mounted, marked aria-hidden: only the cards of the tab in view count.
const card = (page: Page, name: string) => cards(page).filter({ hasText: name });

// The names on the cards, in list order (the first text line of each card).
async function shownNames(page: Page): Promise<string[]> {
  return cards(page).evaluateAll((nodes) =>
    nodes.map((n) => (n.querySelector('[dir="auto"]')?.textContent ?? '').trim()),
  );
}

async function waitForNames(page: Page, expected: string[]) {
  const deadline = Date.now() + 10_000;
  let names: string[] = [];
  while (Date.now() < deadline) {
    names = await shownNames(page);
    if (JSON.stringify(names) === JSON.stringify(expected)) return;
    await page.waitForTimeout(100);
  }
  assert.deepEqual(names, expected);
}

async function signedIn(): Promise<Client> {
  const h = suite();
  return openClient(h, { store: await signedInStore(h, 'zhangsan') });
}

describe('desktops', () => {
  it('lists the desktops with their pictures and opens one in the receiver page', async () => {
    const client = await signedIn();
    const { page } = client;
    try {
      await waitForNames(page, ['办公桌面', '开发桌面', '设计工作站']);
      // Every picture arrived from the server and decoded.
      await page.waitForFunction(() => {
        const pictures = [...document.querySelectorAll('img')].filter((i) =>
          i.src.includes('/veltcenter/api.icon.v1?sessionId='),
        );
        return pictures.length === 3 && pictures.every((i) => i.complete && i.naturalWidth > 0);
      });
      await screenshot(page, 'resources-desktops');

      await card(page, '开发桌面').getByRole('button', { name: '开发桌面' }).click();
      const receiver = page.frameLocator('iframe');
      await receiver.locator('#desktop-name').waitFor();
      assert.equal(await receiver.locator('#desktop-name').textContent(), 'dev-desktop-02');
      assert.equal(await receiver.locator('#resource-name').textContent(), '开发桌面');
      await screenshot(page, 'resources-receiver');

      await receiver.getByRole('button', { name: '关闭桌面' }).click();
      await page.locator('iframe').waitFor({ state: 'detached' });
      await waitForNames(page, ['办公桌面', '开发桌面', '设计工作站']);
    } finally {
      await client.close();
    }
  });

  it('a message from another window does not close the viewer', async () => {
    const client = await signedIn();
    const { page } = client;
    try {
      await card(page, '办公桌面').getByRole('button', { name: '办公桌面' }).click();
      await page.frameLocator('iframe').locator('#desktop-name').waitFor();
      // The client's own window posts the close message: not the server's page.
      await page.evaluate(() => window.postMessage('{"handle":"close"}', '*'));
      await page.waitForTimeout(500);
      assert.equal(await page.locator('iframe').count(), 1);
    } finally {
      await client.close();
    }
  });
});

describe('applications', () => {
  it('groups, search, favourites and my applications', async () => {
    const h = suite();
    const client = await signedIn();
    const { page } = client;
    try {
      await page.getByText('常用应用', { exact: true }).last().click();
      await card(page, 'WPS 文字').waitFor();
      assert.ok(!(await shownNames(page)).includes('办公桌面'));

      // A group from the drawer.
      await page.getByRole('button', { name: '应用分组菜单' }).click();
      await page.getByRole('button', { name: '办公软件', exact: true }).click();
      await waitForNames(page, ['WPS 文字', 'WPS 表格', '钉钉']);
      await page.getByRole('button', { name: '应用分组菜单' }).click();
      await page.getByRole('button', { name: '常用工具', exact: true }).click();
      await waitForNames(page, ['计算器', '计算器', '记事本', '记事本', '浏览器']);

      // A search looks at all applications.
      await page.getByPlaceholder('搜索应用...').pressSequentially('WPS');
      await waitForNames(page, ['WPS 文字', 'WPS 表格']);
      await page.getByPlaceholder('搜索应用...').fill('');
      await waitForNames(page, [
        'WPS 文字',
        'WPS 表格',
        '钉钉',
        'Visual Studio Code',
        'IntelliJ IDEA',
        'Photoshop',
        'CAD 制图',
        '计算器',
        '记事本',
        '记事本',
        '浏览器',
      ]);

      // Add a favourite, then take it away again.
      await card(page, 'WPS 表格').getByRole('button', { name: '加入收藏' }).click();
      await page.getByText('加入收藏', { exact: true }).waitFor();
      await card(page, 'WPS 表格').getByRole('button', { name: '取消收藏' }).waitFor();
      assert.ok((await serverUser(h, 'zhangsan')).favourites.includes('app-wps-sheet'));
      await card(page, 'WPS 表格').getByRole('button', { name: '取消收藏' }).click();
      await page.getByText('取消收藏', { exact: true }).waitFor();
      await card(page, 'WPS 表格').getByRole('button', { name: '加入收藏' }).waitFor();
      assert.ok(!(await serverUser(h, 'zhangsan')).favourites.includes('app-wps-sheet'));

      // My applications; ending a favourite there removes its card.
      await page.getByRole('button', { name: '应用分组菜单' }).click();
      await page.getByRole('button', { name: '我的应用' }).click();
      await waitForNames(page, ['WPS 文字', '计算器', '记事本']);
      await screenshot(page, 'resources-my-applications');
      await card(page, 'WPS 文字').getByRole('button', { name: '取消收藏' }).click();
      await waitForNames(page, ['计算器', '记事本']);
      assert.deepEqual((await serverUser(h, 'zhangsan')).favourites.sort(), ['209', 'app-calc']);
    } finally {
      await client.close();
    }
  });

  it('a group with no applications shows the empty list with its picture, named above it', async () => {
    const h = suite();
    const client = await openClient(h, {
      viewport: PHONE,
      store: await signedInStore(h, 'zhangsan'),
    });
    const { page } = client;
    const groupLine = page.getByTestId('shown-group').filter({ visible: true });
    const choose = async (group: string) => {
      await page.getByRole('button', { name: '应用分组菜单' }).click();
      await page.getByRole('button', { name: group, exact: true }).click();
    };
    try {
      await page.getByText('常用应用', { exact: true }).last().click();
      await card(page, 'WPS 文字').waitFor();
      assert.equal(await groupLine.textContent(), '全部');
      // no criteria at all, and criteria that match nothing
      for (const [i, group] of ['空分组', '停用软件'].entries()) {
        await choose('办公软件');
        await waitForNames(page, ['WPS 文字', 'WPS 表格', '钉钉']);
        await choose(group);
        await waitForNames(page, []);
        const picture = page.getByTestId('nodata').filter({ visible: true });
        await picture.waitFor();
        assert.equal(await groupLine.textContent(), group);
        const line = (await groupLine.boundingBox())!;
        const shown = (await picture.boundingBox())!;
        assert.ok(line.y + line.height <= shown.y, 'the name stands above the list');
        assert.ok(line.y >= 0 && line.y + line.height <= 844, 'the name is in view');
        // the drawer slid out of the window
        await page.waitForFunction(
          () =>
            document.querySelector('[aria-label="我的应用"]')!.getBoundingClientRect().right <= 0,
        );
        await screenshot(page, `resources-empty-group-${i + 1}`);
      }
    } finally {
      await client.close();
    }
  });
});
