/*
 * Runs the same reads and writes against a SQLite and a Postgres test server and demands strictly
 * equal results. The comparisons work at two levels: JSON answers of the HTTP routes, and records
 * taken straight from the store. Both engines go through one shared function per test, which
 * builds its own server, so neither run sees the other's writes. SQLite's result serves as the
 * expected value, and a few fixed checks keep two equally wrong results from passing.
 */
import { describe, expect, inject, it } from 'vitest';
import { DEMO_MEMBER } from './db/seed-data';
import { REFUSALS } from './http/messages';
import { composeCounterCode } from './redemption-code';
import { call, cityIdOf, testServer, type TestServer } from './testing';

const postgres = inject('postgres');
/**
 * The injected value either carries a reason under "unavailable" or stands for a usable Postgres.
 * With a reason the whole suite is skipped, and the suite's title shows it.
 */
const missing = 'unavailable' in postgres ? postgres.unavailable : null;
const suite = missing ? describe.skip : describe;

/** Every read the app makes, over the whole seeded catalogue. */
async function readEverything(server: TestServer): Promise<Map<string, unknown>> {
  const { app } = server;
  // Keyed by URL in the order of asking. A URL asked twice keeps its first place and its latest
  // answer.
  const answers = new Map<string, unknown>();
  const get = async (url: string) => {
    const answer = await call(app, 'GET', url);
    // The status is kept beside the body, so refusals are compared as well as successes.
    answers.set(url, { status: answer.status, json: answer.json });
    return answer.json;
  };
  const states = (await get('/api/location/states')) as { id: number }[];
  const cities: number[] = [];
  for (const state of states) {
    for (const city of (await get(`/api/location/citiesByState/${state.id}`)) as { id: number }[]) cities.push(city.id);
  }
  const categories = ((await get('/api/categories/allmain')).categories as { category_id: number }[]).map(
    (c) => c.category_id,
  );
  // The loop also visits what it appends, because for...of reads the array's length anew at each
  // step. Starting from [1, 2], if 1 has the children 11 and 12, the list becomes [1, 2, 11, 12]
  // and 11 is asked in its turn. The filter drops ids already listed; without it, a category that
  // led back to an earlier one would keep the walk going forever.
  for (const category of categories) {
    const subs = (await get(`/api/categories/${category}`)).categories.subcategories as { category_id: number }[];
    categories.push(...subs.map((s) => s.category_id).filter((id) => !categories.includes(id)));
  }
  const coupons = new Set<number>();
  const brands = new Set<number>();
  for (const city of cities) {
    // An answer without a coupons member counts as an empty list, so the walk goes on; the answer
    // itself is already in the map.
    for (const c of ((await get(`/api/coupons/bycity/${city}`)).coupons ?? []) as { coupon_id: number }[]) {
      coupons.add(c.coupon_id);
    }
    for (const b of ((await get(`/api/brands/bycity/${city}`)).brands ?? []) as { content_id: number }[]) {
      brands.add(b.content_id);
      await get(`/api/coupons/bybrand/${b.content_id}/${city}`);
    }
    await get(`/api/sliders/bycity/${city}`);
    // Eight categories at most for a city, which bounds a number of requests that grows as cities
    // times categories.
    for (const category of categories.slice(0, 8)) await get(`/api/coupons/bycategory/${category}/${city}`);
  }
  for (const id of coupons) {
    await get(`/api/Coupons/index/${id}`);
    await get(`/api/Coupons/review/${id}`);
  }
  for (const id of brands) await get(`/api/Brands/index/${id}`);
  for (const url of [
    `/api/users/${DEMO_MEMBER.objectId}`,
    `/api/users/payoff/${DEMO_MEMBER.objectId}`,
    '/api/users/nobody',
    '/api/settings/terms',
    '/api/settings/tutorial',
    '/api/Coupons/index/99999',
    '/api/coupons/bycity/99999',
    '/demo/geocode/4.65/-74.1',
    '/demo/geocode/6.25/-75.6',
  ]) {
    await get(url);
  }
  return answers;
}

suite(`both engines${missing ? ` (skipped: ${missing})` : ''}`, () => {
  it('answer every read of the seeded catalogue alike, member for member and type for type', async () => {
    const sqlite = await readEverything(await testServer({ engine: 'sqlite' }));
    const pg = await readEverything(await testServer({ engine: 'postgres' }));
    // Two walks that both found next to nothing would also be equal, so a minimum size is required
    // first.
    expect(sqlite.size).toBeGreaterThan(300);
    // The URLs come from ids in earlier answers, so a difference in ids or in list order already
    // shows here as a different sequence.
    expect([...pg.keys()]).toEqual([...sqlite.keys()]);
    // The URL sits on both sides only so that a failed comparison names the request it belongs to.
    for (const [url, answer] of sqlite) expect({ url, answer: pg.get(url) }).toStrictEqual({ url, answer });
  });

  // The HTTP layer's serialiser would hide a number that arrives as text; the
  // records themselves must match, for whatever else reads them.
  it('hand the routes the same records, type for type', async () => {
    const records = async (engine: 'sqlite' | 'postgres') => {
      const server = await testServer({ engine });
      const store = server.app.store;
      // The test server's clock is in milliseconds, while the store is given whole seconds.
      const now = Math.floor(server.clock.ms / 1000);
      const out: unknown[] = [await store.states(), await store.placedCities(), await store.mainCategories()];
      for (const state of await store.states()) out.push(await store.citiesOfState(state.id));
      for (const city of await store.placedCities()) {
        out.push(await store.couponsOfCity(city.id, now), await store.brandsOfCity(city.id));
        out.push(await store.slidesOfCity(city.id, now), await store.couponsOfCategory(1, city.id, now));
      }
      // The remainders keep the smaller id ranges cycling: for id 20, brand 0 is asked, for id 21
      // brand 1. Id 0 is thereby asked too.
      for (let id = 1; id <= 80; id++) {
        out.push(await store.coupon(id), await store.opinions(id), await store.brand(id % 20));
        out.push(await store.category(id % 40), await store.subcategories(id % 10));
      }
      out.push(await store.couponsOfBrand(2, 1, now), await store.user(DEMO_MEMBER.objectId));
      out.push(await store.redeemed(DEMO_MEMBER.objectId), await store.terms(), await store.pictures());
      // Array elements are awaited from left to right, so coupon 5 is read again after the count
      // call and any change that call made is compared as well.
      out.push(await store.count(5, 'viewed'), await store.coupon(5));
      return out;
    };
    const sqlite = await records('sqlite');
    expect(await records('postgres')).toStrictEqual(sqlite);
  });

  it('answer the writes alike', async () => {
    const run = async (engine: 'sqlite' | 'postgres') => {
      const server = await testServer({ engine });
      const { app } = server;
      const seconds = Math.floor(server.clock.ms / 1000);
      const bogota = await cityIdOf(app, 'Bogotá D.C.', 'Bogotá');
      const list = (await call(app, 'GET', `/api/coupons/bycity/${bogota}`)).json.coupons as {
        coupon_id: number;
        coupon_brand_id: number;
        coupon_virtual: number;
        coupon_virtual_code: string;
      }[];
      // Takes the fourth coupon that is not virtual by its place in the list, so the engines
      // redeem the same one only if they order the list alike.
      const counter = list.filter((c) => c.coupon_virtual === 0)[3];
      const virtual = list.find((c) => c.coupon_virtual === 1)!;
      // Composed with the second of the server's own clock, not the machine's, so the code's time
      // agrees with the time the server goes by.
      const code = composeCounterCode(counter.coupon_brand_id, counter.coupon_id, seconds, DEMO_MEMBER.objectId);
      const redeem = (body: object) => call(app, 'POST', '/api/Coupons/generate', body);
      const body = { user: DEMO_MEMBER.objectId, prom: counter.coupon_id, location: counter.coupon_brand_id, code };
      // The order is part of the test: each call is awaited before the next begins. The same
      // redemption is sent twice on purpose, and the reads at the end show what the writes before
      // them left behind.
      const answers = [
        await call(app, 'PUT', '/api/Coupons/views', { coupon_id: counter.coupon_id, views: 0 }),
        await call(app, 'PUT', '/api/Coupons/shared', { coupon_id: counter.coupon_id }),
        await call(app, 'PUT', '/api/Coupons/liked', { coupon_id: String(counter.coupon_id), like: 3 }),
        await redeem(body),
        await redeem(body),
        await redeem({ ...body, code: 'nada' }),
        await redeem({
          user: DEMO_MEMBER.objectId,
          prom: virtual.coupon_id,
          location: virtual.coupon_brand_id,
          code: virtual.coupon_virtual_code,
        }),
        await call(app, 'POST', '/api/Coupons/review', {
          user: DEMO_MEMBER.objectId,
          prom: counter.coupon_id,
          stars: 3,
          text: 'Bien',
        }),
        await call(app, 'PUT', '/api/users', { user_id: DEMO_MEMBER.objectId, address: 'Calle 1 # 2-3', city: bogota }),
        await call(app, 'PUT', '/api/users', { user_id: DEMO_MEMBER.objectId, address: 'Calle 1 # 2-3' }),
        await call(app, 'GET', `/api/Coupons/index/${counter.coupon_id}`),
        await call(app, 'GET', `/api/Coupons/review/${counter.coupon_id}`),
        await call(app, 'GET', `/api/users/${DEMO_MEMBER.objectId}`),
        await call(app, 'GET', `/api/users/payoff/${DEMO_MEMBER.objectId}`),
      ];
      return answers.map((a) => a.json);
    };
    const sqlite = await run('sqlite');
    // Index 4 is the repeated redemption. Equality alone would also hold if both engines accepted
    // it, so its refusal is checked by its text.
    expect(sqlite[4].message).toBe(REFUSALS['duplicate-code']);
    expect(await run('postgres')).toStrictEqual(sqlite);
  });

  it('fill the bench city alike', async () => {
    const list = async (engine: 'sqlite' | 'postgres') => {
      const { app } = await testServer({ engine, benchPromotions: 1500 });
      const bogota = await cityIdOf(app, 'Bogotá D.C.', 'Bogotá');
      return (await call(app, 'GET', `/api/coupons/bycity/${bogota}`)).json;
    };
    const sqlite = await list('sqlite');
    // Fixes the length first, since two lists cut short at the same place would still match.
    expect(sqlite.coupons).toHaveLength(1500);
    expect(await list('postgres')).toStrictEqual(sqlite);
  });
});
