/*
 * Builds random server replies for the fuzz tests. A value is drawn first, either close to the
 * exchange's own shape or far from it, then turned into body text that may be cut short or
 * replaced, and finally paired with a status.
 */
import * as fc from 'fast-check';

import type { ServedReply } from './replyServer';

/**
 * The fixed values sit close to the ones that replies use, such as '200' or ' 200' beside 200, to
 * catch loose comparisons.
 */
const weirdScalar = fc.oneof(
  fc.constantFrom(
    0,
    1,
    200,
    -1,
    3,
    1.5,
    1e21,
    '',
    '0',
    '1',
    '200',
    '3',
    'true',
    'false',
    'error',
    'close',
    'subscribed',
    ' 200',
    '1 ',
    true,
    false,
    null,
  ),
  fc.string({ maxLength: 12 }),
  fc.integer(),
  fc.double({ noNaN: true }),
);

/**
 * Scalars have weight 4 of 6, so nesting tends to stop early.
 */
const weird: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof(
    { weight: 4, arbitrary: weirdScalar },
    { weight: 1, arbitrary: fc.array(tie('value'), { maxLength: 3 }) },
    {
      weight: 1,
      arbitrary: fc.dictionary(
        fc.constantFrom('success', 'code', 'data', 'msg', 'successFlag', 'handle', 'x'),
        tie('value'),
        { maxKeys: 3 },
      ),
    },
  ),
})).value;

/**
 * Replies shaped roughly like the exchange's own (its member names, any values), plus anything
 * JSON, HTML, empty and truncated bodies, huge texts, any status, and dropped connections.
 */
export function replyArbitrary(
  shape: Record<string, fc.Arbitrary<unknown>>,
): fc.Arbitrary<ServedReply> {
  // Members may be missing, and two in five of those present get an unrelated value.
  const shaped = fc.record(
    Object.fromEntries(
      Object.entries(shape).map(([k, a]) => [
        k,
        fc.oneof({ weight: 3, arbitrary: a }, { weight: 2, arbitrary: weird }),
      ]),
    ),
    { requiredKeys: [] },
  );
  // every member present with a value of the server's kind: the replies that reach success
  const wellFormed = fc.record(shape);
  const value = fc.oneof(
    { weight: 5, arbitrary: wellFormed },
    { weight: 6, arbitrary: shaped },
    { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
    { weight: 1, arbitrary: weird },
  );
  // The cut removes the last character: '{"a":1}' becomes '{"a":1'. A number such as 12 becomes 1,
  // which still parses.
  const body = fc.oneof(
    { weight: 8, arbitrary: value.map((v) => JSON.stringify(v) ?? 'null') },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        '',
        '<html><body>502 Bad Gateway</body></html>',
        '{"code":200,',
        'null',
        '[]',
        '\uFEFF{}',
      ),
    },
    { weight: 1, arbitrary: value.map((v) => (JSON.stringify(v) ?? 'null').slice(0, -1)) },
    {
      weight: 1,
      arbitrary: fc.constantFrom(100_000, 300_000).map((n) =>
        JSON.stringify({
          code: 200,
          data: 'x'.repeat(n),
          msg: '长'.repeat(n / 10),
          meta: { success: 1 },
        }),
      ),
    },
  );
  // 200 is listed three times among eleven entries, which raises its share to 3 in 11.
  const status = fc.constantFrom(200, 200, 200, 201, 400, 401, 403, 404, 500, 502, 503);
  return fc.oneof(
    { weight: 19, arbitrary: fc.record({ status, body }) },
    { weight: 1, arbitrary: fc.constant({ status: 0, body: '' }) }, // the connection drops
  );
}

export const anything = weird;
export { fc };
