import type { Coupon } from '@/core/records';

/** Values of the sort dialog's three options. */
export const ORDER_A_Z = '0';
export const ORDER_Z_A = '1';
export const ORDER_NEWEST = '2';

/** Upper-cased titles compared by UTF-16 code units: no locale collation, so Á sorts after Z. */
function titleKey(coupon: Coupon): string {
  return typeof coupon.coupon_title === 'string' ? coupon.coupon_title.toUpperCase() : '';
}

function compareUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * A publication time as milliseconds (or seconds, whichever form the backend uses
 * throughout); NaN when it cannot be read.
 */
export function pointInTime(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : Number.NaN;
  if (typeof value !== 'string') return Number.NaN;
  const text = value.trim();
  if (text === '') return Number.NaN;
  if (/^-?\d+(\.\d+)?$/.test(text)) return Number(text);
  // "YYYY-MM-DD HH:MM:SS" is read like its ISO form, as local time.
  return Date.parse(/^\d{4}-\d{2}-\d{2} \d/.test(text) ? text.replace(' ', 'T') : text);
}

function compareNewest(a: Coupon, b: Coupon): number {
  const ta = pointInTime(a.coupon_publish_timestamp);
  const tb = pointInTime(b.coupon_publish_timestamp);
  if (Number.isNaN(ta) || Number.isNaN(tb)) return 0;
  return tb - ta;
}

/**
 * The list reordered by the sort dialog's value, or null for a value that changes
 * nothing. Array sort is stable, so equal keys keep their relative order.
 */
export function sortedPromotions(list: readonly Coupon[], value: unknown): Coupon[] | null {
  switch (value) {
    case ORDER_A_Z:
      return [...list].sort((a, b) => compareUnits(titleKey(a), titleKey(b)));
    case ORDER_Z_A:
      return [...list].sort((a, b) => compareUnits(titleKey(b), titleKey(a)));
    case ORDER_NEWEST:
      return [...list].sort(compareNewest);
    default:
      return null;
  }
}
