/*
 * Runs the fuzz cases for the 'favourite' exchange.
 */
import { EXCHANGES } from './all';
import { fuzz } from './runner';

describe('fuzzed replies', () => fuzz(EXCHANGES['favourite']));
