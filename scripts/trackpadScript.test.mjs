// The phone's copy of the trackpad code must be the one made from its source.
//   node --test scripts/trackpadScript.test.mjs
import { readFileSync } from 'node:fs';
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { GENERATED, generatedModule } from './lib/trackpadSource.mjs';

it('trackpadScript.ts is made from the present trackpad.ts (else run npm run trackpad:script)', async () => {
  assert.equal(readFileSync(GENERATED, 'utf8'), await generatedModule());
});
