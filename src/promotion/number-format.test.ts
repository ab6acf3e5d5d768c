/*
 * Tables pin both number helpers: exact texts for formatWhole, numbers for roundTwo.
 */
import { formatWhole, roundTwo } from './number-format';

describe('formatWhole', () => {
  // -0.2 rounds to 0 and must lose its sign.
  it.each([
    [0, '0'],
    [9999, '9,999'],
    [9999 - 1499.85, '8,499'],
    [1499.85, '1,500'],
    [50000, '50,000'],
    [1234567.5, '1,234,568'],
    [999.5, '1,000'],
    [-1500.5, '-1,501'],
    [-0.2, '0'],
    [Number.NaN, ''],
  ])('%s shows as "%s"', (value, text) => {
    expect(formatWhole(value)).toBe(text);
  });
});

describe('roundTwo', () => {
  // 1.005 * 100 gives 100.49999999999999, which would round down to 1.
  it.each([
    [100 / 3, 33.33],
    [200 / 3, 66.67],
    [13 / 3, 4.33],
    [1.005, 1.01],
    [4.5, 4.5],
    [100, 100],
  ])('%s -> %s', (value, rounded) => {
    expect(roundTwo(value)).toBe(rounded);
  });
});
