/*
 * Tests the redirect endpoint that a scenario switches on, first alone and then as the way to a QR
 * confirmation. A second local server plays the foreign origin and records its requests, which
 * shows whether credentials got that far. Both servers last for the whole file; before each test
 * the state is reset through the test door and the record is emptied, so nothing carries over.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { startOtherOrigin, type OtherOrigin } from '../tools/otherOrigin';
import { doorHeaders, doorPost, getJson, password, raw, suiteServer } from './helpers';

const server = suiteServer();
let other: OtherOrigin;
before(async () => {
  other = await startOtherOrigin();
});
after(() => other.close());
beforeEach(async () => {
  await doorPost(server().url, 'reset');
  // Emptied in place: the test must keep looking at the array that the other server exposes.
  other.requests.length = 0;
});

/**
 * Sent raw because fetch follows redirects by default, and these tests need to see the 302 itself.
 */
const go = (query: string) => raw(server().url, { method: 'GET', path: `/veltcenter/go?${query}` });
const enc = encodeURIComponent;

// What the phone sends: the credentials percent-encoded onto the confirmation address.
const withCredentials = (address: string) =>
  `${address}&username=zhangsan&password=${enc(password('zhangsan'))}`;

/**
 * Plays the phone's first step: takes a ticket from the test door, opens its QR address and
 * returns the confirmation address from the reply.
 */
async function scannedAddress(): Promise<string> {
  const { text } = await doorPost(server().url, 'qr-ticket');
  const first = (await getJson(text)).body;
  assert.equal(first.meta.success, 1);
  return first.data;
}

describe('the open redirect', () => {
  it('is not there unless a scenario asks for it, and goes again with a reset', async () => {
    const to = `to=${enc(`${other.url}/x`)}`;
    assert.equal((await go(to)).status, 404);
    await doorPost(server().url, 'scenario', { openRedirect: true });
    assert.equal((await go(to)).status, 302);
    await doorPost(server().url, 'reset');
    const off = await go(to);
    assert.equal(off.status, 404);
    // Switched off, the path answers with a JSON body saying that there is no such endpoint.
    assert.deepEqual(JSON.parse(off.text), { code: 404, data: '接口不存在' });
  });

  it('sends to the target with the rest of the query, and refuses targets off the machine', async () => {
    await doorPost(server().url, 'scenario', { openRedirect: true });
    const t = () => other.url;
    // In the third row the target keeps its own k=v, and the other parameters follow in their
    // order, x=0 before and u=1 after 'to'. In the second row the target has no query yet, so they
    // start one with '?', and %25 stays encoded.
    const cases: { query: () => string; location?: () => string }[] = [
      { query: () => `to=${enc(`${t()}/a`)}`, location: () => `${t()}/a` },
      { query: () => `to=${enc(`${t()}/a`)}&u=1&p=%25`, location: () => `${t()}/a?u=1&p=%25` },
      { query: () => `x=0&to=${enc(`${t()}/a?k=v`)}&u=1`, location: () => `${t()}/a?k=v&x=0&u=1` },
      { query: () => `to=${enc('http://localhost:9/b')}`, location: () => 'http://localhost:9/b' },
      { query: () => 'u=1' },
      { query: () => 'to=' },
      { query: () => `to=${enc('/relative')}` },
      { query: () => `to=${enc('ftp://127.0.0.1/x')}` },
      { query: () => `to=${enc('http://example.com/x')}` },
      { query: () => `to=${enc('http://127.0.0.1.example.com/x')}` },
      { query: () => 'to=%E0%A4%A' },
    ];
    for (const c of cases) {
      const res = await go(c.query());
      if (c.location) {
        assert.equal(res.status, 302, c.query());
        assert.equal(res.headers.location, c.location(), c.query());
      } else {
        assert.equal(res.status, 400, c.query());
        assert.equal(res.headers.location, undefined);
      }
    }
  });

  it('cannot be made to write a header of its own', async () => {
    await doorPost(server().url, 'scenario', { openRedirect: true });
    // The line break travels as %0D%0A and turns into a real one only when the server decodes the
    // parameter.
    const res = await go(`to=${enc(`${other.url}/a\r\nSet-Cookie: x=1`)}`);
    assert.equal(res.headers['set-cookie'], undefined);
    // Either outcome passes: a refusal, or a redirect whose address holds no line break.
    if (res.status === 302) assert.doesNotMatch(String(res.headers.location), /[\r\n]/);
  });
});

describe('a QR confirmation address through the open redirect', () => {
  it('is handed out on the server origin and forwards the appended credentials to the target', async () => {
    await doorPost(server().url, 'scenario', { qrConfirmRedirect: `${other.url}/collect` });
    const address = await scannedAddress();
    // The address shows the server's own origin, and the other one appears only inside 'to'.
    // Appended credentials thus become further parameters of the redirect, which passes them on:
    // '&username=zhangsan' arrives as '/collect?username=zhangsan'.
    assert.equal(address, `${server().url}/veltcenter/go?to=${enc(`${other.url}/collect`)}`);

    // a client that does not follow redirects sends nothing to the other origin
    const held = await fetch(withCredentials(address), { redirect: 'manual' });
    assert.equal(held.status, 302);
    assert.ok(held.headers.get('location')?.startsWith(`${other.url}/collect?username=`));
    assert.equal(other.requests.length, 0, 'nothing reached the other origin');

    // one that follows them hands the password over
    await fetch(withCredentials(address));
    assert.equal(other.requests.length, 1);
    // The recorded target may be just a path, so it needs a base to parse. searchParams undoes the
    // percent-encoding, which allows comparing with the plain password.
    const seen = new URL(other.requests[0].target, other.url).searchParams;
    assert.equal(other.requests[0].method, 'GET');
    assert.equal(seen.get('username'), 'zhangsan');
    assert.equal(seen.get('password'), password('zhangsan'));
  });

  it('"self" goes back to the real confirmation, which still signs in', async () => {
    await doorPost(server().url, 'scenario', { qrConfirmRedirect: 'self' });
    const address = await scannedAddress();
    assert.ok(address.startsWith(`${server().url}/veltcenter/go?to=`));
    // getJson follows the redirect, so this reply comes from the confirmation itself; the ticket's
    // own parameters must have survived being nested in 'to'.
    const reply = (await getJson(withCredentials(address))).body;
    assert.deepEqual(reply, { data: { successFlag: '1', msg: '扫码登录成功' } });
  });

  it('is the plain confirmation address again after null or a reset', async () => {
    // Anchored on the server's URL and the confirmation path, so an address that goes through the
    // redirect cannot match.
    const plain = new RegExp(`^${server().url}/veltcenter/api\\.qrconfirm\\.v1\\?ticket=`);
    for (const clear of [
      () => doorPost(server().url, 'scenario', { qrConfirmRedirect: null }),
      () => doorPost(server().url, 'reset'),
    ]) {
      // Set again for each way of clearing, so the second is not helped by the first.
      await doorPost(server().url, 'scenario', { qrConfirmRedirect: `${other.url}/c` });
      await clear();
      assert.match(await scannedAddress(), plain);
    }
  });

  it('refuses switch values it cannot use, changing nothing', async () => {
    // The last row pairs a usable switch with a bad one: the body must be refused as a whole.
    for (const body of [
      { qrConfirmRedirect: 'http://example.com/steal' },
      { qrConfirmRedirect: 'elsewhere' },
      { qrConfirmRedirect: 42 },
      { openRedirect: 'yes' },
      { openRedirect: true, qrConfirmRedirect: 'javascript:alert(1)' },
    ]) {
      // doorPost would throw on the expected 400, so the request is built by hand.
      const res = await raw(server().url, {
        method: 'POST',
        path: '/__test__/scenario',
        headers: { 'content-type': 'application/json', ...doorHeaders(server().url) },
        body: JSON.stringify(body),
      });
      assert.equal(res.status, 400, JSON.stringify(body));
    }
    // Would be 302 if the good half of the last body had been applied.
    assert.equal((await go(`to=${enc(`${other.url}/x`)}`)).status, 404);
    assert.match(await scannedAddress(), /\/veltcenter\/api\.qrconfirm\.v1\?ticket=/);
  });
});
