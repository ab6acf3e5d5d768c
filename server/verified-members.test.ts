/*
 * Checks that, with `verifyMembers` set, each listed operation is refused unless the token belongs
 * to the member concerned, on both engines and for both token kinds. `setUp` builds two servers
 * per test, one verifying and one not, and picks the request from `memberOperations`. The test
 * sends that request with each bad token, comparing database snapshots around it, then with the
 * right token, whose answer must equal the other server's. The refusals come first, as the
 * accepted request may write to the tables.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { demoTokens, firebaseTokens, type TokenKind } from './auth/tokens.test-support';
import { DEMO_MEMBER } from './db/seed-data';
import { MESSAGES } from './http/messages';
import { cityIdOf, describeEngines, testServer, type TestServer } from './testing';

const member = DEMO_MEMBER.objectId;
const STRANGER = 'google-uid-of-a-stranger';
/**
 * The e-mail is the demo member's for any `id`, so the stranger signs in with the same address and
 * only the provider id tells the two apart.
 */
const profileOf = (id: string) => ({
  username: '',
  name: 'Socio Demo',
  lastname: 'Socio Demo',
  profilePicture: null,
  email: DEMO_MEMBER.email,
  phone: null,
  id,
  loggedin: false,
});

type Method = 'GET' | 'POST' | 'PUT' | 'HEAD';
interface Request {
  method: Method;
  url: string;
  body?: object;
}

// Answers are compared whole; typing each one adds nothing.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Answer = { status: number; json: any; headers: Record<string, unknown> };

/**
 * Without a token no authorization header is sent at all; an empty body, as HEAD gives, becomes
 * undefined because `JSON.parse('')` would throw.
 */
async function send(app: FastifyInstance, request: Request, token?: string): Promise<Answer> {
  const response = await app.inject({
    method: request.method,
    url: request.url,
    ...(request.body ? { payload: request.body } : {}),
    ...(token === undefined ? {} : { headers: { authorization: `Bearer ${token}` } }),
  });
  return {
    status: response.statusCode,
    json: response.body === '' ? undefined : JSON.parse(response.body),
    headers: response.headers,
  };
}

/**
 * Reads the tables through `server.sql`, outside the app, so a write shows even when the answer
 * does not mention it. Sorting by the first column keeps row order from differing between two
 * reads.
 */
async function snapshot(server: TestServer): Promise<unknown> {
  const rows = [];
  for (const table of ['users', 'user_logins', 'opinions', 'redemptions', 'coupons']) {
    rows.push(await server.sql(`SELECT * FROM ${table} ORDER BY 1`));
  }
  return rows;
}

/** The member operations, each as the app sends it for the seeded member. */
async function memberOperations(app: FastifyInstance): Promise<[string, Request][]> {
  const bogota = await cityIdOf(app, 'Bogotá D.C.', 'Bogotá');
  // Sent without a token, even on the verifying server, so the city and coupon lists have to stay
  // open.
  const coupons = (await send(app, { method: 'GET', url: `/api/coupons/bycity/${bogota}` })).json.coupons;
  const virtual = coupons.find((c: { coupon_virtual: number }) => c.coupon_virtual === 1);
  return [
    ['sign-in', { method: 'POST', url: '/api/users/loginGoogle', body: profileOf(DEMO_MEMBER.providerId) }],
    ['member record', { method: 'GET', url: `/api/users/${member}` }],
    ['member record, HEAD', { method: 'HEAD', url: `/api/users/${member}` }],
    ['redeemed coupons', { method: 'GET', url: `/api/users/payoff/${member}` }],
    [
      'profile update',
      {
        method: 'PUT',
        url: '/api/users',
        body: {
          user_id: member,
          phone: '+57 (310) 555-0101',
          address: 'Carrera 7 # 72-41',
          city: bogota,
          birthday: '1991-02-03',
        },
      },
    ],
    [
      'opinion',
      {
        method: 'POST',
        url: '/api/Coupons/review',
        body: { user: member, prom: coupons[0].coupon_id, stars: 4, text: 'Muy buena' },
      },
    ],
    [
      'redemption',
      {
        method: 'POST',
        url: '/api/Coupons/generate',
        body: {
          user: member,
          prom: virtual.coupon_id,
          location: virtual.coupon_brand_id,
          code: virtual.coupon_virtual_code,
        },
      },
    ],
  ];
}

const kinds: [string, () => Promise<TokenKind>][] = [
  ['demo', async () => demoTokens()],
  ['firebase', () => firebaseTokens()],
];
/**
 * Written out because `it.each` needs the names before any server exists. Each must match a label
 * in `memberOperations`, or the lookup in `setUp` yields undefined.
 */
const OPERATIONS = [
  'sign-in',
  'member record',
  'member record, HEAD',
  'redeemed coupons',
  'profile update',
  'opinion',
  'redemption',
];

describeEngines('verified members', () => {
  describe.each(kinds)('verified members with %s tokens', (_name, makeKind) => {
    async function setUp(operation: string) {
      const kind = await makeKind();
      const server = await testServer({ verifyMembers: kind.setting });
      // Runs without `verifyMembers`, on a database of its own with the same starting clock. The
      // request built from `server` is sent here too, so both must be seeded with the same ids.
      const today = await testServer();
      // Counted from the test clock, not real time: the server stands at 15:00:00 UTC, so the
      // token dates from 14:59:00.
      const issuedAt = Math.floor(server.clock.ms / 1000) - 60;
      // Another member, who signs in with a token of its own.
      const stranger = await kind.token(STRANGER, { issuedAt });
      const joined = await send(
        server.app,
        { method: 'POST', url: '/api/users/loginGoogle', body: profileOf(STRANGER) },
        stranger,
      );
      expect(joined.json).toEqual({ status: 'success', objectId: expect.any(String) });
      // The shared e-mail must not lead the stranger into the demo member's account.
      expect(joined.json.objectId).not.toBe(member);
      const own = (options = {}) => kind.token(DEMO_MEMBER.providerId, { issuedAt, ...options });
      const request = new Map(await memberOperations(server.app)).get(operation)!;
      return { server, today, stranger, own, request };
    }

    it.each(OPERATIONS)(
      '%s: refused without a token, with another member’s, an expired or a forged one, writing nothing; with the right token answered as today',
      async (operation) => {
        const { server, today, stranger, own, request } = await setUp(operation);
        const valid = await own();
        // The three parts are header, claims and signature; the claims are skipped, since the
        // spliced token takes them from `valid`.
        const [strangerHeader, , strangerSignature] = stranger.split('.');
        // Each row is a label, a token and the expected message. The expired token is issued 7200
        // seconds before the clock, at 13:00 against 15:00.
        const refusals: [string, string | undefined, string][] = [
          ['no token', undefined, MESSAGES.signInFirst],
          [
            "another member's token",
            stranger,
            operation === 'sign-in' ? MESSAGES.notYourAccount : MESSAGES.notYourData,
          ],
          [
            'an expired token',
            await own({ issuedAt: Math.floor(server.clock.ms / 1000) - 7200 }),
            MESSAGES.sessionInvalid,
          ],
          ['a forged signature', await own({ forged: true }), MESSAGES.sessionInvalid],
          // The member's claims under the signature of the stranger's genuine token.
          [
            'a spliced token',
            [strangerHeader, valid.split('.')[1], strangerSignature].join('.'),
            MESSAGES.sessionInvalid,
          ],
          ['a text that is no token', 'abc.def.ghi', MESSAGES.sessionInvalid],
        ];
        for (const [label, token, message] of refusals) {
          const before = await snapshot(server);
          const answer = await send(server.app, request, token);
          // The label is compared too, so a failure names its case.
          expect({ label, status: answer.status }).toEqual({ label, status: 401 });
          if (request.method !== 'HEAD') expect(answer.json).toEqual({ status: 'error', message });
          expect(answer.headers['www-authenticate']).toMatch(/^Bearer/);
          expect(await snapshot(server)).toEqual(before);
        }
        const answer = await send(server.app, request, valid);
        const todays = await send(today.app, request);
        // Checked by itself, because the comparison below would also pass if both servers failed
        // alike.
        expect(answer.status).toBe(200);
        expect({ status: answer.status, json: answer.json }).toEqual({ status: todays.status, json: todays.json });
      },
    );
  });
});
