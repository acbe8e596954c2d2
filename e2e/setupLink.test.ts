import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { startOtherOrigin, type OtherOrigin } from '../server/tools/otherOrigin';
import {
  button,
  e2eSuite,
  field,
  openClient,
  readStore,
  resetServer,
  screenshot,
  signedInStore,
  withClient,
  type StoreSeed,
} from './helpers';

const suite = e2eSuite();
beforeEach(() => resetServer(suite()));

const setupPath = (address: string) => '/?server=' + encodeURIComponent(address);
const CHECK = '/veltcenter/PermeabilityVerification';
// the server's log lines of its exchanges since `from` (the log runs on over the whole file)
const apiLines = (h: { lines: string[] }, from: number) =>
  h.lines.slice(from).filter((l) => l.includes('/veltcenter/'));

/** A second loopback origin that passes the address check and records what reaches it. */
async function otherServer(h: ReturnType<typeof suite>): Promise<OtherOrigin> {
  const other = await startOtherOrigin({
    reply: (r) =>
      r.target.startsWith(CHECK)
        ? { headers: { 'Content-Type': 'application/json' }, body: '{"data":1}' }
        : { status: 404, headers: { 'Content-Type': 'application/json' }, body: '{}' },
  });
  h.allowOrigin(other.url);
  return other;
}
const carries = (other: OtherOrigin, secret: string) =>
  other.requests.filter((r) => JSON.stringify(r).includes(secret)).map((r) => r.target);

type Start = 'signed in' | 'signed out';
type Linked = { h: ReturnType<typeof suite>; store: StoreSeed; other: OtherOrigin; page: Page };

/**
 * Opens a setup link to a second server on zhangsan's profile, signed in or signed out with the
 * password kept; closes the client, then that server.
 */
async function linkToOther(start: Start, body: (linked: Linked) => Promise<void>) {
  const h = suite();
  const signedIn = await signedInStore(h, 'zhangsan');
  const store: StoreSeed = start === 'signed in' ? signedIn : { ...signedIn, isLogin: '0' };
  const other = await otherServer(h);
  try {
    await withClient(openClient(h, { store, path: setupPath(other.url) }), (page) =>
      body({ h, store, other, page }),
    );
  } finally {
    await other.close();
  }
}

describe('a setup link in the browser build', () => {
  it('on a fresh profile, asks first, naming the server, and sends nothing before "确定"', async () => {
    const h = suite();
    const from = h.lines.length;
    await withClient(openClient(h, { path: setupPath(h.url) }), async (page) => {
      await page.getByText(`是否使用服务器 ${h.url}？`, { exact: true }).waitFor();
      await screenshot(page, 'setup-link-fresh-question');
      assert.deepEqual(apiLines(h, from), []);
      assert.deepEqual(await readStore(page), {});
      await button(page, '确定').click();
      await field(page, '请输入用户名').waitFor();
      await page.getByPlaceholder('请输入服务器地址').waitFor({ state: 'detached' });
      assert.deepEqual(await readStore(page), { nowIP: h.url });
      assert.ok(h.lines.some((l) => l.startsWith(`POST ${CHECK} 200`)));
      // the query is gone from the address bar, so a reload does not run the setup again
      assert.ok(!page.url().includes('server='), page.url());
      await screenshot(page, 'setup-link-login');
    });
  });

  it('on a fresh profile, "取消" keeps nothing and sends nothing', async () => {
    const h = suite();
    const from = h.lines.length;
    await withClient(openClient(h, { path: setupPath(h.url) }), async (page) => {
      await button(page, '取消').click();
      // the server screen lies under the question: wait for the question to go
      await page.getByText(/是否使用服务器/).waitFor({ state: 'detached' });
      assert.equal(await field(page, '请输入服务器地址').inputValue(), '');
      await page.reload();
      await field(page, '请输入服务器地址').waitFor();
      assert.deepEqual(apiLines(h, from), []);
      assert.deepEqual(await readStore(page), {});
    });
  });

  it('with an address that is no server of this service, shows the usual error and stores nothing', async () => {
    const h = suite();
    // under a path of its own the stand-in server has no address check: it answers 404
    const wrong = h.url + '/elsewhere';
    await withClient(openClient(h, { path: setupPath(wrong) }), async (page) => {
      await button(page, '确定').click();
      await page.getByText('您输入的地址有误,请重新输入', { exact: true }).waitFor();
      assert.equal(await field(page, '请输入服务器地址').inputValue(), wrong);
      assert.deepEqual(await readStore(page), {});
    });
  });

  // each one a link to another host than the one it shows; with "@" the host after it is this
  // server, so a request that got out would be seen in its log
  const unusable: [string, (url: string) => string][] = [
    ['has "@" before its host', (url) => setupPath(url.replace('://', '://vdi.corp.example:443@'))],
    ['holds an emoji variation selector', (url) => setupPath(url.replace(/:(\d+)$/, '\uFE0F:$1'))],
    [
      'holds a variation selector that parsers drop',
      (url) => setupPath(url.replace('127.0.0.1', 'localhost\u{E0100}')),
    ],
  ];
  for (const [name, pathFor] of unusable) {
    it(`with an address that ${name}, asks nothing, sends nothing and shows the usual error`, async () => {
      const h = suite();
      const before = h.lines.length;
      await withClient(openClient(h, { path: pathFor(h.url) }), async (page) => {
        await page.getByText('您输入的地址有误,请重新输入', { exact: true }).waitFor();
        assert.equal(await page.getByText(/是否使用服务器/).count(), 0);
        assert.equal(await field(page, '请输入服务器地址').inputValue(), '');
        assert.deepEqual(apiLines(h, before), []);
        assert.deepEqual(await readStore(page), {});
      });
    });
  }

  it('with an address that hides a line break, sends nothing and shows the usual error', async () => {
    const h = suite();
    const before = h.lines.length;
    const path = '/?server=http://127.0.0.1%0A.example';
    await withClient(openClient(h, { path }), async (page) => {
      await page.getByText('您输入的地址有误,请重新输入', { exact: true }).waitFor();
      assert.equal(await field(page, '请输入服务器地址').inputValue(), '');
      assert.ok(!h.lines.slice(before).some((l) => l.includes(CHECK)));
      assert.deepEqual(await readStore(page), {});
    });
  });

  it('signed out, asks first; after "确定" the other server gets no old session id and no password is filled in', async () => {
    await linkToOther('signed out', async ({ h, store, other, page }) => {
      // the saved password is filled in for its own server until the link is confirmed
      await page.getByText(`是否使用服务器 ${other.url}？`, { exact: true }).waitFor();
      await screenshot(page, 'setup-link-signed-out-question');
      assert.equal(other.requests.length, 0);
      assert.equal((await readStore(page)).nowIP, h.url);
      await button(page, '确定').click();
      await page.getByText(`服务器：http://127.0.0.1:${other.port}`, { exact: true }).waitFor();
      assert.equal(await field(page, '请输入用户名').inputValue(), 'zhangsan');
      assert.equal(await field(page, '请输入密码').inputValue(), '');
      await screenshot(page, 'setup-link-signed-out-login');
      await page.reload();
      await field(page, '请输入用户名').waitFor();
      assert.equal(await field(page, '请输入密码').inputValue(), '');
      const stored = await readStore(page);
      assert.equal(stored.nowIP, other.url);
      assert.equal(stored.token, undefined);
      assert.deepEqual(
        other.requests.map((r) => `${r.method} ${r.target}`),
        [`POST ${CHECK}`],
      );
      assert.deepEqual(carries(other, store.token as string), []);
      assert.deepEqual(carries(other, store.password as string), []);
    });
  });

  it('signed out, "取消" leaves the app as it was', async () => {
    await linkToOther('signed out', async ({ h, store, other, page }) => {
      await button(page, '取消').click();
      await page
        .getByText(`服务器：http://127.0.0.1:${new URL(h.url).port}`, { exact: true })
        .waitFor();
      assert.equal(await field(page, '请输入密码').inputValue(), store.password);
      assert.equal(other.requests.length, 0);
      assert.deepEqual(await readStore(page), store);
    });
  });

  it('while signed in, asks first; "确定" ends the old sign-in before the other server hears of it', async () => {
    await linkToOther('signed in', async ({ store, other, page }) => {
      await page.getByText(`是否添加新服务 ${other.url}`, { exact: true }).waitFor();
      await screenshot(page, 'setup-link-signed-in');
      assert.equal(other.requests.length, 0);
      await button(page, '确定').click();
      await page.getByText(`服务器：http://127.0.0.1:${other.port}`, { exact: true }).waitFor();
      assert.equal(await field(page, '请输入密码').inputValue(), '');
      await screenshot(page, 'setup-link-added-login');
      // a reload starts signed out on the new server: nothing takes the old session id there
      await page.reload();
      await field(page, '请输入用户名').waitFor();
      const stored = await readStore(page);
      assert.equal(stored.nowIP, other.url);
      assert.equal(stored.isLogin, '0');
      assert.equal(stored.token, undefined);
      assert.deepEqual(stored.users, store.users);
      assert.deepEqual(carries(other, store.token as string), []);
    });
  });

  it('while signed in, the added server can be given up on the login screen', async () => {
    await linkToOther('signed in', async ({ h, store, other, page }) => {
      await button(page, '确定').click();
      await page.getByText(`服务器：http://127.0.0.1:${other.port}`, { exact: true }).waitFor();
      // the question goes a turn after the login screen comes: its "取消" is not the login's
      await page.getByText(/是否添加新服务/).waitFor({ state: 'detached' });
      const lists = () => h.lines.filter((l) => l.includes('api.resource.v2 200')).length;
      const before = lists();
      await button(page, '取消').click();
      await page.getByText('我的桌面', { exact: true }).last().waitFor();
      const stored = await readStore(page);
      assert.equal(stored.nowIP, h.url);
      assert.equal(stored.isLogin, '1');
      assert.equal(stored.token, store.token);
      // still signed in on the old server: its list comes again with the old session
      for (let i = 0; i < 50 && lists() === before; i++) await page.waitForTimeout(100);
      assert.ok(lists() > before, 'the old server answered the list again');
      assert.deepEqual(carries(other, store.token as string), []);
    });
  });

  it('while signed in, a long address stays readable inside the question', async () => {
    const h = suite();
    const store = await signedInStore(h, 'zhangsan');
    const long = `http://${'desktop-gateway-'.repeat(8)}corp.example:8443`;
    await withClient(openClient(h, { store, path: setupPath(long) }), async (page) => {
      const question = page.getByText(`是否添加新服务 ${long}`, { exact: true });
      await question.waitFor();
      const text = await question.boundingBox();
      const ok = await button(page, '确定').boundingBox();
      assert.ok(text && ok);
      assert.ok(text.y + text.height <= ok.y, 'the question ends above the buttons');
      await screenshot(page, 'setup-link-long-question');
      await button(page, '取消').click();
      assert.equal((await readStore(page)).nowIP, h.url);
    });
  });

  it('while signed in, "取消" leaves everything as it was', async () => {
    const h = suite();
    const store = await signedInStore(h, 'zhangsan');
    const path = setupPath('http://localhost:1');
    await withClient(openClient(h, { store, path }), async (page) => {
      await button(page, '取消').click();
      await page.getByText('我的桌面', { exact: true }).last().waitFor();
      await page.getByText('是否添加新服务', { exact: false }).waitFor({ state: 'detached' });
      assert.equal((await readStore(page)).nowIP, h.url);
    });
  });
});
