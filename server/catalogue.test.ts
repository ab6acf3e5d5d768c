/*
 * Exercises the HTTP endpoints through a test server and checks the members, statuses and texts
 * that callers get back. Each case starts its own server with testServer and sends requests with
 * call; the suites are declared through describeEngines. The first case is one long walk in which
 * ids found in earlier answers feed later requests, so its order matters, and its writes come
 * last. The other cases cover counting, the case of paths, unknown ids, the demo geocoder, and
 * whether promotion reads follow writes and the clock.
 */
import { expect, it, vi } from 'vitest';
import { DEMO_MEMBER } from './db/seed-data';
import { MESSAGES } from './http/messages';
import { call, cityIdOf, describeEngines, testServer } from './testing';

/**
 * Checked as a subset: an answer may hold more members than these, such as the coupon_category_id
 * read further down, but none of these may be missing.
 */
const COUPON_MEMBERS = [
  'coupon_id',
  'coupon_title',
  'coupon_description',
  'coupon_image',
  'coupon_option_image_1',
  'coupon_option_image_2',
  'coupon_option_image_3',
  'coupon_option_image_4',
  'coupon_expired_date',
  'coupon_msg_per',
  'coupon_publish_timestamp',
  'coupon_price',
  'coupon_percent',
  'coupon_virtual',
  'coupon_virtual_code',
  'coupon_brand_id',
  'coupon_viewed',
  'coupon_shared',
  'coupon_liked',
];
/**
 * Shops have the same members under either name of the list, content_location for a single brand
 * and locations in a city's list.
 */
const SHOP_MEMBERS = ['content_address', 'content_phone', 'content_zone', 'content_lat', 'content_lng'];
const BRAND_MEMBERS = ['content_id', 'content_title', 'content_image', 'content_description', 'content_url'];
const CATEGORY_MEMBERS = ['category_id', 'category_title', 'category_image', 'category_logo'];
const USER_MEMBERS = [
  'objectId',
  'name',
  'image',
  'birthday',
  'email',
  'phone',
  'address',
  'city',
  'state',
  'cityId',
  'stateId',
];

/**
 * Takes the time in seconds, because coupon_expired_date is in seconds while the test clock counts
 * milliseconds. A promotion that has already expired fails here, so it also proves that lists hold
 * only current ones.
 */
function expectCoupon(coupon: Record<string, unknown>, nowSeconds: number) {
  expect(Object.keys(coupon)).toEqual(expect.arrayContaining(COUPON_MEMBERS));
  expect(Number.isInteger(coupon.coupon_expired_date)).toBe(true);
  expect(coupon.coupon_expired_date as number).toBeGreaterThan(nowSeconds);
  // The round trip passes only for the exact form that toISOString writes, in UTC with
  // milliseconds. A text with an offset or without milliseconds would come back different.
  expect(new Date(coupon.coupon_publish_timestamp as string).toISOString()).toBe(coupon.coupon_publish_timestamp);
  // The flag must be a number; true or false would fail.
  expect([0, 1]).toContain(coupon.coupon_virtual);
}

describeEngines('the endpoint catalogue', () => {
  it('answers every operation of the app with the members it reads', async () => {
    const { app, clock } = await testServer();
    // Expiry is judged by the test server's clock, not the machine's, so the result does not
    // depend on the day the tests run.
    const now = clock.ms / 1000;
    // Looked up by the names of state and city, so the test does not rest on the order in which
    // ids were given out.
    const bogota = await cityIdOf(app, 'Bogotá D.C.', 'Bogotá');

    const list = await call(app, 'GET', `/api/coupons/bycity/${bogota}`);
    expect(list.json.status).toBe('success');
    // The exact count of seeded promotions on offer in this city. The last suite uses the same 60
    // as its starting point, so a change to the seed data must be carried to both.
    expect(list.json.coupons).toHaveLength(60);
    list.json.coupons.forEach((c: Record<string, unknown>) => expectCoupon(c, now));
    // This promotion supplies the ids for the requests that follow: its brand, its opinions and
    // its counters.
    const coupon = list.json.coupons[0];

    const one = await call(app, 'GET', `/api/Coupons/index/${coupon.coupon_id}`);
    // Here coupons is a single object, whereas the list by city uses the same name for an array.
    expect(one.json).toMatchObject({ status: 'success', coupons: { coupon_id: coupon.coupon_id } });
    expectCoupon(one.json.coupons, now);

    const brand = await call(app, 'GET', `/api/Brands/index/${coupon.coupon_brand_id}`);
    expect(brand.json.status).toBe('success');
    expect(Object.keys(brand.json.brands)).toEqual(expect.arrayContaining([...BRAND_MEMBERS, 'content_location']));
    // The list of shops has another name on each route: content_location here and locations in the
    // list by city. Each route is checked for having its own name and not the other.
    expect(brand.json.brands.locations).toBeUndefined();
    expect(Object.keys(brand.json.brands.content_location[0])).toEqual(expect.arrayContaining(SHOP_MEMBERS));

    const brands = await call(app, 'GET', `/api/brands/bycity/${bogota}`);
    expect(brands.json.status).toBe('success');
    expect(brands.json.brands.length).toBeGreaterThanOrEqual(18);
    for (const b of brands.json.brands) {
      expect(Object.keys(b)).toEqual(expect.arrayContaining([...BRAND_MEMBERS, 'locations']));
      expect(b.content_location).toBeUndefined();
      // A brand appears for a city only through its shops there, so its list is never empty and,
      // as the next check shows, holds no shop of another city.
      expect(b.locations.length).toBeGreaterThan(0);
      for (const shop of b.locations) {
        expect(shop.city_id).toBe(bogota);
        expect([1, 2, 3, 4, 5]).toContain(shop.content_zone);
      }
    }

    const byBrand = await call(app, 'GET', `/api/coupons/bybrand/${coupon.coupon_brand_id}/${bogota}`);
    expect(byBrand.json.status).toBe('success');
    expect(
      byBrand.json.coupons.every((c: { coupon_brand_id: number }) => c.coupon_brand_id === coupon.coupon_brand_id),
    ).toBe(true);

    const gallery = await call(app, 'GET', `/api/sliders/bycity/${bogota}`);
    expect(gallery.json.status).toBe('success');
    expect(gallery.json.gallery.length).toBeGreaterThan(0);
    // Stricter than the checks above: exactly these members, in this order, and no others.
    expect(Object.keys(gallery.json.gallery[0])).toEqual(['id', 'image_url', 'coupon_id', 'coupon_expired_date']);

    const mains = await call(app, 'GET', '/api/categories/allmain');
    expect(mains.json.status).toBe('success');
    expect(mains.json.categories.length).toBeGreaterThanOrEqual(6);
    expect(Object.keys(mains.json.categories[0])).toEqual(expect.arrayContaining(CATEGORY_MEMBERS));

    const main = mains.json.categories[0];
    const withSubs = await call(app, 'GET', `/api/categories/${main.category_id}`);
    expect(withSubs.json).toMatchObject({ status: 'success', categories: { category_id: main.category_id } });
    const subs = withSubs.json.categories.subcategories;
    // More than one subcategory is required, so that the main category's list can be longer than
    // that of the first one, which is compared below.
    expect(subs.length).toBeGreaterThan(1);
    const leaf = await call(app, 'GET', `/api/categories/${subs[0].category_id}`);
    // A subcategory answers in the same shape as a main one, with an empty array instead of a
    // missing member.
    expect(leaf.json).toMatchObject({ status: 'success', categories: { subcategories: [] } });

    // A main category lists the promotions of its subcategories too.
    const ofMain = await call(app, 'GET', `/api/coupons/bycategory/${main.category_id}/${bogota}`);
    const ofSub = await call(app, 'GET', `/api/coupons/bycategory/${subs[0].category_id}/${bogota}`);
    expect(ofMain.json.status).toBe('success');
    // Strictly more, not merely as many: this fails if the main category listed only its own
    // promotions or only those of its first subcategory.
    expect(ofMain.json.coupons.length).toBeGreaterThan(ofSub.json.coupons.length);
    expect(
      ofSub.json.coupons.every((c: { coupon_category_id: number }) => c.coupon_category_id === subs[0].category_id),
    ).toBe(true);

    const opinions = await call(app, 'GET', `/api/Coupons/review/${coupon.coupon_id}`);
    expect(opinions.json.status).toBe('success');
    expect(opinions.json.comment.length).toBeGreaterThan(0);
    expect(Object.keys(opinions.json.comment[0])).toEqual(expect.arrayContaining(['user_id', 'stars']));

    const states = await call(app, 'GET', '/api/location/states');
    expect(states.json.map((s: { title: string }) => s.title)).toEqual(
      expect.arrayContaining(['Antioquia', 'Atlántico', 'Bogotá D.C.', 'Bolívar', 'Valle del Cauca']),
    );
    const cities = await call(app, 'GET', `/api/location/citiesByState/${states.json[1].id}`);
    // Relies on the order of both lists: Antioquia is the second state and Medellín its first
    // city. Being an exact comparison, it also fails if a member is added to the city.
    expect(cities.json[0]).toEqual({
      id: expect.any(Number),
      title: 'Medellín',
      state_id: states.json[1].id,
      state_title: 'Antioquia',
    });

    const user = await call(app, 'GET', `/api/users/${DEMO_MEMBER.objectId}`);
    expect(Object.keys(user.json)).toEqual(expect.arrayContaining(USER_MEMBERS));
    expect(user.json).toMatchObject({
      objectId: DEMO_MEMBER.objectId,
      city: 'Bogotá',
      state: 'Bogotá D.C.',
      cityId: bogota,
    });
    // The member's record is answered bare, without the status member that most other answers in
    // this walk have.
    expect(user.json.status).toBeUndefined();

    const payoff = await call(app, 'GET', `/api/users/payoff/${DEMO_MEMBER.objectId}`);
    expect(payoff.json.status).toBe('success');
    expect(Object.keys(payoff.json.message[0])).toEqual(
      expect.arrayContaining(['content_title', 'coupon_title', 'qr_code', 'qr_date']),
    );

    const terms = await call(app, 'GET', '/api/settings/terms');
    expect(terms.json.terms_and_conditions).toContain('TÉRMINOS');
    expect(terms.json.data_processing_policy).toContain('Ley 1581');
    expect((await call(app, 'GET', '/api/settings/tutorial')).json.tutorial).toBe(1);

    // The body sends the count last read, and the answer is one more than it. The walk makes no
    // other view before this, so the stored count and the sent one are still equal.
    const views = await call(app, 'PUT', '/api/Coupons/views', {
      coupon_id: coupon.coupon_id,
      views: coupon.coupon_viewed,
    });
    expect(views.json).toMatchObject({
      status: 'success',
      date: expect.any(String),
      coupon_viewed: coupon.coupon_viewed + 1,
    });
    // The body says 0, yet the answer must be the count read at the start plus one: the stored
    // count decides, not the sent one.
    const shared = await call(app, 'PUT', '/api/Coupons/shared', { coupon_id: coupon.coupon_id, shared: 0 });
    expect(shared.json).toMatchObject({ status: 'success', coupon_shared: coupon.coupon_shared + 1 });
    // Sends the id as text to show that both forms are accepted. The member for the count is
    // called like here, not liked.
    const liked = await call(app, 'PUT', '/api/Coupons/liked', {
      like: coupon.coupon_liked,
      coupon_id: String(coupon.coupon_id),
    });
    expect(liked.json).toMatchObject({ status: 'success', coupon_liked: coupon.coupon_liked + 1 });

    const added = await call(app, 'POST', '/api/Coupons/review', {
      user: DEMO_MEMBER.objectId,
      prom: coupon.coupon_id,
      stars: 4,
      text: 'Muy bien',
    });
    expect(added.json.status).toBe('success');
    const newest = await call(app, 'GET', `/api/Coupons/review/${coupon.coupon_id}`);
    // The promotion already had opinions, as checked above, so finding the new one at index 0
    // shows that the newest comes first.
    expect(newest.json.comment[0]).toMatchObject({ user_id: DEMO_MEMBER.objectId, stars: 4, text: 'Muy bien' });
  });

  // A promotion record without its counts leaves them out of the body; the
  // backend counts for itself, so the count it would have ignored is optional.
  it.each([
    ['/api/Coupons/views', 'coupon_viewed'],
    ['/api/Coupons/shared', 'coupon_shared'],
    ['/api/Coupons/liked', 'coupon_liked'],
  ])('counts on %s from a body without the count', async (url, member) => {
    const { app } = await testServer();
    // The count is read first instead of being assumed, so the case holds whatever number the seed
    // data gives promotion 3.
    const before = (await call(app, 'GET', '/api/Coupons/index/3')).json.coupons[member] as number;
    const first = await call(app, 'PUT', url, { coupon_id: 3 });
    expect(first.status).toBe(200);
    expect(first.json).toMatchObject({ status: 'success', [member]: before + 1 });
    // The second request sends the id as text and must count on from the first: from a count of 7,
    // the two answers would be 8 and 9.
    expect((await call(app, 'PUT', url, { coupon_id: '3' })).json[member]).toBe(before + 2);
    // Reads the promotion again to show that the count was stored and not just worked out for the
    // answer.
    expect((await call(app, 'GET', '/api/Coupons/index/3')).json.coupons[member]).toBe(before + 2);
    // An unknown promotion is refused with an exact body, so no count may appear in it.
    expect((await call(app, 'PUT', url, { coupon_id: 99999 })).json).toEqual({
      status: 'error',
      message: MESSAGES.noCoupon,
    });
  });

  it('keeps "Coupons/index" and "coupons/index" apart', async () => {
    const { app } = await testServer();
    // The paths differ only in the case of one letter. Both spellings are in use for different
    // operations, so a router that ignored case would answer requests that must end in 404.
    expect((await call(app, 'GET', '/api/Coupons/index/1')).json.status).toBe('success');
    expect((await call(app, 'GET', '/api/coupons/index/1')).status).toBe(404);
    expect((await call(app, 'GET', '/api/Coupons/bycity/10')).status).toBe(404);
  });

  it('answers "Coupons not found" for a category without promotions in the city', async () => {
    const { app } = await testServer();
    // Leticia serves as a city that exists but has no promotions, which is a different case from
    // an unknown city id.
    const leticia = await cityIdOf(app, 'Amazonas', 'Leticia');
    const main = (await call(app, 'GET', '/api/categories/allmain')).json.categories[0];
    const answer = await call(app, 'GET', `/api/coupons/bycategory/${main.category_id}/${leticia}`);
    // The text appears under both Message and message. The first is fixed word for word; for the
    // second any string will do.
    expect(answer.json).toMatchObject({ status: 'error', Message: 'Coupons not found', message: expect.any(String) });
    // A city without promotions still has a list: an empty one.
    expect((await call(app, 'GET', `/api/coupons/bycity/${leticia}`)).json).toEqual({ status: 'success', coupons: [] });
  });

  it('switches the walkthrough off with the setting', async () => {
    const { app } = await testServer({ tutorial: false });
    // The setting is given as a boolean but answered as the number 0; the exact comparison would
    // reject false.
    expect((await call(app, 'GET', '/api/settings/tutorial')).json).toEqual({ status: 'success', tutorial: 0 });
  });

  it.each([
    ['GET', '/api/Coupons/index/99999', 200],
    ['GET', '/api/Brands/index/99999', 200],
    ['GET', '/api/coupons/bycity/99999', 200],
    ['GET', '/api/brands/bycity/99999', 200],
    ['GET', '/api/sliders/bycity/99999', 200],
    ['GET', '/api/categories/99999', 200],
    ['GET', '/api/coupons/bycategory/99999/10', 200],
    ['GET', '/api/coupons/bybrand/99999/10', 200],
    ['GET', '/api/Coupons/review/99999', 200],
    ['GET', '/api/users/payoff/nobody', 200],
    ['GET', '/api/users/nobody', 404],
    ['GET', '/api/location/citiesByState/99999', 404],
  ] as const)('answers an unknown id in %s %s with a refusal', async (method, url, status) => {
    const { app } = await testServer();
    const answer = await call(app, method, url);
    // Most refusals come with HTTP 200 and show only in the body; the two rows with 404 are the
    // exceptions. The table fixes which is which, so making the codes uniform would fail here.
    expect(answer.status).toBe(status);
    expect(answer.json.status).toBe('error');
    expect(answer.json.message).toEqual(expect.any(String));
  });
});

describeEngines('the demo geocoder', () => {
  // Coordinates are kept as text because they go into the path as written: '-75.5670' keeps its
  // last zero, which a number would lose.
  it.each([
    ['near the centre of Bogotá', '4.6097', '-74.0817', 'Bogotá', 'Bogotá D.C.'],
    ['in El Poblado, Medellín', '6.2088', '-75.5670', 'Medellín', 'Antioquia'],
    ['in Barranquilla', '10.99', '-74.80', 'Barranquilla', 'Atlántico'],
  ])('names the nearest seeded city %s', async (_where, lat, lng, town, department) => {
    const { app } = await testServer();
    const answer = await call(app, 'GET', `/demo/geocode/${lat}/${lng}`);
    expect(answer.json.status).toBe('OK');
    const components = answer.json.results[0].address_components;
    // Components are found by their first type, not by their place in the array, so their order is
    // free.
    expect(components.find((c: { types: string[] }) => c.types[0] === 'locality').short_name).toBe(town);
    expect(components.find((c: { types: string[] }) => c.types[0] === 'administrative_area_level_1').short_name).toBe(
      department,
    );
  });

  it('answers ZERO_RESULTS further than 50 km from every seeded city, and refuses nonsense', async () => {
    const { app } = await testServer();
    // This point is in Madrid, an ocean away from the seeded cities. Finding nothing is still a
    // proper answer with an empty list, unlike the invalid input below.
    expect((await call(app, 'GET', '/demo/geocode/40.4168/-3.7038')).json).toEqual({
      status: 'ZERO_RESULTS',
      results: [],
    });
    // Two kinds of nonsense are tried: text that is not a number, and a latitude of 95, which is a
    // number but lies beyond the pole at 90.
    const bad = await call(app, 'GET', '/demo/geocode/abc/1');
    expect(bad.status).toBe(400);
    expect(bad.json.status).toBe('INVALID_REQUEST');
    expect((await call(app, 'GET', '/demo/geocode/95/1')).status).toBe(400);
  });
});

/** How long another connection's change notice may take to reach this server. */
const NOTICE_ARRIVES = { timeout: 5_000, interval: 20 };

describeEngines('the promotions as read', () => {
  it('follows every write, from this server or another connection, and the clock', async () => {
    const server = await testServer();
    const { app, clock } = server;
    const bogota = await cityIdOf(app, 'Bogotá D.C.', 'Bogotá');
    const list = async () =>
      (await call(app, 'GET', `/api/coupons/bycity/${bogota}`)).json.coupons as Record<string, number>[];
    // Taken before any write, it is the baseline for the view count and gives the id followed
    // through both the list and the single read.
    const first = (await list())[0];

    const one = async () => (await call(app, 'GET', `/api/Coupons/index/${first.coupon_id}`)).json.coupons;
    // Both routes are read once before anything is written, so a copy kept from these reads would
    // show up as stale in the checks that follow.
    expect((await one()).coupon_viewed).toBe(first.coupon_viewed);

    await call(app, 'PUT', '/api/Coupons/views', { coupon_id: first.coupon_id, views: 0 });
    // A write through this server must show at the very next read, without waiting, in the list as
    // well as in the single promotion.
    expect((await list())[0].coupon_viewed).toBe(first.coupon_viewed + 1);
    expect((await one()).coupon_viewed).toBe(first.coupon_viewed + 1);

    // Another connection's write shows once the database's notice of it has arrived (PostgreSQL
    // delivers it a moment after the commit), or at once where the next read checks (SQLite).
    await server.sql('UPDATE coupons SET title = ? WHERE id = ?', ['Cambiado por fuera', first.coupon_id]);
    // Repeats both checks every 20 ms until they pass, and fails after 5 seconds. The two stand in
    // one callback, so an attempt counts only if the list and the single read both show the new
    // title.
    await vi.waitFor(async () => {
      expect((await list())[0].coupon_title).toBe('Cambiado por fuera');
      expect((await one()).coupon_title).toBe('Cambiado por fuera');
    }, NOTICE_ARRIVES);

    const soonest = Math.min(...(await list()).map((c) => c.coupon_expired_date));
    // Moves the clock to the very second of the earliest expiry, with seconds turned into
    // milliseconds. Nothing is written, so only the passing of time can change the next answer.
    clock.ms = soonest * 1000;
    const later = await list();
    expect(later.length).toBeLessThan(60);
    // Strictly greater: a promotion is gone at its expiry second, not one second after. With
    // expiries of 100, 100 and 250 and the clock at 100, only the last would remain.
    expect(later.every((c) => c.coupon_expired_date > soonest)).toBe(true);
  });
});
