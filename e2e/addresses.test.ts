import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { button, e2eSuite, openClient, readStore, resetServer, screenshot } from './helpers';

// The address typed on the first screen, against the plain-HTTP stand-in server.
const suite = e2eSuite();
beforeEach(() => resetServer(suite()));

const CHECK = 'PermeabilityVerification';
const checksSince = (lines: string[], from: number) =>
  lines.slice(from).filter((l) => l.includes(CHECK));

describe('the typed server address', () => {
  it('with a zero-width space after the host, is refused, never sent and never stored', async () => {
    const h = suite();
    const client = await openClient(h);
    const { page } = client;
    const from = h.lines.length;
    try {
      const address = h.url.replace(/:(\d+)$/, '\u200B:$1');
      await page.getByPlaceholder('请输入服务器地址').fill(address);
      await button(page, '继续').click();
      await page.getByText('您输入的地址有误,请重新输入').first().waitFor();
      await screenshot(page, 'address-hidden-character');
      assert.equal((await readStore(page)).nowIP, undefined);
      assert.deepEqual(checksSince(h.lines, from), []);
      // the same address without the mark is the server's, and it is stored as it answered
      await page.getByPlaceholder('请输入服务器地址').fill(h.url);
      await button(page, '继续').click();
      await page.getByPlaceholder('请输入用户名').waitFor();
      assert.equal((await readStore(page)).nowIP, h.url);
    } finally {
      await client.close();
    }
  });

  it('without a scheme, is tried over https, then stored as the http address that answered', async () => {
    const h = suite();
    const client = await openClient(h);
    const { page } = client;
    const from = h.lines.length;
    // the https attempt goes to the same loopback port, which speaks no TLS
    h.allowOrigin(h.url.replace(/^http:/, 'https:'));
    try {
      const started = Date.now();
      await page.getByPlaceholder('请输入服务器地址').fill(h.url.replace('http://', '') + '/');
      await button(page, '继续').click();
      await page.getByPlaceholder('请输入用户名').waitFor();
      // a server that speaks no TLS answers the https attempt at once: no probe wait
      assert.ok(Date.now() - started < 3_000, `took ${Date.now() - started} ms`);
      assert.equal((await readStore(page)).nowIP, h.url);
      assert.deepEqual(checksSince(h.lines, from), [`POST /veltcenter/${CHECK} 200`]);
    } finally {
      await client.close();
    }
  });

  it('that answered only over http after the https probe was dropped, is named with its scheme on the login screen', async () => {
    const h = suite();
    const https = h.url.replace(/^http:/, 'https:');
    h.allowOrigin(https);
    let dropped = 0;
    const client = await openClient(h, {
      // someone on the network lets nothing through to https
      prepare: (context) =>
        context.route(`${https}/**`, (route) => {
          dropped += 1;
          return route.abort('connectionreset');
        }),
    });
    const { page } = client;
    try {
      await page.getByPlaceholder('请输入服务器地址').fill(h.url.replace('http://', ''));
      await button(page, '继续').click();
      const port = new URL(h.url).port;
      await page.getByText(`服务器：http://127.0.0.1:${port}`, { exact: true }).waitFor();
      assert.equal(dropped, 1);
      assert.equal((await readStore(page)).nowIP, h.url);
      await screenshot(page, 'address-http-fallback-login');
    } finally {
      await client.close();
    }
  });
});
