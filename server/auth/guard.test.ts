/*
 * Sends in-process requests to whole test servers to pin down whom the member guard lets through,
 * with the verified mode on and off. A test builds a server with a token setting, mints a token of
 * the matching kind, injects a request and reads the status, the body and sometimes the lines the
 * guard logged. A token meant to pass must be dated by the server's own clock, because the
 * verifier compares its times with that clock. The last group starts a server without the setting
 * and shows that the header then plays no part.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_MEMBER } from '../db/seed-data';
import { MESSAGES } from '../http/messages';
import { cityIdOf, testServer } from '../testing';
import { ACCESS } from './access';
import { TEST_PROJECT, demoTokens, firebaseTokens } from './tokens.test-support';

const ORIGIN = 'http://127.0.0.1:8100';

describe('the verified mode', () => {
  it('has an access rule for every API route, and every rule names a route', async () => {
    const lines: string[] = [];
    const { app } = await testServer({ verifyMembers: demoTokens().setting, log: (line) => lines.push(line) });
    // The guard logs a route without a rule from its onRoute hook, so the lines are read once
    // registration is complete.
    await app.ready();
    expect(lines.filter((line) => line.includes('no access rule'))).toEqual([]);
    // The other direction: a rule whose route was renamed would never be consulted. A key is a
    // method and a URL pattern with one blank between them.
    for (const key of Object.keys(ACCESS)) {
      const [method, url] = key.split(' ');
      // `key` stands on both sides so that a failure prints which rule has no route.
      expect({ key, registered: app.hasRoute({ method: method as 'GET', url }) }).toEqual({ key, registered: true });
    }
  });

  it('refuses an API route that is missing from the table to everyone, and says so at start', async () => {
    const lines: string[] = [];
    const { app } = await testServer({ verifyMembers: demoTokens().setting, log: (line) => lines.push(line) });
    let ran = false;
    app.get('/api/users/favorites/:id', async () => {
      ran = true;
      return { status: 'success' };
    });
    // The guard refuses for lack of a rule before it looks at the Authorization header, so even a
    // member's own token changes nothing.
    const token = await demoTokens().token(DEMO_MEMBER.providerId, { issuedAt: Date.UTC(2025, 2, 3, 14, 59) / 1000 });
    const answer = await app.inject({
      url: `/api/users/favorites/${DEMO_MEMBER.objectId}`,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(answer.statusCode).toBe(401);
    // The status alone would not prove that the handler was kept from running.
    expect(ran).toBe(false);
    expect(lines).toContain(
      'GET /api/users/favorites/:id has no access rule: the verified mode refuses it to everyone',
    );
  });

  it('leaves the catalogue, the settings, the counters and the pictures open to callers without a token', async () => {
    const { app } = await testServer({ verifyMembers: demoTokens().setting });
    const bogota = await cityIdOf(app, 'Bogotá D.C.', 'Bogotá');
    const coupons = JSON.parse((await app.inject({ url: `/api/coupons/bycity/${bogota}` })).body).coupons;
    const id = coupons[0].coupon_id;
    for (const url of [
      `/api/Coupons/index/${id}`,
      `/api/Coupons/review/${id}`,
      '/api/settings/terms',
      '/api/location/states',
    ]) {
      expect({ url, status: (await app.inject({ url })).statusCode }).toEqual({ url, status: 200 });
    }
    const views = await app.inject({ method: 'PUT', url: '/api/Coupons/views', payload: { coupon_id: id, views: 0 } });
    expect(views.statusCode).toBe(200);
  });

  it('allows the Authorization header across origins, and its refusals carry the CORS headers the app needs to read them', async () => {
    const { app } = await testServer({ verifyMembers: demoTokens().setting, corsOrigins: [ORIGIN] });
    // A browser's preflight names the Authorization header but does not carry it, so it has to be
    // answered without a token.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/users/payoff/x',
      headers: {
        origin: ORIGIN,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/Authorization/);
    expect(preflight.headers['access-control-max-age']).toBe('600');
    // Without the allow-origin header on the 401, a browser would hide the status and the body
    // from the app's code.
    const refused = await app.inject({ url: `/api/users/${DEMO_MEMBER.objectId}`, headers: { origin: ORIGIN } });
    expect(refused.statusCode).toBe(401);
    expect(refused.headers['access-control-allow-origin']).toBe(ORIGIN);
  });

  it("lets nobody through while Google's keys are out of reach, and says it is not the member's fault", async () => {
    const lines: string[] = [];
    const { app, clock } = await testServer({
      verifyMembers: {
        mode: 'firebase',
        projectId: TEST_PROJECT,
        // A TypeError is not one of jose's errors, so the verifier passes it on unchanged and the
        // guard answers 503 instead of 401.
        keys: async () => {
          throw new TypeError('fetch failed');
        },
      },
      log: (line) => lines.push(line),
    });
    // `clock.ms` counts milliseconds and token times count seconds; the token is a minute old by
    // the server's clock.
    const token = await (await firebaseTokens()).token(DEMO_MEMBER.providerId, { issuedAt: clock.ms / 1000 - 60 });
    const answer = await app.inject({
      url: `/api/users/${DEMO_MEMBER.objectId}`,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(answer.statusCode).toBe(503);
    expect(JSON.parse(answer.body)).toEqual({ status: 'error', message: MESSAGES.verificationUnavailable });
    expect(lines.some((line) => line.includes('fetch failed'))).toBe(true);
    // The token itself is never written to the log.
    expect(lines.some((line) => line.includes(token))).toBe(false);
  });

  it('signs in only the account the token names, also when the profile carries blanks around the id', async () => {
    const kind = demoTokens();
    const { app, clock } = await testServer({ verifyMembers: kind.setting });
    const token = await kind.token('google-uid-7', { issuedAt: clock.ms / 1000 - 60 });
    const login = (id: unknown) =>
      app.inject({
        method: 'POST',
        url: '/api/users/loginGoogle',
        payload: { id, name: 'Ana' },
        headers: { authorization: `Bearer ${token}` },
      });
    // One token serves all three logins: null fails the guard's check for a string, and
    // `google-uid-8` is not among the token's ids.
    expect((await login(null)).statusCode).toBe(401);
    expect((await login('google-uid-8')).statusCode).toBe(401);
    const first = JSON.parse((await login(' google-uid-7 ')).body);
    expect(first).toEqual({ status: 'success', objectId: expect.any(String) });
    // The member so made is the token's: its record opens with the same token.
    const record = await app.inject({
      url: `/api/users/${first.objectId}`,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(record.statusCode).toBe(200);
  });
});

describe('with the verified mode off', () => {
  it('ignores any Authorization header, good or bad, as it always has', async () => {
    const { app } = await testServer();
    // No header at all, a bearer token that is no JWT, and another scheme.
    for (const authorization of [undefined, 'Bearer abc.def.ghi', 'Basic eA==']) {
      const answer = await app.inject({
        url: `/api/users/${DEMO_MEMBER.objectId}`,
        headers: authorization ? { authorization } : {},
      });
      expect(answer.statusCode).toBe(200);
      // The guard sets this header on its 401 answers, so its absence shows that no refusal took
      // place.
      expect(answer.headers['www-authenticate']).toBeUndefined();
    }
  });
});
