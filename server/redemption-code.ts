// A counter coupon's redemption code is composed on the phone from the brand
// id, the coupon id, the scan time in whole Unix seconds and the member id, as
// plain decimal texts joined without separators (brand 7, coupon 12, member
// "99" at 1700000000 give "712170000000099").

/** How far the scan time may lie from the server's clock, either way. */
export const CODE_WINDOW_SECONDS = 10 * 60;

export type CounterCodeCheck = 'ok' | 'malformed' | 'stale';

export function composeCounterCode(
  brandId: number | string,
  couponId: number | string,
  seconds: number,
  memberId: string,
): string {
  return `${brandId}${couponId}${Math.floor(seconds)}${memberId}`;
}

export function checkCounterCode(
  code: string,
  brandId: number | string,
  couponId: number | string,
  memberId: string,
  nowSeconds: number,
): CounterCodeCheck {
  const prefix = `${brandId}${couponId}`;
  if (!code.startsWith(prefix) || !code.endsWith(memberId)) return 'malformed';
  const time = code.slice(prefix.length, code.length - memberId.length);
  // Ten digits covers every second from 2001 to 2286.
  if (!/^[0-9]{10}$/.test(time)) return 'malformed';
  return Math.abs(Number(time) - nowSeconds) <= CODE_WINDOW_SECONDS ? 'ok' : 'stale';
}
