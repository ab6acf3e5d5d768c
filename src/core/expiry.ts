import { isRecord, toNumber } from './records';

/** Seconds since 1970-01-01 UTC as the local calendar date DD/MM/YYYY. */
export function expiryText(seconds: unknown): string {
  const value = toNumber(seconds);
  if (!Number.isFinite(value)) return '';
  const date = new Date(value * 1000);
  if (Number.isNaN(date.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${String(date.getFullYear()).padStart(4, '0')}`;
}

/**
 * A copy of each record with `coupon_expired_date` replaced by its date text; run once
 * per received list. Entries that are not records are dropped: every list converted
 * here is shown as cards, which read the entries' members.
 */
export function withExpiryText<T extends { coupon_expired_date?: unknown }>(list: T[]): T[] {
  // Promotions share their few expiry dates, and the local calendar date is the costly part.
  const texts = new Map<unknown, string>();
  const textOf = (seconds: unknown) => {
    let text = texts.get(seconds);
    if (text === undefined) texts.set(seconds, (text = expiryText(seconds)));
    return text;
  };
  return list
    .filter((record) => isRecord(record))
    .map((record) => ({ ...record, coupon_expired_date: textOf(record.coupon_expired_date) }));
}
