/*
 * Checks how loosely typed ids and flags from outside are read. Each table feeds raw values to a
 * function that returns a plain result, so the cases are independent of each other. Missing values
 * matter most: two nulls are not the same id, and an empty text is NaN rather than 0.
 */
import { isConsumedLink, pendingLinkId } from './pending-link';
import { idText, readsAsOne, sameId, toNumber } from './records';

describe('ids and numbers', () => {
  it.each([
    [12, '12', true],
    ['12', 12, true],
    ['a1', 'a1', true],
    [12, '012', false],
    [1, true, false],
    [null, null, false],
    [undefined, '', false],
  ])('sameId(%j, %j) is %s', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected);
  });

  it.each([
    [5, 5],
    ['9999', 9999],
    [' 15 ', 15],
    ['', Number.NaN],
    ['x', Number.NaN],
    [null, Number.NaN],
  ])('toNumber(%j) is %d', (value, expected) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result, which === would not.
    expect(toNumber(value)).toBe(expected);
  });
});

describe('the consumed marker of "link"', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['1.0', true],
    ['12', false],
    [12, false],
    [false, false],
    ['', false],
  ])('%j consumed: %s', (value, expected) => {
    expect(isConsumedLink(value)).toBe(expected);
    // One table runs through both functions, so they must agree; '1.0' counts because Number turns
    // it into 1.
    expect(readsAsOne(value)).toBe(expected);
  });

  it('gives the pending id only for a usable id', () => {
    expect(pendingLinkId('12')).toBe('12');
    expect(pendingLinkId(12)).toBe(12);
    expect(pendingLinkId(true)).toBeNull();
    expect(pendingLinkId('../users/1')).toBeNull();
    expect(pendingLinkId(null)).toBeNull();
  });
});

describe('idText', () => {
  it.each([
    [12, '12'],
    ['12', '12'],
    [undefined, 'undefined'],
    [null, 'null'],
    [{ toString: '' }, '{"toString":""}'],
    [[1, 2], '[1,2]'],
  ])('keys %j as %j, never throwing', (id, key) => {
    expect(idText(id)).toBe(key);
  });
});
