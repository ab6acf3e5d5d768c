// What an import changes: the file's catalogue against the database's, table
// by table, by id. The file is the whole catalogue: what it lacks goes.
import { NO_PICTURE, OPTION_IMAGES, type Catalogue } from './format';

type Value = string | number | null;
/**
 * Keys are the database's own column names: the writer builds its INSERT and UPDATE column lists
 * from them, so a key added to a row must exist as a column of that table.
 */
export type TableRow = Record<string, Value>;

/** The catalogue as rows of the database's tables, keyed by id, in the file's order. */
export interface Tables {
  states: Map<number, TableRow>;
  cities: Map<number, TableRow>;
  categories: Map<number, TableRow>;
  brands: Map<number, TableRow>;
  /** Per brand, its shops in order (a brand's shops are replaced together: nothing refers to one). */
  shops: Map<number, TableRow[]>;
  coupons: Map<number, TableRow>;
  /** Counters of each promotion, which only a promotion new to the database takes. */
  counters: Map<number, TableRow>;
  /** Per promotion, the cities where it is offered. */
  couponCities: Map<number, number[]>;
  slides: Map<number, TableRow>;
  settings: Map<string, string>;
}

/**
 * Flattens the nested catalogue into rows. Both sides of an import pass through here, so defaults,
 * positions and the order of keys come out alike on both; the comparison further down depends on
 * that.
 */
export function tablesOf(c: Catalogue): Tables {
  const t: Tables = {
    states: new Map(),
    cities: new Map(),
    categories: new Map(),
    brands: new Map(),
    shops: new Map(),
    coupons: new Map(),
    counters: new Map(),
    couponCities: new Map(),
    slides: new Map(),
    settings: new Map(),
  };
  for (const state of c.states) {
    t.states.set(state.id, { id: state.id, title: state.title });
    for (const city of state.cities) {
      // A city takes its state_id from the state it is nested in, so moving it under another state
      // in the file makes the same id a changed city, not a removed and an added one.
      t.cities.set(city.id, { id: city.id, state_id: state.id, title: city.title, lat: city.lat, lng: city.lng });
    }
  }
  // The place in the file becomes the stored position. Swapping the first two main categories
  // turns positions 0 and 1 around, so both count as changed although their texts are the same.
  c.categories.forEach((main, i) => {
    const { id, title, image, logo } = main;
    t.categories.set(id, { id, parent_id: null, title, image, logo, position: i });
    main.subcategories.forEach((sub, j) => {
      // Subcategories share the table and the id space of the main ones; their positions start
      // again at 0 under each parent.
      t.categories.set(sub.id, {
        id: sub.id,
        parent_id: id,
        title: sub.title,
        image: sub.image,
        logo: sub.logo,
        position: j,
      });
    });
  });
  for (const brand of c.brands) {
    const { id, title, image, description, url } = brand;
    t.brands.set(id, { id, title, image, description, url });
    // Set even for a brand with no shops: the empty list, set against a stored list that is not
    // empty, is what tells the writer to delete the old shops.
    t.shops.set(
      id,
      brand.shops.map((s) => ({
        brand_id: id,
        city_id: s.city_id,
        is_main: s.main ? 1 : 0,
        address: s.address,
        phone: s.phone,
        zone: s.zone,
        lat: s.lat,
        lng: s.lng,
      })),
    );
  }
  for (const p of c.promotions) {
    // Counters are left out of this row on purpose: they grow in the database with use, and
    // comparing them would mark promotions as changed and let the file overwrite them.
    t.coupons.set(p.id, {
      id: p.id,
      brand_id: p.brand_id,
      category_id: p.category_id,
      title: p.title,
      description: p.description,
      image: p.image,
      ...Object.fromEntries(OPTION_IMAGES.map((column) => [column, p[column] ?? NO_PICTURE])),
      expires_at: p.expires_at,
      msg_per: p.ribbon,
      published_at: p.published_at,
      price: p.price,
      percent: p.percent,
      virtual: p.redemption === 'virtual' ? 1 : 0,
      virtual_code: p.virtual_code ?? '',
      stock: p.stock,
    });
    // A promotion without counters in the file starts at zero. The spread makes a copy, so the row
    // does not share an object with the catalogue.
    t.counters.set(p.id, { ...(p.counters ?? { viewed: 0, shared: 0, liked: 0 }) });
    // Sorted so that the order in which the file lists cities never counts as a change. The
    // comparator is needed because the default sort compares as text and would put 10 before 9;
    // the copy leaves the catalogue's own array alone.
    t.couponCities.set(
      p.id,
      [...p.cities].sort((a, b) => a - b),
    );
  }
  // Position counts within a city, not over the whole list: slides for cities 1, 2, 1 get
  // positions 0, 0, 1.
  const slidesInCity = new Map<number, number>();
  for (const s of c.slides) {
    const position = slidesInCity.get(s.city_id) ?? 0;
    slidesInCity.set(s.city_id, position + 1);
    t.slides.set(s.id, { id: s.id, city_id: s.city_id, coupon_id: s.promotion_id, image: s.image, position });
  }
  // An empty text reads as a missing one.
  for (const [key, value] of Object.entries(c.terms)) if (value !== '') t.settings.set(key, value);
  // Three cases: true is stored as '1', false as '0', and a file that says nothing leaves the key
  // out, which removes a stored setting.
  if (c.tutorial !== undefined) t.settings.set('tutorial', c.tutorial ? '1' : '0');
  return t;
}

/**
 * A key stands in at most one of the lists. Added and changed follow the file's order, removed
 * follows the database's.
 */
export interface Difference<K> {
  added: K[];
  changed: K[];
  removed: K[];
}

export interface Plan {
  states: Difference<number>;
  cities: Difference<number>;
  categories: Difference<number>;
  brands: Difference<number>;
  /** Brands whose shops are written anew (added brands with shops included). */
  shopsOf: number[];
  promotions: Difference<number>;
  /** Promotions whose cities are written anew. */
  citiesOf: number[];
  slides: Difference<number>;
  settings: Difference<string>;
  /** The database's catalogue and the file's, as rows. */
  now: Tables;
  next: Tables;
}

/**
 * Compares by serialised text, so two rows with equal values but another order of keys would
 * differ. It holds here because both sides are built by tablesOf.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * With ids 1 and 2 in the database and 2 (edited) and 3 in the file, the result is added 3,
 * changed 2, removed 1.
 */
function difference<K, V>(now: Map<K, V>, next: Map<K, V>): Difference<K> {
  const d: Difference<K> = { added: [], changed: [], removed: [] };
  for (const [key, value] of next) {
    if (!now.has(key)) d.added.push(key);
    else if (!same(now.get(key), value)) d.changed.push(key);
  }
  for (const key of now.keys()) if (!next.has(key)) d.removed.push(key);
  return d;
}

/**
 * Lists the owners whose dependent rows must be replaced as a whole. Owners missing from the file
 * are not listed; the writer clears theirs from the removed brands and promotions.
 */
function rewritten<V>(now: Map<number, V>, next: Map<number, V>, empty: (v: V) => boolean): number[] {
  const ids: number[] = [];
  for (const [id, value] of next) {
    const current = now.get(id);
    // An owner new to the database counts only if it has something to write. One that exists
    // counts on any difference, also when its list has become empty.
    if (current === undefined ? !empty(value) : !same(current, value)) ids.push(id);
  }
  return ids;
}

/**
 * Works on the two catalogues alone and touches no database, so a dry run and a real import get
 * the same plan.
 */
export function planImport(current: Catalogue, file: Catalogue): Plan {
  const now = tablesOf(current);
  const next = tablesOf(file);
  return {
    states: difference(now.states, next.states),
    cities: difference(now.cities, next.cities),
    categories: difference(now.categories, next.categories),
    brands: difference(now.brands, next.brands),
    shopsOf: rewritten(now.shops, next.shops, (shops) => shops.length === 0),
    promotions: difference(now.coupons, next.coupons),
    citiesOf: rewritten(now.couponCities, next.couponCities, (cities) => cities.length === 0),
    slides: difference(now.slides, next.slides),
    settings: difference(now.settings, next.settings),
    now,
    next,
  };
}

/** Whether the import would change nothing at all. */
export function unchanged(plan: Plan): boolean {
  // Shops and promotion cities are tested apart from these, since a brand or promotion whose own
  // row is equal may still need them rewritten. Counters take no part: a file that differs only in
  // them changes nothing.
  const differences = [
    plan.states,
    plan.cities,
    plan.categories,
    plan.brands,
    plan.promotions,
    plan.slides,
    plan.settings,
  ];
  return (
    plan.shopsOf.length === 0 &&
    plan.citiesOf.length === 0 &&
    differences.every((d) => d.added.length + d.changed.length + d.removed.length === 0)
  );
}

/**
 * Shows at most 12 ids: a list of 15 ends with "… 3 more". An empty list gives no text, not even
 * the brackets.
 */
function ids<K>(list: readonly K[]): string {
  if (list.length === 0) return '';
  const shown = list.slice(0, 12).join(', ');
  return ` (${shown}${list.length > 12 ? `, … ${list.length - 12} more` : ''})`;
}

function line<K>(name: string, d: Difference<K>): string {
  return `${name}: ${d.added.length} added${ids(d.added)}, ${d.changed.length} changed${ids(d.changed)}, ${d.removed.length} removed${ids(d.removed)}`;
}

/** The plan as lines for the person running the import. */
export function describePlan(plan: Plan): string[] {
  return [
    line('states', plan.states),
    line('cities', plan.cities),
    line('categories', plan.categories),
    line('brands', plan.brands),
    `shops: written anew for ${plan.shopsOf.length} brands${ids(plan.shopsOf)}`,
    line('promotions', plan.promotions),
    `promotion cities: written anew for ${plan.citiesOf.length} promotions${ids(plan.citiesOf)}`,
    line('slides', plan.slides),
    line('settings', plan.settings),
  ];
}
