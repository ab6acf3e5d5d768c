import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { checkCounterCode } from '../redemption-code';
import { colombianDateTime } from '../time';
import { pictureNeeds, type PictureRows } from './pictures';
import { migratePostgres } from './postgres-migrations';
import { SEED_TABLES, seedRows } from './seed';
import { BENCH_CITY, benchCopies } from './seed-bench';
import { ChangeListeners } from './store';
import type {
  BrandRow,
  CategoryRow,
  ChangeListener,
  CityRow,
  Counter,
  CouponRow,
  LoginOutcome,
  NumericId,
  OpinionRow,
  PictureNeed,
  PoolUse,
  ProfileChanges,
  RedeemedRow,
  RedemptionInput,
  RedemptionOutcome,
  ShopRow,
  SlideRow,
  SocialProfileInput,
  StateRow,
  Store,
  StoreChange,
  Terms,
  UpdateOutcome,
  UserRecord,
} from './store';

// pg hands bigint and numeric columns over as text (they may exceed a JS
// number); every such column here holds seconds, prices or counts, far below
// 2^53, and the records carry them as numbers.
const INT8 = 20;
const NUMERIC = 1700;
export const POSTGRES_TYPES = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

const COUPON = `c.id AS coupon_id, c.title AS coupon_title, c.description AS coupon_description,
  c.image AS coupon_image, c.option_image_1 AS coupon_option_image_1, c.option_image_2 AS coupon_option_image_2,
  c.option_image_3 AS coupon_option_image_3, c.option_image_4 AS coupon_option_image_4,
  c.expires_at AS coupon_expired_date, c.msg_per AS coupon_msg_per, c.published_at AS coupon_publish_timestamp,
  c.price AS coupon_price, c.percent AS coupon_percent, c.virtual AS coupon_virtual,
  c.virtual_code AS coupon_virtual_code, c.brand_id AS coupon_brand_id, c.category_id AS coupon_category_id,
  c.viewed AS coupon_viewed, c.shared AS coupon_shared, c.liked AS coupon_liked, c.stock AS coupon_stock`;
const BRAND = `b.id AS content_id, b.title AS content_title, b.image AS content_image,
  b.description AS content_description, b.url AS content_url`;
const SHOP = `s.address AS content_address, s.phone AS content_phone, s.zone AS content_zone,
  COALESCE(s.lat, 0) AS content_lat, COALESCE(s.lng, 0) AS content_lng, s.city_id AS city_id`;
const CATEGORY = `k.id AS category_id, k.title AS category_title, k.image AS category_image,
  k.logo AS category_logo, k.parent_id AS category_parent_id`;

// Statements by name: pg prepares each once per connection.
const SQL = {
  states: 'SELECT id, title FROM states ORDER BY id',
  stateExists: 'SELECT 1 FROM states WHERE id = $1',
  citiesOfState: `SELECT ci.id, ci.title, ci.state_id, st.title AS state_title
    FROM cities ci JOIN states st ON st.id = ci.state_id WHERE ci.state_id = $1 ORDER BY ci.id`,
  cityExists: 'SELECT 1 FROM cities WHERE id = $1',
  placedCities: `SELECT ci.id, ci.title, ci.state_id, st.title AS state_title, ci.lat, ci.lng
    FROM cities ci JOIN states st ON st.id = ci.state_id WHERE ci.lat IS NOT NULL AND ci.lng IS NOT NULL ORDER BY ci.id`,
  coupon: `SELECT ${COUPON} FROM coupons c WHERE c.id = $1`,
  couponsById: `SELECT ${COUPON} FROM coupons c WHERE c.id = ANY($1::integer[])`,
  couponsOfCity: `SELECT ${COUPON} FROM coupon_cities cc JOIN coupons c ON c.id = cc.coupon_id
    WHERE cc.city_id = $1 AND c.expires_at > $2 ORDER BY cc.coupon_id`,
  couponsOfCategory: `SELECT ${COUPON} FROM coupon_cities cc JOIN coupons c ON c.id = cc.coupon_id
    JOIN categories k ON k.id = c.category_id
    WHERE cc.city_id = $1 AND (k.id = $2 OR k.parent_id = $2) AND c.expires_at > $3 ORDER BY cc.coupon_id`,
  couponsOfBrand: `SELECT ${COUPON} FROM coupon_cities cc JOIN coupons c ON c.id = cc.coupon_id
    WHERE cc.city_id = $1 AND c.brand_id = $2 AND c.expires_at > $3 ORDER BY cc.coupon_id`,
  brand: `SELECT ${BRAND} FROM brands b WHERE b.id = $1`,
  shopsOfBrand: `SELECT ${SHOP} FROM shops s WHERE s.brand_id = $1 ORDER BY s.is_main DESC, s.id`,
  brandsOfCity: `SELECT ${BRAND} FROM brands b
    WHERE EXISTS (SELECT 1 FROM shops s WHERE s.brand_id = b.id AND s.city_id = $1) ORDER BY b.id`,
  shopsOfCity: `SELECT s.brand_id, ${SHOP} FROM shops s WHERE s.city_id = $1 ORDER BY s.brand_id, s.is_main DESC, s.id`,
  slidesOfCity: `SELECT s.id, s.image AS image_url, s.coupon_id, c.expires_at AS coupon_expired_date
    FROM slides s JOIN coupons c ON c.id = s.coupon_id
    WHERE s.city_id = $1 AND c.expires_at > $2 ORDER BY s.position, s.id`,
  mainCategories: `SELECT ${CATEGORY} FROM categories k WHERE k.parent_id IS NULL ORDER BY k.position, k.id`,
  category: `SELECT ${CATEGORY} FROM categories k WHERE k.id = $1`,
  subcategories: `SELECT ${CATEGORY} FROM categories k WHERE k.parent_id = $1 ORDER BY k.position, k.id`,
  opinions: 'SELECT id, user_id, stars, text, created_at FROM opinions WHERE coupon_id = $1 ORDER BY id DESC',
  addOpinion: 'INSERT INTO opinions (coupon_id, user_id, stars, text, created_at) VALUES ($1, $2, $3, $4, $5)',
  couponExists: 'SELECT 1 FROM coupons WHERE id = $1',
  userExists: 'SELECT 1 FROM users WHERE object_id = $1',
  countViewed: 'UPDATE coupons SET viewed = viewed + 1 WHERE id = $1 RETURNING viewed AS value',
  countShared: 'UPDATE coupons SET shared = shared + 1 WHERE id = $1 RETURNING shared AS value',
  countLiked: 'UPDATE coupons SET liked = liked + 1 WHERE id = $1 RETURNING liked AS value',
  // The row lock makes concurrent redemptions of one promotion take turns, so
  // the stock and once-only checks below see every earlier commit.
  redeemable: 'SELECT id, brand_id, expires_at, stock, virtual, virtual_code FROM coupons WHERE id = $1 FOR UPDATE',
  onceKeyTaken: 'SELECT 1 FROM redemptions WHERE once_key = $1',
  takeUnit: 'UPDATE coupons SET stock = stock - 1 WHERE id = $1 AND stock > 0 RETURNING stock',
  addRedemption: `INSERT INTO redemptions (user_id, coupon_id, code, once_key, redeemed_at) VALUES ($1, $2, $3, $4, $5)
    ON CONFLICT (once_key) DO NOTHING RETURNING id`,
  // Two first sign-ins with one provider id wait for each other instead of both creating a member.
  lockProvider: 'SELECT pg_advisory_xact_lock(7402, hashtext($1))',
  loginByProvider: 'SELECT user_id FROM user_logins WHERE provider_id = $1',
  addLogin: 'INSERT INTO user_logins (provider_id, user_id) VALUES ($1, $2)',
  addUser: `INSERT INTO users (object_id, name, lastname, username, email, image, phone, created_at)
    VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
  user: `SELECT u.object_id AS "objectId", u.name, u.lastname, u.username, COALESCE(u.email, '') AS email,
    u.image, u.birthday, u.phone, u.address, COALESCE(ci.title, '') AS city, COALESCE(st.title, '') AS state,
    u.city_id AS "cityId", ci.state_id AS "stateId"
    FROM users u LEFT JOIN cities ci ON ci.id = u.city_id LEFT JOIN states st ON st.id = ci.state_id
    WHERE u.object_id = $1`,
  profile: 'SELECT phone, address, city_id, birthday FROM users WHERE object_id = $1 FOR UPDATE',
  updateProfile: 'UPDATE users SET phone = $1, address = $2, city_id = $3, birthday = $4 WHERE object_id = $5',
  redeemed: `SELECT b.title AS content_title, c.title AS coupon_title, c.id AS coupon_id, r.code AS qr_code,
    r.redeemed_at FROM redemptions r JOIN coupons c ON c.id = r.coupon_id JOIN brands b ON b.id = c.brand_id
    WHERE r.user_id = $1 ORDER BY r.id DESC`,
  setting: 'SELECT value FROM settings WHERE key = $1',
  pictureBrands: 'SELECT id, title, image FROM brands ORDER BY id',
  pictureCoupons: `SELECT c.id, c.image, c.option_image_1, c.option_image_2, c.option_image_3, c.option_image_4,
    c.msg_per, c.percent, b.title AS brand FROM coupons c JOIN brands b ON b.id = c.brand_id ORDER BY c.id`,
  pictureSlides: `SELECT s.id, s.image, c.msg_per, c.percent, b.title FROM slides s
    JOIN coupons c ON c.id = s.coupon_id JOIN brands b ON b.id = c.brand_id ORDER BY s.id`,
  pictureCategories: 'SELECT id, title, image, logo FROM categories ORDER BY id',
  pictureUsers: `SELECT object_id, name, image FROM users WHERE image <> '' AND image NOT LIKE 'http%'
    ORDER BY object_id COLLATE "C"`,
} as const;
type Statement = keyof typeof SQL;

const COUNTERS: Record<Counter, Statement> = { viewed: 'countViewed', shared: 'countShared', liked: 'countLiked' };

/** One key for the start-up lock, shared by every instance of this server. */
export const START_LOCK = [7401, 1] as const;

const OBJECT_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function newObjectId(): string {
  let id = '';
  for (const byte of randomBytes(10)) id += OBJECT_ID_ALPHABET[byte % OBJECT_ID_ALPHABET.length];
  return id;
}

function blankToNull(value: string | null | undefined): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

// The catalogue's ids are `integer` columns, while the API accepts ids of up to 15 digits:
// a larger id names no row, and PostgreSQL would refuse it as a parameter of the statement.
const MAX_ROW_ID = 2 ** 31 - 1;

function fits(id: NumericId): boolean {
  return Number.isInteger(id) && id >= 0 && id <= MAX_ROW_ID;
}

type Queryable = pg.Pool | pg.PoolClient;

async function rowsOf<R>(db: Queryable, statement: Statement, values: unknown[] = []): Promise<R[]> {
  const result = await db.query({ name: statement, text: SQL[statement], values });
  return result.rows as R[];
}

async function firstOf<R>(db: Queryable, statement: Statement, values: unknown[] = []): Promise<R | undefined> {
  return (await rowsOf<R>(db, statement, values))[0];
}

export interface PostgresStoreOptions {
  /** postgres://user:password@host:port/database */
  url: string;
  /** The clock used for the seed's dates, in seconds. */
  nowSeconds: number;
  /** Benchmarks only: promotions the bench city holds after a fresh seed (0: the catalogue as it is). */
  benchPromotions?: number;
  /** Connections this instance keeps open at most. */
  poolSize?: number;
  /** Receives problems of idle connections. */
  log?: (line: string) => void;
}

/** Opens the pool, brings the schema up to date and seeds an empty database, once across instances. */
export async function openPostgresStore(options: PostgresStoreOptions): Promise<Store> {
  const log = options.log ?? (() => {});
  const pool = new pg.Pool({ connectionString: options.url, max: options.poolSize ?? 10, types: POSTGRES_TYPES });
  // An idle connection that breaks (the server restarts) must not end the process.
  pool.on('error', (error) => log(`database connection lost: ${error.message}`));
  try {
    const client = await pool.connect();
    try {
      // Instances starting together on an empty database: one migrates and
      // seeds, the others wait and then find the work done.
      await client.query('SELECT pg_advisory_lock($1, $2)', [...START_LOCK]);
      try {
        await migratePostgres(client);
        const { rows } = await client.query<{ empty: boolean }>('SELECT NOT EXISTS (SELECT 1 FROM states) AS empty');
        if (rows[0].empty) await seedPostgres(client, options.nowSeconds, options.benchPromotions ?? 0);
      } finally {
        await client.query('SELECT pg_advisory_unlock($1, $2)', [...START_LOCK]);
      }
    } finally {
      client.release();
    }
  } catch (error) {
    await pool.end();
    throw error;
  }
  return new PostgresStore(pool, log);
}

/** The catalogue (and the bench copies) in one transaction, one statement per table. */
async function seedPostgres(client: pg.PoolClient, nowSeconds: number, benchPromotions: number): Promise<void> {
  const rows = seedRows(nowSeconds);
  await client.query('BEGIN');
  try {
    for (const table of SEED_TABLES) {
      const list = rows[table];
      if (list.length === 0) continue;
      // Table and column names are the seed's own, never outside input.
      const columns = Object.keys(list[0]).join(', ');
      await client.query(
        `INSERT INTO ${table} (${columns}) SELECT ${columns} FROM json_populate_recordset(NULL::${table}, $1::json)`,
        [JSON.stringify(list)],
      );
    }
    if (benchPromotions > 0) await seedPostgresBench(client, benchPromotions, nowSeconds);
    // The seed gave its own ids; new rows continue after them.
    for (const table of ['shops', 'slides', 'opinions', 'redemptions']) {
      await client.query(
        `SELECT setval(pg_get_serial_sequence('${table}', 'id'), COALESCE(MAX(id), 0) + 1, false) FROM ${table}`,
      );
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK');
    throw error;
  }
}

async function seedPostgresBench(client: pg.PoolClient, total: number, nowSeconds: number): Promise<void> {
  const city = (await client.query<{ id: number }>('SELECT id FROM cities WHERE title = $1', [BENCH_CITY])).rows[0];
  if (!city) throw new Error(`no city ${BENCH_CITY} to fill`);
  const templates = (
    await client.query<{ id: number }>(
      `SELECT c.id FROM coupon_cities cc JOIN coupons c ON c.id = cc.coupon_id
       WHERE cc.city_id = $1 AND c.expires_at > $2 ORDER BY c.id`,
      [city.id, nowSeconds],
    )
  ).rows.map((r) => r.id);
  const last = (await client.query<{ id: number }>('SELECT MAX(id) AS id FROM coupons')).rows[0].id;
  const copies = benchCopies(templates, total, last, nowSeconds, BENCH_CITY);
  if (copies.length === 0) return;
  const column = <K extends keyof (typeof copies)[number]>(key: K) => copies.map((c) => c[key]);
  // Set-based: every copy in one statement, whatever the count.
  await client.query(
    `INSERT INTO coupons (id, brand_id, category_id, title, description, image,
      option_image_1, option_image_2, option_image_3, option_image_4, expires_at, msg_per, published_at,
      price, percent, virtual, virtual_code, stock)
    SELECT x.id, c.brand_id, c.category_id, c.title || ' ' || x.n, c.description, c.image,
      c.option_image_1, c.option_image_2, c.option_image_3, c.option_image_4, x.expires_at, c.msg_per, x.published_at,
      c.price, c.percent, c.virtual, c.virtual_code, c.stock
    FROM unnest($1::integer[], $2::text[], $3::integer[], $4::bigint[], $5::text[])
      AS x(id, n, template, expires_at, published_at)
    JOIN coupons c ON c.id = x.template`,
    [column('id'), column('n'), column('template'), column('expires_at'), column('published_at')],
  );
  await client.query('INSERT INTO coupon_cities (city_id, coupon_id) SELECT $1, unnest($2::integer[])', [
    city.id,
    column('id'),
  ]);
}

class PostgresStore implements Store {
  private readonly changes: ChangeListeners;
  private closed = false;

  constructor(
    private readonly pool: pg.Pool,
    log: (line: string) => void,
  ) {
    this.changes = new ChangeListeners((error) => log(`change listener failed: ${String(error)}`));
  }

  /**
   * Runs `work` in one transaction on one connection; what it reports changed
   * is told after the commit. `refuse` rolls the transaction back and answers its value.
   */
  private async write<R>(
    work: (client: pg.PoolClient, changed: (change: StoreChange) => void, refuse: (value: R) => R) => Promise<R>,
  ): Promise<R> {
    const pending: StoreChange[] = [];
    let refused = false;
    const client = await this.pool.connect();
    let result: R;
    try {
      await client.query('BEGIN');
      try {
        result = await work(
          client,
          (change) => pending.push(change),
          (value) => {
            refused = true;
            return value;
          },
        );
        await client.query(refused ? 'ROLLBACK' : 'COMMIT');
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {});
        throw error;
      }
    } finally {
      client.release();
    }
    if (!refused) for (const change of pending) this.changes.emit(change);
    return result;
  }

  async states(): Promise<StateRow[]> {
    return rowsOf<StateRow>(this.pool, 'states');
  }

  async citiesOfState(stateId: NumericId): Promise<CityRow[] | null> {
    if (!fits(stateId) || !(await firstOf(this.pool, 'stateExists', [stateId]))) return null;
    return rowsOf<CityRow>(this.pool, 'citiesOfState', [stateId]);
  }

  async cityExists(cityId: NumericId): Promise<boolean> {
    return fits(cityId) && (await firstOf(this.pool, 'cityExists', [cityId])) !== undefined;
  }

  async placedCities(): Promise<(CityRow & { lat: number; lng: number })[]> {
    return rowsOf(this.pool, 'placedCities');
  }

  async coupon(couponId: NumericId): Promise<Readonly<CouponRow> | null> {
    if (!fits(couponId)) return null;
    return (await firstOf<CouponRow>(this.pool, 'coupon', [couponId])) ?? null;
  }

  async couponsById(couponIds: readonly NumericId[]): Promise<readonly Readonly<CouponRow>[]> {
    return rowsOf<CouponRow>(this.pool, 'couponsById', [couponIds]);
  }

  async couponsOfCity(cityId: NumericId, nowSeconds: number): Promise<readonly CouponRow[] | null> {
    if (!(await this.cityExists(cityId))) return null;
    return rowsOf<CouponRow>(this.pool, 'couponsOfCity', [cityId, nowSeconds]);
  }

  async couponsOfCategory(categoryId: NumericId, cityId: NumericId, nowSeconds: number): Promise<CouponRow[]> {
    if (!fits(categoryId) || !fits(cityId)) return [];
    return rowsOf<CouponRow>(this.pool, 'couponsOfCategory', [cityId, categoryId, nowSeconds]);
  }

  async couponsOfBrand(brandId: NumericId, cityId: NumericId, nowSeconds: number): Promise<CouponRow[]> {
    if (!fits(brandId) || !fits(cityId)) return [];
    return rowsOf<CouponRow>(this.pool, 'couponsOfBrand', [cityId, brandId, nowSeconds]);
  }

  async brand(brandId: NumericId): Promise<(BrandRow & { content_location: ShopRow[] }) | null> {
    if (!fits(brandId)) return null;
    const brand = await firstOf<BrandRow>(this.pool, 'brand', [brandId]);
    if (!brand) return null;
    return { ...brand, content_location: await rowsOf<ShopRow>(this.pool, 'shopsOfBrand', [brandId]) };
  }

  async brandsOfCity(cityId: NumericId): Promise<(BrandRow & { locations: ShopRow[] })[]> {
    if (!fits(cityId)) return [];
    const [brandRows, shopRows] = await Promise.all([
      rowsOf<BrandRow>(this.pool, 'brandsOfCity', [cityId]),
      rowsOf<ShopRow & { brand_id: number }>(this.pool, 'shopsOfCity', [cityId]),
    ]);
    const brands = brandRows.map((b) => ({ ...b, locations: [] as ShopRow[] }));
    const byId = new Map(brands.map((b) => [b.content_id, b]));
    for (const { brand_id, ...shop } of shopRows) byId.get(brand_id)?.locations.push(shop);
    return brands;
  }

  async slidesOfCity(cityId: NumericId, nowSeconds: number): Promise<SlideRow[]> {
    if (!fits(cityId)) return [];
    return rowsOf<SlideRow>(this.pool, 'slidesOfCity', [cityId, nowSeconds]);
  }

  async mainCategories(): Promise<CategoryRow[]> {
    return rowsOf<CategoryRow>(this.pool, 'mainCategories');
  }

  async category(categoryId: NumericId): Promise<CategoryRow | null> {
    if (!fits(categoryId)) return null;
    return (await firstOf<CategoryRow>(this.pool, 'category', [categoryId])) ?? null;
  }

  async subcategories(categoryId: NumericId): Promise<CategoryRow[]> {
    if (!fits(categoryId)) return [];
    return rowsOf<CategoryRow>(this.pool, 'subcategories', [categoryId]);
  }

  async opinions(couponId: NumericId): Promise<OpinionRow[]> {
    if (!fits(couponId)) return [];
    return rowsOf<OpinionRow>(this.pool, 'opinions', [couponId]);
  }

  async addOpinion(input: { user: string; prom: NumericId; stars: number; text: string }, now: Date): Promise<boolean> {
    return this.write(async (client, changed) => {
      if (
        !(await firstOf(client, 'userExists', [input.user])) ||
        !fits(input.prom) ||
        !(await firstOf(client, 'couponExists', [input.prom]))
      )
        return false;
      await rowsOf(client, 'addOpinion', [input.prom, input.user, input.stars, input.text, now.toISOString()]);
      changed({ kind: 'opinion', couponId: input.prom, objectId: input.user });
      return true;
    });
  }

  async count(couponId: NumericId, counter: Counter): Promise<number | null> {
    if (!fits(couponId)) return null;
    // One statement, its own transaction: the row lock orders concurrent increments.
    const row = await firstOf<{ value: number }>(this.pool, COUNTERS[counter], [couponId]);
    if (!row) return null;
    this.changes.emit({ kind: 'counter', couponId, counter });
    return row.value;
  }

  async redeem(input: RedemptionInput, nowSeconds: number): Promise<RedemptionOutcome> {
    return this.write(async (client, changed, refuse): Promise<RedemptionOutcome> => {
      if (!(await firstOf(client, 'userExists', [input.user]))) return { ok: false, reason: 'no-member' };
      const coupon = !fits(input.prom)
        ? undefined
        : await firstOf<{
            id: number;
            brand_id: number;
            expires_at: number;
            stock: number;
            virtual: number;
            virtual_code: string;
          }>(client, 'redeemable', [input.prom]);
      if (!coupon) return { ok: false, reason: 'no-coupon' };
      if (String(input.location) !== String(coupon.brand_id)) return { ok: false, reason: 'wrong-brand' };
      if (coupon.expires_at <= nowSeconds) return { ok: false, reason: 'expired' };
      if (coupon.stock <= 0) return { ok: false, reason: 'sold-out' };

      let onceKey: string;
      let duplicate: RedemptionOutcome;
      if (coupon.virtual) {
        if (input.code !== coupon.virtual_code) return { ok: false, reason: 'bad-virtual-code' };
        onceKey = `virtual:${coupon.id}:${input.user}`;
        duplicate = { ok: false, reason: 'virtual-already-redeemed' };
      } else {
        const check = checkCounterCode(input.code, coupon.brand_id, coupon.id, input.user, nowSeconds);
        if (check === 'malformed') return { ok: false, reason: 'bad-code' };
        if (check === 'stale') return { ok: false, reason: 'stale-code' };
        onceKey = input.code;
        duplicate = { ok: false, reason: 'duplicate-code' };
      }
      if (await firstOf(client, 'onceKeyTaken', [onceKey])) return duplicate;

      const left = await firstOf<{ stock: number }>(client, 'takeUnit', [coupon.id]);
      if (!left) return refuse({ ok: false, reason: 'sold-out' });
      const added = await firstOf(client, 'addRedemption', [input.user, coupon.id, input.code, onceKey, nowSeconds]);
      if (!added) return refuse(duplicate);
      changed({ kind: 'redemption', couponId: coupon.id, objectId: input.user });
      return { ok: true, code: input.code, qr_date: colombianDateTime(nowSeconds), stock: left.stock };
    });
  }

  async login(profile: SocialProfileInput, now: Date): Promise<LoginOutcome> {
    const providerId = blankToNull(profile.id);
    if (providerId === null) return { ok: false, reason: 'no-identity' };
    const email = blankToNull(profile.email);
    return this.write(async (client, changed): Promise<LoginOutcome> => {
      // Only the provider's account id identifies a member: an e-mail is what
      // the sender claims, and matching on it would hand over someone's account.
      await rowsOf(client, 'lockProvider', [providerId]);
      const known = await firstOf<{ user_id: string }>(client, 'loginByProvider', [providerId]);
      if (known) return { ok: true, objectId: known.user_id, created: false };
      let objectId = newObjectId();
      while (await firstOf(client, 'userExists', [objectId])) objectId = newObjectId();
      const name = blankToNull(profile.name) ?? blankToNull(profile.lastname) ?? '';
      await rowsOf(client, 'addUser', [
        objectId,
        name,
        blankToNull(profile.lastname) ?? '',
        blankToNull(profile.username) ?? '',
        email,
        blankToNull(profile.profilePicture) ?? '',
        blankToNull(profile.phone) ?? '',
        now.toISOString(),
      ]);
      await rowsOf(client, 'addLogin', [providerId, objectId]);
      changed({ kind: 'member', objectId });
      return { ok: true, objectId, created: true };
    });
  }

  async memberOfProvider(providerId: string): Promise<string | null> {
    return (await firstOf<{ user_id: string }>(this.pool, 'loginByProvider', [providerId]))?.user_id ?? null;
  }

  async user(objectId: string): Promise<UserRecord | null> {
    return (await firstOf<UserRecord>(this.pool, 'user', [objectId])) ?? null;
  }

  async updateProfile(objectId: string, changes: ProfileChanges): Promise<UpdateOutcome> {
    return this.write(async (client, changed): Promise<UpdateOutcome> => {
      const current = await firstOf<{ phone: string; address: string; city_id: number | null; birthday: string }>(
        client,
        'profile',
        [objectId],
      );
      if (!current) return 'no-member';
      if (
        changes.cityId !== undefined &&
        (!fits(changes.cityId) || !(await firstOf(client, 'cityExists', [changes.cityId])))
      )
        return 'no-city';
      const next = {
        phone: changes.phone ?? current.phone,
        address: changes.address ?? current.address,
        city_id: changes.cityId !== undefined ? Number(changes.cityId) : current.city_id,
        birthday: changes.birthday ?? current.birthday,
      };
      if (
        next.phone === current.phone &&
        next.address === current.address &&
        next.city_id === current.city_id &&
        next.birthday === current.birthday
      ) {
        return 'unchanged';
      }
      await rowsOf(client, 'updateProfile', [next.phone, next.address, next.city_id, next.birthday, objectId]);
      changed({ kind: 'member', objectId });
      return 'updated';
    });
  }

  async redeemed(objectId: string): Promise<RedeemedRow[] | null> {
    if (!(await firstOf(this.pool, 'userExists', [objectId]))) return null;
    const rows = await rowsOf<Omit<RedeemedRow, 'qr_date'> & { redeemed_at: number }>(this.pool, 'redeemed', [
      objectId,
    ]);
    return rows.map(({ redeemed_at, ...row }) => ({ ...row, qr_date: colombianDateTime(redeemed_at) }));
  }

  async terms(): Promise<Terms> {
    const setting = async (key: string) => (await firstOf<{ value: string }>(this.pool, 'setting', [key]))?.value ?? '';
    return {
      terms_and_conditions: await setting('terms_and_conditions'),
      data_processing_policy: await setting('data_processing_policy'),
    };
  }

  async tutorial(): Promise<boolean | null> {
    const value = (await firstOf<{ value: string }>(this.pool, 'setting', ['tutorial']))?.value;
    return value === undefined ? null : value === '1';
  }

  async pictures(): Promise<PictureNeed[]> {
    const [brands, coupons, slides, categories, users] = await Promise.all([
      rowsOf<PictureRows['brands'][number]>(this.pool, 'pictureBrands'),
      rowsOf<PictureRows['coupons'][number]>(this.pool, 'pictureCoupons'),
      rowsOf<PictureRows['slides'][number]>(this.pool, 'pictureSlides'),
      rowsOf<PictureRows['categories'][number]>(this.pool, 'pictureCategories'),
      rowsOf<PictureRows['users'][number]>(this.pool, 'pictureUsers'),
    ]);
    return pictureNeeds({ brands, coupons, slides, categories, users });
  }

  onChange(listener: ChangeListener): () => void {
    return this.changes.add(listener);
  }

  async ping(): Promise<void> {
    await this.pool.query('SELECT 1');
  }

  poolUse(): PoolUse {
    const { totalCount, idleCount, waitingCount, options } = this.pool;
    return { total: totalCount, idle: idleCount, waiting: waitingCount, max: options.max ?? 10 };
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.pool.end();
  }
}
