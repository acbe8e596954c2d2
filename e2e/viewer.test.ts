import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { BrowserContext } from 'playwright-core';
import {
  button,
  cards,
  e2eSuite,
  openClient,
  resetServer,
  scenario,
  screenshot,
  signedInStore,
  withClient,
  type Client,
} from './helpers';

// A server under a host name that is not ASCII; the suite's browser resolves it to loopback.
const suite = e2eSuite({ loopbackNames: ['云桌面.example'] });
beforeEach(() => resetServer(suite()));

const RECEIVER = '**/veltoria/**';

async function openDesktop(prepare?: (context: BrowserContext) => Promise<unknown>) {
  const h = suite();
  const client = await openClient(h, { store: await signedInStore(h, 'zhangsan'), prepare });
  await button(client.page, '办公桌面 Win10 办公-01').click();
  return client;
}

/** The viewer is gone and the list shows again. */
async function expectBackOnList(client: Client) {
  await client.page.locator('iframe').waitFor({ state: 'detached' });
  await cards(client.page).first().waitFor();
}

describe('a receiver page that cannot load', () => {
  for (const [what, prepare, message] of [
    [
      'the server refuses the connection',
      (c: BrowserContext) => c.route(RECEIVER, (r) => r.abort('connectionrefused')),
      '无法连接服务器',
    ],
    [
      'the server is gone',
      (c: BrowserContext) => c.route(RECEIVER, (r) => r.abort('addressunreachable')),
      '无法连接服务器',
    ],
    [
      'the server answers with an HTTP error',
      (c: BrowserContext) =>
        c.route(RECEIVER, (r) => r.fulfill({ status: 502, body: 'Bad Gateway' })),
      'HTTP 502',
    ],
  ] as const) {
    it(`shows a Chinese message and a way back when ${what}`, async () => {
      const client = await openDesktop(prepare);
      const { page } = client;
      try {
        await page.getByText(message).waitFor();
        await screenshot(page, `viewer-failed-${message}`);
        await button(page, '关闭').click();
        await expectBackOnList(client);
      } finally {
        await client.close();
      }
    });
  }

  it('can be closed while a page that never answers is loading', async () => {
    const client = await openDesktop((c) => c.route(RECEIVER, () => undefined));
    const { page } = client;
    try {
      await button(page, '关闭').click();
      await expectBackOnList(client);
    } finally {
      await client.close();
    }
  });
});

describe('the close message', () => {
  it('works with a server whose host name is not ASCII', async () => {
    const h = suite();
    const port = new URL(h.url).port;
    const address = `http://云桌面.example:${port}`;
    const store = {
      ...(await signedInStore(h, 'zhangsan')),
      nowIP: address,
      users: [{ userName: 'zhangsan', userIp: address }],
    };
    const client = await openClient(h, { base: address, store });
    const { page } = client;
    try {
      await button(page, '办公桌面 Win10 办公-01').click();
      const receiver = page.frameLocator('iframe');
      await receiver.locator('#desktop-name').waitFor();
      await receiver.getByRole('button', { name: '关闭桌面' }).click();
      await expectBackOnList(client);
      assert.equal(await page.locator('iframe').count(), 0);
    } finally {
      await client.close();
    }
  });
});

describe('a receiver page that moves to HTTPS on the same host', () => {
  it('stays in the viewer, and its close message closes it', async () => {
    const h = suite();
    await scenario(h, { receiverHttps: true });
    const port = new URL(h.url).port;
    const upgraded: string[] = [];
    // The test stands in for the server's TLS front: https on this host reaches the stand-in
    // server, marked as having come through TLS.
    const opening = openDesktop((c) =>
      c.route(`https://127.0.0.1:${port}/**`, async (route) => {
        const plain = new URL(route.request().url());
        upgraded.push(plain.pathname);
        plain.protocol = 'http:';
        const response = await route.fetch({
          url: plain.href,
          headers: { ...route.request().headers(), 'x-forwarded-proto': 'https' },
        });
        await route.fulfill({ response });
      }),
    );
    await withClient(opening, async (page, client) => {
      const receiver = page.frameLocator('iframe');
      await receiver.locator('#desktop-name').waitFor();
      assert.ok(upgraded.includes('/veltoria/veltReceiverHTML5/DeskTopHtml5.html'));
      const frameUrl = await page.locator('iframe').evaluate((f) => {
        try {
          return (f as HTMLIFrameElement).contentWindow?.location.href ?? '';
        } catch {
          return 'another origin';
        }
      });
      assert.equal(frameUrl, 'another origin');
      await screenshot(page, 'viewer-moved-to-https');
      await receiver.getByRole('button', { name: '关闭桌面' }).click();
      await expectBackOnList(client);
    });
  });
});
