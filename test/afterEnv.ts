/* eslint-disable @typescript-eslint/no-require-imports */
import { takeUnmatched } from './helpers/fakeFetch';
import { takeOutsideRequests } from './helpers/outside';

beforeEach(() => {
  const { store } = require('../app/src/common/store');
  store.clear();
  require('../app/src/common/platform/toast').__shown.length = 0;
});

// A request that tried to leave this machine fails the test that made it, even if the code under
// test swallowed the refusal as a network failure.
const failOnOutsideRequests = () => {
  const seen = takeOutsideRequests();
  if (seen.length) throw new Error(`requests outside loopback were refused: ${seen.join(', ')}`);
};
afterEach(failOnOutsideRequests);
afterAll(failOnOutsideRequests);

const failOnUnmatched = () => {
  const seen = takeUnmatched();
  if (seen.length) throw new Error(`requests no fake route answered: ${seen.join(', ')}`);
};
afterEach(failOnUnmatched);
