// Writes a planned import inside the caller's transaction. Table and column
// names are this file's own; every value goes through a placeholder.
import type { CatalogueDb } from './database';
import { CatalogueError } from './format';
import type { Plan, TableRow } from './plan';

async function insert(db: CatalogueDb, table: string, row: TableRow): Promise<void> {
  const columns = Object.keys(row);
  await db.query(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    Object.values(row),
  );
}

async function update(db: CatalogueDb, table: string, row: TableRow): Promise<void> {
  const columns = Object.keys(row).filter((c) => c !== 'id');
  await db.query(`UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`, [
    ...columns.map((c) => row[c]),
    row.id,
  ]);
}

async function upsert(db: CatalogueDb, table: string, rows: Map<number, TableRow>, added: number[], changed: number[]) {
  for (const id of added) await insert(db, table, rows.get(id)!);
  for (const id of changed) await update(db, table, rows.get(id)!);
}

async function removeByIds(db: CatalogueDb, table: string, ids: readonly number[]): Promise<void> {
  for (const id of ids) await db.query(`DELETE FROM ${table} WHERE id = ?`, [id]);
}

/**
 * What members' own records would lose: a promotion that they redeemed or
 * rated, a city that is their home. Such records stay; the file must keep them.
 */
export async function memberProblems(db: CatalogueDb, plan: Plan): Promise<string[]> {
  const problems: string[] = [];
  for (const id of plan.promotions.removed) {
    const [row] = await db.query(
      `SELECT (SELECT COUNT(*) FROM redemptions WHERE coupon_id = ?) AS redeemed,
        (SELECT COUNT(*) FROM opinions WHERE coupon_id = ?) AS rated`,
      [id, id],
    );
    const redeemed = Number(row.redeemed);
    const rated = Number(row.rated);
    if (redeemed + rated > 0) {
      problems.push(
        `promotion ${id}: missing from the file, but members hold ${redeemed} redemptions and ${rated} opinions of it; keep it in the file (an expiry date in the past takes it out of the lists)`,
      );
    }
  }
  for (const id of plan.cities.removed) {
    const [row] = await db.query('SELECT COUNT(*) AS n FROM users WHERE city_id = ?', [id]);
    const members = Number(row.n);
    if (members > 0) {
      problems.push(`city ${id}: missing from the file, but it is the city of ${members} members; keep it in the file`);
    }
  }
  return problems;
}

/** Brings the database's catalogue to the file's; the caller's transaction makes it all or nothing. */
export async function writePlan(db: CatalogueDb, plan: Plan): Promise<void> {
  const problems = await memberProblems(db, plan);
  if (problems.length > 0) throw new CatalogueError(problems);
  const { now, next } = plan;

  // What refers to records that may go, first.
  await removeByIds(db, 'slides', [...plan.slides.removed, ...plan.slides.changed]);
  for (const id of [...plan.citiesOf, ...plan.promotions.removed]) {
    await db.query('DELETE FROM coupon_cities WHERE coupon_id = ?', [id]);
  }
  for (const id of [...plan.shopsOf, ...plan.brands.removed])
    await db.query('DELETE FROM shops WHERE brand_id = ?', [id]);

  await upsert(db, 'states', next.states, plan.states.added, plan.states.changed);
  await upsert(db, 'cities', next.cities, plan.cities.added, plan.cities.changed);
  // Main categories before their subcategories, which refer to them.
  const isSub = (id: number) => Number((next.categories.get(id) ?? now.categories.get(id))?.parent_id != null);
  const mainsFirst = (ids: number[]) => [...ids].sort((a, b) => isSub(a) - isSub(b));
  await upsert(
    db,
    'categories',
    next.categories,
    mainsFirst(plan.categories.added),
    mainsFirst(plan.categories.changed),
  );
  await upsert(db, 'brands', next.brands, plan.brands.added, plan.brands.changed);
  // A promotion new to the database takes the file's counters; one that exists keeps its own.
  for (const id of plan.promotions.added)
    await insert(db, 'coupons', { ...next.coupons.get(id)!, ...next.counters.get(id)! });
  for (const id of plan.promotions.changed) await update(db, 'coupons', next.coupons.get(id)!);

  const [{ last }] = await db.query('SELECT COALESCE(MAX(id), 0) AS last FROM shops');
  let shopId = Number(last);
  for (const brand of plan.shopsOf) {
    for (const shop of next.shops.get(brand)!) await insert(db, 'shops', { id: ++shopId, ...shop });
  }
  for (const id of plan.citiesOf) {
    for (const city of next.couponCities.get(id)!) await insert(db, 'coupon_cities', { city_id: city, coupon_id: id });
  }
  for (const id of [...plan.slides.added, ...plan.slides.changed]) await insert(db, 'slides', next.slides.get(id)!);

  await removeByIds(db, 'coupons', plan.promotions.removed);
  // Subcategories before the main categories they belong to.
  await removeByIds(db, 'categories', [...mainsFirst(plan.categories.removed)].reverse());
  await removeByIds(db, 'brands', plan.brands.removed);
  await removeByIds(db, 'cities', plan.cities.removed);
  await removeByIds(db, 'states', plan.states.removed);

  for (const key of plan.settings.removed) await db.query('DELETE FROM settings WHERE key = ?', [key]);
  for (const key of [...plan.settings.added, ...plan.settings.changed]) {
    await db.query('DELETE FROM settings WHERE key = ?', [key]);
    await db.query('INSERT INTO settings (key, value) VALUES (?, ?)', [key, next.settings.get(key)!]);
  }

  if (db.engine === 'postgres') {
    // Rows written with their own ids: the server's next ones continue after them.
    for (const table of ['shops', 'slides']) {
      await db.query(
        `SELECT setval(pg_get_serial_sequence('${table}', 'id'), COALESCE(MAX(id), 0) + 1, false) FROM ${table}`,
      );
    }
  }
}
