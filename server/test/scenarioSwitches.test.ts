import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { doorPost, form, password, postForm, raw, suiteServer } from './helpers';

const server = suiteServer();
beforeEach(() => doorPost(server().url, 'reset'));

async function session(): Promise<string> {
  const { body } = await postForm(`${server().url}/veltcenter/api.login.v1`, {
    userName: 'zhangsan',
    password: password('zhangsan'),
  });
  return body.data;
}

describe('the scenario of a resource service that is down', () => {
  it('answers the list with a gateway page until it is switched off, and after a reset', async () => {
    let sessionId = await session();
    const list = () =>
      fetch(`${server().url}/veltcenter/api.resource.v2`, {
        method: 'POST',
        body: form({ sessionId }),
      });
    await doorPost(server().url, 'scenario', { resourcesDown: true });
    const down = await list();
    assert.equal(down.status, 502);
    assert.match(down.headers.get('content-type') ?? '', /^text\/html/);
    await doorPost(server().url, 'scenario', { resourcesDown: false });
    assert.equal((await (await list()).json()).code, 200);
    await doorPost(server().url, 'scenario', { resourcesDown: true });
    await doorPost(server().url, 'reset');
    sessionId = await session();
    assert.equal((await (await list()).json()).code, 200);
  });

  it('takes only true or false', async () => {
    await assert.rejects(doorPost(server().url, 'scenario', { resourcesDown: 'yes' }), /400/);
  });
});

describe('the scenario of a QR reply that names the host in Unicode', () => {
  it('writes the confirmation address with the host as people write it', async () => {
    const port = new URL(server().url).port;
    const { ticket } = await doorPost(server().url, 'qr-ticket');
    await doorPost(server().url, 'scenario', { qrConfirmUnicode: true });
    const res = await raw(server().url, {
      method: 'GET',
      path: `/veltcenter/api.qrcode.v1?ticket=${ticket}`,
      // a browser sends a host name that is not ASCII in its punycode form
      headers: { host: `xn--9kq204dhk7a.example:${port}` },
    });
    const data: string = JSON.parse(res.text).data;
    assert.ok(
      data.startsWith(
        `http://云桌面.example:${port}/veltcenter/api.qrconfirm.v1?ticket=${ticket}&key=`,
      ),
      data,
    );
  });
});

describe('the scenario of a receiver page served over HTTPS only', () => {
  const page =
    '/veltoria/veltReceiverHTML5/DeskTopHtml5.html?sessionId=s&deviceId=101&deskTopName=Win10';

  it('moves a plain request to the same address on https, and serves one through TLS', async () => {
    const host = `127.0.0.1:${new URL(server().url).port}`;
    await doorPost(server().url, 'scenario', { receiverHttps: true });
    const moved = await raw(server().url, { method: 'GET', path: page, headers: { host } });
    assert.equal(moved.status, 200);
    // the refresh's target, as the browser reads it out of the attribute
    const target = /content="0;url=([^"]*)"/
      .exec(moved.text)?.[1]
      .replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code)))
      .replace(/&amp;/g, '&');
    assert.equal(target, `https://${host}${page}`, moved.text);
    assert.doesNotMatch(moved.text, /关闭桌面/);
    const served = await raw(server().url, {
      method: 'GET',
      path: page,
      headers: { host, 'x-forwarded-proto': 'https' },
    });
    assert.equal(served.status, 200);
    assert.match(served.text, /关闭桌面/);
    await doorPost(server().url, 'scenario', { receiverHttps: false });
    assert.equal((await raw(server().url, { method: 'GET', path: page })).status, 200);
  });
});
