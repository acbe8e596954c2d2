import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { decodeQr } from '../../e2e/qrDecode';
import { raw, suiteServer } from './helpers';

const server = suiteServer();

const attr = (html: string, name: string) =>
  new RegExp(`${name}="([^"]*)"`)
    .exec(html)?.[1]
    ?.replace(/&#(\d+);/g, (_, c) => String.fromCharCode(Number(c)));

async function page(query = '', host?: string) {
  const res = await raw(server().url, {
    method: 'GET',
    path: '/veltcenter/setup-link' + query,
    headers: host ? { host } : {},
  });
  assert.equal(res.status, 200);
  assert.match(String(res.headers['content-type']), /text\/html/);
  const qr =
    /id="setup-qr" alt="设置链接二维码" src="data:image\/png;base64,([A-Za-z0-9+/=]+)"/.exec(
      res.text,
    )?.[1];
  assert.ok(qr, 'the page shows a QR picture');
  return {
    html: res.text,
    address: attr(res.text, 'data-address'),
    appLink: attr(res.text, 'data-app-link'),
    webLink: attr(res.text, 'data-web-link'),
    qrTexts: await decodeQr(Buffer.from(qr, 'base64')),
  };
}

describe('the setup-link page', () => {
  it('offers the address the visitor used, as an app link, its QR code and a browser link', async () => {
    const port = new URL(server().url).port;
    const origin = `http://localhost:${port}`;
    const p = await page('', `localhost:${port}`);
    const query = 'server=' + encodeURIComponent(origin);
    assert.equal(p.address, origin);
    assert.equal(p.appLink, `veltuser://setup?${query}`);
    assert.equal(p.webLink, `${origin}/?${query}`);
    assert.deepEqual(p.qrTexts, [p.appLink]);
  });

  for (const [name, asked, expected] of [
    ['a LAN address', 'http://192.168.1.5:8090', 'http://192.168.1.5:8090'],
    [
      'an https address with a trailing slash',
      'https://vdi.example.com/',
      'https://vdi.example.com',
    ],
  ] as const) {
    it(`takes ${name} from the query`, async () => {
      const p = await page('?server=' + encodeURIComponent(asked));
      assert.equal(p.address, expected);
      const query = `server=${encodeURIComponent(expected)}`;
      assert.deepEqual(p.qrTexts, [`veltuser://setup?${query}`]);
      // the browser link opens the client at the address asked for, not where the page was opened
      assert.equal(p.webLink, `${expected}/?${query}`);
      assert.ok(!p.html.includes('id="refused"'));
    });
  }

  for (const [name, asked] of [
    ['a script address', 'javascript:alert(1)'],
    ['an address with a path', 'http://a.example/x'],
    ['an address with credentials', 'http://u:p@a.example'],
    ['markup', '"><script>alert(1)</script>'],
  ] as const) {
    it(`refuses ${name} and falls back to its own address`, async () => {
      const p = await page('?server=' + encodeURIComponent(asked));
      assert.equal(p.address, server().url);
      assert.ok(p.html.includes('id="refused"'));
      assert.ok(
        !p.html.includes('<script>alert'),
        'nothing of the query reaches the page unescaped',
      );
    });
  }
});
