/*
 * Checks the bench seed from the outside: servers are started with and without a promotion count,
 * their city lists are read over the API, and the two results are compared. The plain server gives
 * the baseline, so the expectations need no catalogue titles or exact catalogue counts of their
 * own. The other cases look at how the copies fall across the benefits and at what readConfig
 * makes of BENCH_PROMOTIONS.
 */
import { expect, it } from 'vitest';
import { readConfig } from '../config';
import { call, cityIdOf, describeEngines, testServer } from '../testing';

type Listed = { coupon_id: number; coupon_title: string; coupon_brand_id: number };

async function bogotaList(benchPromotions?: number) {
  const { app } = await testServer(benchPromotions === undefined ? {} : { benchPromotions });
  const bogota = await cityIdOf(app, 'Bogotá D.C.', 'Bogotá');
  const medellin = await cityIdOf(app, 'Antioquia', 'Medellín');
  const list = async (city: number) => (await call(app, 'GET', `/api/coupons/bycity/${city}`)).json.coupons as Listed[];
  return { app, bogota: await list(bogota), medellin: await list(medellin), bogotaId: bogota };
}

describeEngines('bench seed', () => {
  it('fills the bench city to the asked count and leaves the others as the catalogue has them', async () => {
    const plain = await bogotaList();
    const bench = await bogotaList(2000);
    expect(plain.bogota.length).toBeLessThan(100);
    expect(bench.bogota).toHaveLength(2000);
    expect(new Set(bench.bogota.map((c) => c.coupon_id)).size).toBe(2000);
    expect(bench.medellin).toEqual(plain.medellin);
    // The catalogue's own promotions come first, unchanged; copies carry a number.
    expect(bench.bogota.slice(0, plain.bogota.length)).toEqual(plain.bogota);
    // The first copy has k = 0 in benchCopies, so it takes templates[0], the lowest id, and the
    // number 1. Its id follows the highest existing one, which is why it is expected right after
    // the originals.
    const copy = bench.bogota[plain.bogota.length];
    expect(copy.coupon_title).toBe(`${plain.bogota[0].coupon_title} 1`);
    expect(copy.coupon_brand_id).toBe(plain.bogota[0].coupon_brand_id);
  });

  it('spreads the copies over the benefits, so that a benefit narrows the list', async () => {
    const { app, bogotaId } = await bogotaList(2000);
    const benefits = (await call(app, 'GET', '/api/categories/allmain')).json.categories as { category_id: number }[];
    const counts = await Promise.all(
      benefits.map(
        async (b) =>
          ((await call(app, 'GET', `/api/coupons/bycategory/${b.category_id}/${bogotaId}`)).json.coupons ?? [])
            .length as number,
      ),
    );
    expect(counts.filter((n) => n > 0).length).toBeGreaterThan(3);
    // A count of 2000 would mean that one benefit holds the whole city list and that filtering by
    // it changes nothing.
    for (const n of counts) expect(n).toBeLessThan(2000);
  });

  it.each([
    [{}, 0],
    [{ BENCH_PROMOTIONS: '' }, 0],
    [{ BENCH_PROMOTIONS: '2000' }, 2000],
  ])('reads BENCH_PROMOTIONS from %o', (env, expected) => {
    expect(readConfig(env).benchPromotions).toBe(expected);
  });

  it.each(['-1', '2.5', 'many'])('refuses BENCH_PROMOTIONS=%s', (value) => {
    expect(() => readConfig({ BENCH_PROMOTIONS: value })).toThrow(/BENCH_PROMOTIONS/);
  });
});
