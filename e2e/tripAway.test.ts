import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  button,
  e2eSuite,
  openClient,
  resetServer,
  scenario,
  screenshot,
  SIDEWAYS,
  signedInStore,
  withClient,
} from './helpers';

const suite = e2eSuite();
beforeEach(() => resetServer(suite()));

/** Plays the page being hidden or shown again, as a switch of tab or app does. */
// (page functions as text: the test compiler would name inner functions with a helper the page lacks)
const visibility = (page: Page, state: 'hidden' | 'visible') =>
  page.evaluate(`(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: '${state}' });
    Object.defineProperty(document, 'hidden', { configurable: true, value: ${state === 'hidden'} });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);

// A Screen Wake Lock that records what the app asks of it, in the app's window only.
const WAKE_LOCK_STUB = `(() => {
  if (window !== window.top) return;
  const log = [];
  window.__wakeLog = log;
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request(type) {
        log.push('request ' + type);
        return Promise.resolve({
          type,
          released: false,
          addEventListener() {},
          removeEventListener() {},
          release() {
            log.push('release');
            return Promise.resolve();
          },
        });
      },
    },
  });
})()`;

describe('a trip away', () => {
  it('sends a keep-alive when the page is hidden, and on the return 10 s later', async () => {
    const h = suite();
    const client = await openClient(h, { store: await signedInStore(h, 'zhangsan') });
    const { page } = client;
    try {
      await button(page, '办公桌面 Win10 办公-01').waitFor();
      const keepAlives: string[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith('/veltcenter/api.keepAlive.v1')) keepAlives.push(r.method());
      });
      const answered = () =>
        page.waitForResponse((r) => r.url().endsWith('/veltcenter/api.keepAlive.v1'));
      let answer = answered();
      await visibility(page, 'hidden');
      assert.equal((await answer).status(), 200);
      // back at once: within 10 s of the last one, nothing more
      await visibility(page, 'visible');
      await page.waitForTimeout(300);
      assert.deepEqual(keepAlives, ['POST']);
      await visibility(page, 'hidden');
      await page.waitForTimeout(10_000);
      answer = answered();
      await visibility(page, 'visible');
      await answer;
      assert.deepEqual(keepAlives, ['POST', 'POST']);
    } finally {
      await client.close();
    }
  });
});

describe('a keep-alive while a desktop is open', () => {
  const KEEP_ALIVE = '/veltcenter/api.keepAlive.v1';

  it('refused as expired: "当前登录已失效" over the desktop, and "重新登录" back to the login', async () => {
    const h = suite();
    const opening = openClient(h, {
      viewport: SIDEWAYS,
      store: await signedInStore(h, 'zhangsan'),
    });
    await withClient(opening, async (page) => {
      await button(page, '办公桌面 Win10 办公-01').click();
      await page.frameLocator('iframe').locator('#desktop-name').waitFor();
      // the server has forgotten the session (a restart, say); a trip away sends the keep-alive
      await scenario(h, { expireSessions: true });
      const answer = page.waitForResponse((r) => r.url().endsWith(KEEP_ALIVE));
      await visibility(page, 'hidden');
      assert.equal((await answer).status(), 401);
      await visibility(page, 'visible');
      await page.getByText('当前登录已失效', { exact: true }).waitFor();
      await screenshot(page, 'viewer-session-ended-844x390');
      await button(page, '重新登录').click();
      await page.getByPlaceholder('请输入密码').waitFor();
      assert.equal(await page.locator('iframe').count(), 0);
    });
  });

  it('not answered: the desktop stays as it is', async () => {
    const h = suite();
    const opening = openClient(h, { store: await signedInStore(h, 'zhangsan') });
    await withClient(opening, async (page) => {
      await button(page, '办公桌面 Win10 办公-01').click();
      await page.frameLocator('iframe').locator('#desktop-name').waitFor();
      await page.route(`**${KEEP_ALIVE}`, (route) => route.abort('connectionrefused'));
      // the client has judged the failure once it has written its diagnostic line
      const judged = page.waitForEvent('console', (m) => m.text() === 'keep-alive: request failed');
      await visibility(page, 'hidden');
      await judged;
      await visibility(page, 'visible');
      await page.frameLocator('iframe').locator('#desktop-name').waitFor();
      assert.equal(await page.getByText('当前登录已失效', { exact: true }).count(), 0);
    });
  });
});

describe('the screen stays on', () => {
  it('while a desktop is shown: the wake lock is taken when it opens and let go when it closes', async () => {
    const h = suite();
    const client = await openClient(h, {
      store: await signedInStore(h, 'zhangsan'),
      prepare: (context) => context.addInitScript(WAKE_LOCK_STUB),
    });
    const { page } = client;
    const wakeLog = () =>
      page.evaluate(() => (window as unknown as { __wakeLog: string[] }).__wakeLog.slice());
    try {
      await button(page, '办公桌面 Win10 办公-01').click();
      await page.frameLocator('iframe').locator('#desktop-name').waitFor();
      assert.deepEqual(await wakeLog(), ['request screen']);
      await page.frameLocator('iframe').getByRole('button', { name: '关闭桌面' }).click();
      await page.locator('iframe').waitFor({ state: 'detached' });
      assert.deepEqual(await wakeLog(), ['request screen', 'release']);
    } finally {
      await client.close();
    }
  });
});
