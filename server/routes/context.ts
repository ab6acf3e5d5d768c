import type { Store } from '../db/store';

/** What every route module is given. */
export interface RouteContext {
  store: Store;
  /** The clock, in whole seconds since 1970. */
  nowSeconds(): number;
  now(): Date;
  tutorial: boolean;
}
