/*
 * Checks the demo's ID tokens with the jose library: their header and claims, and how long one is
 * reused. The issuer takes its clock as a function, so the tests set the time themselves instead
 * of waiting.
 */
import { decodeJwt, decodeProtectedHeader, jwtVerify } from 'jose';
import { DEMO_TOKEN_AUDIENCE, DEMO_TOKEN_ISSUER, DemoTokenIssuer } from './tokens';

const KEY = 'demo-key-demo-key-demo-key-demo-key';
const secret = new TextEncoder().encode(KEY);

describe('DemoTokenIssuer', () => {
  it('signs an HS256 token for the account, an hour long, that the demo key verifies', async () => {
    const now = Date.UTC(2026, 0, 5, 12, 0, 0);
    const token = await new DemoTokenIssuer(KEY, () => now).token('demo-valentina-gomez');
    expect(decodeProtectedHeader(token)).toEqual({ alg: 'HS256', typ: 'JWT' });
    // The expiry is judged against the same fixed time as the signing, so the result does not
    // depend on the day the test runs.
    const { payload } = await jwtVerify(token, secret, {
      issuer: DEMO_TOKEN_ISSUER,
      audience: DEMO_TOKEN_AUDIENCE,
      currentDate: new Date(now),
    });
    expect(payload).toEqual({
      sub: 'demo-valentina-gomez',
      iss: DEMO_TOKEN_ISSUER,
      aud: DEMO_TOKEN_AUDIENCE,
      iat: now / 1000,
      exp: now / 1000 + 3600,
    });
    await expect(jwtVerify(token, new TextEncoder().encode('another-key-another-key-another-key'))).rejects.toThrow();
  });

  it('keeps a token until five minutes before its end, and signs anew for another account', async () => {
    let now = Date.UTC(2026, 0, 5, 12, 0, 0);
    const issuer = new DemoTokenIssuer(KEY, () => now);
    const first = await issuer.token('a');
    // After 54 minutes 360 seconds are left, more than the 300 of the renewal margin, so the same
    // string comes back.
    now += 54 * 60_000;
    expect(await issuer.token('a')).toBe(first);
    // Now 3301 seconds have passed and 299 are left, so a new token is signed.
    now += 61_000;
    const renewed = await issuer.token('a');
    expect(renewed).not.toBe(first);
    expect(decodeJwt(renewed).exp).toBe(now / 1000 + 3600);
    // The issuer holds one token at a time. The one for b replaces that for a, so the last call
    // signs for a again.
    const other = await issuer.token('b');
    expect(decodeJwt(other).sub).toBe('b');
    expect(decodeJwt(await issuer.token('a')).sub).toBe('a');
  });
});
