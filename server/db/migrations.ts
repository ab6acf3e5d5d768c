import type Database from 'better-sqlite3';

// Schema changes, applied in order; PRAGMA user_version records how many ran.
// Never edit a shipped migration: add the next one.
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE states (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL
  );
  CREATE TABLE cities (
    id INTEGER PRIMARY KEY,
    state_id INTEGER NOT NULL REFERENCES states(id),
    title TEXT NOT NULL,
    lat REAL,
    lng REAL
  );
  CREATE INDEX cities_by_state ON cities(state_id, id);

  CREATE TABLE brands (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    image TEXT NOT NULL,
    description TEXT NOT NULL,
    url TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE shops (
    id INTEGER PRIMARY KEY,
    brand_id INTEGER NOT NULL REFERENCES brands(id),
    city_id INTEGER NOT NULL REFERENCES cities(id),
    is_main INTEGER NOT NULL DEFAULT 0 CHECK (is_main IN (0, 1)),
    address TEXT NOT NULL,
    phone TEXT NOT NULL,
    zone INTEGER NOT NULL CHECK (zone BETWEEN 1 AND 5),
    lat REAL,
    lng REAL
  );
  CREATE INDEX shops_by_city ON shops(city_id, brand_id);
  CREATE INDEX shops_by_brand ON shops(brand_id);

  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    parent_id INTEGER REFERENCES categories(id),
    title TEXT NOT NULL,
    image TEXT NOT NULL,
    logo TEXT NOT NULL,
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX categories_by_parent ON categories(parent_id, position);

  CREATE TABLE coupons (
    id INTEGER PRIMARY KEY,
    brand_id INTEGER NOT NULL REFERENCES brands(id),
    category_id INTEGER NOT NULL REFERENCES categories(id),
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    image TEXT NOT NULL DEFAULT 'coupon.png',
    option_image_1 TEXT NOT NULL DEFAULT 'coupon.png',
    option_image_2 TEXT NOT NULL DEFAULT 'coupon.png',
    option_image_3 TEXT NOT NULL DEFAULT 'coupon.png',
    option_image_4 TEXT NOT NULL DEFAULT 'coupon.png',
    expires_at INTEGER NOT NULL,
    msg_per TEXT NOT NULL DEFAULT '',
    published_at TEXT NOT NULL,
    price INTEGER NOT NULL DEFAULT 0,
    percent REAL NOT NULL DEFAULT 0,
    virtual INTEGER NOT NULL DEFAULT 0 CHECK (virtual IN (0, 1)),
    virtual_code TEXT NOT NULL DEFAULT '',
    stock INTEGER NOT NULL CHECK (stock >= 0),
    viewed INTEGER NOT NULL DEFAULT 0,
    shared INTEGER NOT NULL DEFAULT 0,
    liked INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX coupons_by_brand ON coupons(brand_id);
  CREATE INDEX coupons_by_category ON coupons(category_id);
  CREATE TABLE coupon_cities (
    city_id INTEGER NOT NULL REFERENCES cities(id),
    coupon_id INTEGER NOT NULL REFERENCES coupons(id),
    PRIMARY KEY (city_id, coupon_id)
  ) WITHOUT ROWID;

  CREATE TABLE slides (
    id INTEGER PRIMARY KEY,
    city_id INTEGER NOT NULL REFERENCES cities(id),
    coupon_id INTEGER NOT NULL REFERENCES coupons(id),
    image TEXT NOT NULL,
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX slides_by_city ON slides(city_id, position);

  CREATE TABLE users (
    object_id TEXT PRIMARY KEY,
    name TEXT NOT NULL DEFAULT '',
    lastname TEXT NOT NULL DEFAULT '',
    username TEXT NOT NULL DEFAULT '',
    email TEXT,
    image TEXT NOT NULL DEFAULT '',
    birthday TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    city_id INTEGER REFERENCES cities(id),
    created_at TEXT NOT NULL
  ) WITHOUT ROWID;
  CREATE UNIQUE INDEX users_by_email ON users(email COLLATE NOCASE) WHERE email IS NOT NULL;
  -- A member may sign in with several provider accounts (Google, Facebook).
  CREATE TABLE user_logins (
    provider_id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(object_id)
  ) WITHOUT ROWID;

  CREATE TABLE opinions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    coupon_id INTEGER NOT NULL REFERENCES coupons(id),
    user_id TEXT NOT NULL REFERENCES users(object_id),
    stars INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
    text TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX opinions_by_coupon ON opinions(coupon_id, id);

  CREATE TABLE redemptions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL REFERENCES users(object_id),
    coupon_id INTEGER NOT NULL REFERENCES coupons(id),
    code TEXT NOT NULL,
    -- What may be registered only once: the code of a counter coupon, or the
    -- member and coupon of a virtual one (its code is the same for everyone).
    once_key TEXT NOT NULL UNIQUE,
    redeemed_at INTEGER NOT NULL
  );
  CREATE INDEX redemptions_by_user ON redemptions(user_id, id);

  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  ) WITHOUT ROWID;
  `,
  // Sign-in no longer goes by e-mail, and two provider accounts may share one
  // address: each is a member of its own.
  `
  DROP INDEX users_by_email;
  `,
];

/** Brings the schema up to date; each migration runs in its own transaction. */
export function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(`database schema version ${current} is newer than this server (${MIGRATIONS.length})`);
  }
  for (let version = current; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
