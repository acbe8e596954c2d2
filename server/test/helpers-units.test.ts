/*
 * Checks the small helpers for addresses, query strings, phone masking, HTML escaping and password
 * hashes, without starting a server. The first three groups are tables whose rows each become a
 * test, so a failure names the input that broke.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { hashPassword, verifyPassword } from '../src/passwords';
import { isLoopback, lenientDecode, lenientQuery, maskPhone } from '../src/query';
import { escapeHtml } from '../src/pages';

describe('isLoopback', () => {
  const cases: [string | undefined, boolean][] = [
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.0.2.2', false],
    ['10.127.0.1', false],
    ['::ffff:192.168.1.5', false],
    ['fd00::2', false],
    ['127.0.0.1.evil', false],
    ['', false],
    [undefined, false],
  ];
  for (const [address, expected] of cases) {
    it(`${address} → ${expected}`, () => assert.equal(isLoopback(address), expected));
  }
});

describe('lenientDecode', () => {
  // Input that cannot be decoded comes back unchanged instead of throwing, as with '50%' and the
  // cut-off '%E5%8A'. A plus sign stays a plus, unlike in form decoding.
  const cases: [string, string][] = [
    ['plain', 'plain'],
    ['a%20b', 'a b'],
    ['%E5%8A%9E%E5%85%AC', '办公'],
    ['已是中文', '已是中文'],
    ['50%', '50%'],
    ['%zz', '%zz'],
    ['%E5%8A', '%E5%8A'],
    ['a+b', 'a+b'],
    ['%2B', '+'],
  ];
  for (const [input, expected] of cases) {
    it(`${JSON.stringify(input)} → ${JSON.stringify(expected)}`, () =>
      assert.equal(lenientDecode(input), expected));
  }
});

describe('lenientQuery', () => {
  // The greedy value runs on until one of the other names begins: 'A&B=C' stays whole, while
  // '&sessionId=' ends 'x y'.
  const greedy = { name: 'deskTopName', others: ['sessionId', 'deviceId'] };
  // For a repeated name the first value wins, and a name without '=' gets an empty value.
  const cases: { query: string; expected: Record<string, string> }[] = [
    {
      query: 'sessionId=s&deviceId=1&deskTopName=A&B=C',
      expected: { sessionId: 's', deviceId: '1', deskTopName: 'A&B=C' },
    },
    {
      query: 'deskTopName=x y&sessionId=s&deviceId=2',
      expected: { deskTopName: 'x y', sessionId: 's', deviceId: '2' },
    },
    { query: 'sessionId=a&sessionId=b&deviceId=', expected: { sessionId: 'a', deviceId: '' } },
    { query: 'deviceId&sessionId=%41', expected: { deviceId: '', sessionId: 'A' } },
    { query: '', expected: {} },
  ];
  for (const { query, expected } of cases) {
    it(JSON.stringify(query), () =>
      assert.deepEqual(Object.fromEntries(lenientQuery(query, greedy)), expected),
    );
  }
});

describe('maskPhone and escapeHtml', () => {
  it('masks the middle of a number', () => {
    assert.equal(maskPhone('13800138000'), '138****8000');
    // A number too short to mask in part is hidden whole.
    assert.equal(maskPhone('12'), '****');
  });
  it('escapes every character that could open markup or an attribute', () => {
    assert.equal(
      escapeHtml(`<a href="x" onclick='y'>&</a>`),
      '&#60;a href=&#34;x&#34; onclick=&#39;y&#39;&#62;&#38;&#60;/a&#62;',
    );
  });
});

describe('password hashes', () => {
  it('verify only the password they were made from, with a fresh salt each time', async () => {
    const a = await hashPassword('Zs@123456');
    const b = await hashPassword('Zs@123456');
    assert.notEqual(a.salt, b.salt);
    assert.notEqual(a.hash, b.hash);
    assert.equal(await verifyPassword('Zs@123456', a), true);
    // One trailing space must fail, and so must a change of case below: passwords are neither
    // trimmed nor folded.
    assert.equal(await verifyPassword('Zs@123456 ', a), false);
    assert.equal(await verifyPassword('zs@123456', b), false);
    assert.ok(!JSON.stringify(a).includes('Zs@123456'));
  });
});
