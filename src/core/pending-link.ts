import { readsAsOne } from './records';
import { isSafeId } from './safe-id';

/** "link" holds true, 1 or a text reading as 1 once the pending promotion was opened. */
export function isConsumedLink(value: unknown): boolean {
  return readsAsOne(value);
}

/** A pending coupon id, or null when "link" holds nothing usable. */
export function pendingLinkId(value: unknown): string | number | null {
  if (value === null || value === undefined || isConsumedLink(value)) return null;
  if ((typeof value === 'string' || typeof value === 'number') && isSafeId(value)) return value;
  return null;
}
