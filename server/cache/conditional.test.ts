/*
 * Checks the validators on the API's cacheable answers: each path's ETag, the 304 or 200 that
 * If-None-Match earns, and the headers around them. Paths are first gathered from the seeded data
 * by asking the API itself, then read raw through injected requests. A snapshot of tag and body
 * per path lets one state be compared with a later one, or one instance with another. The
 * comparison of tags is also tested alone, without a server.
 */
import type { FastifyInstance } from 'fastify';
import { expect, it } from 'vitest';
import { DEMO_MEMBER } from '../db/seed-data';
import { composeCounterCode } from '../redemption-code';
import { call, cityIdOf, describeEngines, testServer, type TestServer } from '../testing';
import { COUNTS_EVERY_MS } from './answer-cache';
import { noneMatch } from './answer';

/**
 * The members of a listed promotion from which the other paths and the writes below are built.
 */
interface Listed {
  coupon_id: number;
  coupon_brand_id: number;
  coupon_category_id: number;
  coupon_virtual: number;
}

/**
 * Asks the API for ids that exist, so that the paths built from them answer with real records.
 * Also returns the promotion the paths are about, which lets a test write to it and see those same
 * paths change.
 */
async function keptPaths(app: FastifyInstance) {
  const bogota = await cityIdOf(app, 'Bogotá D.C.', 'Bogotá');
  const states = (await call(app, 'GET', '/api/location/states')).json as { id: number }[];
  const listed = (await call(app, 'GET', `/api/coupons/bycity/${bogota}`)).json.coupons as Listed[];
  // A promotion that is not virtual, because the redemption below composes a counter code for it.
  const coupon = listed.find((c) => c.coupon_virtual === 0)!;
  const categories = (await call(app, 'GET', '/api/categories/allmain')).json.categories as { category_id: number }[];
  const paths = [
    `/api/coupons/bycity/${bogota}`,
    `/api/Coupons/index/${coupon.coupon_id}`,
    `/api/Coupons/review/${coupon.coupon_id}`,
    `/api/coupons/bybrand/${coupon.coupon_brand_id}/${bogota}`,
    `/api/coupons/bycategory/${categories[0].category_id}/${bogota}`,
    `/api/categories/${categories[0].category_id}`,
    `/api/Brands/index/${coupon.coupon_brand_id}`,
    `/api/brands/bycity/${bogota}`,
    `/api/sliders/bycity/${bogota}`,
    '/api/categories/allmain',
    '/api/location/states',
    `/api/location/citiesByState/${states[0].id}`,
    '/api/settings/terms',
  ];
  return { bogota, coupon, paths };
}

/**
 * Uses inject directly because the tests need the headers and the bytes as sent: a compressed
 * answer stays compressed in `rawPayload`.
 */
const get = (app: FastifyInstance, url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers });

/** Each path's tag and body as an instance answers it now. */
async function snapshot(app: FastifyInstance, paths: readonly string[]) {
  const out = new Map<string, { etag: string; body: string }>();
  for (const url of paths) {
    const answer = await get(app, url);
    out.set(url, { etag: String(answer.headers.etag), body: answer.body });
  }
  return out;
}

describeEngines('conditional requests', () => {
  it('every kept answer carries a weak tag of its content, the same plain and compressed, to ask again each time', async () => {
    const { app } = await testServer();
    const { paths } = await keptPaths(app);
    for (const url of paths) {
      // `undefined` sends no Accept-Encoding at all; the three requests run together and must
      // agree on the tag.
      const answers = await Promise.all(
        [undefined, 'gzip', 'br'].map((encoding) => get(app, url, encoding ? { 'accept-encoding': encoding } : {})),
      );
      const [plain] = answers;
      // The tag must start with W/ and hold exactly 27 letters, digits, underscores or hyphens
      // between its quotes. The path is compared along with it so that a failure tells which one
      // broke.
      expect({ url, etag: plain.headers.etag }).toEqual({ url, etag: expect.stringMatching(/^W\/"[\w-]{27}"$/) });
      for (const answer of answers) {
        expect(answer.statusCode).toBe(200);
        expect(answer.headers.etag).toBe(plain.headers.etag);
        expect(answer.headers['cache-control']).toBe('no-cache');
      }
    }
  });

  // Each row derives a header from the tag just received. For W/"abc", slice(2) gives "abc" in
  // quotes, the strong form; slice(0, -2) plus a quote gives W/"ab", one character short; slice(3,
  // -1) gives a bare abc, which is no valid tag. The first four rows must match, the last three
  // must not.
  it.each([
    ['the tag itself', 304, (tag: string) => tag],
    ['its strong form (weak comparison)', 304, (tag: string) => tag.slice(2)],
    ['a list that holds it', 304, (tag: string) => `"other", ${tag} , W/"more"`],
    ['"*"', 304, () => '*'],
    ['another tag', 200, () => 'W/"other"'],
    ['a list without it', 200, (tag: string) => `"x", ${tag.slice(0, -2)}"`],
    ['a malformed header', 200, (tag: string) => tag.slice(3, -1)],
  ])('If-None-Match with %s answers %i', async (_name, status, header) => {
    const { app } = await testServer();
    const { paths } = await keptPaths(app);
    for (const url of paths) {
      // Both a plain and a compressed answer are asked for again, since a 304 has to work for
      // either.
      for (const encoding of ['identity', 'gzip, br']) {
        const first = await get(app, url, { 'accept-encoding': encoding });
        const again = await get(app, url, {
          'accept-encoding': encoding,
          'if-none-match': header(String(first.headers.etag)),
        });
        expect({ url, status: again.statusCode }).toEqual({ url, status });
        expect(again.headers.etag).toBe(first.headers.etag);
        expect(again.headers['cache-control']).toBe('no-cache');
        expect(again.headers.vary).toBe(first.headers.vary);
        if (status === 304) {
          // A 304 carries no body, so a content encoding would describe nothing.
          expect(again.rawPayload).toHaveLength(0);
          expect(again.headers['content-encoding']).toBeUndefined();
        } else {
          expect(again.rawPayload).toEqual(first.rawPayload);
        }
      }
    }
  });

  it('a tag changes exactly when its answer does, after every kind of write', async () => {
    const server: TestServer = await testServer();
    const { app, clock } = server;
    const { coupon, paths } = await keptPaths(app);
    let before = await snapshot(app, paths);
    // Compares a fresh snapshot with the previous one and returns how many paths changed. For a
    // changed path the old tag must fetch the full answer again; for each path the current tag
    // must give 304.
    const expectTagsFollowBodies = async () => {
      const after = await snapshot(app, paths);
      let changed = 0;
      for (const url of paths) {
        const [was, now] = [before.get(url)!, after.get(url)!];
        // Comparing the two booleans catches both errors: a tag that stays while the body changes,
        // and a tag that changes for the same body.
        expect({ url, same: was.etag === now.etag }).toEqual({ url, same: was.body === now.body });
        if (was.etag !== now.etag) {
          changed++;
          expect((await get(app, url, { 'if-none-match': was.etag })).statusCode).toBe(200);
        }
        expect((await get(app, url, { 'if-none-match': now.etag })).statusCode).toBe(304);
      }
      // The new snapshot becomes the baseline, so the next call counts only what changed after
      // this one.
      before = after;
      return changed;
    };

    // The writes are functions, run one by one later: the redemption code is thus composed from
    // the clock as it stands at that moment, in seconds. The first five go through the API, the
    // rest straight to the database.
    const writes: [string, () => Promise<unknown>][] = [
      ['view', () => call(app, 'PUT', '/api/Coupons/views', { coupon_id: coupon.coupon_id, views: 0 })],
      ['share', () => call(app, 'PUT', '/api/Coupons/shared', { coupon_id: coupon.coupon_id, shared: 0 })],
      ['like', () => call(app, 'PUT', '/api/Coupons/liked', { coupon_id: coupon.coupon_id, like: 0 })],
      [
        'redemption',
        () =>
          call(app, 'POST', '/api/Coupons/generate', {
            user: DEMO_MEMBER.objectId,
            prom: coupon.coupon_id,
            location: coupon.coupon_brand_id,
            code: composeCounterCode(coupon.coupon_brand_id, coupon.coupon_id, clock.ms / 1000, DEMO_MEMBER.objectId),
          }),
      ],
      [
        'opinion',
        () =>
          call(app, 'POST', '/api/Coupons/review', {
            user: DEMO_MEMBER.objectId,
            prom: coupon.coupon_id,
            stars: 5,
            text: 'Genial',
          }),
      ],
      [
        'promotion edited outside',
        () => server.sql('UPDATE coupons SET title = ? WHERE id = ?', ['Otra', coupon.coupon_id]),
      ],
      [
        'brand edited outside',
        () => server.sql('UPDATE brands SET title = ? WHERE id = ?', ['Otra marca', coupon.coupon_brand_id]),
      ],
      ['category edited outside', () => server.sql('UPDATE categories SET title = ?', ['Otra categoría'])],
      ['state edited outside', () => server.sql('UPDATE states SET title = title || ?', [' (CO)'])],
      ['terms edited outside', () => server.sql('UPDATE settings SET value = value || ?', ['.'])],
    ];
    for (const [name, write] of writes) {
      // Views, shares and likes may be shown up to this interval late, so the clock moves on by
      // all of it before each write.
      clock.ms += COUNTS_EVERY_MS;
      await write();
      // Another connection's write reaches PostgreSQL's instances by notice, a moment later.
      let changed = 0;
      // Tries up to 50 times with 20 ms between, about one second of waiting, and stops at the
      // first change seen. Each try also checks that tags and bodies still agree.
      for (let attempt = 0; attempt < 50 && changed === 0; attempt++) {
        changed = await expectTagsFollowBodies();
        if (changed === 0) await new Promise((done) => setTimeout(done, 20));
      }
      // A write that altered no path would prove nothing about tags, so it fails under its name.
      expect({ name, changed: changed > 0 }).toEqual({ name, changed: true });
    }
  });

  // A tag must depend on the content alone: a client may get it from one instance and present it
  // to another.
  it('two instances, and one that keeps nothing, give the same tags for the same answers', async () => {
    const server = await testServer();
    const other = await server.sibling();
    const direct = await server.sibling({ cache: false });
    const { paths } = await keptPaths(server.app);
    const [mine, theirs, read] = await Promise.all([server.app, other, direct].map((app) => snapshot(app, paths)));
    expect(theirs).toEqual(mine);
    expect(read).toEqual(mine);
    for (const url of paths) {
      // The instance without a cache has to recognise a tag that the first one issued.
      const answer = await get(direct, url, { 'if-none-match': mine.get(url)!.etag });
      expect({ url, status: answer.statusCode }).toEqual({ url, status: 304 });
    }
  });

  it('member records and redemptions are never stored by a cache', async () => {
    const { app } = await testServer();
    for (const url of [`/api/users/${DEMO_MEMBER.objectId}`, `/api/users/payoff/${DEMO_MEMBER.objectId}`]) {
      const answer = await get(app, url);
      expect({ url, status: answer.statusCode, cache: answer.headers['cache-control'] }).toEqual({
        url,
        status: 200,
        cache: 'no-store',
      });
      expect(answer.headers.etag).toBeUndefined();
    }
  });
});

// Covers the header forms on their own: absent, a star with spaces around it, strong and weak
// tags, and lists with or without a space after the comma. A longer tag such as "ab" must not
// match "a", nor may an unquoted a.
it.each([
  [undefined, false],
  ['*', true],
  [' * ', true],
  ['W/"a"', true],
  ['"a"', true],
  ['"b", W/"a"', true],
  ['"b",W/"a"', true],
  ['"ab"', false],
  ['W/"b"', false],
  ['a', false],
  ['', false],
])('If-None-Match %j names W/"a": %s', (header, expected) => {
  expect(noneMatch(header, 'W/"a"')).toBe(expected);
});
