/*
 * Runs several app instances against one shared database and checks that totals stay exact under
 * concurrent writes and that the other instance comes to show them. The first suite, run through
 * `describeEngines`, gets its pair from `twoInstances`, lets both read before anything changes,
 * sends the writes, and then polls with `vi.waitFor` until the answers agree. The tests move
 * `server.clock` by hand, while the notices between instances take real time. The last suite
 * starts four instances at once on an empty PostgreSQL database and compares what they serve.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, inject, it, vi } from 'vitest';
import { buildApp } from './app';
import { COUNTS_EVERY_MS } from './cache/answer-cache';
import { DEPARTMENTS } from './db/seed-data';
import { REFUSALS } from './http/messages';
import { composeCounterCode } from './redemption-code';
import { call, cityIdOf, describeEngines, emptyPostgresDatabase, testServer } from './testing';

// Two instances on one database, as behind a load balancer: whatever one
// accepts, the other shows at once, and together they never lose a write.

/** The other instance learns of a write from the database's notice, a moment after the commit. */
const NOTICE_ARRIVES = { timeout: 5_000, interval: 20 };

interface Listed {
  coupon_id: number;
  coupon_brand_id: number;
  coupon_virtual: number;
  coupon_viewed: number;
  coupon_stock: number;
}

/**
 * Starts a test server and a sibling on the same database. The city id is looked up through the
 * first app only and used for both lists, which works because they share their rows.
 */
async function twoInstances() {
  const server = await testServer();
  const other = await server.sibling();
  const apps: [FastifyInstance, FastifyInstance] = [server.app, other];
  const bogota = await cityIdOf(server.app, 'Bogotá D.C.', 'Bogotá');
  const list = async (app: FastifyInstance) =>
    (await call(app, 'GET', `/api/coupons/bycity/${bogota}`)).json.coupons as Listed[];
  // Both read the list first, so that any answer either keeps is in play.
  const [listed] = await Promise.all(apps.map(list));
  // `listed` is the first app's answer alone, taken before any write of the test, so its counts
  // serve as the baseline for later expectations.
  return { server, apps, list, listed };
}

describeEngines('two instances on one database', () => {
  it('count 100 concurrent views split between them, and then both answer the same count and list', async () => {
    const instances = await twoInstances();
    const { apps, list, listed } = instances;
    const coupon = listed[2];
    // Both instances also read the single promotion before the writes, so the later checks cover
    // an answer kept from before for this route as well as for the list.
    await Promise.all(apps.map((app) => call(app, 'GET', `/api/Coupons/index/${coupon.coupon_id}`)));

    // Even `i` goes to one instance and odd `i` to the other, 50 each. All 100 requests send the
    // same `views` number, so an instance that merely stored that number plus one would answer
    // duplicates.
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        call(apps[i % 2], 'PUT', '/api/Coupons/views', { coupon_id: coupon.coupon_id, views: coupon.coupon_viewed }),
      ),
    );
    // Each view got a count of its own: none was lost or counted twice.
    const counts = answers.map((a) => a.json.coupon_viewed as number).sort((a, b) => a - b);
    // With a starting count of 40, the sorted answers must be exactly 41 to 140. A lost update
    // would show up as a repeated number, and a double count as a gap.
    expect(counts).toEqual(Array.from({ length: 100 }, (_, i) => coupon.coupon_viewed + i + 1));

    const { server } = instances;
    // The clock has to move inside the retried callback: a notice may arrive after one step, and
    // its counts then need a later step before they are shown.
    await vi.waitFor(async () => {
      // Counted views are shown within a second of their notice.
      server.clock.ms += COUNTS_EVERY_MS;
      for (const app of apps) {
        const one = await call(app, 'GET', `/api/Coupons/index/${coupon.coupon_id}`);
        expect(one.json.coupons.coupon_viewed).toBe(coupon.coupon_viewed + 100);
      }
      const [first, second] = await Promise.all(apps.map(list));
      expect(first.find((c) => c.coupon_id === coupon.coupon_id)?.coupon_viewed).toBe(coupon.coupon_viewed + 100);
      expect(second).toEqual(first);
    }, NOTICE_ARRIVES);
  });

  it('show the views counted by the other within a second of its notice, and never a count below one shown', async () => {
    const { server, apps, list, listed } = await twoInstances();
    const [writer, reader] = apps;
    const coupon = listed[3];
    // Reads the count from the single promotion first and from the list second, both on the
    // reading instance, which never receives a write in this test.
    const countOf = async () => {
      const one = (await call(reader, 'GET', `/api/Coupons/index/${coupon.coupon_id}`)).json.coupons.coupon_viewed;
      const inList = (await list(reader)).find((c) => c.coupon_id === coupon.coupon_id)!.coupon_viewed;
      return [one as number, inList];
    };
    let shown = coupon.coupon_viewed;
    // Started without awaiting it, so the reads interleave with the writes below. `shown` rises
    // with each count and is shared by both routes: a 12 from the single promotion followed by an
    // 11 from the list fails.
    const reading = (async () => {
      for (let i = 0; i < 40; i++) {
        for (const count of await countOf()) {
          expect(count).toBeGreaterThanOrEqual(shown);
          shown = count;
        }
      }
    })();
    // Each write moves the clock a quarter of the refresh period, so the 40 writes span ten
    // periods and the reader passes through both kept and refreshed counts.
    for (let i = 0; i < 40; i++) {
      server.clock.ms += COUNTS_EVERY_MS / 4;
      // The `views` sent is 0, yet the final expectation is 40 above the start, so the count must
      // come from the database and not from the caller's number.
      await call(writer, 'PUT', '/api/Coupons/views', { coupon_id: coupon.coupon_id, views: 0 });
    }
    // Joins the reading loop, so that a failed expectation in it fails this test, before the final
    // counts are polled.
    await reading;
    await vi.waitFor(async () => {
      server.clock.ms += COUNTS_EVERY_MS;
      expect(await countOf()).toEqual([coupon.coupon_viewed + 40, coupon.coupon_viewed + 40]);
    }, NOTICE_ARRIVES);
  });

  it('accept exactly 10 of 50 concurrent redemptions of the last 10 units, split between them', async () => {
    const { server, apps, list, listed } = await twoInstances();
    const coupon = listed.filter((c) => c.coupon_virtual === 0)[1];
    // Stock is set straight in the database, not through either app. The check further down that
    // both answer 10 confirms they have picked it up before the redemptions start.
    await server.sql('UPDATE coupons SET stock = ? WHERE id = ?', [10, coupon.coupon_id]);
    const members: string[] = [];
    // Fifty different ids give fifty members, so the refusals can come from stock and not from one
    // member redeeming twice. Member `i` later redeems on the instance that logged them in.
    for (let i = 0; i < 50; i++) {
      const login = await call(apps[i % 2], 'POST', '/api/users/loginGoogle', {
        id: `google-${i}`,
        name: `Socio ${i}`,
      });
      members.push(login.json.objectId);
    }
    // Both instances have read the promotion with its 10 units before the rush.
    for (const app of apps) {
      expect((await call(app, 'GET', `/api/Coupons/index/${coupon.coupon_id}`)).json.coupons.coupon_stock).toBe(10);
    }
    // Codes are composed from the servers' clock and not the machine's, because the two can
    // differ.
    const seconds = Math.floor(server.clock.ms / 1000);
    const redemptions = async () =>
      (await server.sql('SELECT COUNT(*) AS n FROM redemptions WHERE coupon_id = ?', [coupon.coupon_id]))[0].n;
    // The table may already hold redemptions of this promotion, so the final check compares
    // against this count and not against zero.
    const before = await redemptions();

    const answers = await Promise.all(
      members.map((who, i) =>
        call(apps[i % 2], 'POST', '/api/Coupons/generate', {
          user: who,
          prom: coupon.coupon_id,
          location: coupon.coupon_brand_id,
          code: composeCounterCode(coupon.coupon_brand_id, coupon.coupon_id, seconds, who),
        }),
      ),
    );
    const accepted = answers.filter((a) => a.json.status === 'success');
    expect(accepted).toHaveLength(10);
    // Each accepted answer reports the stock left after it. Ten different values from 9 down to 0
    // show that no two redemptions took the same unit.
    expect(accepted.map((a) => a.json.coupon_stock).sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // The other 40 must be refused for stock in particular; a refusal for a bad code would leave
    // this number short.
    expect(answers.filter((a) => a.json.message === REFUSALS['sold-out'])).toHaveLength(40);
    expect(await redemptions()).toBe(Number(before) + 10);

    // Unlike the view counts, stock is expected without moving the clock: the notice alone has to
    // bring it to both routes.
    await vi.waitFor(async () => {
      for (const app of apps) {
        expect((await call(app, 'GET', `/api/Coupons/index/${coupon.coupon_id}`)).json.coupons.coupon_stock).toBe(0);
        expect((await list(app)).find((c) => c.coupon_id === coupon.coupon_id)?.coupon_stock).toBe(0);
      }
    }, NOTICE_ARRIVES);
  });
});

const postgres = inject('postgres');
/**
 * Holds the reason PostgreSQL cannot be used, or null when it can. The reason both skips the suite
 * and appears in its title.
 */
const missing = 'unavailable' in postgres ? postgres.unavailable : null;

(missing ? describe.skip : describe)(
  `instances starting together on an empty PostgreSQL${missing ? ` (skipped: ${missing})` : ''}`,
  () => {
    it('migrate and seed it once', async () => {
      const url = await emptyPostgresDatabase();
      const dir = mkdtempSync(join(tmpdir(), 'lumo-start-'));
      const clock = () => Date.UTC(2025, 2, 3, 15, 0, 0);
      // All four are built concurrently on the same URL, so they compete to migrate and seed it.
      // Awaiting them one by one would let the first finish the work before the others looked.
      const apps = await Promise.all(
        Array.from({ length: 4 }, () =>
          buildApp({ dbPath: join(dir, 'unused.db'), databaseUrl: url, uploadsDir: dir, pictures: false, now: clock }),
        ),
      );
      try {
        const sizes = await Promise.all(
          apps.map(async (app) => (await call(app, 'GET', '/api/location/states')).json.length as number),
        );
        // Every instance must see each department once; rows seeded a second time would make the
        // list longer than the seed data.
        expect(sizes).toEqual([DEPARTMENTS.length, DEPARTMENTS.length, DEPARTMENTS.length, DEPARTMENTS.length]);
        const bogota = await cityIdOf(apps[0], 'Bogotá D.C.', 'Bogotá');
        const lists = await Promise.all(apps.map((app) => call(app, 'GET', `/api/coupons/bycity/${bogota}`)));
        const ids = lists[0].json.coupons.map((c: { coupon_id: number }) => c.coupon_id);
        expect(new Set(ids).size).toBe(ids.length);
        for (const list of lists) expect(list.json).toEqual(lists[0].json);
      } finally {
        // The apps are closed before their uploads directory is removed, and the `finally` does
        // both even when an expectation fails.
        for (const app of apps) await app.close();
        rmSync(dir, { recursive: true, force: true });
      }
    });
  },
);
