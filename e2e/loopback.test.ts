import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { e2eSuite, isStandInRequest } from './helpers';

// Pages reach the stand-in server only: anything else is aborted before it leaves the browser.
const suite = e2eSuite();

describe('requests outside the stand-in server', () => {
  it('are recognised by address', () => {
    const server = 'http://127.0.0.1:4321';
    const cases: [string, boolean][] = [
      [`${server}/veltoria/?sessionId=1`, true],
      ['http://localhost:4321/', true],
      ['http://[::1]:4321/', true],
      ['data:image/png;base64,AAAA', true],
      ['http://127.0.0.1:4322/', false],
      ['https://127.0.0.1:4321/', false],
      ['http://example.com:4321/', false],
      ['http://10.0.0.5:4321/', false],
    ];
    assert.deepEqual(
      cases.map(([url]) => [url, isStandInRequest(url, server)]),
      cases,
    );
  });

  it('are aborted in every page and recorded, while the stand-in server answers', async () => {
    const h = suite();
    const page = await h.browser.newPage();
    try {
      await page.goto(`${h.url}/veltcenter/qr-demo`);
      const outcome = await page.evaluate(
        (urls) =>
          Promise.all(
            urls.map((url) =>
              fetch(url).then(
                (r) => r.status,
                () => 'failed',
              ),
            ),
          ),
        [`${h.url}/veltcenter/qr-demo`, 'http://192.0.2.1/collect?pw=1'],
      );
      assert.deepEqual(outcome, [200, 'failed']);
      // taken here so that this test passes; left in place it fails the test and the suite
      assert.deepEqual(h.takeRefused(), ['http://192.0.2.1/collect']);
      await assert.rejects(fetch('http://192.0.2.1/door'), /not a loopback address/);
      assert.deepEqual(h.takeRefused(), ['http://192.0.2.1/door']);
    } finally {
      await page.close();
    }
  });
});
