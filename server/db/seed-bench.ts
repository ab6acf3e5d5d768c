import type Database from 'better-sqlite3';

/** The city the app's benchmark fills; the demo member lives there. */
export const BENCH_CITY = 'Bogotá';

const DAY = 24 * 60 * 60;

/**
 * Benchmarks only: fills `cityTitle` with copies of its own promotions until it
 * offers `total` of them. Copies keep brand, category and texts, carry a number
 * in their title so that searches narrow step by step, and get dates of their own.
 * Runs after the catalogue's seed, inside its transaction.
 */
export function seedBenchPromotions(
  db: Database.Database,
  total: number,
  nowSeconds: number,
  cityTitle = BENCH_CITY,
): void {
  const city = db.prepare('SELECT id FROM cities WHERE title = ?').pluck().get(cityTitle) as number | undefined;
  if (city === undefined) throw new Error(`no city ${cityTitle} to fill`);
  const templates = db
    .prepare(
      `SELECT c.id FROM coupon_cities cc JOIN coupons c ON c.id = cc.coupon_id
       WHERE cc.city_id = ? AND c.expires_at > ? ORDER BY c.id`,
    )
    .pluck()
    .all(city, nowSeconds) as number[];
  const copy = db.prepare(`INSERT INTO coupons (id, brand_id, category_id, title, description, image,
      option_image_1, option_image_2, option_image_3, option_image_4, expires_at, msg_per, published_at,
      price, percent, virtual, virtual_code, stock)
    SELECT @id, brand_id, category_id, title || ' ' || @n, description, image,
      option_image_1, option_image_2, option_image_3, option_image_4, @expires_at, msg_per, @published_at,
      price, percent, virtual, virtual_code, stock
    FROM coupons WHERE id = @template`);
  const offer = db.prepare('INSERT INTO coupon_cities (city_id, coupon_id) VALUES (?, ?)');
  const last = db.prepare('SELECT MAX(id) FROM coupons').pluck().get() as number;
  for (const row of benchCopies(templates, total, last, nowSeconds, cityTitle)) {
    copy.run(row);
    offer.run(city, row.id);
  }
}

export interface BenchCopy {
  id: number;
  /** The number the copy's title ends with. */
  n: string;
  /** The promotion copied. */
  template: number;
  expires_at: number;
  published_at: string;
}

/** The copies that bring a city of `templates.length` promotions to `total`, numbered after `lastId`. */
export function benchCopies(
  templates: readonly number[],
  total: number,
  lastId: number,
  nowSeconds: number,
  cityTitle = BENCH_CITY,
): BenchCopy[] {
  if (templates.length === 0) throw new Error(`${cityTitle} has no promotions to copy`);
  const copies: BenchCopy[] = [];
  for (let k = 0; k < total - templates.length; k++) {
    copies.push({
      id: lastId + k + 1,
      n: String(k + 1),
      template: templates[k % templates.length],
      expires_at: nowSeconds + (30 + ((k * 41) % 330)) * DAY,
      published_at: new Date((nowSeconds - ((k * 17) % 120) * DAY - ((k * 13) % 24) * 3600) * 1000).toISOString(),
    });
  }
  return copies;
}
