import { expiryText, withExpiryText } from './expiry';

describe('expiry text', () => {
  const tz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = tz;
  });

  it.each([
    ['America/Bogota', 1700000000, '14/11/2023'],
    ['UTC', 1700000000, '14/11/2023'],
    ['America/Bogota', 1735700400, '31/12/2024'],
    ['UTC', 1735700400, '01/01/2025'],
    ['America/Bogota', '1700000000', '14/11/2023'],
  ])('in %s, %j is %s', (zone, seconds, text) => {
    process.env.TZ = zone;
    expect(expiryText(seconds)).toBe(text);
  });

  it('converts a list once, leaving the received records untouched', () => {
    process.env.TZ = 'UTC';
    const received = [{ coupon_id: 1, coupon_expired_date: 1700000000 }];
    const shown = withExpiryText(received);
    expect(shown[0].coupon_expired_date).toBe('14/11/2023');
    expect(received[0].coupon_expired_date).toBe(1700000000);
  });

  it('drops entries of a received list that are not records', () => {
    process.env.TZ = 'UTC';
    const received = [null, 'x', [1], { coupon_id: 1, coupon_expired_date: 1700000000 }] as never[];
    expect(withExpiryText(received)).toEqual([{ coupon_id: 1, coupon_expired_date: '14/11/2023' }]);
  });
});
