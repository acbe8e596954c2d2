import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { e2eSuite, openClient, resetServer, signedInStore } from './helpers';
import { clickWithMouse } from './layout';

const suite = e2eSuite();
beforeEach(() => resetServer(suite()));

const CARD = '[data-testid="resource-card"]';
const cards = (page: Page) => page.locator(`${CARD}:not([aria-hidden="true"] ${CARD})`);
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
