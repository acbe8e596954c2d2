import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  cards,
  e2eSuite,
  openClient,
  PHONE,
  resetServer,
  scenario,
  screenshot,
  signedInStore,
} from './helpers';
import { clickWithMouse } from './layout';

const suite = e2eSuite();
beforeEach(() => resetServer(suite()));

const visibleButton = (page: Page, name: string) =>
  page.locator(`[role="button"][aria-label="${name}"]:not([aria-hidden="true"] *)`);

describe('a list in a browser', () => {
  for (const tab of ['我的桌面', '常用应用']) {
    it(`on "${tab}" reloads with a pointer, without a pull gesture`, async () => {
      const h = suite();
      const client = await openClient(h, { store: await signedInStore(h, 'zhangsan') });
      const { page } = client;
      const loads: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/veltcenter/api.resource.v2')) loads.push(r.url());
      });
      try {
        await page.getByRole('tab', { name: tab, exact: true }).click();
        await cards(page).first().waitFor();
        const before = loads.length;
        await clickWithMouse(page, visibleButton(page, '刷新'), 'the refresh control');
        await page.waitForResponse((r) => r.url().includes('/veltcenter/api.resource.v2'));
        assert.equal(loads.length, before + 1);
        await cards(page).first().waitFor();
      } finally {
        await client.close();
      }
    });
  }
});

describe('a list whose load fails', () => {
  const FAILED = '加载失败，点击重新加载';
  // the desktops fit in the window, so its end is always reached; the applications run far
  // below it, with the end of the list out of sight
  for (const [i, [tab, extra]] of (
    [
      ['我的桌面', 0],
      ['常用应用', 60],
    ] as const
  ).entries()) {
    it(`on "${tab}" says so where "刷新" was pressed, and loads again only when asked`, async () => {
      const h = suite();
      await scenario(h, { seedResources: extra });
      const client = await openClient(h, {
        viewport: PHONE,
        store: await signedInStore(h, 'zhangsan'),
      });
      const { page } = client;
      let loads = 0;
      page.on('request', (r) => {
        if (r.url().includes('/veltcenter/api.resource.v2')) loads++;
      });
      try {
        await page.getByRole('tab', { name: tab, exact: true }).click();
        await cards(page).first().waitFor();
        await scenario(h, { resourcesDown: true });
        const before = loads;
        await clickWithMouse(page, visibleButton(page, '刷新'), 'the refresh control');
        await page.waitForTimeout(1_500);
        // one load for the press, none by itself
        assert.equal(loads, before + 1);
        // the old cards stay; scrolling to the end of the list starts nothing
        for (let n = 0; n < 10; n++) await page.mouse.wheel(0, 3_000);
        await page.waitForTimeout(1_500);
        assert.equal(loads, before + 1);
        assert.ok((await cards(page).count()) > 0);
        for (let n = 0; n < 10; n++) await page.mouse.wheel(0, -3_000);
        // at the top, where "刷新" was; a press there is the user's: one load
        await clickWithMouse(page, visibleButton(page, FAILED), 'the failure notice');
        await page.waitForTimeout(1_000);
        await visibleButton(page, FAILED).waitFor();
        await screenshot(page, `refresh-failed-${i + 1}`);
        assert.equal(loads, before + 2);

        await scenario(h, { resourcesDown: false });
        await clickWithMouse(page, visibleButton(page, FAILED), 'the failure notice');
        await visibleButton(page, '刷新').waitFor();
        await visibleButton(page, FAILED).waitFor({ state: 'detached' });
        assert.equal(loads, before + 3);
      } finally {
        await client.close();
      }
    });
  }
});
