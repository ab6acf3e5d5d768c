/*
 * Pins down how counter codes are composed and judged, with brand 7, coupon 12 and member "99" at
 * a fixed clock of 1700000000.
 */
import { describe, expect, it } from 'vitest';
import { checkCounterCode, composeCounterCode } from './redemption-code';

describe('counter redemption codes', () => {
  it('joins brand, coupon, seconds and member without separators', () => {
    // The fraction .9 is cut off, not rounded up.
    expect(composeCounterCode('7', '12', 1700000000.9, '99')).toBe('712170000000099');
    expect(composeCounterCode(7, 12, 1700000000, 'demoSocio01')).toBe('7121700000000demoSocio01');
  });

  // The window is inclusive: 1699999400 lies exactly 600 seconds back and passes, 1699999399 lies
  // 601 back and is stale.
  it.each([
    ['the code as composed', '712170000000099', 'ok'],
    ['a scan 10 minutes ago', '712169999940099', 'ok'],
    ['a scan 10 minutes and a second ago', '712169999939999', 'stale'],
    ['a scan 601 s ahead', '712170000060199', 'stale'],
    ['another member', '712170000000098', 'malformed'],
    ['another coupon', '713170000000099', 'malformed'],
    ['a time that is not ten digits', '71217000000099', 'malformed'],
    ['letters in the time', '7121700000x0099', 'malformed'],
    ['nothing between prefix and member', '71299', 'malformed'],
  ] as const)('judges %s', (_case, code, verdict) => {
    expect(checkCounterCode(code, 7, 12, '99', 1700000000)).toBe(verdict);
  });
});
