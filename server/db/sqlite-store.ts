import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { checkCounterCode } from '../redemption-code';
import { colombianDateTime } from '../time';
import { migrate } from './migrations';
import { pictureNeeds, type PictureRows } from './pictures';
import { seed } from './seed';
import { seedBenchPromotions } from './seed-bench';
import { ChangeListeners } from './store';
import type {
  BrandRow,
  ChangeListener,
  CategoryRow,
  CityRow,
  Counter,
  CouponRow,
  LoginOutcome,
  NumericId,
  OpinionRow,
  PictureNeed,
  ProfileChanges,
  RedeemedRow,
  RedemptionInput,
  RedemptionOutcome,
  ShopRow,
  SlideRow,
  StoreChange,
  SocialProfileInput,
  StateRow,
  Store,
  Terms,
  UpdateOutcome,
  UserRecord,
} from './store';

// Coupon rows are read as arrays and built by one object literal: better-sqlite3's
// own objects with this many members are slow to create and to serialise.
const COUPON = `c.id, c.title, c.description, c.image, c.option_image_1, c.option_image_2, c.option_image_3,
  c.option_image_4, c.expires_at, c.msg_per, c.published_at, c.price, c.percent, c.virtual, c.virtual_code,
  c.brand_id, c.category_id, c.viewed, c.shared, c.liked, c.stock`;
/**
 * Follows the column order of COUPON exactly, and toCoupon reads by the same positions. Change all
 * three together: the compiler cannot notice two swapped columns of the same type, such as price
 * and percent.
 */
type CouponColumns = [
  number,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  number,
  string,
  string,
  number,
  number,
  0 | 1,
  string,
  number,
  number,
  number,
  number,
  number,
  number,
];

function toCoupon(r: CouponColumns): CouponRow {
  return {
    coupon_id: r[0],
    coupon_title: r[1],
    coupon_description: r[2],
    coupon_image: r[3],
    coupon_option_image_1: r[4],
    coupon_option_image_2: r[5],
    coupon_option_image_3: r[6],
    coupon_option_image_4: r[7],
    coupon_expired_date: r[8],
    coupon_msg_per: r[9],
    coupon_publish_timestamp: r[10],
    coupon_price: r[11],
    coupon_percent: r[12],
    coupon_virtual: r[13],
    coupon_virtual_code: r[14],
    coupon_brand_id: r[15],
    coupon_category_id: r[16],
    coupon_viewed: r[17],
    coupon_shared: r[18],
    coupon_liked: r[19],
    coupon_stock: r[20],
  };
}
const BRAND = `b.id AS content_id, b.title AS content_title, b.image AS content_image,
  b.description AS content_description, b.url AS content_url`;
/**
 * A shop without coordinates is reported at 0, 0 rather than null. The prefix s means every query
 * using this fragment must alias shops as s.
 */
const SHOP = `s.address AS content_address, s.phone AS content_phone, s.zone AS content_zone,
  COALESCE(s.lat, 0) AS content_lat, COALESCE(s.lng, 0) AS content_lng, s.city_id AS city_id`;
const CATEGORY = `k.id AS category_id, k.title AS category_title, k.image AS category_image,
  k.logo AS category_logo, k.parent_id AS category_parent_id`;

const OBJECT_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * Draws ten characters, one per random byte, by remainder: byte 65 gives 65 % 62 = 3, the letter
 * D. Nothing here checks that the id is free; login does that before using it.
 */
function newObjectId(): string {
  const bytes = randomBytes(10);
  let id = '';
  for (const byte of bytes) id += OBJECT_ID_ALPHABET[byte % OBJECT_ID_ALPHABET.length];
  return id;
}

/**
 * Turns anything that is not a string, and any string of whitespace only, into null, so callers
 * can chain fallbacks with ??. Other strings come back trimmed.
 */
function blankToNull(value: string | null | undefined): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

export interface SqliteStoreOptions {
  /** File of the database; created (with its folder) and seeded when missing. */
  path: string;
  /** The clock used for the seed's dates, in seconds. */
  nowSeconds: number;
  /** Benchmarks only: promotions the bench city holds after a fresh seed (0: the catalogue as it is). */
  benchPromotions?: number;
  /** Receives problems, such as a change listener that failed. */
  log?: (line: string) => void;
}

export async function openSqliteStore(options: SqliteStoreOptions): Promise<Store> {
  // better-sqlite3 creates a missing file but not a missing folder. An in-memory database has
  // neither.
  if (options.path !== ':memory:') mkdirSync(dirname(options.path), { recursive: true });
  const db = new Database(options.path);
  db.pragma('journal_mode = WAL');
  // This setting belongs to the connection, not to the file, and SQLite ignores it inside a
  // transaction, so it is set on each open and before any transaction starts.
  db.pragma('foreign_keys = ON');
  // WAL with NORMAL survives a crash of the process; only a power cut may
  // lose the last commits.
  db.pragma('synchronous = NORMAL');
  // Milliseconds: a statement that meets another connection's lock waits up to five seconds before
  // failing.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  // The states table alone decides whether the database counts as new. migrate has to run first,
  // because the query needs that table.
  const empty = (db.prepare('SELECT COUNT(*) AS n FROM states').get() as { n: number }).n === 0;
  if (empty) {
    // One transaction for the whole seed: if any insert fails, states stays empty and the next
    // open starts over instead of finding half a catalogue.
    db.transaction(() => {
      seed(db, options.nowSeconds);
      if (options.benchPromotions) seedBenchPromotions(db, options.benchPromotions, options.nowSeconds);
    })();
  }
  return new SqliteStore(db, options.log ?? (() => {}));
}

/**
 * A cached list may be served only while both counters still match and the clock is before until.
 */
interface CachedList {
  /**
   * The store's own write count when the list was read. It is needed beside dataVersion because
   * SQLite's data_version does not move for commits made on the same connection.
   */
  writes: number;
  dataVersion: number;
  /** The list holds until its first promotion expires. */
  until: number;
  /**
   * Frozen, because every caller that hits the cache receives this same array.
   */
  rows: readonly CouponRow[];
}

class SqliteStore implements Store {
  /**
   * Every fixed statement, compiled once when the store opens. A statement that does not fit the
   * schema therefore fails at startup and not on first use. The type is inferred from the
   * constructor.
   */
  private readonly q;
  /** Counts this connection's write transactions; cached reads older than it are stale. */
  private writes = 0;
  /** A city's list is the hottest read (every promotions tab load); kept until anything is written. */
  private readonly cityLists = new Map<number, CachedList>();
  /** Promotions by id, kept on the same terms (ids that exist only, so the map stays bounded). */
  private readonly coupons = new Map<number, { writes: number; dataVersion: number; row: CouponRow }>();
  private readonly changes: ChangeListeners;

  constructor(
    private readonly db: Database.Database,
    log: (line: string) => void,
  ) {
    // A listener that throws is logged instead of failing the caller, whose change is already
    // committed by then.
    this.changes = new ChangeListeners((error) => log(`change listener failed: ${String(error)}`));
    const p = (sql: string) => db.prepare(sql);
    this.q = {
      // Changes when another connection (another process, the sqlite3 shell) commits.
      dataVersion: p('PRAGMA data_version').pluck(),
      states: p('SELECT id, title FROM states ORDER BY id'),
      stateExists: p('SELECT 1 FROM states WHERE id = ?').pluck(),
      citiesOfState: p(`SELECT ci.id, ci.title, ci.state_id, st.title AS state_title
        FROM cities ci JOIN states st ON st.id = ci.state_id WHERE ci.state_id = ? ORDER BY ci.id`),
      cityExists: p('SELECT 1 FROM cities WHERE id = ?').pluck(),
      placedCities: p(`SELECT ci.id, ci.title, ci.state_id, st.title AS state_title, ci.lat, ci.lng
        FROM cities ci JOIN states st ON st.id = ci.state_id WHERE ci.lat IS NOT NULL AND ci.lng IS NOT NULL`),
      coupon: p(`SELECT ${COUPON} FROM coupons c WHERE c.id = ?`).raw(),
      // Ordered by the key of coupon_cities, which is the coupon id: no sort step.
      couponsOfCity: p(`SELECT ${COUPON} FROM coupon_cities cc JOIN coupons c ON c.id = cc.coupon_id
        WHERE cc.city_id = ? AND c.expires_at > ? ORDER BY cc.coupon_id`).raw(),
      couponsOfCategory: p(`SELECT ${COUPON} FROM coupon_cities cc JOIN coupons c ON c.id = cc.coupon_id
        JOIN categories k ON k.id = c.category_id
        WHERE cc.city_id = ? AND (k.id = ? OR k.parent_id = ?) AND c.expires_at > ? ORDER BY cc.coupon_id`).raw(),
      couponsOfBrand: p(`SELECT ${COUPON} FROM coupon_cities cc JOIN coupons c ON c.id = cc.coupon_id
        WHERE cc.city_id = ? AND c.brand_id = ? AND c.expires_at > ? ORDER BY cc.coupon_id`).raw(),
      brand: p(`SELECT ${BRAND} FROM brands b WHERE b.id = ?`),
      shopsOfBrand: p(`SELECT ${SHOP} FROM shops s WHERE s.brand_id = ? ORDER BY s.is_main DESC, s.id`),
      brandsOfCity: p(`SELECT ${BRAND} FROM brands b
        WHERE EXISTS (SELECT 1 FROM shops s WHERE s.brand_id = b.id AND s.city_id = ?) ORDER BY b.id`),
      shopsOfCity: p(
        `SELECT s.brand_id, ${SHOP} FROM shops s WHERE s.city_id = ? ORDER BY s.brand_id, s.is_main DESC, s.id`,
      ),
      slidesOfCity: p(`SELECT s.id, s.image AS image_url, s.coupon_id, c.expires_at AS coupon_expired_date
        FROM slides s JOIN coupons c ON c.id = s.coupon_id
        WHERE s.city_id = ? AND c.expires_at > ? ORDER BY s.position, s.id`),
      mainCategories: p(`SELECT ${CATEGORY} FROM categories k WHERE k.parent_id IS NULL ORDER BY k.position, k.id`),
      category: p(`SELECT ${CATEGORY} FROM categories k WHERE k.id = ?`),
      subcategories: p(`SELECT ${CATEGORY} FROM categories k WHERE k.parent_id = ? ORDER BY k.position, k.id`),
      opinions: p('SELECT id, user_id, stars, text, created_at FROM opinions WHERE coupon_id = ? ORDER BY id DESC'),
      addOpinion: p('INSERT INTO opinions (coupon_id, user_id, stars, text, created_at) VALUES (?, ?, ?, ?, ?)'),
      couponExists: p('SELECT 1 FROM coupons WHERE id = ?').pluck(),
      userExists: p('SELECT 1 FROM users WHERE object_id = ?').pluck(),
      count: {
        viewed: p('UPDATE coupons SET viewed = viewed + 1 WHERE id = ? RETURNING viewed').pluck(),
        shared: p('UPDATE coupons SET shared = shared + 1 WHERE id = ? RETURNING shared').pluck(),
        liked: p('UPDATE coupons SET liked = liked + 1 WHERE id = ? RETURNING liked').pluck(),
      },
      redeemable: p('SELECT id, brand_id, expires_at, stock, virtual, virtual_code FROM coupons WHERE id = ?'),
      onceKeyTaken: p('SELECT 1 FROM redemptions WHERE once_key = ?').pluck(),
      takeUnit: p('UPDATE coupons SET stock = stock - 1 WHERE id = ? AND stock > 0 RETURNING stock').pluck(),
      addRedemption: p(
        'INSERT INTO redemptions (user_id, coupon_id, code, once_key, redeemed_at) VALUES (?, ?, ?, ?, ?)',
      ),
      loginByProvider: p('SELECT user_id FROM user_logins WHERE provider_id = ?').pluck(),
      addLogin: p('INSERT INTO user_logins (provider_id, user_id) VALUES (?, ?)'),
      addUser: p(`INSERT INTO users (object_id, name, lastname, username, email, image, phone, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)`),
      user: p(`SELECT u.object_id AS objectId, u.name, u.lastname, u.username, COALESCE(u.email, '') AS email,
        u.image, u.birthday, u.phone, u.address, COALESCE(ci.title, '') AS city, COALESCE(st.title, '') AS state,
        u.city_id AS cityId, ci.state_id AS stateId
        FROM users u LEFT JOIN cities ci ON ci.id = u.city_id LEFT JOIN states st ON st.id = ci.state_id
        WHERE u.object_id = ?`),
      profile: p('SELECT phone, address, city_id, birthday FROM users WHERE object_id = ?'),
      updateProfile: p('UPDATE users SET phone = ?, address = ?, city_id = ?, birthday = ? WHERE object_id = ?'),
      redeemed: p(`SELECT b.title AS content_title, c.title AS coupon_title, c.id AS coupon_id, r.code AS qr_code,
        r.redeemed_at FROM redemptions r JOIN coupons c ON c.id = r.coupon_id JOIN brands b ON b.id = c.brand_id
        WHERE r.user_id = ? ORDER BY r.id DESC`),
      setting: p('SELECT value FROM settings WHERE key = ?').pluck(),
      pictureBrands: p('SELECT id, title, image FROM brands ORDER BY id'),
      pictureCoupons: p(`SELECT c.id, c.image, c.option_image_1, c.option_image_2, c.option_image_3, c.option_image_4,
        c.msg_per, c.percent, b.title AS brand FROM coupons c JOIN brands b ON b.id = c.brand_id ORDER BY c.id`),
      pictureSlides: p(`SELECT s.id, s.image, c.msg_per, c.percent, b.title FROM slides s
        JOIN coupons c ON c.id = s.coupon_id JOIN brands b ON b.id = c.brand_id ORDER BY s.id`),
      pictureCategories: p('SELECT id, title, image, logo FROM categories ORDER BY id'),
      pictureUsers: p(
        `SELECT object_id, name, image FROM users WHERE image <> '' AND image NOT LIKE 'http%' ORDER BY object_id`,
      ),
    };
  }

  /** Runs `work` as one transaction that may write; what it reports changed is told after the commit. */
  private write<R>(work: (changed: (change: StoreChange) => void) => R): R {
    // Changes wait here until the commit. Only an exception from work rolls back: returning a
    // refusal such as false or ok: false still commits, so work must refuse before it has written
    // anything.
    const pending: StoreChange[] = [];
    let result: R;
    try {
      // IMMEDIATE takes the write lock at BEGIN, where busy_timeout waits for another
      // process's writer; a deferred transaction that read first fails at once instead.
      result = this.db.transaction(() => work((change) => pending.push(change))).immediate();
    } finally {
      // Counts failed and empty transactions too, which costs no more than a fresh read. It
      // happens before the listeners run, so one that reads the store at once does not get a stale
      // cached row.
      this.writes++;
    }
    // Reached only after the commit; a rollback threw above and reports nothing.
    for (const change of pending) this.changes.emit(change);
    return result;
  }

  async states(): Promise<StateRow[]> {
    return this.q.states.all() as StateRow[];
  }

  async citiesOfState(stateId: NumericId): Promise<CityRow[] | null> {
    // Null means the state does not exist; a state without cities gives an empty list.
    if (!this.q.stateExists.get(stateId)) return null;
    return this.q.citiesOfState.all(stateId) as CityRow[];
  }

  async cityExists(cityId: NumericId): Promise<boolean> {
    return this.q.cityExists.get(cityId) !== undefined;
  }

  async placedCities(): Promise<(CityRow & { lat: number; lng: number })[]> {
    return this.q.placedCities.all() as (CityRow & { lat: number; lng: number })[];
  }

  async coupon(couponId: NumericId): Promise<Readonly<CouponRow> | null> {
    // Read before the row itself. If another process commits between the two reads, the entry
    // carries the older version and the next call reads again.
    const dataVersion = this.q.dataVersion.get() as number;
    const cached = this.coupons.get(couponId);
    if (cached && cached.writes === this.writes && cached.dataVersion === dataVersion) return cached.row;
    const columns = this.q.coupon.get(couponId) as CouponColumns | undefined;
    // Unknown ids are not remembered, so requests for made-up ids cannot grow the map.
    if (!columns) return null;
    // Frozen because later callers share this object. Expiry is not checked here, so an expired
    // promotion is still returned.
    const row = Object.freeze(toCoupon(columns));
    this.coupons.set(couponId, { writes: this.writes, dataVersion, row });
    return row;
  }

  async couponsById(couponIds: readonly NumericId[]): Promise<readonly Readonly<CouponRow>[]> {
    // Keeps the order of the ids given. Unknown ids are left out, and a repeated id yields its row
    // twice.
    const rows: Readonly<CouponRow>[] = [];
    for (const id of couponIds) {
      const row = await this.coupon(id);
      if (row) rows.push(row);
    }
    return rows;
  }

  async couponsOfCity(cityId: NumericId, nowSeconds: number): Promise<readonly CouponRow[] | null> {
    const dataVersion = this.q.dataVersion.get() as number;
    const cached = this.cityLists.get(cityId);
    // The query keeps rows with expires_at > now, so the cached list must lapse at the exact
    // second: with until = 1000 it is served at 999 and read again at 1000.
    if (cached && cached.writes === this.writes && cached.dataVersion === dataVersion && nowSeconds < cached.until) {
      return cached.rows;
    }
    // Checked only on a cache miss, since an entry is stored only for a city that was found. Null
    // means no such city, as opposed to an empty list.
    if (this.q.cityExists.get(cityId) === undefined) return null;
    const rows = (this.q.couponsOfCity.all(cityId, nowSeconds) as CouponColumns[]).map((r) =>
      Object.freeze(toCoupon(r)),
    );
    // The earliest expiry among the rows. An empty list gives Infinity: time alone cannot change
    // it, only a write can.
    const until = rows.reduce((first, row) => Math.min(first, row.coupon_expired_date), Infinity);
    // Object.freeze works in place, so the rows returned below are the same frozen array.
    this.cityLists.set(cityId, { writes: this.writes, dataVersion, until, rows: Object.freeze(rows) });
    return rows;
  }

  async couponsOfCategory(categoryId: NumericId, cityId: NumericId, nowSeconds: number): Promise<CouponRow[]> {
    // The category id is bound twice, once for the category itself and once as parent. Asking for
    // a main category thus includes promotions filed under its direct subcategories. An unknown id
    // gives an empty list.
    return (this.q.couponsOfCategory.all(cityId, categoryId, categoryId, nowSeconds) as CouponColumns[]).map(toCoupon);
  }

  async couponsOfBrand(brandId: NumericId, cityId: NumericId, nowSeconds: number): Promise<CouponRow[]> {
    // The statement expects the city first and then the brand, the reverse of this method's
    // parameters.
    return (this.q.couponsOfBrand.all(cityId, brandId, nowSeconds) as CouponColumns[]).map(toCoupon);
  }

  async brand(brandId: NumericId): Promise<(BrandRow & { content_location: ShopRow[] }) | null> {
    const brand = this.q.brand.get(brandId) as BrandRow | undefined;
    if (!brand) return null;
    // Lists the brand's shops in all cities, main shops first.
    return { ...brand, content_location: this.q.shopsOfBrand.all(brandId) as ShopRow[] };
  }

  async brandsOfCity(cityId: NumericId): Promise<(BrandRow & { locations: ShopRow[] })[]> {
    const brands = (this.q.brandsOfCity.all(cityId) as BrandRow[]).map((b) => ({ ...b, locations: [] as ShopRow[] }));
    // Two queries cover the whole city instead of one more per brand. The map holds the same
    // objects as brands, so shops pushed through it appear in the result, in the order the query
    // sorted them.
    const byId = new Map(brands.map((b) => [b.content_id, b]));
    for (const row of this.q.shopsOfCity.all(cityId) as (ShopRow & { brand_id: number })[]) {
      // brand_id serves only to group the rows and is taken out of the shop that is returned. A
      // shop whose brand the first query did not list is skipped.
      const { brand_id, ...shop } = row;
      byId.get(brand_id)?.locations.push(shop);
    }
    return brands;
  }

  async slidesOfCity(cityId: NumericId, nowSeconds: number): Promise<SlideRow[]> {
    // A slide disappears as soon as its promotion expires, even though its row stays in the table.
    return this.q.slidesOfCity.all(cityId, nowSeconds) as SlideRow[];
  }

  async mainCategories(): Promise<CategoryRow[]> {
    return this.q.mainCategories.all() as CategoryRow[];
  }

  async category(categoryId: NumericId): Promise<CategoryRow | null> {
    return (this.q.category.get(categoryId) as CategoryRow | undefined) ?? null;
  }

  async subcategories(categoryId: NumericId): Promise<CategoryRow[]> {
    return this.q.subcategories.all(categoryId) as CategoryRow[];
  }

  async opinions(couponId: NumericId): Promise<OpinionRow[]> {
    return this.q.opinions.all(couponId) as OpinionRow[];
  }

  async addOpinion(input: { user: string; prom: NumericId; stars: number; text: string }, now: Date): Promise<boolean> {
    return this.write((changed) => {
      // Member and promotion are checked inside the same transaction as the insert, so neither can
      // be removed by another process in between.
      if (!this.q.userExists.get(input.user) || !this.q.couponExists.get(input.prom)) return false;
      this.q.addOpinion.run(input.prom, input.user, input.stars, input.text, now.toISOString());
      changed({ kind: 'opinion', couponId: input.prom, objectId: input.user });
      return true;
    });
  }

  async count(couponId: NumericId, counter: Counter): Promise<number | null> {
    return this.write((changed) => {
      // The counter's name selects the statement, so a new Counter value needs its own entry in
      // q.count. Adding and reading back are one UPDATE with RETURNING: a promotion viewed 7 times
      // returns 8. An unknown id updates nothing and leaves undefined.
      const value = this.q.count[counter].get(couponId) as number | undefined;
      if (value === undefined) return null;
      changed({ kind: 'counter', couponId, counter });
      return value;
    });
  }

  async redeem(input: RedemptionInput, nowSeconds: number): Promise<RedemptionOutcome> {
    // The order of the checks decides which reason is reported when several apply. The write lock
    // is held from the first check on, so no other process can use the same code or the last unit
    // meanwhile.
    return this.write((changed): RedemptionOutcome => {
      if (!this.q.userExists.get(input.user)) return { ok: false, reason: 'no-member' };
      const coupon = this.q.redeemable.get(input.prom) as
        | { id: number; brand_id: number; expires_at: number; stock: number; virtual: number; virtual_code: string }
        | undefined;
      if (!coupon) return { ok: false, reason: 'no-coupon' };
      // location carries the brand's id. Both sides become strings so that 12 and '12' match.
      if (String(input.location) !== String(coupon.brand_id)) return { ok: false, reason: 'wrong-brand' };
      // A promotion is already expired at the second of expires_at, which agrees with the lists'
      // expires_at > now.
      if (coupon.expires_at <= nowSeconds) return { ok: false, reason: 'expired' };
      if (coupon.stock <= 0) return { ok: false, reason: 'sold-out' };

      let onceKey: string;
      // A virtual code is the same for every member, so the code cannot mark a use. The key joins
      // promotion and member instead, giving each member one redemption per promotion.
      if (coupon.virtual) {
        if (input.code !== coupon.virtual_code) return { ok: false, reason: 'bad-virtual-code' };
        onceKey = `virtual:${coupon.id}:${input.user}`;
        if (this.q.onceKeyTaken.get(onceKey)) return { ok: false, reason: 'virtual-already-redeemed' };
      } else {
        const check = checkCounterCode(input.code, coupon.brand_id, coupon.id, input.user, nowSeconds);
        if (check === 'malformed') return { ok: false, reason: 'bad-code' };
        if (check === 'stale') return { ok: false, reason: 'stale-code' };
        // A counter code is its own key, so it can be redeemed once in total, whoever presents it.
        onceKey = input.code;
        if (this.q.onceKeyTaken.get(onceKey)) return { ok: false, reason: 'duplicate-code' };
      }

      // The condition stock > 0 sits in the UPDATE itself, so stock cannot go below zero here.
      // With one unit left this returns 0, which is a success; only undefined means that nothing
      // was taken.
      const left = this.q.takeUnit.get(coupon.id) as number | undefined;
      if (left === undefined) return { ok: false, reason: 'sold-out' };
      // If this insert fails, the exception rolls the transaction back and the unit taken above
      // returns to stock.
      this.q.addRedemption.run(input.user, coupon.id, input.code, onceKey, nowSeconds);
      changed({ kind: 'redemption', couponId: coupon.id, objectId: input.user });
      return { ok: true, code: input.code, qr_date: colombianDateTime(nowSeconds), stock: left };
    });
  }

  async login(profile: SocialProfileInput, now: Date): Promise<LoginOutcome> {
    const providerId = blankToNull(profile.id);
    // Refused before write is called, so a request without an account id never takes the write
    // lock.
    if (providerId === null) return { ok: false, reason: 'no-identity' };
    const email = blankToNull(profile.email);
    return this.write((changed): LoginOutcome => {
      // Only the provider's account id identifies a member: an e-mail is what
      // the sender claims, and matching on it would hand over someone's account.
      const known = this.q.loginByProvider.get(providerId) as string | undefined;
      // A returning member's stored profile is left as it is; the details sent with this login are
      // ignored.
      if (known) return { ok: true, objectId: known, created: false };
      let objectId = newObjectId();
      // Draws again until the id is unused. The lock held by this transaction keeps it free until
      // the insert.
      while (this.q.userExists.get(objectId)) objectId = newObjectId();
      // Without a first name the last name stands in, and it is stored as lastname as well. Only
      // the e-mail may stay null; other blank fields become empty strings.
      const name = blankToNull(profile.name) ?? blankToNull(profile.lastname) ?? '';
      this.q.addUser.run(
        objectId,
        name,
        blankToNull(profile.lastname) ?? '',
        blankToNull(profile.username) ?? '',
        email,
        blankToNull(profile.profilePicture) ?? '',
        blankToNull(profile.phone) ?? '',
        now.toISOString(),
      );
      // Follows the user row it points to. Sharing one transaction means that a member is never
      // left without the login that leads back to it.
      this.q.addLogin.run(providerId, objectId);
      changed({ kind: 'member', objectId });
      return { ok: true, objectId, created: true };
    });
  }

  async memberOfProvider(providerId: string): Promise<string | null> {
    return (this.q.loginByProvider.get(providerId) as string | undefined) ?? null;
  }

  async user(objectId: string): Promise<UserRecord | null> {
    // The joins are outer joins, so a member without a city is still found, with empty city and
    // state names and null ids.
    return (this.q.user.get(objectId) as UserRecord | undefined) ?? null;
  }

  async updateProfile(objectId: string, changes: ProfileChanges): Promise<UpdateOutcome> {
    return this.write((changed): UpdateOutcome => {
      const current = this.q.profile.get(objectId) as
        { phone: string; address: string; city_id: number | null; birthday: string } | undefined;
      if (!current) return 'no-member';
      // An unknown city refuses the whole update, including any valid phone or address sent with
      // it.
      if (changes.cityId !== undefined && this.q.cityExists.get(changes.cityId) === undefined) return 'no-city';
      // An omitted field keeps its stored value, while an empty string replaces it. The city id is
      // turned into a number so that '5' equals a stored 5 in the comparison below.
      const next = {
        phone: changes.phone ?? current.phone,
        address: changes.address ?? current.address,
        city_id: changes.cityId !== undefined ? Number(changes.cityId) : current.city_id,
        birthday: changes.birthday ?? current.birthday,
      };
      // Saving identical values writes no row and tells no listener.
      if (
        next.phone === current.phone &&
        next.address === current.address &&
        next.city_id === current.city_id &&
        next.birthday === current.birthday
      ) {
        return 'unchanged';
      }
      this.q.updateProfile.run(next.phone, next.address, next.city_id, next.birthday, objectId);
      changed({ kind: 'member', objectId });
      return 'updated';
    });
  }

  async redeemed(objectId: string): Promise<RedeemedRow[] | null> {
    // Separates an unknown member, null, from one who has redeemed nothing, an empty list.
    if (!this.q.userExists.get(objectId)) return null;
    const rows = this.q.redeemed.all(objectId) as (Omit<RedeemedRow, 'qr_date'> & { redeemed_at: number })[];
    // Swaps the stored seconds for the formatted Colombian date; the newest redemption stays
    // first.
    return rows.map(({ redeemed_at, ...row }) => ({ ...row, qr_date: colombianDateTime(redeemed_at) }));
  }

  async terms(): Promise<Terms> {
    // A missing setting reads as an empty text, so callers always get both fields.
    return {
      terms_and_conditions: (this.q.setting.get('terms_and_conditions') as string | undefined) ?? '',
      data_processing_policy: (this.q.setting.get('data_processing_policy') as string | undefined) ?? '',
    };
  }

  async tutorial(): Promise<boolean | null> {
    const value = this.q.setting.get('tutorial') as string | undefined;
    // Three results: null when the setting is absent, true for exactly '1' and false for any other
    // value.
    return value === undefined ? null : value === '1';
  }

  async pictures(): Promise<PictureNeed[]> {
    // Passes on the stored picture names of each kind. For members the query leaves out empty
    // images and those beginning with http.
    return pictureNeeds({
      brands: this.q.pictureBrands.all() as PictureRows['brands'],
      coupons: this.q.pictureCoupons.all() as PictureRows['coupons'],
      slides: this.q.pictureSlides.all() as PictureRows['slides'],
      categories: this.q.pictureCategories.all() as PictureRows['categories'],
      users: this.q.pictureUsers.all() as PictureRows['users'],
    });
  }

  /**
   * Undefined until externalChanges is first called, which marks that there is no baseline yet.
   */
  private seenDataVersion: number | undefined;

  /**
   * Tells whether another connection has committed since the previous call; this store's own
   * writes do not count. The first call only sets the baseline and returns false. Each call moves
   * the baseline, so two independent callers would take changes from each other.
   */
  externalChanges(): boolean {
    const version = this.q.dataVersion.get() as number;
    const changed = this.seenDataVersion !== undefined && version !== this.seenDataVersion;
    this.seenDataVersion = version;
    return changed;
  }

  onChange(listener: ChangeListener): () => void {
    return this.changes.add(listener);
  }

  async ping(): Promise<void> {
    // Rejects if the connection is closed or the query fails; resolving is the sign of health.
    this.db.prepare('SELECT 1').get();
  }

  async close(): Promise<void> {
    // A second call does nothing. After closing, the prepared statements can no longer be used.
    if (this.db.open) this.db.close();
  }
}
