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

function description(offer: OfferSeed, brand: string, n: number): string {
  const conditions = [CONDITIONS[n % CONDITIONS.length], CONDITIONS[(n + 2) % CONDITIONS.length]];
  if (offer.virtualCode) conditions[1] = 'Redime el código en la tienda virtual de la marca.';
  return (
    `<p>${offer.text}</p>` +
    `<ul>${conditions.map((c) => `<li>${c}</li>`).join('')}</ul>` +
    `<p><strong>${brand}</strong> te espera.</p>`
  );
}

/** Fills an empty database with the catalogue; runs inside one transaction. */
export function seed(db: Database.Database, nowSeconds: number): void {
  const insert = {
    state: db.prepare('INSERT INTO states (id, title) VALUES (?, ?)'),
    city: db.prepare('INSERT INTO cities (id, state_id, title, lat, lng) VALUES (?, ?, ?, ?, ?)'),
    category: db.prepare(
      'INSERT INTO categories (id, parent_id, title, image, logo, position) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    brand: db.prepare('INSERT INTO brands (id, title, image, description, url) VALUES (?, ?, ?, ?, ?)'),
    shop: db.prepare(
      'INSERT INTO shops (brand_id, city_id, is_main, address, phone, zone, lat, lng) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    coupon: db.prepare(`INSERT INTO coupons (id, brand_id, category_id, title, description, image,
        option_image_1, option_image_2, option_image_3, option_image_4, expires_at, msg_per, published_at,
        price, percent, virtual, virtual_code, stock)
      VALUES (@id, @brand_id, @category_id, @title, @description, @image, @o1, @o2, @o3, @o4, @expires_at,
        @msg_per, @published_at, @price, @percent, @virtual, @virtual_code, @stock)`),
    couponCity: db.prepare('INSERT INTO coupon_cities (city_id, coupon_id) VALUES (?, ?)'),
    slide: db.prepare('INSERT INTO slides (city_id, coupon_id, image, position) VALUES (?, ?, ?, ?)'),
    user: db.prepare(`INSERT INTO users (object_id, name, email, image, birthday, phone, address, city_id, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    login: db.prepare('INSERT INTO user_logins (provider_id, user_id) VALUES (?, ?)'),
    opinion: db.prepare('INSERT INTO opinions (coupon_id, user_id, stars, text, created_at) VALUES (?, ?, ?, ?, ?)'),
    redemption: db.prepare(
      'INSERT INTO redemptions (user_id, coupon_id, code, once_key, redeemed_at) VALUES (?, ?, ?, ?, ?)',
    ),
    setting: db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)'),
  };

  const cityIds = new Map<string, number>();
  let stateId = 0;
  let cityId = 0;
  for (const [state, cities] of DEPARTMENTS) {
    insert.state.run(++stateId, state);
    for (const [city, lat, lng] of cities) {
      insert.city.run(++cityId, stateId, city, lat, lng);
      cityIds.set(city, cityId);
    }
  }
  const city = (name: string): number => {
    const id = cityIds.get(name);
    if (id === undefined) throw new Error(`seed names an unknown city: ${name}`);
    return id;
  };

  const categoryIds = new Map<string, number>();
  let categoryId = 0;
  CATEGORIES.forEach(([key, title], i) => {
    insert.category.run(++categoryId, null, title, `category-${categoryId}.png`, `category-${categoryId}-logo.png`, i);
    categoryIds.set(key, categoryId);
  });
  for (const [key, , subs] of CATEGORIES) {
    subs.forEach(([subKey, title], i) => {
      insert.category.run(
        ++categoryId,
        categoryIds.get(key),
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
    insert.brand.run(brandId, brand.title, `brand-${brandId}.png`, `<p>${brand.about}</p>`, brand.url);
    const seen = new Set<string>();
    for (const [cityName, address, phone, zone, lat, lng] of brand.shops) {
      // The first shop of a brand in each city is its main shop there.
      insert.shop.run(brandId, city(cityName), seen.has(cityName) ? 0 : 1, address, phone, zone, lat, lng);
      seen.add(cityName);
    }
    for (const offer of brand.offers) {
      const cities = [...seen].filter((c) => !(offer.notIn ?? []).includes(c)).map(city);
      queue.push({ brand: brandId, offer, cities });
    }
  });
  const rounds = Math.max(...BRANDS.map((b) => b.offers.length));
  const ordered: typeof queue = [];
  for (let r = 0; r < rounds; r++) {
    BRANDS.forEach((brand, b) => {
      const offer = brand.offers[r];
      if (offer) ordered.push(queue.find((q) => q.brand === b + 1 && q.offer === offer)!);
    });
  }

  const couponsOfCity = new Map<number, number[]>();
  ordered.forEach(({ brand, offer, cities }, i) => {
    const id = i + 1;
    const picture = (k: number) =>
      offer.noPicture || k > offer.pictures ? 'coupon.png' : k === 0 ? `coupon-${id}.png` : `coupon-${id}-${k}.png`;
    insert.coupon.run({
      id,
      brand_id: brand,
      category_id: categoryIds.get(offer.category),
      title: offer.title,
      description: description(offer, BRANDS[brand - 1].title, i),
      image: picture(0),
      o1: picture(1),
      o2: picture(2),
      o3: picture(3),
      o4: picture(4),
      expires_at: nowSeconds + (45 + ((i * 37) % 320)) * DAY,
      msg_per: offer.ribbon,
      published_at: new Date((nowSeconds - ((i * 53) % 90) * DAY - ((i * 7) % 24) * 3600) * 1000).toISOString(),
      price: offer.price,
      percent: offer.percent,
      virtual: offer.virtualCode ? 1 : 0,
      virtual_code: offer.virtualCode ?? '',
      stock: 40 + ((i * 29) % 260),
    });
    for (const c of cities) {
      insert.couponCity.run(c, id);
      couponsOfCity.set(c, [...(couponsOfCity.get(c) ?? []), id]);
    }
  });

  // Slides: a few promotions of each city that has any, those with a ribbon first.
  let slideId = 0;
  for (const [c, ids] of couponsOfCity) {
    const withRibbon = ids.filter((id) => ordered[id - 1].offer.ribbon !== '');
    withRibbon.slice(0, 4).forEach((couponId, position) => {
      insert.slide.run(c, couponId, `slide-${++slideId}.png`, position);
    });
  }

  const created = new Date(nowSeconds * 1000).toISOString();
  insert.user.run(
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
  insert.login.run(DEMO_MEMBER.providerId, DEMO_MEMBER.objectId);
  REVIEWERS.forEach(([objectId, name, home], i) => {
    const email = `${name
      .split(' ')[0]
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()}.${i + 1}@correo.example`;
    insert.user.run(objectId, name, email, '', '', '', '', city(home), created);
  });

  // Opinions on the first promotions of Bogotá, oldest first.
  const bogota = couponsOfCity.get(city('Bogotá')) ?? [];
  bogota.slice(0, 12).forEach((couponId, i) => {
    const count = 1 + (i % REVIEWERS.length);
    for (let k = 0; k < count; k++) {
      const stars = 5 - ((i + k * 2) % 3);
      const when = new Date((nowSeconds - (count - k) * DAY - i * 3600) * 1000).toISOString();
      insert.opinion.run(couponId, REVIEWERS[k][0], stars, OPINION_TEXTS[(i + k) % OPINION_TEXTS.length], when);
    }
  });

  // Two past counter redemptions of the demo member, so the profile lists some.
  const counterInBogota = bogota.filter((id) => ordered[id - 1].offer.virtualCode === undefined);
  [counterInBogota[1], counterInBogota[4]].forEach((couponId, k) => {
    const when = nowSeconds - (12 - k * 7) * DAY;
    const code = composeCounterCode(ordered[couponId - 1].brand, couponId, when, DEMO_MEMBER.objectId);
    insert.redemption.run(DEMO_MEMBER.objectId, couponId, code, code, when);
    db.prepare('UPDATE coupons SET stock = stock - 1, liked = liked + 1 WHERE id = ?').run(couponId);
  });

  insert.setting.run('terms_and_conditions', TERMS_AND_CONDITIONS);
  insert.setting.run('data_processing_policy', DATA_PROCESSING_POLICY);
}
