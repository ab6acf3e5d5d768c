/*
 * Sends values that have the right general form but that a database may choke on: ids too large
 * for a 32-bit integer, and texts with a NUL character. Both must end in an ordinary refusal,
 * never in a server error. Most tests walk through a table of requests with their expected
 * messages and compare status and body in one go. Those that send writes also query the tables to
 * show that nothing was stored, and the last one carries the NUL in a signed-in member's token
 * instead of a body.
 */
import { expect, it } from 'vitest';
import { demoTokens } from './auth/tokens.test-support';
import { DEMO_MEMBER } from './db/seed-data';
import { MESSAGES, REFUSALS, failure } from './http/messages';
import { call, cityIdOf, describeEngines, testServer } from './testing';

// The schemas take ids of up to 15 digits; the first one past a 32-bit integer, and the largest.
const PAST_32_BITS = ['2147483648', '999999999999999'];
/**
 * A member that exists, so a refusal has to come from the odd value and not from the user.
 */
const member = DEMO_MEMBER.objectId;

describeEngines('ids past the 32-bit range', () => {
  it.each(PAST_32_BITS)('%s in a path is the usual "does not exist" of each read', async (big) => {
    const { app } = await testServer();
    const bogota = await cityIdOf(app, 'Bogotá D.C.', 'Bogotá');
    // Each row is url, status and message. Unknown ids are answered with status 200 and a failure
    // body, except for the states route, which uses 404. Where a path takes two ids, one is real
    // and the other too large, so the message shows which of them was missed.
    const expected: [string, number, string][] = [
      [`/api/Coupons/index/${big}`, 200, MESSAGES.noCoupon],
      [`/api/Coupons/review/${big}`, 200, MESSAGES.noCoupon],
      [`/api/coupons/bycity/${big}`, 200, MESSAGES.noCity],
      [`/api/coupons/bycategory/${big}/${bogota}`, 200, MESSAGES.noCategory],
      [`/api/coupons/bycategory/1/${big}`, 200, MESSAGES.noCity],
      [`/api/coupons/bybrand/${big}/${bogota}`, 200, MESSAGES.noBrand],
      [`/api/coupons/bybrand/1/${big}`, 200, MESSAGES.noCity],
      [`/api/Brands/index/${big}`, 200, MESSAGES.noBrand],
      [`/api/brands/bycity/${big}`, 200, MESSAGES.noCity],
      [`/api/sliders/bycity/${big}`, 200, MESSAGES.noCity],
      [`/api/categories/${big}`, 200, MESSAGES.noCategory],
      [`/api/location/citiesByState/${big}`, 404, MESSAGES.noState],
    ];
    for (const [url, status, message] of expected) {
      const answer = await call(app, 'GET', url);
      // The url stands on both sides so that a failed comparison names the request it belongs to.
      expect({ url, answer }).toEqual({ url, answer: { status, json: failure(message) } });
    }
  });

  it.each(PAST_32_BITS)('%s in a body, as a number or a text, is refused as usual and writes nothing', async (big) => {
    const server = await testServer();
    const { app } = server;
    // The larger value, 999999999999999, is still below 2 to the power of 53, so Number keeps it
    // exact and both forms name the same id.
    for (const id of [big, Number(big)]) {
      // The redemption rows send the code "x", yet the answer is about the coupon or the member.
      // That fixes the order of the checks: member first, then coupon, and the code only after
      // them.
      const expected: [string, 'POST' | 'PUT', string, Record<string, unknown>, string][] = [
        [
          'opinion',
          'POST',
          '/api/Coupons/review',
          { user: member, prom: id, stars: 4, text: 'Bien' },
          MESSAGES.opinionRefused,
        ],
        [
          'redemption',
          'POST',
          '/api/Coupons/generate',
          { user: member, prom: id, location: 1, code: 'x' },
          REFUSALS['no-coupon'],
        ],
        ['views', 'PUT', '/api/Coupons/views', { coupon_id: id }, MESSAGES.noCoupon],
        ['shares', 'PUT', '/api/Coupons/shared', { coupon_id: id }, MESSAGES.noCoupon],
        ['likes', 'PUT', '/api/Coupons/liked', { coupon_id: id }, MESSAGES.noCoupon],
        ['profile city', 'PUT', '/api/users', { user_id: member, city: id }, MESSAGES.noCity],
        // An unknown member is told first, on both engines.
        [
          'redemption by nobody',
          'POST',
          '/api/Coupons/generate',
          { user: 'nobody', prom: id, location: 1, code: 'x' },
          REFUSALS['no-member'],
        ],
      ];
      for (const [what, method, url, body, message] of expected) {
        const answer = await call(app, method, url, body);
        expect({ what, id, answer }).toEqual({ what, id, answer: { status: 200, json: failure(message) } });
      }
    }
    // The demo member has no opinions in the seed, so zero means that none of the attempts above
    // left a row.
    expect(await server.sql('SELECT COUNT(*) AS n FROM opinions WHERE user_id = ?', [member])).toEqual([{ n: 0 }]);
  });
});

/**
 * PostgreSQL cannot store a NUL in a text column while SQLite can, so without a check up front the
 * two engines would behave differently.
 */
const NUL = 'Calle 1\u0000; DROP';

describeEngines('a NUL character in a text', () => {
  it.each([
    ['an opinion', 'POST', '/api/Coupons/review', { user: member, prom: 1, stars: 4, text: `Muy bien${NUL}` }],
    ['a phone', 'PUT', '/api/users', { user_id: member, phone: '+57 (300)\u0000 123-4567' }],
    ['an address', 'PUT', '/api/users', { user_id: member, address: NUL }],
    ['a new sign-in id', 'POST', '/api/users/loginGoogle', { id: 'google\u00001', name: 'Ana' }],
    ["a new member's name", 'POST', '/api/users/loginGoogle', { id: 'google-77', name: 'A\u0000na' }],
    ['a redemption code', 'POST', '/api/Coupons/generate', { user: member, prom: 1, location: 1, code: '1\u00002' }],
  ] as const)(
    'in %s is refused with 400 and the usual envelope, and nothing is written',
    async (_what, method, url, body) => {
      const server = await testServer();
      // Puts all that these requests could change into one row: three counts, plus the demo
      // member's phone and address joined, because a profile update would leave the counts as they
      // are.
      const before = await server.sql(
        'SELECT (SELECT COUNT(*) FROM opinions) AS opinions, (SELECT COUNT(*) FROM users) AS users, ' +
          '(SELECT COUNT(*) FROM redemptions) AS redemptions, (SELECT phone || address FROM users WHERE object_id = ?) AS profile',
        [member],
      );
      const answer = await call(server.app, method, url, body);
      expect(answer).toEqual({ status: 400, json: failure(MESSAGES.badBody) });
      expect(
        await server.sql(
          'SELECT (SELECT COUNT(*) FROM opinions) AS opinions, (SELECT COUNT(*) FROM users) AS users, ' +
            '(SELECT COUNT(*) FROM redemptions) AS redemptions, (SELECT phone || address FROM users WHERE object_id = ?) AS profile',
          [member],
        ),
      ).toEqual(before);
    },
  );

  it("in a token's subject is a 401 in the verified mode", async () => {
    const kind = demoTokens();
    const { app, clock } = await testServer({ verifyMembers: kind.setting });
    // Issued a minute before the server's clock, so its age is no reason to refuse it. The subject
    // begins with the seeded provider id; if the text were cut at the NUL, it would match that
    // member.
    const token = await kind.token(`${DEMO_MEMBER.providerId}\u0000x`, { issuedAt: clock.ms / 1000 - 60 });
    const answer = await app.inject({ url: `/api/users/${member}`, headers: { authorization: `Bearer ${token}` } });
    expect(answer.statusCode).toBe(401);
    expect(JSON.parse(answer.body)).toEqual(failure(MESSAGES.sessionInvalid));
  });
});
