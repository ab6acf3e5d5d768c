/*
 * Checks that answers the server keeps never differ in a visible way from answers read afresh. The
 * first two tests compare a caching app, url by url, with one that keeps nothing; the later ones
 * spy on the store's reads, or hold one back, to see what is read again and in which order. Tests
 * move the server's clock by hand, so a window of COUNTS_EVERY_MS passes without waiting. Order
 * matters within a test: a GET first gives the app something to keep, then comes the write, then
 * the GET that must show it.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { expect, it, vi } from 'vitest';
import { DEMO_MEMBER } from '../db/seed-data';
import { COUNTS_EVERY_MS } from './answer-cache';
import { composeCounterCode } from '../redemption-code';
import { call, cityIdOf, describeEngines, testServer, type TestServer } from '../testing';

// Kept answers against the same database read afresh by an app that keeps nothing.
async function twoApps(): Promise<{ server: TestServer; direct: FastifyInstance }> {
  const server = await testServer();
  return { server, direct: await server.sibling({ cache: false }) };
}

/**
 * Builds the urls from live data, so they follow the seed: the first listed promotion supplies the
 * coupon and brand ids, and each category adds two urls. The city must have at least one promotion
 * and there must be one state, or reading their ids throws.
 */
async function readPaths(app: FastifyInstance): Promise<string[]> {
  const bogota = await cityIdOf(app, 'Bogotá D.C.', 'Bogotá');
  const states = (await call(app, 'GET', '/api/location/states')).json as { id: number }[];
  const list = (await call(app, 'GET', `/api/coupons/bycity/${bogota}`)).json.coupons as {
    coupon_id: number;
    coupon_brand_id: number;
  }[];
  const categories = (await call(app, 'GET', '/api/categories/allmain')).json.categories as { category_id: number }[];
  const coupon = list[0];
  return [
    `/api/coupons/bycity/${bogota}`,
    `/api/Coupons/index/${coupon.coupon_id}`,
    `/api/Coupons/review/${coupon.coupon_id}`,
    `/api/coupons/bybrand/${coupon.coupon_brand_id}/${bogota}`,
    ...categories.map((c) => `/api/coupons/bycategory/${c.category_id}/${bogota}`),
    ...categories.map((c) => `/api/categories/${c.category_id}`),
    `/api/Brands/index/${coupon.coupon_brand_id}`,
    `/api/brands/bycity/${bogota}`,
    `/api/sliders/bycity/${bogota}`,
    '/api/categories/allmain',
    '/api/location/states',
    `/api/location/citiesByState/${states[0].id}`,
    '/api/settings/terms',
    '/api/settings/tutorial',
    // Refusals go through too, and are not kept.
    '/api/coupons/bycity/999999',
    '/api/Coupons/index/999999',
    '/api/location/citiesByState/999999',
  ];
}

/**
 * Reads each url once from `direct` and twice from `app`. The first round may have to make the
 * answer and the second may find it kept; both must match the same expected response.
 */
async function expectSameAnswers(app: FastifyInstance, direct: FastifyInstance, paths: readonly string[]) {
  for (const url of paths) {
    const expected = await direct.inject({ method: 'GET', url });
    for (let round = 0; round < 2; round++) {
      const got = await app.inject({ method: 'GET', url });
      // The url stands on both sides so that a failed comparison names the path it failed on.
      expect({ url, status: got.statusCode, body: got.body }).toEqual({
        url,
        status: expected.statusCode,
        body: expected.body,
      });
      expect(got.headers['content-type']).toBe(expected.headers['content-type']);
    }
  }
}

describeEngines('kept answers', (engine) => {
  it('are byte for byte what Fastify serialises, kept or not, plain and compressed', async () => {
    const { server, direct } = await twoApps();
    const paths = await readPaths(server.app);
    await expectSameAnswers(server.app, direct, paths);
    for (const url of paths) {
      // Raw bytes rather than the decoded body, because the compressed forms are unpacked to
      // buffers and compared with these.
      const plain = (await direct.inject({ method: 'GET', url })).rawPayload;
      const gz = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } });
      // All three carry equal weight, so the order of ENCODINGS decides and br wins over gzip.
      const br = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, deflate, br' } });
      // The same bound as COMPRESS_THRESHOLD: 1023 bytes go out plain even though gzip was asked
      // for, 1024 are compressed. Changing the constant means changing this number too.
      if (plain.length < 1024) {
        expect(gz.headers['content-encoding']).toBeUndefined();
        expect(gz.rawPayload).toEqual(plain);
        continue;
      }
      expect([gz.headers['content-encoding'], br.headers['content-encoding']]).toEqual(['gzip', 'br']);
      // A pattern rather than an exact value, since addVary appends to whatever Vary already
      // holds.
      expect(gz.headers.vary).toMatch(/accept-encoding/i);
      expect(gunzipSync(gz.rawPayload)).toEqual(plain);
      expect(brotliDecompressSync(br.rawPayload)).toEqual(plain);
    }
  });

  it('show every write in the next answer, from this server, another connection or the clock', async () => {
    const { server, direct } = await twoApps();
    const { app } = server;
    const paths = await readPaths(app);
    const bogota = await cityIdOf(app, 'Bogotá D.C.', 'Bogotá');
    const list = (await call(app, 'GET', `/api/coupons/bycity/${bogota}`)).json.coupons as {
      coupon_id: number;
      coupon_brand_id: number;
      coupon_virtual: number;
      coupon_expired_date: number;
    }[];
    const counter = list.find((c) => c.coupon_virtual === 0)!;
    // Fills what the app keeps before anything is written. Without this pass the later comparisons
    // could meet answers made after the writes, and would say nothing about old ones being
    // replaced.
    await expectSameAnswers(app, direct, paths);

    // Counters, a redemption (stock), an opinion.
    await call(app, 'PUT', '/api/Coupons/views', { coupon_id: counter.coupon_id, views: 0 });
    await call(app, 'PUT', '/api/Coupons/shared', { coupon_id: counter.coupon_id, shared: 0 });
    await call(app, 'PUT', '/api/Coupons/liked', { coupon_id: counter.coupon_id, like: 0 });
    // The code is built from the same brand, promotion and member that the request below sends,
    // and from the server's clock in whole seconds rather than the machine's time.
    const code = composeCounterCode(
      counter.coupon_brand_id,
      counter.coupon_id,
      Math.floor(server.clock.ms / 1000),
      DEMO_MEMBER.objectId,
    );
    const redeemed = await call(app, 'POST', '/api/Coupons/generate', {
      user: DEMO_MEMBER.objectId,
      prom: counter.coupon_id,
      location: counter.coupon_brand_id,
      code,
    });
    // A refused redemption would change no stock, and both apps would still agree, so success has
    // to be checked by itself.
    expect(redeemed.json.status).toBe('success');
    await call(app, 'POST', '/api/Coupons/review', {
      user: DEMO_MEMBER.objectId,
      prom: counter.coupon_id,
      stars: 4,
      text: 'Muy buena',
    });
    await expectSameAnswers(app, direct, paths);

    // Another process writes; and the clock passes the first expiry.
    await server.sql('UPDATE coupons SET title = ?, stock = 3 WHERE id = ?', ['Cambiada', counter.coupon_id]);
    // The title and stock were changed by plain SQL, outside the app's routes, and no wait is
    // allowed before the comparison.
    await expectSameAnswers(app, direct, paths);
    // Expiry dates are in seconds and the clock in milliseconds. With expiries of 500 and 900 the
    // clock is set to 500000, the moment the first one is reached; no write accompanies it, so
    // time alone must change the answers.
    server.clock.ms = Math.min(...list.map((c) => c.coupon_expired_date)) * 1000;
    await expectSameAnswers(app, direct, paths);
  });

  it('re-encode only the promotion a counter changed, not the lists that hold it', async () => {
    const { app, clock } = await testServer();
    const bogota = await cityIdOf(app, 'Bogotá D.C.', 'Bogotá');
    const url = `/api/coupons/bycity/${bogota}`;
    const first = (await call(app, 'GET', url)).json.coupons[0];
    // Both spies call through to the real store and are set after the first GET, so they count
    // only the reads the loop causes.
    const listReads = vi.spyOn(app.store, 'couponsOfCity');
    const oneReads = vi.spyOn(app.store, 'coupon');

    for (let n = 1; n <= 3; n++) {
      // A full window passes before each count, so it shows in the very next answer. Without this
      // step the second and third counts would fall inside the window and the expected `+ n` would
      // run ahead of the answer.
      clock.ms += COUNTS_EVERY_MS;
      await call(app, 'PUT', '/api/Coupons/views', { coupon_id: first.coupon_id, views: 0 });
      const next = (await call(app, 'GET', url)).json.coupons;
      expect(next[0].coupon_viewed).toBe(first.coupon_viewed + n);
      expect(next).toHaveLength(60);
    }
    // Three counts cost three reads of one promotion and none of the list: the other rows are
    // joined from what was kept.
    expect(listReads).not.toHaveBeenCalled();
    expect(oneReads).toHaveBeenCalledTimes(3);
  });

  it('never keep a list read before a write that overtook it', async () => {
    const server = await testServer();
    const { app } = server;
    const bogota = await cityIdOf(app, 'Bogotá D.C.', 'Bogotá');
    const url = `/api/coupons/bycity/${bogota}`;
    // Taken straight from the store before the redemption, these rows serve later as the outdated
    // result of the held read.
    const rows = (await app.store.couponsOfCity(bogota, Math.floor(server.clock.ms / 1000)))!;
    const first = rows.find((row) => row.coupon_virtual === 0)!;
    // The position is used on the answer's coupons as well, which relies on the answer keeping the
    // order of the rows.
    const at = rows.indexOf(first);

    // The list's read answers late, with what it saw before the unit was taken.
    let release: () => void = () => {};
    // A promise runs its executor at once, so `release` is already the real resolver when this
    // statement ends; the empty function before it only gives the variable a value.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Only the next call is held and given the old rows; later calls reach the real method.
    const late = vi.spyOn(app.store, 'couponsOfCity').mockImplementationOnce(() => gate.then(() => rows));
    const slow = app.inject({ method: 'GET', url });
    // The list's read must be under way before the unit is taken. Otherwise the redemption could
    // come first and nothing would be overtaken.
    await vi.waitFor(() => expect(late).toHaveBeenCalled());
    const code = composeCounterCode(
      first.coupon_brand_id,
      first.coupon_id,
      Math.floor(server.clock.ms / 1000),
      DEMO_MEMBER.objectId,
    );
    const redeemed = await call(app, 'POST', '/api/Coupons/generate', {
      user: DEMO_MEMBER.objectId,
      prom: first.coupon_id,
      location: first.coupon_brand_id,
      code,
    });
    expect(redeemed.json.status).toBe('success');
    release();
    // The overtaken row is read again before the list is joined.
    expect(JSON.parse((await slow).body).coupons[at].coupon_stock).toBe(first.coupon_stock - 1);
    // The second GET shows that the outdated stock was not kept either: with 5 units at first,
    // both answers must say 4.
    expect((await call(app, 'GET', url)).json.coupons[at].coupon_stock).toBe(first.coupon_stock - 1);
  });

  it('show counted views, shares and likes in every answer within a second, and every other write at once', async () => {
    const server = await testServer();
    const { app, clock } = server;
    const bogota = await cityIdOf(app, 'Bogotá D.C.', 'Bogotá');
    const listed = (await call(app, 'GET', `/api/coupons/bycity/${bogota}`)).json.coupons as {
      coupon_id: number;
      coupon_brand_id: number;
      coupon_category_id: number;
      coupon_virtual: number;
      coupon_viewed: number;
      coupon_shared: number;
      coupon_stock: number;
    }[];
    // Two different promotions, so that taking a unit of one does not touch the record whose
    // counts are meant to wait.
    const [counted, taken] = listed.filter((c) => c.coupon_virtual === 0);
    const urls = [
      `/api/coupons/bycity/${bogota}`,
      `/api/coupons/bybrand/${counted.coupon_brand_id}/${bogota}`,
      `/api/Coupons/index/${counted.coupon_id}`,
    ];
    // Collects one promotion's record from the city list, the brand list and its own answer, where
    // `coupons` is a single object instead of an array. An answer without the promotion adds
    // nothing, so the result can be shorter than `urls`.
    const seen = async (id: number) => {
      const found = [];
      for (const url of urls) {
        const body = (await call(app, 'GET', url)).json.coupons;
        const record = Array.isArray(body) ? body.find((c: { coupon_id: number }) => c.coupon_id === id) : body;
        if (record?.coupon_id === id) found.push(record);
      }
      return found as typeof listed;
    };
    // The result is not needed; the call makes the app answer all three urls before the first
    // count.
    await seen(counted.coupon_id);

    // Nothing was shown for a second: the first view shows at once.
    clock.ms += COUNTS_EVERY_MS;
    await call(app, 'PUT', '/api/Coupons/views', { coupon_id: counted.coupon_id, views: 0 });
    for (const record of await seen(counted.coupon_id)) expect(record.coupon_viewed).toBe(counted.coupon_viewed + 1);

    // Within the second, further counts wait and are shown together; a unit taken shows at once.
    await call(app, 'PUT', '/api/Coupons/views', { coupon_id: counted.coupon_id, views: 0 });
    await call(app, 'PUT', '/api/Coupons/shared', { coupon_id: counted.coupon_id, shared: 0 });
    const code = composeCounterCode(taken.coupon_brand_id, taken.coupon_id, clock.ms / 1000, DEMO_MEMBER.objectId);
    const redeemed = await call(app, 'POST', '/api/Coupons/generate', {
      user: DEMO_MEMBER.objectId,
      prom: taken.coupon_id,
      location: taken.coupon_brand_id,
      code,
    });
    expect(redeemed.json.status).toBe('success');
    // Stops one millisecond short of the window, the last moment at which the waiting counts must
    // still be hidden.
    clock.ms += COUNTS_EVERY_MS - 1;
    for (const record of await seen(counted.coupon_id)) {
      expect([record.coupon_viewed, record.coupon_shared]).toEqual([counted.coupon_viewed + 1, counted.coupon_shared]);
    }
    const list = (await call(app, 'GET', urls[0])).json.coupons as typeof listed;
    expect(list.find((c) => c.coupon_id === taken.coupon_id)?.coupon_stock).toBe(taken.coupon_stock - 1);

    // This millisecond completes the window. Starting from 10 views and 2 shares, the answers said
    // 11 and 2 until now, and must say 12 and 3 together.
    clock.ms += 1;
    const shown = await seen(counted.coupon_id);
    // Proves that all three answers carried the promotion, which the loop below would not notice
    // on its own.
    expect(shown).toHaveLength(3);
    for (const record of shown) {
      expect([record.coupon_viewed, record.coupon_shared]).toEqual([
        counted.coupon_viewed + 2,
        counted.coupon_shared + 1,
      ]);
    }
  });

  it('never answer a list joined before a change that a request saw', async () => {
    const server = await testServer();
    const { app, clock } = server;
    const bogota = await cityIdOf(app, 'Bogotá D.C.', 'Bogotá');
    const url = `/api/coupons/bycity/${bogota}`;
    // x is first in the list and y second; the checks at the end rely on these positions.
    const [x, y] = (await call(app, 'GET', url)).json.coupons as { coupon_id: number; coupon_viewed: number }[];
    // For a list this gives the count of its first row, which is x; for a single promotion, its
    // own.
    const viewed = async (path: string) => {
      const body = (await call(app, 'GET', path)).json.coupons;
      return (Array.isArray(body) ? body[0] : body).coupon_viewed as number;
    };

    // y's record changes, and the list's join waits for its read, having taken x as it was.
    clock.ms += COUNTS_EVERY_MS;
    await call(app, 'PUT', '/api/Coupons/views', { coupon_id: y.coupon_id, views: 0 });
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Captured before the spy replaces the method, so the held call can still reach the real read,
    // and bound because it is called without its object.
    const realCoupon = app.store.coupon.bind(app.store);
    // Unlike a read that returns old rows, this one only starts late: once released it reads y as
    // it then stands.
    const late = vi.spyOn(app.store, 'coupon').mockImplementationOnce((id) => gate.then(() => realCoupon(id)));
    const early = app.inject({ method: 'GET', url });
    // Checking the id makes sure that the join is waiting on y and not on another promotion.
    await vi.waitFor(() => expect(late).toHaveBeenCalledWith(y.coupon_id));

    // Meanwhile x is counted, and a member sees its new count.
    clock.ms += COUNTS_EVERY_MS;
    await call(app, 'PUT', '/api/Coupons/views', { coupon_id: x.coupon_id, views: 0 });
    expect(await viewed(`/api/Coupons/index/${x.coupon_id}`)).toBe(x.coupon_viewed + 1);
    // Not awaited before `release()`, since it may itself depend on the read being held.
    const after = app.inject({ method: 'GET', url });
    release();
    // This request came after x's new count had been seen, so it may not share the join that took
    // x earlier. The early request is only held to y's count, because it began before x was
    // counted.
    expect(JSON.parse((await after).body).coupons[0].coupon_viewed).toBe(x.coupon_viewed + 1);
    expect(JSON.parse((await early).body).coupons[1].coupon_viewed).toBe(y.coupon_viewed + 1);
    expect(await viewed(url)).toBe(x.coupon_viewed + 1);
  });

  it('compress a list to at most a sixth, in the encoding the client prefers, and send plain JSON otherwise', async () => {
    const { app } = await testServer();
    const bogota = await cityIdOf(app, 'Bogotá D.C.', 'Bogotá');
    const url = `/api/coupons/bycity/${bogota}`;
    // With no argument the header is left out altogether, which encodingOf treats as identity
    // before any negotiation.
    const get = (acceptEncoding?: string) =>
      app.inject({
        method: 'GET',
        url,
        headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
      });
    const plain = await get();
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(plain.body).coupons).toHaveLength(60);
    // Weights come before the server's preference: br at 0.5 loses to gzip at 1. "*" is rewritten
    // to gzip, so it does not yield br. Deflate is not offered and gzip at 0 is refused, so both
    // fall back to plain JSON.
    const cases: [string, string | undefined][] = [
      ['gzip', 'gzip'],
      ['br', 'br'],
      ['gzip, deflate, br, zstd', 'br'],
      ['br;q=0.5, gzip', 'gzip'],
      ['*', 'gzip'],
      ['identity', undefined],
      ['deflate', undefined],
      ['gzip;q=0', undefined],
    ];
    for (const [accept, expected] of cases) {
      const answer = await get(accept);
      expect({ accept, encoding: answer.headers['content-encoding'] }).toEqual({ accept, encoding: expected });
      if (expected) expect(answer.rawPayload.length).toBeLessThanOrEqual(plain.rawPayload.length / 6);
    }
  });

  if (engine === 'postgres') {
    it('hear of every change but counted views, shares and likes, which are read twice a second', async () => {
      const server = await testServer();
      const { app } = server;
      const other = await server.sibling();
      const bogota = await cityIdOf(app, 'Bogotá D.C.', 'Bogotá');
      const url = `/api/coupons/bycity/${bogota}`;
      // Read through the other instance, so that it is the one holding a list when the counts
      // change.
      const [counted, edited] = (await call(other, 'GET', url)).json.coupons as {
        coupon_id: number;
        coupon_viewed: number;
      }[];
      const listener = new pg.Client({ connectionString: server.databaseUrl! });
      await listener.connect();
      const heard: unknown[] = [];
      listener.on('notification', (message) => heard.push(JSON.parse(message.payload ?? 'null')));
      // Must come before the writes: Postgres does not deliver earlier notifications to a session
      // that starts listening later.
      await listener.query('LISTEN lumo_changes');
      try {
        await call(app, 'PUT', '/api/Coupons/views', { coupon_id: counted.coupon_id, views: 0 });
        await call(app, 'PUT', '/api/Coupons/liked', { coupon_id: counted.coupon_id, like: 0 });
        // The edit is made last on purpose. Postgres delivers notifications in commit order, so
        // one for the view or the like would arrive ahead of it, and a single message heard shows
        // that they sent none.
        await server.sql('UPDATE coupons SET title = ? WHERE id = ?', ['Editada', edited.coupon_id]);
        await vi.waitFor(() => expect(heard).toHaveLength(1));
        expect(heard).toEqual([expect.objectContaining({ kind: 'coupon', id: edited.coupon_id })]);
        // The other instance reads the counters of what it keeps, and shows them within the second.
        await vi.waitFor(
          async () => {
            // Each try moves the clock by a whole window, so that counts the other instance has
            // read by then are due to be shown.
            server.clock.ms += COUNTS_EVERY_MS;
            const list = (await call(other, 'GET', url)).json.coupons as { coupon_id: number; coupon_viewed: number }[];
            expect(list.find((c) => c.coupon_id === counted.coupon_id)?.coupon_viewed).toBe(counted.coupon_viewed + 1);
          },
          { timeout: 5_000, interval: 50 },
        );
      } finally {
        // Runs on failure too, so the listening connection is not left open after the test.
        await listener.end();
      }
    });

    it('are dropped when the change notifications are lost, and kept again once they are back', async () => {
      const server = await testServer();
      const { app } = server;
      const bogota = await cityIdOf(app, 'Bogotá D.C.', 'Bogotá');
      const url = `/api/coupons/bycity/${bogota}`;
      const first = (await call(app, 'GET', url)).json.coupons[0];
      const listener = async () =>
        (await server.sql(`SELECT pid FROM pg_stat_activity WHERE application_name LIKE 'lumo-%-listen'`))[0]?.pid;
      const before = await listener();
      // Without a pid here the next statement would end no connection, and the test would prove
      // nothing.
      expect(before).toBeDefined();

      await server.sql('SELECT pg_terminate_backend(?)', [before]);
      // Written while nobody listens: no notification will ever tell.
      await server.sql('UPDATE coupons SET title = ? WHERE id = ?', ['Sin aviso', first.coupon_id]);
      // Passes only on a new pid: undefined means the app has not reconnected yet, and `before`
      // that the old backend is still there.
      await vi.waitFor(async () => expect([undefined, before]).not.toContain(await listener()), {
        timeout: 10_000,
        interval: 50,
      });
      // Asked once, without retrying: as soon as the new listener exists, the answer from before
      // the gap must be gone.
      expect((await call(app, 'GET', url)).json.coupons[0].coupon_title).toBe('Sin aviso');

      // Kept again once it listens: of two answers in a row, the second is not read.
      const reads = vi.spyOn(app.store, 'couponsOfCity');
      // Each try clears the count and judges one pair of requests. One read means the second
      // answer was kept, none that both were; two mean nothing is kept yet, so it tries again.
      await vi.waitFor(async () => {
        reads.mockClear();
        await call(app, 'GET', url);
        await call(app, 'GET', url);
        expect(reads.mock.calls.length).toBeLessThanOrEqual(1);
      });
      // The list is being kept again by now, so the new title can show only if the app learns of
      // this edit.
      await server.sql('UPDATE coupons SET title = ? WHERE id = ?', ['Con aviso', first.coupon_id]);
      await vi.waitFor(async () =>
        expect((await call(app, 'GET', url)).json.coupons[0].coupon_title).toBe('Con aviso'),
      );
    });
  }
});
