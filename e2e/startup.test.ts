/*
 * Checks which screen the app opens on for a given stored state. Each row of cases pairs a seed
 * for the store with the function that recognises the expected screen, and the loop turns the rows
 * into tests that open a client, check the screen and compare the store with the seed. An address
 * decides between welcome and login; the tab bar also needs isLogin to be the string '1'.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  e2eSuite,
  openClient,
  readStore,
  resetServer,
  screenshot,
  signedInStore,
  type Harness,
  type StoreSeed,
} from './helpers';

const suite = e2eSuite();
beforeEach(() => resetServer(suite()));

async function expectWelcome(page: Page) {
  await page.getByText('欢迎', { exact: true }).first().waitFor();
  await page.getByPlaceholder('请输入服务器地址').waitFor();
  // Checked after the waits, as count() looks once and would also find nothing on a page still
  // loading.
  assert.equal(await page.getByPlaceholder('请输入用户名').count(), 0);
}

async function expectLogin(page: Page) {
  await page.getByPlaceholder('请输入用户名').waitFor();
  await page.getByText('登录', { exact: true }).waitFor();
  assert.equal(await page.getByPlaceholder('请输入服务器地址').count(), 0);
}

async function expectTabs(page: Page) {
  for (const tab of ['我的桌面', '常用应用', '管理']) {
    await page.getByText(tab, { exact: true }).last().waitFor();
  }
  assert.equal(await page.getByPlaceholder('请输入用户名').count(), 0);
}

const cases: {
  name: string;
  /**
   * A function of the harness, because the server's address is taken from it inside the test.
   */
  store: (h: Harness) => Promise<StoreSeed | undefined>;
  expect: (p: Page) => Promise<void>;
}[] = [
  {
    name: 'a fresh profile opens the welcome screen',
    store: async () => undefined,
    expect: expectWelcome,
  },
  {
    name: 'a signed-in flag without a server address still opens the welcome screen',
    // The flag and a token are both set, which leaves the missing address as the reason for the
    // welcome screen.
    store: async () => ({ isLogin: '1', token: 'whatever' }),
    expect: expectWelcome,
  },
  {
    name: 'a stored address with isLogin "0" opens the login screen',
    store: async (h) => ({ nowIP: h.url, isLogin: '0' }),
    expect: expectLogin,
  },
  {
    name: 'a stored address without isLogin opens the login screen',
    store: async (h) => ({ nowIP: h.url }),
    expect: expectLogin,
  },
  {
    name: 'isLogin stored as the number 1 counts as signed out',
    store: async (h) => ({ nowIP: h.url, isLogin: 1 }),
    expect: expectLogin,
  },
  {
    name: 'a stored address with isLogin "1" and a token opens the tab bar',
    store: (h) => signedInStore(h, 'zhangsan'),
    expect: expectTabs,
  },
];

describe('start-up route', () => {
  for (const c of cases) {
    it(c.name, async () => {
      const seed = await c.store(suite());
      const client = await openClient(suite(), { store: seed });
      try {
        await c.expect(client.page);
        await screenshot(client.page, `startup-${c.name}`);
        // Start-up only reads: what was seeded is still there, unchanged.
        const stored = await readStore(client.page);
        for (const [k, v] of Object.entries(seed ?? {})) {
          // Goes by the seeded keys, so values the app adds are allowed and a fresh profile has
          // nothing to compare; loginTime may change.
          if (k !== 'loginTime') assert.deepEqual(stored[k], v, `stored ${k}`);
        }
      } finally {
        await client.close();
      }
    });
  }

  it('opens the login screen again after a reload once the address is stored', async () => {
    const client = await openClient(suite(), { store: { nowIP: suite().url, isLogin: '0' } });
    try {
      await expectLogin(client.page);
      await client.page.reload();
      await expectLogin(client.page);
    } finally {
      await client.close();
    }
  });
});
