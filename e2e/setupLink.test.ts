import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import {
  button,
  e2eSuite,
  field,
  openClient,
  readStore,
  resetServer,
  screenshot,
  signedInStore,
} from './helpers';

const suite = e2eSuite();
beforeEach(() => resetServer(suite()));

const setupPath = (address: string) => '/?server=' + encodeURIComponent(address);
const CHECK = '/veltcenter/PermeabilityVerification';

describe('a setup link in the browser build', () => {
  it('on a fresh profile, checks the address and lands on the login screen with it stored', async () => {
    const h = suite();
    const client = await openClient(h, { path: setupPath(h.url) });
    try {
      const { page } = client;
      await field(page, '请输入用户名').waitFor();
      assert.equal(await page.getByPlaceholder('请输入服务器地址').count(), 0);
      assert.deepEqual(await readStore(page), { nowIP: h.url });
      assert.ok(h.lines.some((l) => l.startsWith(`POST ${CHECK} 200`)));
      // the query is gone from the address bar, so a reload does not run the setup again
      assert.ok(!page.url().includes('server='), page.url());
      await screenshot(page, 'setup-link-login');
    } finally {
      await client.close();
    }
  });

  it('with an address that is no server of this service, shows the usual error and stores nothing', async () => {
    const h = suite();
    // under a path of its own the stand-in server has no address check: it answers 404
    const wrong = h.url + '/elsewhere';
    const client = await openClient(h, { path: setupPath(wrong) });
    try {
      const { page } = client;
      await page.getByText('您输入的地址有误,请重新输入', { exact: true }).waitFor();
      assert.equal(await field(page, '请输入服务器地址').inputValue(), wrong);
      assert.deepEqual(await readStore(page), {});
    } finally {
      await client.close();
    }
  });

  it('with an address that hides a line break, sends nothing and shows the usual error', async () => {
    const h = suite();
    const before = h.lines.length;
    const client = await openClient(h, { path: '/?server=http://127.0.0.1%0A.example' });
    try {
      const { page } = client;
      await page.getByText('您输入的地址有误,请重新输入', { exact: true }).waitFor();
      assert.equal(await field(page, '请输入服务器地址').inputValue(), '');
      assert.ok(!h.lines.slice(before).some((l) => l.includes(CHECK)));
      assert.deepEqual(await readStore(page), {});
    } finally {
      await client.close();
    }
  });

  it('while signed in, asks first; "确定" adds the server and opens the login screen', async () => {
    const h = suite();
    const store = await signedInStore(h, 'zhangsan');
    const other = h.url.replace('127.0.0.1', 'localhost');
    const client = await openClient(h, { store, path: setupPath(other) });
    try {
      const { page } = client;
      await page.getByText(`是否添加新服务 ${other}`, { exact: true }).waitFor();
      await screenshot(page, 'setup-link-signed-in');
      await button(page, '确定').click();
      await field(page, '请输入用户名').waitFor();
      const stored = await readStore(page);
      assert.equal(stored.nowIP, other);
      assert.deepEqual(stored.users, store.users);
    } finally {
      await client.close();
    }
  });

  it('while signed in, a long address stays readable inside the question', async () => {
    const h = suite();
    const store = await signedInStore(h, 'zhangsan');
    const long = `http://${'desktop-gateway-'.repeat(8)}corp.example:8443`;
    const client = await openClient(h, { store, path: setupPath(long) });
    try {
      const { page } = client;
      const question = page.getByText(`是否添加新服务 ${long}`, { exact: true });
      await question.waitFor();
      const text = await question.boundingBox();
      const ok = await button(page, '确定').boundingBox();
      assert.ok(text && ok);
      assert.ok(text.y + text.height <= ok.y, 'the question ends above the buttons');
      await screenshot(page, 'setup-link-long-question');
      await button(page, '取消').click();
      assert.equal((await readStore(page)).nowIP, h.url);
    } finally {
      await client.close();
    }
  });

  it('while signed in, "取消" leaves everything as it was', async () => {
    const h = suite();
    const store = await signedInStore(h, 'zhangsan');
    const client = await openClient(h, { store, path: setupPath('http://localhost:1') });
    try {
      const { page } = client;
      await button(page, '取消').click();
      await page.getByText('我的桌面', { exact: true }).last().waitFor();
      assert.equal(await page.getByText('是否添加新服务', { exact: false }).count(), 0);
      assert.equal((await readStore(page)).nowIP, h.url);
    } finally {
      await client.close();
    }
  });
});
