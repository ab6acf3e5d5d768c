import type { Answers } from '../cache/answer-cache';
import type { Store } from '../db/store';

/** What every route module is given. */
export interface RouteContext {
  store: Store;
  /** The read answers kept encoded between the writes that change them. */
  answers: Answers;
  /** The clock, in whole seconds since 1970. */
  nowSeconds(): number;
  now(): Date;
  /** The operator's walkthrough switch; null: the catalogue's, on when it sets none. */
  tutorial: boolean | null;
}
