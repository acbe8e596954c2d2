import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { startOtherOrigin, type OtherOrigin } from '../server/tools/otherOrigin';
import { e2eSuite, loginSession, resetServer, serverUser } from './helpers';

const suite = e2eSuite();
beforeEach(() => resetServer(suite()));

const attackPage = () => `<!doctype html><meta charset="utf-8">
<iframe name="sink"></iframe>
<form id="f" method="POST" enctype="text/plain" target="sink"
  action="${suite().url}/__test__/scenario">
  <input name='{"setPhone":{"username":"zhangsan","phone":"","x":"' value='"}}'>
</form>
<script>
  const door = ${JSON.stringify(suite().url + '/__test__/')};
  const steal = JSON.stringify({ setPassword: { username: 'zhangsan', password: 'Taken#123' } });
  Promise.allSettled([
    fetch(door + 'scenario', { method: 'POST', mode: 'no-cors',
      headers: { 'Content-Type': 'text/plain' }, body: steal }),
    fetch(door + 'reset', { method: 'POST', mode: 'no-cors' }),
    fetch(door + 'scenario', { method: 'POST',
      headers: { 'Content-Type': 'application/json', 'x-veltuser-test-door': 'guess' }, body: steal }),
  ]).then(() => { document.getElementById('f').submit(); document.title = 'sent'; });
</script>`;

describe('test doors against a web page', () => {
  // Any page open in a browser on the demo machine, on a site of its own.
  let site: OtherOrigin;
  before(async () => {
    site = await startOtherOrigin({
      host: 'localhost',
      reply: ({ target }) => (target.startsWith('/attack') ? { body: attackPage() } : {}),
    });
    suite().allowOrigin(site.url);
  });
  after(() => site.close());

  it('refuse a cross-site text/plain POST, a form and a guessed header, and change nothing', async () => {
    const h = suite();
    await loginSession(h, 'zhangsan');
    const page = await h.browser.newPage();
    const from = h.lines.length;
    try {
      await page.goto(`${site.url}/attack`);
      await page.waitForFunction(() => document.title === 'sent', null, { timeout: 10_000 });
      // They all reached the server: the two no-cors fetches, the one with a guessed header
      // (its preflight, if the browser sends one here, is refused as well) and the form.
      const reached = () =>
        h.lines.slice(from).filter((l) => /^POST \/__test__\/(scenario|reset) /.test(l));
      for (let i = 0; i < 100 && reached().length < 4; i++) await page.waitForTimeout(50);
      assert.deepEqual(reached().sort(), [
        'POST /__test__/reset 404',
        'POST /__test__/scenario 404',
        'POST /__test__/scenario 404',
        'POST /__test__/scenario 404',
      ]);
      const others = h.lines.slice(from).filter((l) => l.startsWith('OPTIONS /__test__/'));
      for (const line of others) assert.match(line, / 404$/);
    } finally {
      await page.close();
    }
    const user = await serverUser(h, 'zhangsan');
    assert.equal(user.phone, '13800138000', 'the phone is still bound');
    assert.equal(user.liveSessions, 1, 'no reset ended the session');
    await loginSession(h, 'zhangsan'); // the demo password still signs in
    await assert.rejects(loginSession(h, 'zhangsan', 'Taken#123'));
  });

  it('may let pages reach a second server only on loopback', () => {
    for (const url of ['http://192.0.2.1:80/', 'http://example.com/', 'file:///etc/passwd'])
      assert.throws(() => suite().allowOrigin(url), /not a loopback/, url);
  });
});
