import type { Store } from '../db/store';

/**
 * What a write changed, as far as kept answers care:
 * - `coupon`: one promotion's record (a counter, its stock);
 * - `tag`: the answers kept under a tag (`opinionsTag`);
 * - `all`: anything (a change outside the API, or a lost link to the other instances).
 */
export type Change = { kind: 'coupon'; id: number } | { kind: 'tag'; tag: string } | { kind: 'all' };

export const opinionsTag = (couponId: number): string => `opinions:${couponId}`;

/** The changes of this process reach the other instances through here. */
export interface ChangeChannel {
  /** Resolves once the others will see the change. */
  publish(changes: readonly Change[]): Promise<void>;
  close(): Promise<void>;
}

/** Whether `value` is a change as published, read from another instance. */
export function isChange(value: unknown): value is Change {
  if (typeof value !== 'object' || value === null) return false;
  const change = value as Record<string, unknown>;
  switch (change.kind) {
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

type Writes = Pick<Store, 'count' | 'redeem' | 'addOpinion'>;

/**
 * The store with its writes reported: after each write that changed what a
 * kept answer shows, `changed` runs (and is awaited) before the write's caller
 * goes on, so the writer's own answer is sent only once every instance knows.
 */
export function reportingWrites<S extends Writes>(store: S, changed: (changes: Change[]) => Promise<void>): S {
  const count: Writes['count'] = (couponId, counter) =>
    after(store.count(couponId, counter), (value) => (value === null ? [] : [{ kind: 'coupon', id: couponId }]));
  const redeem: Writes['redeem'] = (input, nowSeconds) =>
    after(store.redeem(input, nowSeconds), (outcome) => (outcome.ok ? [{ kind: 'coupon', id: input.prom }] : []));
  const addOpinion: Writes['addOpinion'] = (input, now) =>
    after(store.addOpinion(input, now), (saved) => (saved ? [{ kind: 'tag', tag: opinionsTag(input.prom) }] : []));

  function after<T>(result: T, changes: (value: Awaited<T>) => Change[]): T {
    // Written for a store that answers now or later.
    return Promise.resolve(result).then(async (value) => {
      const list = changes(value as Awaited<T>);
      if (list.length > 0) await changed(list);
      return value;
    }) as T;
  }

  return new Proxy(store, {
    get(target, property, receiver) {
      if (property === 'count') return count;
      if (property === 'redeem') return redeem;
      if (property === 'addOpinion') return addOpinion;
      const value = Reflect.get(target, property, receiver);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}
