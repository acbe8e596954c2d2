import assert from 'node:assert/strict';
import { after, afterEach, beforeEach, describe, it } from 'node:test';
import type { Frame, Page } from 'playwright-core';
import { startOtherOrigin, type OtherOrigin } from '../server/tools/otherOrigin';
import {
  e2eSuite,
  openClient,
  openDesktopViewer,
  resetServer,
  scenario,
  screenshot,
  signedInStore,
  receiverPage,
} from './helpers';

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
      const client = await openDesktopViewer(h);
      const { page, frame } = client;
      try {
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
    const client = await openDesktopViewer(h);
    const { page, context, frame } = client;
    try {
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

// The frame itself: a Content-Security-Policy names the server's origin alone as a frame source.
const inFrame: [string, (frame: Frame, href: string) => Promise<unknown>][] = [
  [
    'a link in the page',
    async (frame, href) => {
      await frame.evaluate((target) => {
        const a = document.createElement('a');
        a.id = 'away';
        a.href = target;
        a.textContent = '别处';
        document.body.append(a);
      }, href);
      await frame.locator('#away').click();
    },
  ],
  [
    'a script setting its own location',
    (frame, href) =>
      frame.evaluate((target) => {
        location.href = target;
      }, href),
  ],
  [
    'a form posted in the page',
    (frame, href) =>
      frame.evaluate((target) => {
        const form = document.createElement('form');
        form.method = 'POST';
        form.action = target;
        document.body.append(form);
        form.submit();
      }, href),
  ],
  [
    'a redirect of the server itself',
    async (frame, href) => {
      await scenario(suite(), { openRedirect: true });
      await frame.evaluate((target) => {
        location.href = '/veltcenter/go?to=' + encodeURIComponent(target);
      }, href);
    },
  ],
];

describe('the desktop frame stays on the server', () => {
  const receiverFrame = (page: Page) => page.frames().find((f) => f.parentFrame() !== null);

  for (const [name, attempt] of inFrame) {
    it(`cannot load a page of another origin: ${name}`, async () => {
      const h = suite();
      const client = await openDesktopViewer(h);
      const { page } = client;
      try {
        const frame = receiverFrame(page);
        assert.ok(frame, 'the receiver page is in a frame');
        await attempt(frame, `${other!.url}/away`);
        await page.waitForTimeout(800);
        assert.deepEqual(other!.requests, []);
        const now = receiverFrame(page)?.url() ?? '';
        assert.ok(!now.startsWith(other!.url), `the frame shows ${now}`);
        // said in the app's words, with the way back to the desktop
        await page.getByText('桌面页面要打开服务器以外的网站，已被阻止。').waitFor();
        await screenshot(page, `trust-frame-${name}`);
        await page.getByRole('button', { name: '重新加载', exact: true }).click();
        await page.frameLocator('iframe').locator('#desktop-name').waitFor({ timeout: 10_000 });
        await page
          .getByText('桌面页面要打开服务器以外的网站，已被阻止。')
          .waitFor({ state: 'detached' });
      } finally {
        await client.close();
      }
    });
  }

  it('after a change of server, the first desktop tapped opens once the page has reloaded', async () => {
    const h = suite();
    // the same stand-in under a second address, where zhangsan was verified before too
    const second = h.url.replace('127.0.0.1', 'localhost');
    const store = await signedInStore(h, 'zhangsan');
    store.users = [...(store.users as object[]), { userName: 'zhangsan', userIp: second }];
    const client = await openClient(h, { store });
    const { page } = client;
    try {
      // the page's frame policy now names the first server
      await page.getByRole('button', { name: '办公桌面' }).first().click();
      await page.frameLocator('iframe').locator('#desktop-name').waitFor();
      await page.goBack();
      await page.getByRole('tab', { name: '管理' }).click();
      await page.getByRole('button', { name: '服务管理', exact: true }).click();
      await page.getByRole('button', { name: '添加新服务', exact: true }).click();
      await page.getByPlaceholder('请输入服务器地址').fill(second);
      await page.getByRole('button', { name: '继续', exact: true }).click();
      await page.getByPlaceholder('请输入密码').fill(String(store.password));
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await page.getByRole('tab', { name: '我的桌面' }).click();

      const reloaded = page.waitForEvent('load');
      await page.getByRole('button', { name: '办公桌面' }).first().click();
      await reloaded;
      await page.frameLocator('iframe').locator('#desktop-name').waitFor();
      const shown = receiverFrame(page)?.url() ?? '';
      assert.ok(shown.startsWith(`${second}/veltoria/`), `the frame shows ${shown}`);
      const policies = await page.evaluate(() =>
        [...document.querySelectorAll('meta[http-equiv="Content-Security-Policy"]')].map((m) =>
          m.getAttribute('content'),
        ),
      );
      assert.equal(policies.length, 1);
      assert.ok(policies[0]?.startsWith(`frame-src ${second} `), String(policies[0]));
    } finally {
      await client.close();
    }
  });

  it("still loads the server's own pages in the frame", async () => {
    const h = suite();
    const client = await openDesktopViewer(h);
    const { page } = client;
    try {
      const frame = receiverFrame(page);
      assert.ok(frame);
      const policies = await page.evaluate(() =>
        [...document.querySelectorAll('meta[http-equiv="Content-Security-Policy"]')].map((m) =>
          m.getAttribute('content'),
        ),
      );
      // the server, and its host on https, where its page may move
      const https = h.url.replace('http:', 'https:');
      assert.deepEqual(policies, [`frame-src ${h.url} ${https} ${https.replace(/:\d+$/, '')}`]);
      const again = (await frame.evaluate(() => location.href)) as string;
      await frame.evaluate((target) => {
        location.href = target + '&again=1';
      }, again);
      await page.frameLocator('iframe').locator('#desktop-name').waitFor({ timeout: 10_000 });
      assert.ok(receiverFrame(page)?.url().endsWith('&again=1'));
    } finally {
      await client.close();
    }
  });
});

describe('a desktop frame left empty', () => {
  it("keeps the viewer's own way back", async () => {
    const h = suite();
    const client = await openDesktopViewer(h);
    const { page, frame } = client;
    try {
      await frame.evaluate(() => {
        location.href = 'about:blank';
      });
      await page.getByText('桌面页面已变为空白页。', { exact: true }).waitFor();
      await screenshot(page, 'trust-frame-emptied');
      await page.getByRole('button', { name: '关闭', exact: true }).click();
      await page.getByRole('button', { name: '办公桌面' }).first().waitFor();
      assert.equal(await page.locator('iframe').count(), 0);
    } finally {
      await client.close();
    }
  });
});

describe('the desktop frame and the clipboard', () => {
  it('cannot read the clipboard by itself, when the app may read it for "粘贴"', async () => {
    const h = suite();
    const client = await openClient(h, {
      store: await signedInStore(h, 'zhangsan'),
      prepare: (context) =>
        context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.url }),
    });
    const { page } = client;
    try {
      await page.getByRole('button', { name: '办公桌面' }).first().click();
      await page.frameLocator('iframe').locator('#desktop-name').waitFor();
      // the frame is given no clipboard reading: a frame of the app's own origin has it unless
      // its policy says 'none'
      const allow = (await page.locator('iframe').getAttribute('allow')) ?? '';
      assert.ok(!/clipboard-read(?!\s+'none')/.test(allow), allow);
      // the app itself reads it (what "粘贴" does)
      await page.evaluate(() => navigator.clipboard.writeText('秘密 secret'));
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), '秘密 secret');
      const frame = receiverPage(page);
      // the frame has the focus, as when the user works in the desktop, but no gesture of theirs
      await page.locator('iframe').focus();
      const read = await frame.evaluate(() =>
        navigator.clipboard.readText().then(
          (text) => `read: ${text}`,
          (error: Error) => `refused: ${error.name}: ${error.message}`,
        ),
      );
      assert.equal(await frame.evaluate(() => document.hasFocus()), true);
      // refused by the frame's own policy, not for want of focus or permission
      assert.match(read, /^refused: NotAllowedError: .*permissions policy/);
    } finally {
      await client.close();
    }
  });
});
