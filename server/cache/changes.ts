import type { StoreChange } from '../db/store';

/**
 * What a write changed, as far as kept answers care:
 * - `counts`: only the views, shares or likes of one promotion (shown within `COUNTS_EVERY_MS`);
 * - `coupon`: anything else of one promotion's record (its stock, its texts);
 * - `tag`: the answers kept under a tag (`opinionsTag`);
 * - `all`: anything (a change outside the API, or a lost link to the other instances).
 */
export type Change =
  { kind: 'counts'; id: number } | { kind: 'coupon'; id: number } | { kind: 'tag'; tag: string } | { kind: 'all' };

export const opinionsTag = (couponId: number): string => `opinions:${couponId}`;

/** What keeps a cache in step with the writes of other instances. */
export interface ChangeFeed {
  /** Whether the changes of the other instances reach this one now. */
  connected(): boolean;
  close(): Promise<void>;
}

/** Whether `value` is a change as published, read from another instance. */
export function isChange(value: unknown): value is Change {
  if (typeof value !== 'object' || value === null) return false;
  const change = value as Record<string, unknown>;
  switch (change.kind) {
    case 'counts':
    case 'coupon':
      return Number.isSafeInteger(change.id);
    case 'tag':
      return typeof change.tag === 'string' && change.tag.length <= 100;
    case 'all':
      return true;
    default:
      return false;
  }
}

/** What a committed write of this instance's store changed, as the kept answers see it. */
export function changeOfStore(change: StoreChange): Change | null {
  switch (change.kind) {
    case 'counter':
      return { kind: 'counts', id: change.couponId };
    case 'redemption':
      // The stock is a member of the promotion's record.
      return { kind: 'coupon', id: change.couponId };
    case 'opinion':
      return { kind: 'tag', tag: opinionsTag(change.couponId) };
    case 'member':
      // Member records and redeemed lists are never kept.
      return null;
  }
}
