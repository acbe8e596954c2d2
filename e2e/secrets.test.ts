import assert from 'node:assert/strict';
import { test } from 'node:test';

import { demoPassword } from '../server/src/demoAccounts';
import { leakedSecrets } from './helpers';

test('the log check finds passwords and session ids, plain or percent-encoded, and names no secret', () => {
  const sid = 'a3f9c0d1e2b4a5968778695a4b3c2d1e';
  const pw = demoPassword('zhangsan');
  const found = leakedSecrets(
    [
      'GET /veltcenter/api.icon.v1 200',
      `POST /x?password=${encodeURIComponent(pw)}`,
      `console: token ${sid}`,
      'save success',
    ],
    [sid],
  );
  assert.deepEqual(found, ['password of zhangsan in line 2', 'session id #1 in line 3']);
  assert.ok(found.every((f) => !f.includes(pw) && !f.includes(sid)));
  assert.deepEqual(leakedSecrets(['save success', 'GET / 200'], [sid]), []);
});
