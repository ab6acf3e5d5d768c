import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CouponRow, NumericId } from '../db/store';
import { couponRecord } from '../http/schemas';
import { Answer, sendAnswer } from './answer';
import type { Change } from './changes';

type MaybePromise<T> = T | Promise<T>;

/** What a cached route's loader found. */
export type Outcome =
  /** Sent as it is through Fastify's serialiser and never kept (refusals: their keys are unbounded). */
  | { send: unknown; code?: number }
  /** The whole answer, kept until `until` (seconds) or until a change names one of its tags. */
  | { answer: unknown; until?: number; tags?: readonly string[] }
  /** A "success" answer whose `coupons` is this list, kept as one fragment per promotion. */
  | { coupons: readonly CouponRow[] };

/** Views, shares and likes counted reach the kept answers at most this often (ms). */
export const COUNTS_EVERY_MS = 1000;

export interface AnswerCacheOptions {
  /** Reads one promotion again after it changed. */
  coupon(couponId: NumericId): MaybePromise<Readonly<CouponRow> | null>;
  /** Reads several at once (those found), for a list whose promotions changed. */
  coupons?(couponIds: readonly NumericId[]): MaybePromise<readonly Readonly<CouponRow>[]>;
  nowSeconds(): number;
  /** The clock in milliseconds, for `countsEveryMs`. */
  nowMs?(): number;
  /** How often counted views, shares and likes are shown (default `COUNTS_EVERY_MS`; 0: at once). */
  countsEveryMs?: number;
  /** Whether something outside this process may have written since the last call. */
  externalChanges?(): boolean;
  /** Told of each request served: whether a kept answer served it (metrics). */
  lookedUp?(request: FastifyRequest, kept: boolean): void;
}

interface Whole {
  kind: 'whole';
  answer: Answer;
  until: number;
}

/**
 * A list of promotions. It holds the ids in order; the bytes come from the
 * shared fragments and are joined again after one of them changed.
 */
interface List {
  kind: 'list';
  key: string;
  ids: readonly NumericId[];
  until: number;
  head: Buffer;
  tail: Buffer;
  /** Undefined while a member changed since the last join. */
  answer?: Answer;
  /** Counts the changes of its members, so that a join that raced one is neither kept nor shared. */
  version: number;
  joining?: { version: number; answer: Promise<Answer | null> };
}

type Entry = Whole | List;

type Refusal = { send: unknown; code?: number };

/** One promotion's record as the answers print it, and its by-id answer. */
interface Fragment {
  bytes: Buffer;
  /** Its views, shares and likes, to tell when they moved elsewhere. */
  counts: string;
  answer?: Answer;
}

const countsOf = (row: Readonly<CouponRow>) => `${row.coupon_viewed},${row.coupon_shared},${row.coupon_liked}`;
const fragmentOf = (row: Readonly<CouponRow>, encode: (row: CouponRow) => string): Fragment => ({
  bytes: Buffer.from(encode(row)),
  counts: countsOf(row),
});

const COMMA = Buffer.from(',');
const SUCCESS_LIST = { status: 'success', coupons: [] as unknown[] };
const SUCCESS_ONE = { status: 'success', coupons: {} };

/** A fragment re-read this many times while it kept changing is sent without being kept. */
const REFRESH_ATTEMPTS = 3;

/**
 * Encoded answers of the read routes, kept until a write changes what they
 * show. Promotions are kept once each as encoded fragments, shared by the
 * by-id answer and by every list that holds them: a change of one re-encodes
 * that record and marks the lists that hold it for a lazy re-join, instead of
 * throwing them away.
 *
 * Every change gets a sequence number; a load that a change overtook is sent
 * but not kept, so a slow read can never store what a write already replaced.
 * A request never waits on a load or join begun before the latest change, so
 * no answer shows less than one this instance sent earlier.
 *
 * Counted views, shares and likes (a member opening a promotion counts one)
 * are gathered and applied together at most once per `countsEveryMs`: each
 * list that holds them is then joined and compressed once for all of them,
 * instead of once per view. Every other change shows in the next answer.
 */
export class AnswerCache {
  private readonly entries = new Map<string, Entry>();
  private readonly fragments = new Map<NumericId, Fragment>();
  /** The lists that hold each promotion. */
  private readonly listsOf = new Map<NumericId, Set<List>>();
  private readonly tagged = new Map<string, Set<string>>();
  private readonly filling = new Map<string, { seq: number; result: Promise<Answer | Refusal | List> }>();
  /** Promotions whose counters moved since they were last applied. */
  private readonly countsPending = new Set<NumericId>();
  private countsAppliedAt = -Infinity;
  private seq = 0;
  private allChangedAt = 0;
  private readonly couponChangedAt = new Map<NumericId, number>();
  private readonly tagChangedAt = new Map<string, number>();
  private encodeFragment?: (row: CouponRow) => string;
  /** False while changes elsewhere cannot reach this process (the notification link is down). */
  private live: boolean;

  constructor(
    private readonly options: AnswerCacheOptions,
    { live = true }: { live?: boolean } = {},
  ) {
    this.live = live;
  }

  /** Applies a change made here or elsewhere. */
  apply(change: Change): void {
    if (change.kind === 'counts' && this.countsEvery > 0) {
      this.countsPending.add(change.id);
      return;
    }
    const seq = ++this.seq;
    switch (change.kind) {
      case 'counts':
      case 'coupon': {
        this.countsPending.delete(change.id);
        this.couponChangedAt.set(change.id, seq);
        this.fragments.delete(change.id);
        for (const list of this.listsOf.get(change.id) ?? []) {
          list.answer = undefined;
          list.version++;
        }
        return;
      }
      case 'tag': {
        this.tagChangedAt.set(change.tag, seq);
        for (const key of this.tagged.get(change.tag) ?? []) this.drop(key);
        this.tagged.delete(change.tag);
        return;
      }
      case 'all': {
        this.allChangedAt = seq;
        this.entries.clear();
        this.fragments.clear();
        this.listsOf.clear();
        this.tagged.clear();
        this.couponChangedAt.clear();
        this.tagChangedAt.clear();
        this.countsPending.clear();
        return;
      }
    }
  }

  /** The views, shares and likes of each promotion kept, as "viewed,shared,liked". */
  keptCounts(): Map<NumericId, string> {
    const counts = new Map<NumericId, string>();
    for (const [id, fragment] of this.fragments) counts.set(id, fragment.counts);
    return counts;
  }

  /** Counters found moved elsewhere: shown like this instance's own, within `countsEveryMs`. */
  countsMoved(rows: readonly { id: NumericId; counts: string }[], kept: ReadonlyMap<NumericId, string>): void {
    for (const { id, counts } of rows) {
      // Compared with what was kept when asked: a fragment read since is as new or newer.
      if (kept.get(id) !== counts && this.fragments.get(id)?.counts === kept.get(id)) {
        this.apply({ kind: 'counts', id });
      }
    }
  }

  /** While not live nothing is kept and every answer is read afresh. */
  setLive(live: boolean): void {
    this.live = live;
    this.apply({ kind: 'all' });
  }

  private get countsEvery(): number {
    return this.options.countsEveryMs ?? COUNTS_EVERY_MS;
  }

  /** Serves the answer kept under `key`, or loads, encodes and keeps it. */
  async serve(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    load: () => MaybePromise<Outcome>,
  ): Promise<FastifyReply> {
    this.catchUp();
    const entry = this.entries.get(key);
    if (entry !== undefined && this.options.nowSeconds() < entry.until) {
      if (entry.kind === 'whole') {
        this.options.lookedUp?.(request, true);
        return sendAnswer(request, reply, entry.answer);
      }
      const answer = await this.joined(reply, entry);
      // null: the catalogue moved under the list, which is read again below.
      if (answer !== null) {
        this.options.lookedUp?.(request, true);
        return sendAnswer(request, reply, answer);
      }
    }
    this.options.lookedUp?.(request, false);
    for (let attempt = 0; attempt < 2; attempt++) {
      const result = await this.filled(reply, key, load);
      if (result instanceof Answer) return sendAnswer(request, reply, result);
      if (!('kind' in result)) return reply.code(result.code ?? 200).send(result.send);
      const answer = await this.joined(reply, result);
      if (answer !== null) return sendAnswer(request, reply, answer);
    }
    // The catalogue keeps moving under the list: this once as read, unkept.
    return sendOutcome(request, reply, await load());
  }

  /**
   * Concurrent requests for a missing answer share one load, begun after every
   * change this instance knows of; a later request starts its own.
   */
  private filled(
    reply: FastifyReply,
    key: string,
    load: () => MaybePromise<Outcome>,
  ): Promise<Answer | Refusal | List> {
    const current = this.filling.get(key);
    if (current !== undefined && this.live && current.seq === this.seq) return current.result;
    const fill = { seq: this.seq, result: this.fill(reply, key, load) };
    this.filling.set(key, fill);
    const done = () => this.filling.get(key) === fill && this.filling.delete(key);
    void fill.result.then(done, done);
    return fill.result;
  }

  private async fill(
    reply: FastifyReply,
    key: string,
    load: () => MaybePromise<Outcome>,
  ): Promise<Answer | Refusal | List> {
    this.drop(key);
    const start = this.seq;
    const outcome = await load();
    if ('send' in outcome) return outcome;
    const keep = this.live && this.allChangedAt <= start;
    if ('answer' in outcome) {
      const answer = new Answer(Buffer.from(reply.serialize(outcome.answer) as string));
      const tags = outcome.tags ?? [];
      if (keep && tags.every((tag) => (this.tagChangedAt.get(tag) ?? 0) <= start)) {
        this.entries.set(key, { kind: 'whole', answer, until: outcome.until ?? Infinity });
        for (const tag of tags) {
          let keys = this.tagged.get(tag);
          if (!keys) this.tagged.set(tag, (keys = new Set()));
          keys.add(key);
        }
      }
      return answer;
    }

    const { coupons } = outcome;
    if (!keep) return new Answer(Buffer.from(reply.serialize({ status: 'success', coupons }) as string));
    const [head, tail] = this.frame(reply, SUCCESS_LIST, '[]');
    const encode = this.encoder(reply);
    for (const row of coupons) {
      // A row read before its promotion's latest change is stale: it is read again on join.
      if (this.fragments.has(row.coupon_id) || (this.couponChangedAt.get(row.coupon_id) ?? 0) > start) continue;
      this.fragments.set(row.coupon_id, fragmentOf(row, encode));
    }
    const list: List = {
      kind: 'list',
      key,
      ids: coupons.map((row) => row.coupon_id),
      until: coupons.reduce((first, row) => Math.min(first, row.coupon_expired_date), Infinity),
      head: Buffer.from(`${head}[`),
      tail: Buffer.from(`]${tail}`),
      version: 0,
    };
    this.entries.set(key, list);
    for (const id of list.ids) {
      let lists = this.listsOf.get(id);
      if (!lists) this.listsOf.set(id, (lists = new Set()));
      lists.add(list);
    }
    return list;
  }

  /** The by-id answer of a promotion, from its fragment. */
  async serveCoupon(
    request: FastifyRequest,
    reply: FastifyReply,
    couponId: NumericId,
    notFound: unknown,
  ): Promise<FastifyReply> {
    this.catchUp();
    const kept = this.fragments.get(couponId);
    this.options.lookedUp?.(request, kept !== undefined);
    const fragment = kept ?? (await this.refresh(reply, couponId));
    if (fragment === null) return reply.send(notFound);
    if (!fragment.answer) {
      const [head, tail] = this.frame(reply, SUCCESS_ONE, '{}');
      fragment.answer = new Answer(Buffer.concat([Buffer.from(head), fragment.bytes, Buffer.from(tail)]));
    }
    return sendAnswer(request, reply, fragment.answer);
  }

  /** Takes in what other processes wrote, and the counters gathered once their interval has passed. */
  private catchUp(): void {
    if (this.options.externalChanges?.()) this.apply({ kind: 'all' });
    if (this.countsPending.size === 0) return;
    const now = this.options.nowMs?.() ?? Date.now();
    if (now - this.countsAppliedAt < this.countsEvery) return;
    this.countsAppliedAt = now;
    const ids = [...this.countsPending];
    this.countsPending.clear();
    for (const id of ids) this.apply({ kind: 'coupon', id });
  }

  private drop(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    if (entry.kind === 'list') {
      for (const id of entry.ids) {
        const lists = this.listsOf.get(id);
        lists?.delete(entry);
        if (lists?.size === 0) this.listsOf.delete(id);
      }
    }
  }

  private async joined(reply: FastifyReply, list: List): Promise<Answer | null> {
    if (list.answer) return list.answer;
    // A join begun before a member changed would send it as it was.
    if (list.joining?.version === list.version) return list.joining.answer;
    const version = list.version;
    const joining = (async () => {
      await this.readMissing(reply, list.ids);
      const parts: Buffer[] = [list.head];
      for (let i = 0; i < list.ids.length; i++) {
        const id = list.ids[i];
        const fragment = this.fragments.get(id) ?? (await this.refresh(reply, id));
        // A promotion that vanished: the catalogue changed outside the API.
        if (fragment === null) return null;
        if (i > 0) parts.push(COMMA);
        parts.push(fragment.bytes);
      }
      parts.push(list.tail);
      return new Answer(Buffer.concat(parts));
    })();
    const current = { version, answer: joining };
    list.joining = current;
    try {
      const answer = await joining;
      if (answer === null) this.apply({ kind: 'all' });
      else if (list.version === version && this.entries.get(list.key) === list) list.answer = answer;
      return answer;
    } finally {
      if (list.joining === current) list.joining = undefined;
    }
  }

  /** Reads the promotions of a list that have no fragment in one go, where the store can. */
  private async readMissing(reply: FastifyReply, ids: readonly NumericId[]): Promise<void> {
    if (!this.options.coupons) return;
    const missing = ids.filter((id) => !this.fragments.has(id));
    if (missing.length < 2) return;
    const encode = this.encoder(reply);
    const start = this.seq;
    const rows = await this.options.coupons(missing);
    if (!this.live || this.allChangedAt > start) return;
    for (const row of rows) {
      if (this.fragments.has(row.coupon_id) || (this.couponChangedAt.get(row.coupon_id) ?? 0) > start) continue;
      this.fragments.set(row.coupon_id, fragmentOf(row, encode));
    }
  }

  /** Reads one promotion and keeps its fragment unless it changed meanwhile. */
  private async refresh(reply: FastifyReply, couponId: NumericId): Promise<Fragment | null> {
    const encode = this.encoder(reply);
    let fragment: Fragment | null = null;
    for (let attempt = 0; attempt < REFRESH_ATTEMPTS; attempt++) {
      const start = this.seq;
      const row = await this.options.coupon(couponId);
      if (row === null) return null;
      fragment = fragmentOf(row, encode);
      if (!this.live || this.allChangedAt > start) return fragment;
      // Kept meanwhile by a read that began later: never step back to this one.
      const kept = this.fragments.get(couponId);
      if (kept) return kept;
      if ((this.couponChangedAt.get(couponId) ?? 0) <= start) {
        // Only promotions that exist are kept, so the pool stays as large as the catalogue.
        this.fragments.set(couponId, fragment);
        return fragment;
      }
    }
    return fragment;
  }

  private encoder(reply: FastifyReply): (row: CouponRow) => string {
    // Fastify's own compiler for the record: the same bytes as inside its list serialiser.
    return (this.encodeFragment ??= reply.compileSerializationSchema(couponRecord) as unknown as (
      row: CouponRow,
    ) => string);
  }

  /** The text of an envelope before and after the place where `hole` stands. */
  private frame(reply: FastifyReply, envelope: unknown, hole: string): [string, string] {
    const text = reply.serialize(envelope) as string;
    const at = text.lastIndexOf(hole);
    return [text.slice(0, at), text.slice(at + hole.length)];
  }
}

/** What the routes ask of kept answers. */
export type Answers = Pick<AnswerCache, 'serve' | 'serveCoupon'>;

/** The routes without keeping anything: each answer is read and serialised by Fastify as it goes. */
export class DirectAnswers implements Answers {
  constructor(private readonly coupon: AnswerCacheOptions['coupon']) {}

  async serve(
    request: FastifyRequest,
    reply: FastifyReply,
    _key: string,
    load: () => MaybePromise<Outcome>,
  ): Promise<FastifyReply> {
    return sendOutcome(request, reply, await load());
  }

  async serveCoupon(
    request: FastifyRequest,
    reply: FastifyReply,
    couponId: NumericId,
    notFound: unknown,
  ): Promise<FastifyReply> {
    const coupon = await this.coupon(couponId);
    if (!coupon) return reply.send(notFound);
    return sendOutcome(request, reply, { answer: { status: 'success', coupons: coupon } });
  }
}

/** An outcome sent as read, with the same tag and headers as when it is kept. */
function sendOutcome(
  request: FastifyRequest,
  reply: FastifyReply,
  outcome: Outcome,
): Promise<FastifyReply> | FastifyReply {
  if ('send' in outcome) return reply.code(outcome.code ?? 200).send(outcome.send);
  const body = 'answer' in outcome ? outcome.answer : { status: 'success', coupons: outcome.coupons };
  return sendAnswer(request, reply, new Answer(Buffer.from(reply.serialize(body) as string)));
}
