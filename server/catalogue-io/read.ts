// The catalogue as the database holds it, in the file's shape.
import type { CatalogueDb } from './database';
import { CatalogueError, OPTION_IMAGES, type Catalogue, type CategoryEntry, type PromotionEntry } from './format';

/**
 * A null parent_id marks a main category; any other value makes the row a subcategory.
 */
interface CategoryRow {
  id: number;
  parent_id: number | null;
  title: string;
  image: string;
  logo: string;
}

/**
 * The rows carry no shop id because the format has none: a shop is known only by its brand and its
 * place in the brand's list.
 */
interface ShopRow {
  brand_id: number;
  city_id: number;
  is_main: number;
  address: string;
  phone: string;
  zone: number;
  lat: number | null;
  lng: number | null;
}

/**
 * The option image columns come from the same list that the format uses, so the type follows that
 * list, while the SELECT below names the columns by hand and must be kept in step.
 */
type CouponRow = Record<(typeof OPTION_IMAGES)[number], string> & {
  id: number;
  brand_id: number;
  category_id: number;
  title: string;
  description: string;
  image: string;
  expires_at: number;
  msg_per: string;
  published_at: string;
  price: number;
  percent: number;
  virtual: number;
  virtual_code: string;
  stock: number;
  viewed: number;
  shared: number;
  liked: number;
};

/**
 * The cast is not checked at run time: R must match the columns that the SELECT names.
 */
async function rows<R>(db: CatalogueDb, sql: string): Promise<R[]> {
  return (await db.query(sql)) as R[];
}

/**
 * Keeps the order of the list within each group, so the ORDER BY of a query carries over to the
 * nested lists. A key without items has no entry, hence the "?? []" where the groups are used.
 */
function grouped<K, V>(list: readonly V[], key: (v: V) => K): Map<K, V[]> {
  const map = new Map<K, V[]>();
  for (const item of list) {
    const group = map.get(key(item));
    if (group) group.push(item);
    else map.set(key(item), [item]);
  }
  return map;
}

/** Reads the whole catalogue; the orders are those of the answers, so that writing it back keeps them. */
export async function readCatalogue(db: CatalogueDb): Promise<Catalogue> {
  const states = await rows<{ id: number; title: string }>(db, 'SELECT id, title FROM states ORDER BY id');
  const cities = await rows<{ id: number; state_id: number; title: string; lat: number | null; lng: number | null }>(
    db,
    'SELECT id, state_id, title, lat, lng FROM cities ORDER BY id',
  );
  // Main categories and subcategories come mixed in one list. The filters and groups below keep
  // its order, so each level still ends up by position, with the id deciding between equal
  // positions.
  const categories = await rows<CategoryRow>(
    db,
    'SELECT id, parent_id, title, image, logo FROM categories ORDER BY position, id',
  );
  const brands = await rows<{ id: number; title: string; image: string; description: string; url: string }>(
    db,
    'SELECT id, title, image, description, url FROM brands ORDER BY id',
  );
  // The id is used only for the order: an import numbers a brand's shops upwards in the file's
  // order, so sorting by id gives that order back.
  const shops = await rows<ShopRow>(
    db,
    'SELECT brand_id, city_id, is_main, address, phone, zone, lat, lng FROM shops ORDER BY brand_id, id',
  );
  const coupons = await rows<CouponRow>(
    db,
    `SELECT id, brand_id, category_id, title, description, image, option_image_1, option_image_2, option_image_3,
      option_image_4, expires_at, msg_per, published_at, price, percent, virtual, virtual_code, stock, viewed, shared,
      liked FROM coupons ORDER BY id`,
  );
  const offered = await rows<{ coupon_id: number; city_id: number }>(
    db,
    'SELECT coupon_id, city_id FROM coupon_cities ORDER BY coupon_id, city_id',
  );
  // Position is not read into the catalogue. It lives on as the order of the slides within their
  // city, from which the planner counts it again.
  const slides = await rows<{ id: number; city_id: number; coupon_id: number; image: string }>(
    db,
    'SELECT id, city_id, coupon_id, image FROM slides ORDER BY city_id, position, id',
  );
  // A map keeps a missing key apart from a stored value. For the terms a missing key becomes an
  // empty text, which the planner leaves out again, so no setting appears from nowhere.
  const settings = new Map(
    (await rows<{ key: string; value: string }>(db, 'SELECT key, value FROM settings')).map((s) => [s.key, s.value]),
  );

  const citiesOf = grouped(cities, (c) => c.state_id);
  const mains = categories.filter((k) => k.parent_id === null);
  const mainIds = new Set(mains.map((k) => k.id));
  // The format nests two levels. If 1 is a main category, 2 has parent 1 and 3 has parent 2, then
  // 3 is caught here, as its parent is not among the main ones.
  const deeper = categories.filter((k) => k.parent_id !== null && !mainIds.has(k.parent_id));
  // Stops instead of going on: such a category would end up under no main category and silently
  // drop out of the catalogue. All of them are named in one error.
  if (deeper.length > 0) {
    throw new CatalogueError(
      deeper.map(
        (k) => `category ${k.id}: its parent ${k.parent_id} is itself a subcategory, which the format cannot hold`,
      ),
    );
  }
  // After the check above, each parent_id left here is the id of a main category, so no group is
  // lost when the main ones are mapped.
  const subsOf = grouped(
    categories.filter((k) => k.parent_id !== null),
    (k) => k.parent_id,
  );
  const shopsOf = grouped(shops, (s) => s.brand_id);
  const citiesOfCoupon = grouped(offered, (o) => o.coupon_id);
  // Drops parent_id, which the nesting expresses in the file.
  const picture = ({ id, title, image, logo }: CategoryRow) => ({ id, title, image, logo });

  const catalogue: Catalogue = {
    format: 'lumo-catalogue',
    version: 1,
    states: states.map((s) => ({
      id: s.id,
      title: s.title,
      cities: (citiesOf.get(s.id) ?? []).map(({ id, title, lat, lng }) => ({ id, title, lat, lng })),
    })),
    categories: mains.map((k): CategoryEntry => ({
      ...picture(k),
      subcategories: (subsOf.get(k.id) ?? []).map(picture),
    })),
    brands: brands.map((b) => ({
      ...b,
      shops: (shopsOf.get(b.id) ?? []).map((s) => ({
        city_id: s.city_id,
        main: s.is_main === 1,
        address: s.address,
        phone: s.phone,
        zone: s.zone,
        lat: s.lat,
        lng: s.lng,
      })),
    })),
    promotions: coupons.map((c): PromotionEntry => {
      // Built as a typed variable first because virtual_code is added only in some cases. Two
      // names differ from the columns: msg_per becomes ribbon, and the number in virtual becomes
      // 'virtual' or 'counter'.
      const promotion: PromotionEntry = {
        id: c.id,
        brand_id: c.brand_id,
        category_id: c.category_id,
        title: c.title,
        description: c.description,
        image: c.image,
        ...Object.fromEntries(OPTION_IMAGES.map((column) => [column, c[column]])),
        expires_at: c.expires_at,
        ribbon: c.msg_per,
        published_at: c.published_at,
        price: c.price,
        percent: c.percent,
        redemption: c.virtual ? 'virtual' : 'counter',
        stock: c.stock,
        cities: (citiesOfCoupon.get(c.id) ?? []).map((o) => o.city_id),
        counters: { viewed: c.viewed, shared: c.shared, liked: c.liked },
      };
      // A promotion redeemed at the counter with an empty code leaves the member out; the planner
      // turns the missing one back into '', so the row compares equal. A virtual promotion states
      // its code even when it is empty.
      if (c.virtual || c.virtual_code !== '') promotion.virtual_code = c.virtual_code;
      return promotion;
    }),
    slides: slides.map((s) => ({ id: s.id, city_id: s.city_id, promotion_id: s.coupon_id, image: s.image })),
    terms: {
      terms_and_conditions: settings.get('terms_and_conditions') ?? '',
      data_processing_policy: settings.get('data_processing_policy') ?? '',
    },
  };
  const tutorial = settings.get('tutorial');
  // Left undefined when the database has no such setting, so that reading and planning again does
  // not turn "not set" into "off".
  if (tutorial !== undefined) catalogue.tutorial = tutorial === '1';
  return catalogue;
}
