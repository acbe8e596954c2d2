import assert from 'node:assert/strict';
import { after, afterEach, beforeEach, describe, it } from 'node:test';
import type { Frame } from 'playwright-core';
import { startOtherOrigin, type OtherOrigin } from '../server/tools/otherOrigin';
import { e2eSuite, openClient, resetServer, screenshot, signedInStore } from './helpers';

// The receiver page runs inside the app: whatever it does, the app's own page stays where it is.
const suite = e2eSuite();
beforeEach(() => resetServer(suite()));

// Another origin on loopback, which records whatever reaches it; the suite's guard lets pages
// reach it, so that a navigation that got through would show here.
let other: OtherOrigin | undefined;
beforeEach(async () => {
  if (!other) {
    other = await startOtherOrigin();
    suite().allowOrigin(other.url);
  }
  other.requests.length = 0;
});
after(() => other?.close());
// When Chromium blocks a frame's navigation it writes its own warning to the page's console,
// quoting the frame's address, which carries the session id. The line is the browser's, not the
// client's: it is dropped before the suite looks for secrets in the console.
afterEach(() => {
  const lines = suite().consoleLines;
  const kept = lines.filter(
    (l) => !l.startsWith('Unsafe attempt to initiate navigation for frame'),
  );
  lines.splice(0, lines.length, ...kept);
});

const attempts: [string, (frame: Frame, href: string) => Promise<unknown>][] = [
  [
    'a link aimed at the top window',
    async (frame, href) => {
      await frame.evaluate((target) => {
        const a = document.createElement('a');
        a.id = 'away';
        a.href = target;
        a.target = '_top';
        a.textContent = '别处';
        document.body.append(a);
      }, href);
      await frame.locator('#away').click();
    },
  ],
  [
    'a script setting top.location',
    (frame, href) =>
      frame.evaluate((target) => {
        try {
          window.top!.location.href = target;
        } catch {
          // refused by the browser: what the test wants
        }
      }, href),
  ],
  [
    'a form posted to the top window',
    (frame, href) =>
      frame.evaluate((target) => {
        const form = document.createElement('form');
        form.method = 'POST';
        form.action = target;
        form.target = '_top';
        document.body.append(form);
        try {
          form.submit();
        } catch {
          // refused by the browser
        }
      }, href),
  ],
];

describe('the desktop viewer cannot navigate the app away', () => {
  for (const [name, attempt] of attempts) {
    it(name, async () => {
      const h = suite();
      const client = await openClient(h, { store: await signedInStore(h, 'zhangsan') });
      const { page } = client;
      try {
        await page.getByRole('button', { name: '办公桌面' }).first().click();
        await page.frameLocator('iframe').locator('#desktop-name').waitFor();
        const frame = page.frames().find((f) => f.url().includes('DeskTopHtml5.html'));
        assert.ok(frame, 'the receiver page is in a frame');
        const before = page.url();

        await attempt(frame, `${other!.url}/away`);
        await page.waitForTimeout(800);

        assert.equal(page.url(), before);
        assert.deepEqual(other!.requests, []);
        await page.frameLocator('iframe').locator('#desktop-name').waitFor({ timeout: 2_000 });
        await screenshot(page, `trust-viewer-${name}`);
      } finally {
        await client.close();
      }
    });
  }

  it('still lets the page open a link in a new window, beside the app', async () => {
    const h = suite();
    const client = await openClient(h, { store: await signedInStore(h, 'zhangsan') });
    const { page, context } = client;
    try {
      await page.getByRole('button', { name: '办公桌面' }).first().click();
      await page.frameLocator('iframe').locator('#desktop-name').waitFor();
      const frame = page.frames().find((f) => f.url().includes('DeskTopHtml5.html'));
      assert.ok(frame);
      const before = page.url();
      await frame.evaluate((target) => {
        const a = document.createElement('a');
        a.id = 'help';
        a.href = target;
        a.target = '_blank';
        a.textContent = '帮助';
        document.body.append(a);
      }, `${other!.url}/help`);
      const popup = context.waitForEvent('page', { timeout: 10_000 });
      await frame.locator('#help').click();
      const opened = await popup;
      await opened.waitForLoadState();
      assert.equal(opened.url(), `${other!.url}/help`);
      assert.equal(page.url(), before);
      await page.frameLocator('iframe').locator('#desktop-name').waitFor({ timeout: 2_000 });
      await opened.close();
    } finally {
      await client.close();
    }
  });
});
