/*
 * Builds the starting catalogue in memory as plain rows, then writes them to an empty SQLite
 * database. seedRows works in dependency order, from places and categories through brands and
 * promotions to members, opinions and past redemptions. Numeric ids count up from 1, and later
 * steps find them by city name, category key or list position. seed turns each table's rows into
 * inserts, following SEED_TABLES so that referenced rows go in first.
 */
import type Database from 'better-sqlite3';
import { composeCounterCode } from '../redemption-code';
import {
  BRANDS,
  CATEGORIES,
  CONDITIONS,
  DATA_PROCESSING_POLICY,
  DEMO_MEMBER,
  DEPARTMENTS,
  OPINION_TEXTS,
  REVIEWERS,
  TERMS_AND_CONDITIONS,
  type OfferSeed,
} from './seed-data';

const DAY = 24 * 60 * 60;

/**
 * Picks two conditions for promotion n, two places apart and wrapping round the list: with 5
 * conditions, n = 4 gives indexes 4 and 1. A virtual code replaces the second with the sentence
 * about the online shop.
 */
function description(offer: OfferSeed, brand: string, n: number): string {
  const conditions = [CONDITIONS[n % CONDITIONS.length], CONDITIONS[(n + 2) % CONDITIONS.length]];
  if (offer.virtualCode) conditions[1] = 'Redime el código en la tienda virtual de la marca.';
  return (
    `<p>${offer.text}</p>` +
    `<ul>${conditions.map((c) => `<li>${c}</li>`).join('')}</ul>` +
    `<p><strong>${brand}</strong> te espera.</p>`
  );
}

/**
 * Flags are held as 0 or 1 because better-sqlite3 refuses to bind booleans.
 */
type Row = Record<string, string | number | null>;

/** The catalogue a fresh database starts with, as rows per table, in insertion order (ids included). */
export interface SeedRows {
  states: Row[];
  cities: Row[];
  categories: Row[];
  brands: Row[];
  shops: Row[];
  coupons: Row[];
  coupon_cities: Row[];
  slides: Row[];
  users: Row[];
  user_logins: Row[];
  opinions: Row[];
  redemptions: Row[];
  settings: Row[];
}

/** Tables in an order that satisfies their references. */
export const SEED_TABLES: readonly (keyof SeedRows)[] = [
  'states',
  'cities',
  'categories',
  'brands',
  'shops',
  'coupons',
  'coupon_cities',
  'slides',
  'users',
  'user_logins',
  'opinions',
  'redemptions',
  'settings',
];

/** Builds the catalogue; the same for every engine. */
export function seedRows(nowSeconds: number): SeedRows {
  const rows: SeedRows = {
    states: [],
    cities: [],
    categories: [],
    brands: [],
    shops: [],
    coupons: [],
    coupon_cities: [],
    slides: [],
    users: [],
    user_logins: [],
    opinions: [],
    redemptions: [],
    settings: [],
  };
  // Shops, slides, opinions and redemptions take their id from the length of their own list, so
  // those lists may only be appended to. Other ids come from the caller, because later steps refer
  // to them.
  const insert = {
    state: (id: number, title: string) => rows.states.push({ id, title }),
    city: (id: number, state_id: number, title: string, lat: number, lng: number) =>
      rows.cities.push({ id, state_id, title, lat, lng }),
    category: (id: number, parent_id: number | null, title: string, image: string, logo: string, position: number) =>
      rows.categories.push({ id, parent_id, title, image, logo, position }),
    brand: (id: number, title: string, image: string, description: string, url: string) =>
      rows.brands.push({ id, title, image, description, url }),
    shop: (
      brand_id: number,
      city_id: number,
      is_main: number,
      address: string,
      phone: string,
      zone: number,
      lat: number | null,
      lng: number | null,
    ) => rows.shops.push({ id: rows.shops.length + 1, brand_id, city_id, is_main, address, phone, zone, lat, lng }),
    coupon: (row: Row) => rows.coupons.push(row),
    couponCity: (city_id: number, coupon_id: number) => rows.coupon_cities.push({ city_id, coupon_id }),
    slide: (city_id: number, coupon_id: number, image: string, position: number) =>
      rows.slides.push({ id: rows.slides.length + 1, city_id, coupon_id, image, position }),
    user: (
      object_id: string,
      name: string,
      email: string,
      image: string,
      birthday: string,
      phone: string,
      address: string,
      city_id: number,
      created_at: string,
    ) => rows.users.push({ object_id, name, email, image, birthday, phone, address, city_id, created_at }),
    login: (provider_id: string, user_id: string) => rows.user_logins.push({ provider_id, user_id }),
    opinion: (coupon_id: number, user_id: string, stars: number, text: string, created_at: string) =>
      rows.opinions.push({ id: rows.opinions.length + 1, coupon_id, user_id, stars, text, created_at }),
    redemption: (user_id: string, coupon_id: number, code: string, once_key: string, redeemed_at: number) =>
      rows.redemptions.push({ id: rows.redemptions.length + 1, user_id, coupon_id, code, once_key, redeemed_at }),
    setting: (key: string, value: string) => rows.settings.push({ key, value }),
  };

  const cityIds = new Map<string, number>();
  let stateId = 0;
  let cityId = 0;
  // Both counters run on across departments, so city ids do not restart per state. Lookup is by
  // name alone: a name listed under two departments would resolve to the later city.
  for (const [state, cities] of DEPARTMENTS) {
    insert.state(++stateId, state);
    for (const [city, lat, lng] of cities) {
      insert.city(++cityId, stateId, city, lat, lng);
      cityIds.set(city, cityId);
    }
  }
  // Stops the seeding on a misspelt city name instead of letting undefined travel into a row.
  const city = (name: string): number => {
    const id = cityIds.get(name);
    if (id === undefined) throw new Error(`seed names an unknown city: ${name}`);
    return id;
  };

  const categoryIds = new Map<string, number>();
  let categoryId = 0;
  // Arguments are evaluated left to right, so the picture names already use the incremented id:
  // the first category gets category-1.png.
  CATEGORIES.forEach(([key, title], i) => {
    insert.category(++categoryId, null, title, `category-${categoryId}.png`, `category-${categoryId}-logo.png`, i);
    categoryIds.set(key, categoryId);
  });
  // A second pass, so that main categories are listed before any subcategory that points at them.
  // Position restarts at 0 under each parent. Both levels share one key map, so an offer may name
  // either.
  for (const [key, , subs] of CATEGORIES) {
    subs.forEach(([subKey, title], i) => {
      insert.category(
        ++categoryId,
        categoryIds.get(key)!,
        title,
        `category-${categoryId}.png`,
        `category-${categoryId}-logo.png`,
        i,
      );
      categoryIds.set(subKey, categoryId);
    });
  }

  // Promotions are numbered round-robin across brands so that the city lists,
  // in id order, do not come grouped by brand.
  const queue: { brand: number; offer: OfferSeed; cities: number[] }[] = [];
  BRANDS.forEach((brand, b) => {
    const brandId = b + 1;
    insert.brand(brandId, brand.title, `brand-${brandId}.png`, `<p>${brand.about}</p>`, brand.url);
    const seen = new Set<string>();
    for (const [cityName, address, phone, zone, lat, lng] of brand.shops) {
      // The first shop of a brand in each city is its main shop there.
      insert.shop(brandId, city(cityName), seen.has(cityName) ? 0 : 1, address, phone, zone, lat, lng);
      seen.add(cityName);
    }
    for (const offer of brand.offers) {
      const cities = [...seen].filter((c) => !(offer.notIn ?? []).includes(c)).map(city);
      queue.push({ brand: brandId, offer, cities });
    }
  });
  const rounds = Math.max(...BRANDS.map((b) => b.offers.length));
  const ordered: typeof queue = [];
  // Round r takes the offer at index r of each brand that has one: brands A, B and C with 2, 1 and
  // 3 offers give A1 B1 C1 A2 C2 C3. The queue entry is matched by object identity, not by text.
  for (let r = 0; r < rounds; r++) {
    BRANDS.forEach((brand, b) => {
      const offer = brand.offers[r];
      if (offer) ordered.push(queue.find((q) => q.brand === b + 1 && q.offer === offer)!);
    });
  }

  const couponsOfCity = new Map<number, number[]>();
  // Position fixes the id, as index + 1. The slides and redemptions below read ordered[id - 1], so
  // this list must keep its order.
  ordered.forEach(({ brand, offer, cities }, i) => {
    const id = i + 1;
    // k = 0 is the main picture, 1 to 4 the optional ones. With pictures = 2, promotion 7 gets
    // coupon-7.png, coupon-7-1.png and coupon-7-2.png, then the shared coupon.png for the rest.
    const picture = (k: number) =>
      offer.noPicture || k > offer.pictures ? 'coupon.png' : k === 0 ? `coupon-${id}.png` : `coupon-${id}-${k}.png`;
    // The multipliers spread values by index without randomness. Expiry falls 45 to 364 days
    // ahead, publication up to 89 days and 23 hours back, and stock between 40 and 299. For i = 9
    // that means 58 days and 41 units.
    insert.coupon({
      id,
      brand_id: brand,
      category_id: categoryIds.get(offer.category)!,
      title: offer.title,
      description: description(offer, BRANDS[brand - 1].title, i),
      image: picture(0),
      option_image_1: picture(1),
      option_image_2: picture(2),
      option_image_3: picture(3),
      option_image_4: picture(4),
      expires_at: nowSeconds + (45 + ((i * 37) % 320)) * DAY,
      msg_per: offer.ribbon,
      published_at: new Date((nowSeconds - ((i * 53) % 90) * DAY - ((i * 7) % 24) * 3600) * 1000).toISOString(),
      price: offer.price,
      percent: offer.percent,
      virtual: offer.virtualCode ? 1 : 0,
      virtual_code: offer.virtualCode ?? '',
      stock: 40 + ((i * 29) % 260),
      viewed: 0,
      shared: 0,
      liked: 0,
    });
    for (const c of cities) {
      insert.couponCity(c, id);
      couponsOfCity.set(c, [...(couponsOfCity.get(c) ?? []), id]);
    }
  });

  // Slides: a few promotions of each city that has any, those with a ribbon first.
  let slideId = 0;
  for (const [c, ids] of couponsOfCity) {
    // Only promotions with a ribbon text become slides, at most four per city in id order.
    const withRibbon = ids.filter((id) => ordered[id - 1].offer.ribbon !== '');
    withRibbon.slice(0, 4).forEach((couponId, position) => {
      insert.slide(c, couponId, `slide-${++slideId}.png`, position);
    });
  }

  const created = new Date(nowSeconds * 1000).toISOString();
  insert.user(
    DEMO_MEMBER.objectId,
    DEMO_MEMBER.name,
    DEMO_MEMBER.email,
    DEMO_MEMBER.image,
    DEMO_MEMBER.birthday,
    DEMO_MEMBER.phone,
    DEMO_MEMBER.address,
    city(DEMO_MEMBER.city),
    created,
  );
  insert.login(DEMO_MEMBER.providerId, DEMO_MEMBER.objectId);
  REVIEWERS.forEach(([objectId, name, home], i) => {
    // NFD splits accents off so they can be removed: José as third reviewer gives jose.3 before
    // the @. The number keeps equal first names apart.
    const email = `${name
      .split(' ')[0]
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()}.${i + 1}@correo.example`;
    insert.user(objectId, name, email, '', '', '', '', city(home), created);
  });

  // Opinions on the first promotions of Bogotá, oldest first.
  const bogota = couponsOfCity.get(city('Bogotá')) ?? [];
  // Reviewers are taken from the start of their list, one opinion each. Stars stay between 3 and
  // 5: i = 1 gives 4 for k = 0 and 5 for k = 1. A larger k lies fewer days back, so ids and dates
  // rise together within a promotion.
  bogota.slice(0, 12).forEach((couponId, i) => {
    const count = 1 + (i % REVIEWERS.length);
    for (let k = 0; k < count; k++) {
      const stars = 5 - ((i + k * 2) % 3);
      const when = new Date((nowSeconds - (count - k) * DAY - i * 3600) * 1000).toISOString();
      insert.opinion(couponId, REVIEWERS[k][0], stars, OPINION_TEXTS[(i + k) % OPINION_TEXTS.length], when);
    }
  });

  // Two past counter redemptions of the demo member, so the profile lists some.
  const counterInBogota = bogota.filter((id) => ordered[id - 1].offer.virtualCode === undefined);
  // Uses the second and fifth counter promotions, so the seed data must give Bogotá at least five;
  // a missing one would throw when its brand is read. They are dated 12 and 5 days back.
  [counterInBogota[1], counterInBogota[4]].forEach((couponId, k) => {
    const when = nowSeconds - (12 - k * 7) * DAY;
    const code = composeCounterCode(ordered[couponId - 1].brand, couponId, when, DEMO_MEMBER.objectId);
    // The code doubles as the once key, as it does when the SQLite store redeems a counter code.
    insert.redemption(DEMO_MEMBER.objectId, couponId, code, code, when);
    // Coupon id minus 1 is the row's index, since coupons were pushed in id order.
    const coupon = rows.coupons[couponId - 1];
    coupon.stock = Number(coupon.stock) - 1;
    coupon.liked = Number(coupon.liked) + 1;
  });

  insert.setting('terms_and_conditions', TERMS_AND_CONDITIONS);
  insert.setting('data_processing_policy', DATA_PROCESSING_POLICY);
  return rows;
}

/** Fills an empty SQLite database with the catalogue; runs inside the caller's transaction. */
export function seed(db: Database.Database, nowSeconds: number): void {
  const rows = seedRows(nowSeconds);
  for (const table of SEED_TABLES) {
    const list = rows[table];
    if (list.length === 0) continue;
    // Table and column names are this file's own, never outside input.
    const columns = Object.keys(list[0]);
    // Columns come from the first row, so every row of a table needs the same keys; better-sqlite3
    // throws when a named parameter is missing.
    const statement = db.prepare(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
    );
    for (const row of list) statement.run(row);
  }
}
