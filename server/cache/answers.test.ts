import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { expect, it, vi } from 'vitest';
import { DEMO_MEMBER } from '../db/seed-data';
import { composeCounterCode } from '../redemption-code';
import { call, cityIdOf, describeEngines, testServer, type TestServer } from '../testing';

// Kept answers against the same database read afresh by an app that keeps nothing.
async function twoApps(): Promise<{ server: TestServer; direct: FastifyInstance }> {
  const server = await testServer();
  return { server, direct: await server.sibling({ cache: false }) };
}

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

async function expectSameAnswers(app: FastifyInstance, direct: FastifyInstance, paths: readonly string[]) {
  for (const url of paths) {
    const expected = await direct.inject({ method: 'GET', url });
    for (let round = 0; round < 2; round++) {
      const got = await app.inject({ method: 'GET', url });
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
      const plain = (await direct.inject({ method: 'GET', url })).rawPayload;
      const gz = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } });
      const br = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, deflate, br' } });
      if (plain.length < 1024) {
        expect(gz.headers['content-encoding']).toBeUndefined();
        expect(gz.rawPayload).toEqual(plain);
        continue;
      }
      expect([gz.headers['content-encoding'], br.headers['content-encoding']]).toEqual(['gzip', 'br']);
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
    await expectSameAnswers(app, direct, paths);

    // Counters, a redemption (stock), an opinion.
    await call(app, 'PUT', '/api/Coupons/views', { coupon_id: counter.coupon_id, views: 0 });
    await call(app, 'PUT', '/api/Coupons/shared', { coupon_id: counter.coupon_id, shared: 0 });
    await call(app, 'PUT', '/api/Coupons/liked', { coupon_id: counter.coupon_id, like: 0 });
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
    await expectSameAnswers(app, direct, paths);
    server.clock.ms = Math.min(...list.map((c) => c.coupon_expired_date)) * 1000;
    await expectSameAnswers(app, direct, paths);
  });

  it('re-encode only the promotion a counter changed, not the lists that hold it', async () => {
    const { app } = await testServer();
    const bogota = await cityIdOf(app, 'Bogotá D.C.', 'Bogotá');
    const url = `/api/coupons/bycity/${bogota}`;
    const first = (await call(app, 'GET', url)).json.coupons[0];
    const listReads = vi.spyOn(app.store, 'couponsOfCity');
    const oneReads = vi.spyOn(app.store, 'coupon');

    for (let n = 1; n <= 3; n++) {
      await call(app, 'PUT', '/api/Coupons/views', { coupon_id: first.coupon_id, views: 0 });
      const next = (await call(app, 'GET', url)).json.coupons;
      expect(next[0].coupon_viewed).toBe(first.coupon_viewed + n);
      expect(next).toHaveLength(60);
    }
    expect(listReads).not.toHaveBeenCalled();
    expect(oneReads).toHaveBeenCalledTimes(3);
  });

  it('never keep a list read before a write that overtook it', async () => {
    const { app } = await testServer();
    const bogota = await cityIdOf(app, 'Bogotá D.C.', 'Bogotá');
    const url = `/api/coupons/bycity/${bogota}`;
    const rows = (await app.store.couponsOfCity(bogota, Math.floor(Date.UTC(2025, 2, 3, 15) / 1000)))!;
    const first = rows[0];

    // The list's read answers late, with what it saw before the view was counted.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const late = vi.spyOn(app.store, 'couponsOfCity').mockImplementationOnce(() => gate.then(() => rows));
    const slow = app.inject({ method: 'GET', url });
    await vi.waitFor(() => expect(late).toHaveBeenCalled());
    await call(app, 'PUT', '/api/Coupons/views', { coupon_id: first.coupon_id, views: 0 });
    release();
    // The overtaken row is read again before the list is joined.
    expect(JSON.parse((await slow).body).coupons[0].coupon_viewed).toBe(first.coupon_viewed + 1);
    expect((await call(app, 'GET', url)).json.coupons[0].coupon_viewed).toBe(first.coupon_viewed + 1);
  });

  it('compress a list to at most a sixth, in the encoding the client prefers, and send plain JSON otherwise', async () => {
    const { app } = await testServer();
    const bogota = await cityIdOf(app, 'Bogotá D.C.', 'Bogotá');
    const url = `/api/coupons/bycity/${bogota}`;
    const get = (acceptEncoding?: string) =>
      app.inject({
        method: 'GET',
        url,
        headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
      });
    const plain = await get();
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(plain.body).coupons).toHaveLength(60);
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
    it('are dropped when the change notifications are lost, and kept again once they are back', async () => {
      const server = await testServer();
      const { app } = server;
      const bogota = await cityIdOf(app, 'Bogotá D.C.', 'Bogotá');
      const url = `/api/coupons/bycity/${bogota}`;
      const first = (await call(app, 'GET', url)).json.coupons[0];
      const listener = async () =>
        (await server.sql(`SELECT pid FROM pg_stat_activity WHERE application_name LIKE 'lumo-%-listen'`))[0]?.pid;
      const before = await listener();
      expect(before).toBeDefined();

      await server.sql('SELECT pg_terminate_backend(?)', [before]);
      // Written while nobody listens: no notification will ever tell.
      await server.sql('UPDATE coupons SET title = ? WHERE id = ?', ['Sin aviso', first.coupon_id]);
      await vi.waitFor(async () => expect([undefined, before]).not.toContain(await listener()), {
        timeout: 10_000,
        interval: 50,
      });
      expect((await call(app, 'GET', url)).json.coupons[0].coupon_title).toBe('Sin aviso');

      // Kept again once it listens: of two answers in a row, the second is not read.
      const reads = vi.spyOn(app.store, 'couponsOfCity');
      await vi.waitFor(async () => {
        reads.mockClear();
        await call(app, 'GET', url);
        await call(app, 'GET', url);
        expect(reads.mock.calls.length).toBeLessThanOrEqual(1);
      });
      await server.sql('UPDATE coupons SET title = ? WHERE id = ?', ['Con aviso', first.coupon_id]);
      await vi.waitFor(async () =>
        expect((await call(app, 'GET', url)).json.coupons[0].coupon_title).toBe('Con aviso'),
      );
    });
  }
});
