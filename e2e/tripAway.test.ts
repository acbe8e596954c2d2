import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { button, e2eSuite, openClient, resetServer, signedInStore } from './helpers';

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
