/*
 * Pins down how loosely typed reply values are read: which count as a success marker, which match
 * a text, and what may be displayed. The helpers are pure, so each case is an input with its
 * result.
 */
import {
  displayText,
  isCode200,
  isExactly,
  isMetaSuccess,
  isOne,
  member,
} from '../app/src/common/http';

describe('reply markers', () => {
  // Numeric text passes, even with a leading space, but [200] fails although loose equality would
  // accept it.
  it.each([
    [200, true],
    ['200', true],
    [' 200', true],
    [200.0, true],
    [201, false],
    ['200a', false],
    ['', false],
    [true, false],
    [null, false],
    [undefined, false],
    [[200], false],
    [{}, false],
  ])('code %p counts as 200: %p', (code, expected) => {
    expect(isCode200({ code })).toBe(expected);
  });

  // The boolean true counts as 1 while the text 'true' does not.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    ['1.0', true],
    [0, false],
    ['0', false],
    ['true', false],
    [false, false],
    ['', false],
    [null, false],
    [[1], false],
    [{ a: 1 }, false],
    [2, false],
  ])('%p is a marker of 1: %p', (value, expected) => {
    expect(isOne(value)).toBe(expected);
  });

  // No conversion takes place: 3 and '3' differ, and so does letter case.
  it.each([
    ['true', 'true', true],
    [true, 'true', false],
    ['3', '3', true],
    [3, '3', false],
    ['Close', 'close', false],
    ['0', '0', true],
    [0, '0', false],
  ])('%p equals the text %p exactly: %p', (value, text, expected) => {
    expect(isExactly(value, text)).toBe(expected);
  });

  it('reads members of replies of any shape without throwing', () => {
    // Covers a missing or unusable value at each level of the path.
    for (const reply of [null, 5, 'x', [], [1], { meta: null }, { meta: 'x' }, { meta: [] }]) {
      expect(isMetaSuccess(reply)).toBe(false);
      expect(member(reply, 'data', 'successFlag')).toBeUndefined();
    }
    expect(isMetaSuccess({ meta: { success: '1' } })).toBe(true);
    expect(member({ data: { msg: 'hi' } }, 'data', 'msg')).toBe('hi');
  });

  // NaN is a number by type, yet gives an empty text.
  it.each([
    ['text', 'ok', 'ok'],
    ['number', 5, '5'],
    ['object', { a: 1 }, ''],
    ['null', null, ''],
    ['NaN', NaN, ''],
    ['list', ['a'], ''],
  ])('shows %s as %p', (_name, value, expected) => {
    expect(displayText(value)).toBe(expected);
  });
});
