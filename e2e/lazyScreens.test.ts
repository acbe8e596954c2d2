import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { demoPassword } from '../server/src/demoAccounts';
import {
  button,
  cards,
  DIST,
  e2eSuite,
  field,
  nextSmsCode,
  openClient,
  resetServer,
  screenshot,
  signedInStore,
  withClient,
  type Client,
  type Harness,
} from './helpers';

// The browser build's screens come in chunks: the first screen from the start-up scripts alone,
// the signed-in app, the viewer, the scanner and its decoder each when first shown.
const suite = e2eSuite({ fakeCamera: true });
beforeEach(() => resetServer(suite()));

const JS = '/_expo/static/js/web/';

// The scripts index.html names: all that the first screen may load.
const startScripts = () =>
  [...readFileSync(join(DIST, 'index.html'), 'utf8').matchAll(/<script[^>]*\ssrc="([^"]+)"/g)]
    .map((m) => m[1].split('/').pop() ?? '')
    .sort();

// What a script is: a start-up script, or the chunk named by its file ("signedInApp-….js" is
// "signedInApp"; the decoder's chunk is named after its package's "index").
function chunkOf(file: string): string {
  if (startScripts().includes(file)) return 'start';
  const name = file.replace(/-[0-9a-f]{16,}\.js$/, '');
  return name === 'index' ? 'decoder' : name;
}

/** Waits for `holds` to come true, for at most 10 s. */
async function until(holds: () => boolean, saying: () => string) {
  const deadline = Date.now() + 10_000;
  while (!holds()) {
    if (Date.now() > deadline) throw new Error(saying());
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The scripts the page fetched, in the order asked, from now on. */
function watchScripts(context: BrowserContext) {
  const files: string[] = [];
  context.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith(JS) && path.endsWith('.js')) files.push(path.slice(JS.length));
  });
  return {
    files,
    chunks: () => [...new Set(files.map(chunkOf))].filter((c) => c !== 'start').sort(),
  };
}

async function openSignedIn(h: Harness, prepare?: (c: BrowserContext) => Promise<unknown>) {
  let scripts: ReturnType<typeof watchScripts> | undefined;
  const client = await openClient(h, {
    store: await signedInStore(h, 'zhangsan'),
    prepare: async (context) => {
      scripts = watchScripts(context);
      await prepare?.(context);
    },
  });
  return { client, scripts: scripts! };
}

// The other device shows its sign-in code; the fake camera will show it to the scanner.
async function otherDeviceCode(h: Harness) {
  const page = await h.browser.newPage();
  await page.goto(`${h.url}/veltcenter/qr-demo`);
  h.showToCamera((await page.locator('#qr').getAttribute('data-qr-text')) ?? '');
  return page;
}

async function scanAndApprove(client: Client) {
  const { page } = client;
  await button(page, '安全服务').click();
  await button(page, '扫码登录').click();
  await page.getByText('确认在其他设备上登录？', { exact: true }).waitFor({ timeout: 15_000 });
  await button(page, '确定').click();
  await page.getByText('扫码登录成功', { exact: true }).first().waitFor({ timeout: 15_000 });
}

// Covered screens stay mounted: the text must be on the screen in view.
const shown = (page: Page, text: string) =>
  page
    .getByText(text, { exact: true })
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: 15_000 });

describe('screens loaded on demand', () => {
  it('the first screen loads the start-up scripts alone, and is ready to use', async () => {
    const h = suite();
    let scripts: ReturnType<typeof watchScripts> | undefined;
    const opening = openClient(h, {
      prepare: async (context) => void (scripts = watchScripts(context)),
    });
    await withClient(opening, async (page) => {
      await shown(page, '欢迎');
      await button(page, '继续').click();
      await shown(page, '请输入地址');
      await page.waitForTimeout(500);
      assert.deepEqual([...new Set(scripts!.files)].sort(), startScripts());
    });
  });

  it('walks the signed-in app: each chunk comes with its first screen, and each screen works', async () => {
    const h = suite();
    const other = await otherDeviceCode(h);
    const { client, scripts } = await openSignedIn(h);
    const { page } = client;
    try {
      // the tab bar and the tab screens come together; viewer and scanner are not fetched
      await cards(page).first().waitFor({ timeout: 15_000 });
      await shown(page, '办公桌面');
      assert.deepEqual(scripts.chunks(), ['BottomTabs', 'signedInApp']);

      await page.getByText('常用应用', { exact: true }).last().click();
      await cards(page).first().waitFor();
      await page.getByText('管理', { exact: true }).last().click();
      await button(page, '关于').click();
      await shown(page, 'Kestrun云桌面(KVDI)');
      await button(page, '返回').click();
      await button(page, '服务管理').click();
      await shown(page, '在用');
      await button(page, '返回').click();
      assert.deepEqual(scripts.chunks(), ['BottomTabs', 'signedInApp']);

      // the viewer: its chunk, then the receiver page, whose close message brings the list back
      await page.getByText('我的桌面', { exact: true }).last().click();
      await button(page, '办公桌面 Win10 办公-01').click();
      const receiver = page.frameLocator('iframe');
      await receiver.locator('#desktop-name').waitFor({ timeout: 15_000 });
      assert.deepEqual(scripts.chunks(), ['BottomTabs', 'Web', 'signedInApp']);
      await receiver.getByRole('button', { name: '关闭桌面' }).click();
      await page.locator('iframe').waitFor({ state: 'detached' });
      await cards(page).first().waitFor();

      // the scanner and, apart, its decoder: the code the other device shows signs it in
      await scanAndApprove(client);
      await other.locator('#status[data-state="signedIn"]').waitFor({ timeout: 10_000 });
      assert.deepEqual(scripts.chunks(), [
        'BottomTabs',
        'ScanCode',
        'Web',
        'decoder',
        'signedInApp',
      ]);
      await screenshot(page, 'lazy-walk-end');
    } finally {
      await other.close();
      await client.close();
    }
  });
});

describe('the signed-in app on the way in', () => {
  it('is fetched while the SMS code is typed: the list follows "验证成功" with no script of its own', async () => {
    const h = suite();
    let scripts: ReturnType<typeof watchScripts> | undefined;
    const opening = openClient(h, {
      store: { nowIP: h.url },
      prepare: async (context) => void (scripts = watchScripts(context)),
    });
    await withClient(opening, async (page) => {
      // zhangsan has a bound phone but is not saved here: the sign-in asks for an SMS code
      await field(page, '请输入用户名').fill('zhangsan');
      await field(page, '请输入密码').fill(demoPassword('zhangsan'));
      await button(page, '登录').click();
      await button(page, '获取验证码').click();
      const code = await nextSmsCode(h, '13800138000');
      assert.deepEqual(scripts!.chunks(), []);
      await field(page, '请输入验证码').fill(code);
      await until(
        () => scripts!.chunks().join() === 'BottomTabs,signedInApp',
        () => `the scripts fetched: ${scripts!.files.join(', ')}`,
      );
      const fetched = scripts!.files.length;
      await button(page, '确定').click();
      await shown(page, '验证成功');
      await cards(page).first().waitFor({ timeout: 15_000 });
      assert.deepEqual(scripts!.files.slice(fetched), []);
    });
  });
});

describe('a chunk that fails to load', () => {
  it('shows 加载失败 in place of the screens, and 重新加载 loads the page anew', async () => {
    const h = suite();
    const failing = '**/signedInApp-*.js';
    const { client } = await openSignedIn(h, (c) => c.route(failing, (r) => r.abort('failed')));
    const { page } = client;
    try {
      await shown(page, '加载失败');
      assert.equal(await cards(page).count(), 0);
      await screenshot(page, 'lazy-chunk-failed');
      // the redeploy is over: the chunk is there again
      await client.context.unroute(failing);
      await Promise.all([page.waitForEvent('load'), button(page, '重新加载').click()]);
      await cards(page).first().waitFor({ timeout: 15_000 });
      assert.equal(await page.getByText('加载失败', { exact: true }).count(), 0);
    } finally {
      await client.close();
    }
  });

  it('the scanner says 加载失败 when its decoder does not come, and scans once it does', async () => {
    const h = suite();
    const other = await otherDeviceCode(h);
    let decoderAsked = 0;
    // the decoder is the one "index-….js" that index.html does not name
    const isDecoder = (url: URL) =>
      url.pathname.startsWith(JS) &&
      chunkOf(url.pathname.slice(JS.length)) === 'decoder' &&
      ++decoderAsked > 0;
    const fail = (c: BrowserContext) => c.route(isDecoder, (r) => r.fulfill({ status: 404 }));
    const { client } = await openSignedIn(h, fail);
    const { page } = client;
    try {
      await shown(page, '办公桌面');
      await button(page, '安全服务').click();
      await button(page, '扫码登录').click();
      await shown(page, '加载失败');
      assert.equal(decoderAsked, 1);
      await client.context.unroute(isDecoder);
      await button(page, '重新加载').click();
      await page.getByText('确认在其他设备上登录？', { exact: true }).waitFor({ timeout: 15_000 });
      await button(page, '确定').click();
      await shown(page, '扫码登录成功');
      await other.locator('#status[data-state="signedIn"]').waitFor({ timeout: 10_000 });
    } finally {
      await other.close();
      await client.close();
    }
  });
});
