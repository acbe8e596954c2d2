/*
 * Tests QR sign-in over HTTP from both sides: the demo page with its status polling, and the
 * phone's two requests. Opening the QR address moves a ticket from waiting to scanned and yields a
 * confirmation address; requesting that with valid credentials signs the ticket in. Each test
 * starts from a reset server with a ticket of its own, and expiry is reached by moving the
 * server's clock, not by waiting.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { doorPost, getJson, password, raw, suiteServer } from './helpers';

/**
 * Also handed to the server, so that advancing by TTL + 1 lands just past expiry. A ticket is
 * still open at the exact moment it expires.
 */
const TTL = 120_000;
const server = suiteServer({ qrTicketTtlMs: TTL });
beforeEach(() => doorPost(server().url, 'reset'));

// What the phone sends: the credentials percent-encoded onto the confirmation URL.
const confirmUrl = (data: string, username: string, pw: string) =>
  `${data}&username=${encodeURIComponent(username)}&password=${encodeURIComponent(pw)}`;

/**
 * Loads the page as a visitor would and reads the ticket and the QR text from its data attributes.
 * A given host replaces the Host header, from which the page takes the origin it shows.
 */
async function demoPage(host?: string) {
  const res = await raw(server().url, {
    method: 'GET',
    path: '/veltcenter/qr-demo',
    headers: host ? { host } : {},
  });
  assert.equal(res.status, 200);
  const qrText = /data-qr-text="([^"]+)"/.exec(res.text)?.[1];
  const ticket = /data-ticket="([^"]+)"/.exec(res.text)?.[1];
  assert.ok(qrText && ticket, 'the page exposes the QR text and ticket');
  return { html: res.text, qrText, ticket };
}
const status = async (ticket: string) =>
  (await getJson(`${server().url}/veltcenter/qr-demo/status?ticket=${ticket}`)).body.data;

describe('QR sign-in page', () => {
  it('shows a QR picture of the first approval URL on the origin the visitor used', async () => {
    const port = new URL(server().url).port;
    // Asked for as localhost, so the QR text must follow the visitor's host, not a fixed address.
    const { html, qrText, ticket } = await demoPage(`localhost:${port}`);
    assert.equal(qrText, `http://localhost:${port}/veltcenter/api.qrcode.v1?ticket=${ticket}`);
    assert.match(
      html,
      /<img id="qr-image" alt="登录二维码" src="data:image\/png;base64,[A-Za-z0-9+/=]+">/,
    );
    assert.notEqual((await demoPage()).ticket, ticket, 'each visit gets a fresh ticket');
  });

  it('follows the ticket from waiting through scanned to signed in', async () => {
    const { qrText, ticket } = await demoPage();
    // Asking for the status does not move the ticket on.
    assert.deepEqual(await status(ticket), { state: 'waiting' });
    const first = (await getJson(qrText)).body;
    // Scanned without any credentials sent yet. The exact comparison also shows that no name is
    // given out at this stage.
    assert.deepEqual(await status(ticket), { state: 'scanned' });
    const second = (await getJson(confirmUrl(first.data, 'zhangsan', password('zhangsan')))).body;
    assert.deepEqual(second, { data: { successFlag: '1', msg: '扫码登录成功' } });
    assert.deepEqual(await status(ticket), {
      state: 'signedIn',
      username: 'zhangsan',
      displayName: '张三',
    });
  });
});

describe('QR approval requests', () => {
  it('answers the scanned URL with a confirmation URL that already has a query', async () => {
    const { qrText, ticket } = await demoPage();
    const { body } = await getJson(qrText);
    // The start expected below ends in '&', so more parameters follow the ticket. The phone can
    // therefore append '&username=' without looking for a '?' first.
    assert.equal(body.meta.success, 1);
    assert.ok(
      body.data.startsWith(`${server().url}/veltcenter/api.qrconfirm.v1?ticket=${ticket}&`),
    );
  });

  // spoil gets a fresh QR address and returns the one to request: either a different address, or
  // the same one after its ticket has been made useless.
  const deadTickets: { name: string; spoil: (qrText: string) => Promise<string> }[] = [
    {
      name: 'an unknown ticket',
      spoil: async () => `${server().url}/veltcenter/api.qrcode.v1?ticket=nothing`,
    },
    { name: 'no ticket', spoil: async () => `${server().url}/veltcenter/api.qrcode.v1` },
    {
      name: 'an expired ticket',
      // The comma expression first moves the clock and then yields the unchanged address.
      spoil: async (t) => (await doorPost(server().url, 'scenario', { advanceMs: TTL + 1 }), t),
    },
    {
      name: 'a used ticket',
      // Signs lisi in completely, since a ticket that was merely scanned would not count as used.
      spoil: async (t) => {
        const first = (await getJson(t)).body;
        await getJson(confirmUrl(first.data, 'lisi', password('lisi')));
        return t;
      },
    },
  ];
  for (const { name, spoil } of deadTickets) {
    it(`refuses ${name} at the first request`, async () => {
      const { qrText } = await demoPage();
      const { body } = await getJson(await spoil(qrText));
      // The four cases share one reply, so the phone cannot tell from it why the ticket failed.
      assert.deepEqual(body, { meta: { success: 0 }, data: '二维码已失效' });
    });
  }

  // make gets the confirmation address from a successful scan and returns the one to request.
  // Whatever it does on the way, such as changing a password or moving the clock, falls between
  // the phone's two requests.
  const confirmations: {
    name: string;
    make: (data: string) => Promise<string> | string;
    reply: object;
  }[] = [
    {
      name: 'the right credentials',
      make: (d) => confirmUrl(d, 'wangwu', password('wangwu')),
      reply: { successFlag: '1', msg: '扫码登录成功' },
    },
    {
      name: 'a password changed since the phone signed in',
      // The phone still sends the demo password after the account got another one, and must be
      // told to log in again.
      make: async (d) => {
        await doorPost(server().url, 'scenario', {
          setPassword: { username: 'wangwu', password: 'N3w&pass+word' },
        });
        return confirmUrl(d, 'wangwu', password('wangwu'));
      },
      reply: { successFlag: '3', msg: '密码已变更，请重新登录' },
    },
    {
      name: 'a new password with specials, percent-encoded',
      // Unencoded, '&' would cut the password short, and '+', '%' and the space could be misread,
      // so signing in shows that both sides agree on the encoding.
      make: async (d) => {
        await doorPost(server().url, 'scenario', {
          setPassword: { username: 'wangwu', password: 'N3w&pass+word %' },
        });
        return confirmUrl(d, 'wangwu', 'N3w&pass+word %');
      },
      reply: { successFlag: '1', msg: '扫码登录成功' },
    },
    {
      name: 'an unknown user',
      // Answered just like an outdated password, so the reply does not tell whether the account
      // exists.
      make: (d) => confirmUrl(d, 'nobody', 'x'),
      reply: { successFlag: '3', msg: '密码已变更，请重新登录' },
    },
    {
      name: 'no credentials',
      make: (d) => d,
      reply: { successFlag: '2', msg: '缺少用户名或密码' },
    },
    {
      name: 'a forged key',
      // The ticket is genuine and scanned; only its key is replaced. The reply is the one for a
      // dead ticket.
      make: (d) => confirmUrl(d.replace(/key=[^&]+/, 'key=forged'), 'wangwu', password('wangwu')),
      reply: { successFlag: '0', msg: '二维码已失效' },
    },
    {
      name: 'an expired ticket',
      make: async (d) => {
        await doorPost(server().url, 'scenario', { advanceMs: TTL + 1 });
        return confirmUrl(d, 'wangwu', password('wangwu'));
      },
      reply: { successFlag: '0', msg: '二维码已失效' },
    },
    {
      name: 'a ticket used already',
      // The first confirmation signs the ticket in, so the second fails although its credentials
      // are right.
      make: async (d) => {
        await getJson(confirmUrl(d, 'wangwu', password('wangwu')));
        return confirmUrl(d, 'wangwu', password('wangwu'));
      },
      reply: { successFlag: '0', msg: '二维码已失效' },
    },
  ];
  for (const { name, make, reply } of confirmations) {
    it(`confirms with ${name}: successFlag ${(reply as any).successFlag}`, async () => {
      const { qrText } = await demoPage();
      const first = (await getJson(qrText)).body;
      const { body } = await getJson(await make(first.data));
      assert.deepEqual(body, { data: reply });
    });
  }

  it('refuses a confirmation for a ticket nobody scanned', async () => {
    // Taken straight from the test door without opening the QR address, so the request has no real
    // key to offer.
    const { ticket } = await doorPost(server().url, 'qr-ticket');
    const { body } = await getJson(
      confirmUrl(
        `${server().url}/veltcenter/api.qrconfirm.v1?ticket=${ticket}&key=guess`,
        'wangwu',
        password('wangwu'),
      ),
    );
    assert.deepEqual(body, { data: { successFlag: '0', msg: '二维码已失效' } });
    // The failed attempt leaves the ticket waiting, so its owner can still scan it.
    assert.deepEqual(await status(ticket), { state: 'waiting' });
  });
});
